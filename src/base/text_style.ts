import type { TextStyle } from 'react-native';

import { argbToCss, type Argb } from './argb';

export type FontWeight = '400' | '500' | '600' | '700';

/**
 * A text style as data. `height` is the line height as a multiple of the font size, so a style
 * keeps its proportions when a view changes only the size.
 */
export interface AppTextStyle {
  fontSize: number;
  height: number;
  fontWeight: FontWeight;
  letterSpacing: number;
  color: Argb;
}

/** The React Native style of `base` with the given overrides. */
export function toTextStyle(base: AppTextStyle, overrides: Partial<AppTextStyle> = {}): TextStyle {
  const merged = { ...base, ...overrides };
  return {
    fontSize: merged.fontSize,
    lineHeight: merged.fontSize * merged.height,
    fontWeight: merged.fontWeight,
    letterSpacing: merged.letterSpacing,
    color: argbToCss(merged.color),
  };
}
