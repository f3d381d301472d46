import { css, RQColor } from './colorext';

/** The app's dark theme, applied to every page and dialog. */
export const appTheme = {
  brightness: 'dark' as const,
  pageBackground: 0xff333333,
  primarySwatch: RQColor.toSwatch(0xff333333),
  titleBar: { background: 0xff333333, foreground: 0xfff2f2f2, elevation: 0 },
  colorScheme: {
    primary: RQColor.toSwatch(0xff333333),
    onPrimary: 0xff000000,
    secondary: RQColor.toSwatch(0xfff2f2f2),
    onSecondary: 0xff000000,
    error: 0xffcf6679,
    onError: 0xff000000,
    background: 0xff121212,
    onBackground: 0xffffffff,
    surface: 0xff121212,
    onSurface: 0xffffffff,
    primaryVariant: 0xff3700b3,
    secondaryVariant: 0xff03dac6,
  },
};

/** The theme as CSS custom properties for the root element. */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {
    '--wg-page': css(appTheme.pageBackground),
    '--wg-bar-bg': css(appTheme.titleBar.background),
    '--wg-bar-fg': css(appTheme.titleBar.foreground),
    '--wg-error': css(appTheme.colorScheme.error),
    '--wg-background': css(appTheme.colorScheme.background),
    '--wg-on-surface': css(appTheme.colorScheme.onSurface),
  };
  for (const [key, value] of Object.entries(appTheme.primarySwatch.shades)) vars[`--wg-primary-${key}`] = css(value);
  for (const [key, value] of Object.entries(appTheme.colorScheme.secondary.shades)) vars[`--wg-secondary-${key}`] = css(value);
  return vars;
}
