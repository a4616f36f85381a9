import type { Argb } from './argb';

export type Brightness = 'light' | 'dark';

/** The colour roles of a Material 3 colour scheme, each a 32-bit ARGB colour. */
export interface AppColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  primaryFixed: Argb;
  primaryFixedDim: Argb;
  onPrimaryFixed: Argb;
  onPrimaryFixedVariant: Argb;
  secondary: Argb;
  onSecondary: Argb;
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
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceDim: Argb;
  surfaceBright: Argb;
  surfaceContainerLowest: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  inversePrimary: Argb;
  surfaceTint: Argb;
}

/** The app's seed colour, the red everything else is derived from. */
export const appSeedColor: Argb = 0xffec0016;

/**
 * The schemes that Material's "scheme from seed" gives for `appSeedColor`: the tonal-spot variant
 * (`SchemeTonalSpot` of @material/material-color-utilities, contrast 0, the default 2021 colour
 * spec), as Flutter's `ColorScheme.fromSeed` does by default. They are kept as data because that
 * package ships only ES modules, which the Jest set-up does not transform; seed_scheme.test.ts
 * recomputes them with the package and fails when they drift.
 */
export const seedSchemes: Readonly<Record<Brightness, Readonly<AppColorScheme>>> = {
  light: {
    brightness: 'light',
    primary: 0xFF904A43,
    onPrimary: 0xFFFFFFFF,
    primaryContainer: 0xFFFFDAD5,
    onPrimaryContainer: 0xFF73342D,
    primaryFixed: 0xFFFFDAD5,
    primaryFixedDim: 0xFFFFB4AA,
    onPrimaryFixed: 0xFF3B0907,
    onPrimaryFixedVariant: 0xFF73342D,
    secondary: 0xFF775652,
    onSecondary: 0xFFFFFFFF,
    secondaryContainer: 0xFFFFDAD5,
    onSecondaryContainer: 0xFF5D3F3C,
    secondaryFixed: 0xFFFFDAD5,
    secondaryFixedDim: 0xFFE7BDB7,
    onSecondaryFixed: 0xFF2C1512,
    onSecondaryFixedVariant: 0xFF5D3F3C,
    tertiary: 0xFF715B2E,
    onTertiary: 0xFFFFFFFF,
    tertiaryContainer: 0xFFFDDFA6,
    onTertiaryContainer: 0xFF574419,
    tertiaryFixed: 0xFFFDDFA6,
    tertiaryFixedDim: 0xFFE0C38C,
    onTertiaryFixed: 0xFF261A00,
    onTertiaryFixedVariant: 0xFF574419,
    error: 0xFFBA1A1A,
    onError: 0xFFFFFFFF,
    errorContainer: 0xFFFFDAD6,
    onErrorContainer: 0xFF93000A,
    surface: 0xFFFFF8F7,
    onSurface: 0xFF231918,
    surfaceDim: 0xFFE8D6D4,
    surfaceBright: 0xFFFFF8F7,
    surfaceContainerLowest: 0xFFFFFFFF,
    surfaceContainerLow: 0xFFFFF0EE,
    surfaceContainer: 0xFFFCEAE7,
    surfaceContainerHigh: 0xFFF6E4E2,
    surfaceContainerHighest: 0xFFF1DEDC,
    onSurfaceVariant: 0xFF534341,
    outline: 0xFF857371,
    outlineVariant: 0xFFD8C2BF,
    shadow: 0xFF000000,
    scrim: 0xFF000000,
    inverseSurface: 0xFF392E2D,
    onInverseSurface: 0xFFFFEDEA,
    inversePrimary: 0xFFFFB4AA,
    surfaceTint: 0xFF904A43,
  },
  dark: {
    brightness: 'dark',
    primary: 0xFFFFB4AA,
    onPrimary: 0xFF561E19,
    primaryContainer: 0xFF73342D,
    onPrimaryContainer: 0xFFFFDAD5,
    primaryFixed: 0xFFFFDAD5,
    primaryFixedDim: 0xFFFFB4AA,
    onPrimaryFixed: 0xFF3B0907,
    onPrimaryFixedVariant: 0xFF73342D,
    secondary: 0xFFE7BDB7,
    onSecondary: 0xFF442926,
    secondaryContainer: 0xFF5D3F3C,
    onSecondaryContainer: 0xFFFFDAD5,
    secondaryFixed: 0xFFFFDAD5,
    secondaryFixedDim: 0xFFE7BDB7,
    onSecondaryFixed: 0xFF2C1512,
    onSecondaryFixedVariant: 0xFF5D3F3C,
    tertiary: 0xFFE0C38C,
    onTertiary: 0xFF3F2E04,
    tertiaryContainer: 0xFF574419,
    onTertiaryContainer: 0xFFFDDFA6,
    tertiaryFixed: 0xFFFDDFA6,
    tertiaryFixedDim: 0xFFE0C38C,
    onTertiaryFixed: 0xFF261A00,
    onTertiaryFixedVariant: 0xFF574419,
    error: 0xFFFFB4AB,
    onError: 0xFF690005,
    errorContainer: 0xFF93000A,
    onErrorContainer: 0xFFFFDAD6,
    surface: 0xFF1A1110,
    onSurface: 0xFFF1DEDC,
    surfaceDim: 0xFF1A1110,
    surfaceBright: 0xFF423735,
    surfaceContainerLowest: 0xFF140C0B,
    surfaceContainerLow: 0xFF231918,
    surfaceContainer: 0xFF271D1C,
    surfaceContainerHigh: 0xFF322826,
    surfaceContainerHighest: 0xFF3D3231,
    onSurfaceVariant: 0xFFD8C2BF,
    outline: 0xFFA08C8A,
    outlineVariant: 0xFF534341,
    shadow: 0xFF000000,
    scrim: 0xFF000000,
    inverseSurface: 0xFFF1DEDC,
    onInverseSurface: 0xFF392E2D,
    inversePrimary: 0xFF904A43,
    surfaceTint: 0xFFFFB4AA,
  },
};
