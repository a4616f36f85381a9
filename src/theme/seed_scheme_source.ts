import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

import { appSeedColor, type AppColorScheme, type Brightness } from './seed_scheme';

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

/**
 * The scheme that Material's "scheme from seed" gives for `appSeedColor`: the tonal-spot variant
 * at contrast 0. The 2021 colour rules are named rather than left to the package's default so
 * that an update of the package cannot shift the colours.
 */
export function generateSeedScheme(brightness: Brightness): AppColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(appSeedColor), brightness === 'dark', 0, '2021');
  const scheme = { brightness } as AppColorScheme;
  for (const role of Object.keys(generatedName) as ColorRole[]) {
    scheme[role] = generated[generatedName[role]] >>> 0;
  }
  return scheme;
}
