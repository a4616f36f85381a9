import type { TextStyle } from 'react-native';

import type { Argb } from '@/base/argb';
import type { AppTextStyle, FontWeight } from '@/base/text_style';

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

/**
 * A centred message (an error, an empty list) in a column that centres its children: the text
 * takes the column's whole width, so a long text or a long word wraps instead of running past
 * both edges.
 */
export const centredMessageText: TextStyle = { alignSelf: 'stretch', textAlign: 'center' };
