/*
 * Defines the colour roles and holds one frozen table of them for light and one for dark, both
 * computed from the same seed colour. Readers pick a table by brightness and then a role by name.
 * The tables are plain constants, so nothing is calculated on load, but a new seed colour needs
 * both tables written anew. The theme builder reads them as they are for light and softens four
 * container roles for dark.
 */
import type { Argb } from '@/base/argb';

export type Brightness = 'light' | 'dark';

/** The colour roles of a Material 3 colour scheme, each a 32-bit ARGB colour. */
export interface AppColorScheme {
  /**
   * The only entry that is not a colour; it lets a theme be built from the scheme alone.
   */
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  /**
   * In the dark theme this and the other three accent and error containers are replaced by a blend
   * over `surface`, so the theme's value differs from the table's.
   */
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  /**
   * The four fixed roles of an accent have the same values in the light and dark tables, so they
   * suit areas that must not change with the brightness.
   */
  primaryFixed: Argb;
  primaryFixedDim: Argb;
  onPrimaryFixed: Argb;
  onPrimaryFixedVariant: Argb;
  secondary: Argb;
  onSecondary: Argb;
  /**
   * Equal to `primaryContainer` in the light table (0xFFFFDAD5) but not in the dark one, so the
   * two cannot mark a difference in light.
   */
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  secondaryFixed: Argb;
  secondaryFixedDim: Argb;
  onSecondaryFixed: Argb;
  onSecondaryFixedVariant: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  tertiaryFixed: Argb;
  tertiaryFixedDim: Argb;
  onTertiaryFixed: Argb;
  onTertiaryFixedVariant: Argb;
  /**
   * In the dark table this is 0xFFFFB4AB, one step of blue away from `primary`, so colour alone
   * does not tell an error there.
   */
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  /**
   * Must stay opaque: it is the backdrop for the softened dark containers, which take their full
   * opacity from it.
   */
  surface: Argb;
  /**
   * Also becomes the colour of the whole type scale and of the app bar's foreground.
   */
  onSurface: Argb;
  /**
   * Equals `surface` in the dark table, while `surfaceBright` equals it in the light one.
   */
  surfaceDim: Argb;
  surfaceBright: Argb;
  /**
   * From lowest to highest the five containers move away from white in light (0xFFFFFFFF to
   * 0xFFF1DEDC) and get lighter in dark (0xFF140C0B to 0xFF3D3231).
   */
  surfaceContainerLowest: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  /**
   * Card borders use it at alpha 80, which makes 0x50D8C2BF in light.
   */
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  /**
   * The `primary` of the opposite brightness: 0xFFFFB4AA in light, 0xFF904A43 in dark.
   */
  inversePrimary: Argb;
  /**
   * Same value as `primary` in both tables.
   */
  surfaceTint: Argb;
}

/** The app's seed colour, the red everything else is derived from. */
export const appSeedColor: Argb = 0xffec0016;

/*
 * The schemes that Material's "scheme from seed" gives for `appSeedColor`, written out: the colour
 * library is large and the first frame needs only these values. seed_scheme_source.ts derives
 * them, and a test keeps both equal.
 */
export const seedSchemes: Readonly<Record<Brightness, Readonly<AppColorScheme>>> = Object.freeze({
  light: Object.freeze<AppColorScheme>({
    brightness: 'light',
    primary: 0xff904a43,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffffdad5,
    onPrimaryContainer: 0xff73342d,
    primaryFixed: 0xffffdad5,
    primaryFixedDim: 0xffffb4aa,
    onPrimaryFixed: 0xff3b0907,
    onPrimaryFixedVariant: 0xff73342d,
    secondary: 0xff775652,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffffdad5,
    onSecondaryContainer: 0xff5d3f3c,
    secondaryFixed: 0xffffdad5,
    secondaryFixedDim: 0xffe7bdb7,
    onSecondaryFixed: 0xff2c1512,
    onSecondaryFixedVariant: 0xff5d3f3c,
    tertiary: 0xff715b2e,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xfffddfa6,
    onTertiaryContainer: 0xff574419,
    tertiaryFixed: 0xfffddfa6,
    tertiaryFixedDim: 0xffe0c38c,
    onTertiaryFixed: 0xff261a00,
    onTertiaryFixedVariant: 0xff574419,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    surface: 0xfffff8f7,
    onSurface: 0xff231918,
    surfaceDim: 0xffe8d6d4,
    surfaceBright: 0xfffff8f7,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfffff0ee,
    surfaceContainer: 0xfffceae7,
    surfaceContainerHigh: 0xfff6e4e2,
    surfaceContainerHighest: 0xfff1dedc,
    onSurfaceVariant: 0xff534341,
    outline: 0xff857371,
    outlineVariant: 0xffd8c2bf,
    shadow: 0xff000000,
    scrim: 0xff000000,
    inverseSurface: 0xff392e2d,
    onInverseSurface: 0xffffedea,
    inversePrimary: 0xffffb4aa,
    surfaceTint: 0xff904a43,
  }),
  dark: Object.freeze<AppColorScheme>({
    brightness: 'dark',
    primary: 0xffffb4aa,
    onPrimary: 0xff561e19,
    primaryContainer: 0xff73342d,
    onPrimaryContainer: 0xffffdad5,
    primaryFixed: 0xffffdad5,
    primaryFixedDim: 0xffffb4aa,
    onPrimaryFixed: 0xff3b0907,
    onPrimaryFixedVariant: 0xff73342d,
    secondary: 0xffe7bdb7,
    onSecondary: 0xff442926,
    secondaryContainer: 0xff5d3f3c,
    onSecondaryContainer: 0xffffdad5,
    secondaryFixed: 0xffffdad5,
    secondaryFixedDim: 0xffe7bdb7,
    onSecondaryFixed: 0xff2c1512,
    onSecondaryFixedVariant: 0xff5d3f3c,
    tertiary: 0xffe0c38c,
    onTertiary: 0xff3f2e04,
    tertiaryContainer: 0xff574419,
    onTertiaryContainer: 0xfffddfa6,
    tertiaryFixed: 0xfffddfa6,
    tertiaryFixedDim: 0xffe0c38c,
    onTertiaryFixed: 0xff261a00,
    onTertiaryFixedVariant: 0xff574419,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    surface: 0xff1a1110,
    onSurface: 0xfff1dedc,
    surfaceDim: 0xff1a1110,
    surfaceBright: 0xff423735,
    surfaceContainerLowest: 0xff140c0b,
    surfaceContainerLow: 0xff231918,
    surfaceContainer: 0xff271d1c,
    surfaceContainerHigh: 0xff322826,
    surfaceContainerHighest: 0xff3d3231,
    onSurfaceVariant: 0xffd8c2bf,
    outline: 0xffa08c8a,
    outlineVariant: 0xff534341,
    shadow: 0xff000000,
    scrim: 0xff000000,
    inverseSurface: 0xfff1dedc,
    onInverseSurface: 0xff392e2d,
    inversePrimary: 0xff904a43,
    surfaceTint: 0xffffb4aa,
  }),
});
