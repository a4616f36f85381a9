/*
 * Pins the exact colours and component values of the app themes. The theme cases call AppTheme and
 * compare its scheme with the generated one in seedSchemes, so the expected values mostly follow
 * the seed colours rather than repeat them. A few literal results, worked out by integer
 * arithmetic, anchor the blend itself, because a loop that calls the same helper as the code could
 * not notice a change in that helper.
 */
import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';
import { alphaBlend, argbToCss, withAlpha } from '@/base/argb';
import { seedSchemes } from './seed_scheme';

describe('AppColors.onClass', () => {
  it.each([
    ['the seed red', 0xffec0016, 0xffffffff],
    ['black', 0xff000000, 0xffffffff],
    ['white', 0xffffffff, 0xdd000000],
    ['a light yellow', 0xfffff59d, 0xdd000000],
    // Luminance of mid grey #BCBCBC is just above 0.5, #BABABA just below.
    ['a grey just above half luminance', 0xffbcbcbc, 0xdd000000],
    ['a grey just below half luminance', 0xffbababa, 0xffffffff],
  ])('on %s gives %s', (_name, color, expected) => {
    // Colours are compared as plain numbers, so the result must be the unsigned form: opaque white
    // is 4294967295 here, and a signed -1 would fail although its bits are the same.
    expect(AppColors.onClass(color)).toBe(expected);
  });
});

describe('AppTheme', () => {
  it('keeps the generated containers in the light theme', () => {
    const scheme = AppTheme.light().colorScheme;
    expect(scheme.brightness).toBe('light');
    expect(scheme.primaryContainer).toBe(seedSchemes.light.primaryContainer);
    expect(scheme.errorContainer).toBe(seedSchemes.light.errorContainer);
  });

  it('blends the dark containers at alpha 158 over the dark surface and keeps the rest', () => {
    const generated = seedSchemes.dark;
    const scheme = AppTheme.dark().colorScheme;
    // 0xFF73342D at 158/255 over 0xFF1A1110, channel by channel with integer division.
    expect(scheme.primaryContainer).toBe(0xff512621);
    // The same formula must hold for all four roles; the literal above covers only one of them.
    for (const role of ['primaryContainer', 'secondaryContainer', 'tertiaryContainer', 'errorContainer'] as const) {
      expect(scheme[role]).toBe(alphaBlend(withAlpha(generated[role], 158), generated.surface));
    }
    // Samples of roles that must pass through untouched. The surface matters most, since it is
    // also the backdrop of the blend.
    expect(scheme.primary).toBe(generated.primary);
    expect(scheme.onPrimaryContainer).toBe(generated.onPrimaryContainer);
    expect(scheme.surface).toBe(generated.surface);
  });

  it('gives the components their shapes and colours from the scheme', () => {
    const theme = AppTheme.light();
    const scheme = theme.colorScheme;
    expect(theme.cardTheme).toEqual({
      elevation: 0,
      clipContent: true,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: withAlpha(scheme.outlineVariant, 80),
    });
    // Alpha 80 of 255 leaves the fill about 31 % opaque.
    expect(theme.inputDecorationTheme.fillColor).toBe(withAlpha(scheme.surfaceContainerHighest, 80));
    expect(theme.inputDecorationTheme.focusedBorder).toEqual({ borderRadius: 12, borderWidth: 2, borderColor: scheme.primary });
    expect(theme.inputDecorationTheme.border.borderWidth).toBe(0);
    expect(theme.snackBarTheme).toEqual({ behavior: 'floating', borderRadius: 12 });
    expect(theme.chipTheme.borderRadius).toBe(8);
    // A partial match: the two elevation values of the app bar are not compared here.
    expect(theme.appBarTheme).toMatchObject({ backgroundColor: scheme.surface, foregroundColor: scheme.onSurface, centerTitle: false });
  });

  it('builds the dark theme from the calmed scheme', () => {
    const dark = AppTheme.dark();
    expect(dark.brightness).toBe('dark');
    expect(dark.textTheme.bodyMedium.color).toBe(seedSchemes.dark.onSurface);
  });
});

describe('argb helpers', () => {
  it.each([
    [0xffec0016, 'rgba(236,0,22,1)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [withAlpha(0xff3498db, 25), 'rgba(52,152,219,0.098)'],
  ])('argbToCss(%s) is %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  it('blends over a translucent background into a translucent result', () => {
    // Alpha: 128 + 128 * 127 / 255 = 128 + 63 = 191 (0xBF). Red: 255 * 128 / 191 = 170 (0xAA).
    // Blue: 255 * 63 / 191 = 84 (0x54). Each division drops its remainder.
    expect(alphaBlend(0x80ff0000, 0x800000ff)).toBe(0xbfaa0054);
  });
});
