/*
 * Checks by numbers that a disabled button looks disabled. It renders the button in each colour
 * scheme, reads the colours from the resulting styles, blends them as they would appear on screen
 * and compares the contrast of label and ground between the two states.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme } from '@/theme/app_theme';
import { alphaBlend, fromArgb, relativeLuminance, type Argb } from '@/base/argb';
import { ThemeProvider } from '@/theme/theme_context';
import { FilledButton } from './onboarding_buttons';

/**
 * Scales the alpha from 0–1 to 0–255, so 0.5 becomes 128, and throws on any other colour format.
 */
function argbOf(css: unknown): Argb {
  const match = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(String(css).replace(/\s/g, ''));
  if (match === null) throw new Error(`not an rgba colour: ${String(css)}`);
  const [, r, g, b, a] = match;
  return fromArgb(Math.round(Number(a) * 255), Number(r), Number(g), Number(b));
}

/**
 * Sorting puts the lighter colour first, so the argument order is irrelevant: equal colours give
 * 1, black and white 21.
 */
function contrast(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The label's contrast against the button's ground, both laid over the page's surface. */
function labelContrast(brightness: 'light' | 'dark', disabled: boolean): number {
  const surface = (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()).colorScheme.surface;
  render(
    <ThemeProvider brightness={brightness}>
      <FilledButton label="Los geht's" largeLabel disabled={disabled} onPress={() => undefined} />
    </ThemeProvider>,
  );
  const ground = alphaBlend(argbOf((StyleSheet.flatten(screen.getByRole('button').props.style) as ViewStyle).backgroundColor), surface);
  const label = alphaBlend(argbOf((StyleSheet.flatten(screen.getByText("Los geht's").props.style) as TextStyle).color), ground);
  // The next call renders again within the same test, and getByRole would fail on two buttons.
  screen.unmount();
  return contrast(label, ground);
}

describe('FilledButton', () => {
  it.each(['light', 'dark'] as const)('reads as disabled in the %s scheme: its label stands out less than when enabled', (brightness) => {
    expect(labelContrast(brightness, true)).toBeLessThan(labelContrast(brightness, false));
  });
});
