import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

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

type ColorRole = Exclude<keyof AppColorScheme, 'brightness'>;

type GeneratedColor = { [K in keyof DynamicScheme]: DynamicScheme[K] extends number ? K : never }[keyof DynamicScheme];

// Role names follow Material's colour roles; the generator spells one of them differently.
const generatedName: Readonly<Record<ColorRole, GeneratedColor>> = {
  primary: 'primary',
  onPrimary: 'onPrimary',
  primaryContainer: 'primaryContainer',
  onPrimaryContainer: 'onPrimaryContainer',
  primaryFixed: 'primaryFixed',
  primaryFixedDim: 'primaryFixedDim',
  onPrimaryFixed: 'onPrimaryFixed',
  onPrimaryFixedVariant: 'onPrimaryFixedVariant',
  secondary: 'secondary',
  onSecondary: 'onSecondary',
  secondaryContainer: 'secondaryContainer',
  onSecondaryContainer: 'onSecondaryContainer',
  secondaryFixed: 'secondaryFixed',
  secondaryFixedDim: 'secondaryFixedDim',
  onSecondaryFixed: 'onSecondaryFixed',
  onSecondaryFixedVariant: 'onSecondaryFixedVariant',
  tertiary: 'tertiary',
  onTertiary: 'onTertiary',
  tertiaryContainer: 'tertiaryContainer',
  onTertiaryContainer: 'onTertiaryContainer',
  tertiaryFixed: 'tertiaryFixed',
  tertiaryFixedDim: 'tertiaryFixedDim',
  onTertiaryFixed: 'onTertiaryFixed',
  onTertiaryFixedVariant: 'onTertiaryFixedVariant',
  error: 'error',
  onError: 'onError',
  errorContainer: 'errorContainer',
  onErrorContainer: 'onErrorContainer',
  surface: 'surface',
  onSurface: 'onSurface',
  surfaceDim: 'surfaceDim',
  surfaceBright: 'surfaceBright',
  surfaceContainerLowest: 'surfaceContainerLowest',
  surfaceContainerLow: 'surfaceContainerLow',
  surfaceContainer: 'surfaceContainer',
  surfaceContainerHigh: 'surfaceContainerHigh',
  surfaceContainerHighest: 'surfaceContainerHighest',
  onSurfaceVariant: 'onSurfaceVariant',
  outline: 'outline',
  outlineVariant: 'outlineVariant',
  shadow: 'shadow',
  scrim: 'scrim',
  inverseSurface: 'inverseSurface',
  onInverseSurface: 'inverseOnSurface',
  inversePrimary: 'inversePrimary',
  surfaceTint: 'surfaceTint',
};

/** The app's seed colour, the red everything else is derived from. */
export const appSeedColor: Argb = 0xffec0016;

/**
 * The scheme that Material's "scheme from seed" gives for `appSeedColor`: the tonal-spot variant
 * at contrast 0. The 2021 colour rules are named rather than left to the package's default so
 * that an update of the package cannot shift the colours.
 */
function generateScheme(brightness: Brightness): Readonly<AppColorScheme> {
  const generated = new SchemeTonalSpot(Hct.fromInt(appSeedColor), brightness === 'dark', 0, '2021');
  const scheme = { brightness } as AppColorScheme;
  for (const role of Object.keys(generatedName) as ColorRole[]) {
    scheme[role] = generated[generatedName[role]] >>> 0;
  }
  return Object.freeze(scheme);
}

const generatedSchemes: Partial<Record<Brightness, Readonly<AppColorScheme>>> = {};

function schemeFor(brightness: Brightness): Readonly<AppColorScheme> {
  return (generatedSchemes[brightness] ??= generateScheme(brightness));
}

/** The light and dark schemes of the seed colour, each generated on first use and then kept. */
export const seedSchemes: Readonly<Record<Brightness, Readonly<AppColorScheme>>> = Object.freeze({
  get light() {
    return schemeFor('light');
  },
  get dark() {
    return schemeFor('dark');
  },
});
