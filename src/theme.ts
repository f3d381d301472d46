import { css, lightText, pageBackground } from './colorext';

/** The app's dark theme as CSS custom properties for the root element: page, title bar and text. */
export function themeVariables(): Record<string, string> {
  return {
    '--wg-page': css(pageBackground),
    '--wg-bar-bg': css(pageBackground),
    '--wg-bar-fg': css(lightText),
    '--wg-on-surface': css(0xffffffff),
  };
}
