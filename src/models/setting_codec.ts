import type { PreferenceValue } from '@/platform/preferences/preferences_api';

/** A stored form of another kind, or one out of range: the setting takes its default. */
export const unusable = Symbol('unusable');
/** A stored form that stands for no value at all, as an absent key does. */
export const empty = Symbol('empty');

/** How one setting's value is kept in the preferences. */
export interface SettingCodec<T> {
  readonly write: (value: T) => PreferenceValue;
  readonly read: (stored: PreferenceValue) => T | typeof unusable | typeof empty;
}

export const boolCodec: SettingCodec<boolean> = {
  write: (value) => ({ type: 'bool', value }),
  read: (stored) => (stored.type === 'bool' ? stored.value : unusable),
};

/** A whole number for which `valid` holds. */
export function intCodec(valid: (n: number) => boolean): SettingCodec<number> {
  return {
    write: (value) => ({ type: 'int', value }),
    read: (stored) => {
      // A restored backup cannot tell 12.0 from 12.
      const whole = (stored.type === 'int' || stored.type === 'double') && Number.isInteger(stored.value);
      return whole && valid(stored.value as number) ? (stored.value as number) : unusable;
    },
  };
}

export const notNegative = (n: number): boolean => n >= 0;

/** A member of an enumeration, stored as its position in `values`. */
export function positionCodec<T>(values: readonly T[]): SettingCodec<T> {
  const position = intCodec((n) => n >= 0 && n < values.length);
  return {
    write: (value) => position.write(values.indexOf(value)),
    read: (stored) => {
      const n = position.read(stored);
      return typeof n === 'number' ? values[n] : n;
    },
  };
}

/**
 * A value stored as text. `decode` gives null for a text it cannot read; the empty text counts as
 * no value.
 */
export function textCodec<T>(encode: (value: T) => string, decode: (text: string) => T | null): SettingCodec<T> {
  return {
    write: (value) => ({ type: 'string', value: encode(value) }),
    read: (stored) => {
      if (stored.type !== 'string') return unusable;
      if (stored.value === '') return empty;
      return decode(stored.value) ?? unusable;
    },
  };
}
