import { css, lightText, pageBackground } from './colorext';
import { sizeHolder } from './sizeholder';

/** The app's dark theme as CSS custom properties for the root element: page, title bar and text. */
function themeVariables(): Record<string, string> {
  return {
    '--wg-page': css(pageBackground),
    '--wg-bar-bg': css(pageBackground),
    '--wg-bar-fg': css(lightText),
    '--wg-on-surface': css(0xffffffff),
  };
}

/** The root element's custom properties: the theme and the place of the column the pages draw in. */
export function appVariables(): Record<string, string> {
  const column = sizeHolder.columnBox();
  return { ...themeVariables(), '--wg-column-left': `${column.left}px`, '--wg-column-width': `${column.width}px` };
}
