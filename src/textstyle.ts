// The app's text styles: the Nunito family and the copy style every label and card uses.
import type { CSSProperties } from 'react';
import { css, type ARGB } from './colorext';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';

export const NUNITO = "Nunito, 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

export const RQTextStyle = {
  /** A text style with exactly size, weight and colour set, in Nunito, everything else inherited. */
  wgCopy(fontSize: number | undefined, fontWeight: number, color: ARGB): CSSProperties {
    const style: CSSProperties = { fontFamily: NUNITO, fontWeight, color: css(color), textDecoration: 'none' };
    if (fontSize !== undefined) style.fontSize = fontSize;
    return style;
  },
};
