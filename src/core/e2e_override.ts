import { e2eSetting } from './e2e_setting';

/**
 * `base` with the text fields that a browser test stored under `key`, when it stored every one
 * of them and `accept` takes the result; `base` itself otherwise, and always in the app.
 */
export function e2eOverride<T extends object>(key: string, base: T, fields: readonly (keyof T & string)[], accept: (config: T) => boolean): T {
  const stored = e2eSetting(key);
  if (typeof stored !== 'object' || stored === null) return base;
  const values = stored as Record<string, unknown>;
  const config = { ...base } as Record<string, unknown>;
  for (const field of fields) {
    if (typeof values[field] !== 'string') return base;
    config[field] = values[field];
  }
  return accept(config as T) ? (config as T) : base;
}
