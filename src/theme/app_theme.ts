/*
 * Turns the two seed schemes into complete themes and keeps one finished object for each
 * brightness. The light scheme goes straight into _buildTheme, while the dark one first passes
 * through _calmContainers. Component colours are taken from the scheme handed to _buildTheme, so a
 * change to a role reaches the components that use it. The result is deeply frozen and held in a
 * module variable, so later calls return the identical object.
 */
import { alphaBlend, withAlpha, type Argb } from '@/base/argb';
import { appSeedColor, seedSchemes, type AppColorScheme, type Brightness } from './seed_scheme';
import { materialTextTheme, type AppTextTheme } from './text_theme';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface AppBarThemeData {
  backgroundColor: Argb;
  foregroundColor: Argb;
  elevation: number;
  scrolledUnderElevation: number;
  centerTitle: boolean;
}

export interface CardThemeData {
  elevation: number;
  /** Contents are clipped to the rounded outline. */
  clipContent: boolean;
  borderRadius: number;
  borderWidth: number;
  borderColor: Argb;
}

export interface InputBorderData {
  borderRadius: number;
  /** 0 for no visible line. */
  borderWidth: number;
  /**
   * Null goes with a width of 0, as in the resting input border, where there is no line to colour.
   */
  borderColor: Argb | null;
}

export interface InputDecorationThemeData {
  filled: boolean;
  /**
   * Translucent as built (alpha 80), so the final shade depends on what lies behind the field.
   */
  fillColor: Argb;
  contentPadding: EdgeInsets;
  border: InputBorderData;
  /**
   * Has the same radius of 12 as `border`, so only the line differs: 2 wide in the primary colour
   * instead of none.
   */
  focusedBorder: InputBorderData;
  floatingLabelBehavior: 'auto';
  floatingLabelAlignment: 'start';
  isDense: boolean;
}

export interface SnackBarThemeData {
  behavior: 'floating';
  borderRadius: number;
}

export interface ChipThemeData {
  borderRadius: number;
}

/** A theme: Material 3, a colour scheme, the type scale and the component values the app sets. */
export interface AppThemeData {
  useMaterial3: true;
  /**
   * Copied from the scheme, so it agrees with `colorScheme.brightness`.
   */
  brightness: Brightness;
  colorScheme: AppColorScheme;
  textTheme: AppTextTheme;
  appBarTheme: AppBarThemeData;
  cardTheme: CardThemeData;
  inputDecorationTheme: InputDecorationThemeData;
  snackBarTheme: SnackBarThemeData;
  chipTheme: ChipThemeData;
}

/**
 * 158 of 255 keeps about 62 % of the container colour and lets 38 % of the surface in.
 */
const calmContainerAlpha = 158;

/**
 * Null until the first request; nothing resets it afterwards.
 */
let lightTheme: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;

export const AppTheme = {
  seed: appSeedColor,

  light(): AppThemeData {
    // Named through `AppTheme` rather than `this`, so the method still works when passed around as
    // a bare function.
    lightTheme ??= AppTheme._buildTheme(seedSchemes.light);
    return lightTheme;
  },

  dark(): AppThemeData {
    // Calming starts from the generated scheme each time; feeding it an already calmed one would
    // pull the containers further towards the surface.
    darkTheme ??= AppTheme._buildTheme(AppTheme._calmContainers(seedSchemes.dark));
    return darkTheme;
  },

  /** The four container colours at alpha 158 over the surface, all other roles unchanged. */
  _calmContainers(scheme: AppColorScheme): AppColorScheme {
    // The alpha must be lowered first, because an opaque colour would cover the surface
    // completely. Dark errorContainer 0xFF93000A over 0xFF1A1110 has red (158 * 147 + 97 * 26) /
    // 255 = 100 and ends as 0xFF64060C.
    const calm = (color: Argb) => alphaBlend(withAlpha(color, calmContainerAlpha), scheme.surface);
    // A new object, since the seed schemes are frozen; the four overrides must follow the spread
    // to win over it.
    return {
      ...scheme,
      primaryContainer: calm(scheme.primaryContainer),
      secondaryContainer: calm(scheme.secondaryContainer),
      tertiaryContainer: calm(scheme.tertiaryContainer),
      errorContainer: calm(scheme.errorContainer),
    };
  },

  _buildTheme(scheme: AppColorScheme): AppThemeData {
    // The theme is shared by all its users, so a write to it must fail. The scheme is spread into
    // a copy, and freezing touches that copy rather than the caller's object.
    return deepFreeze({
      useMaterial3: true,
      brightness: scheme.brightness,
      colorScheme: { ...scheme },
      textTheme: materialTextTheme(scheme.onSurface),
      appBarTheme: {
        backgroundColor: scheme.surface,
        foregroundColor: scheme.onSurface,
        elevation: 0,
        scrolledUnderElevation: 1,
        centerTitle: false,
      },
      cardTheme: {
        elevation: 0,
        clipContent: true,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: withAlpha(scheme.outlineVariant, 80),
      },
      inputDecorationTheme: {
        filled: true,
        fillColor: withAlpha(scheme.surfaceContainerHighest, 80),
        contentPadding: { left: 16, top: 14, right: 16, bottom: 14 },
        border: { borderRadius: 12, borderWidth: 0, borderColor: null },
        focusedBorder: { borderRadius: 12, borderWidth: 2, borderColor: scheme.primary },
        floatingLabelBehavior: 'auto',
        floatingLabelAlignment: 'start',
        isDense: false,
      },
      snackBarTheme: { behavior: 'floating', borderRadius: 12 },
      chipTheme: { borderRadius: 8 },
    });
  },
};

/**
 * Freezes nested objects before their parent and returns the same object, not a copy. The value
 * must contain no cycles, as visited objects are not remembered.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    // `typeof null` is 'object', and the null border colour of the resting input does arrive here;
    // Object.values would throw on it.
    if (inner !== null && typeof inner === 'object') deepFreeze(inner as object);
  }
  return Object.freeze(value);
}
