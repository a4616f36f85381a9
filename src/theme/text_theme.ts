import type { TextStyle } from 'react-native';

import { argbToCss, type Argb } from '@/base/argb';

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

export interface AppTextTheme {
  displayLarge: AppTextStyle;
  displayMedium: AppTextStyle;
  displaySmall: AppTextStyle;
  headlineLarge: AppTextStyle;
  headlineMedium: AppTextStyle;
  headlineSmall: AppTextStyle;
  titleLarge: AppTextStyle;
  titleMedium: AppTextStyle;
  titleSmall: AppTextStyle;
  bodyLarge: AppTextStyle;
  bodyMedium: AppTextStyle;
  bodySmall: AppTextStyle;
  labelLarge: AppTextStyle;
  labelMedium: AppTextStyle;
  labelSmall: AppTextStyle;
}

function style(fontSize: number, lineHeight: number, fontWeight: FontWeight, letterSpacing: number, color: Argb) {
  return { fontSize, height: lineHeight / fontSize, fontWeight, letterSpacing, color };
}

/** The Material 3 type scale (2021), every style in `color`. */
export function materialTextTheme(color: Argb): AppTextTheme {
  return {
    displayLarge: style(57, 64, '400', -0.25, color),
    displayMedium: style(45, 52, '400', 0, color),
    displaySmall: style(36, 44, '400', 0, color),
    headlineLarge: style(32, 40, '400', 0, color),
    headlineMedium: style(28, 36, '400', 0, color),
    headlineSmall: style(24, 32, '400', 0, color),
    titleLarge: style(22, 28, '400', 0, color),
    titleMedium: style(16, 24, '500', 0.15, color),
    titleSmall: style(14, 20, '500', 0.1, color),
    bodyLarge: style(16, 24, '400', 0.5, color),
    bodyMedium: style(14, 20, '400', 0.25, color),
    bodySmall: style(12, 16, '400', 0.4, color),
    labelLarge: style(14, 20, '500', 0.1, color),
    labelMedium: style(12, 16, '500', 0.5, color),
    labelSmall: style(11, 16, '500', 0.5, color),
  };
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

/**
 * A centred message (an error, an empty list) in a column that centres its children: the text
 * takes the column's whole width, so a long text or a long word wraps instead of running past
 * both edges.
 */
export const centredMessageText: TextStyle = { alignSelf: 'stretch', textAlign: 'center' };
