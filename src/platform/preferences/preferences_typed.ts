/*
 * Turns a store that holds only strings into typed preferences. A setter builds a tagged value,
 * `set` checks and encodes it, and `track` runs the storage call; a getter goes back through
 * `getRaw` and `decodePreference` and gives null when the stored kind does not fit. Failures of
 * the async storage calls surface as PreferencesError, whereas a refused value stays a TypeError
 * or RangeError. Writes and removals in flight share the `pending` set, on which `reload` waits.
 */
import { PreferencesError, type PreferenceValue, type PreferencesApi } from './preferences_api';

/** The string store underneath: AsyncStorage in the app, a map in tests. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** The text at once, or undefined where the store cannot answer synchronously. */
  peekItem?(key: string): string | null | undefined;
}

/** Stored form: `{"type":"int","value":3}`, so a value keeps its kind across restarts. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify({ type: value.type, value: value.value });
}

/** The typed value of a stored text, or null when the text is not one this module wrote. */
function decodePreference(raw: string): PreferenceValue | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  // Valid JSON can also be a bare `3` or `null`, and destructuring null would throw. An array gets
  // past this line but has no `type`, so it ends in the default branch.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { type, value } : null;
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : null;
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) ? { type, value } : null;
    // A double 3.0 is stored as `3`, since JSON keeps no trace of the fraction; the tag alone
    // keeps it a double. The finite check still matters here, because JSON.parse reads `1e999` as
    // Infinity.
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: [...(value as string[])] }
        : null;
    default:
      return null;
  }
}

/**
 * Repeats at run time what the types promise. Without it JSON.stringify would write NaN or
 * Infinity as null, and the value would later read as absent instead of failing at the setter.
 */
function checked(value: PreferenceValue): PreferenceValue {
  switch (value.type) {
    case 'string':
      if (typeof value.value !== 'string') throw new TypeError('setString: value must be a string');
      return value;
    case 'bool':
      if (typeof value.value !== 'boolean') throw new TypeError('setBool: value must be a boolean');
      return value;
    case 'int':
      // 3.0 passes, being the same number as 3; 2.5 and NaN are refused, not rounded.
      if (!Number.isInteger(value.value)) throw new RangeError(`setInt: ${value.value} is not an integer`);
      return value;
    case 'double':
      if (typeof value.value !== 'number' || !Number.isFinite(value.value)) {
        throw new RangeError(`setDouble: ${value.value} is not a finite number`);
      }
      return value;
    case 'stringList':
      if (!Array.isArray(value.value) || !value.value.every((item) => typeof item === 'string')) {
        throw new TypeError('setStringList: every entry must be a string');
      }
      return { type: 'stringList', value: [...value.value] };
    default:
      throw new TypeError(`unknown preference type ${(value as { type: unknown }).type}`);
  }
}

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Typed preferences on any string store; the app and the fake share this so they cannot drift. */
export class KeyValuePreferences implements PreferencesApi {
  /**
   * Writes and removals that have not settled yet; `track` adds each one and takes it out again.
   */
  private readonly pending = new Set<Promise<unknown>>();

  constructor(protected readonly storage: KeyValueStorage) {}

  async get(key: string): Promise<PreferenceValue | null> {
    const raw = await this.getRaw(key);
    // Null covers both a missing entry and a text that does not decode; `getRaw` tells the two
    // apart.
    return raw === null ? null : decodePreference(raw);
  }

  async getRaw(key: string): Promise<string | null> {
    try {
      // The `await` is needed: returning the bare promise would carry its rejection past this
      // catch.
      return await this.storage.getItem(key);
    } catch (error) {
      throw new PreferencesError('read', key, causeOf(error));
    }
  }

  /**
   * Null means nothing usable is stored, undefined means not known yet, so the caller has to use
   * `get`. A store without `peekItem` gives undefined through the optional call.
   */
  peek(key: string): PreferenceValue | null | undefined {
    let raw: string | null | undefined;
    try {
      raw = this.storage.peekItem?.(key);
    } catch {
      // The async read reports the failure; a peek only saves a wait.
      return undefined;
    }
    if (raw === undefined) return undefined;
    return raw === null ? null : decodePreference(raw);
  }

  async getString(key: string): Promise<string | null> {
    const stored = await this.get(key);
    return stored?.type === 'string' ? stored.value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = await this.get(key);
    return stored?.type === 'bool' ? stored.value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const stored = await this.get(key);
    if (stored?.type === 'int') return stored.value;
    // A stored double 4 reads as 4, while 4.5 gives null.
    if (stored?.type === 'double' && Number.isInteger(stored.value)) return stored.value;
    return null;
  }

  async getDouble(key: string): Promise<number | null> {
    const stored = await this.get(key);
    return stored?.type === 'double' || stored?.type === 'int' ? stored.value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const stored = await this.get(key);
    return stored?.type === 'stringList' ? stored.value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'double', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: 'stringList', value: [...value] });
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // Runs before the first await, so the text holds the value as it was at the call, even if the
    // caller changes a list afterwards. A refused value rejects the promise before storage is
    // touched.
    const text = encodePreference(checked(value));
    await this.track(() => this.storage.setItem(key, text), 'write', key);
  }

  async remove(key: string): Promise<void> {
    await this.track(() => this.storage.removeItem(key), 'remove', key);
  }

  async keys(): Promise<string[]> {
    try {
      // Copied first because the store's list is readonly and `sort` works in place. The order is
      // by code unit, so `B` comes before `a`.
      return [...(await this.storage.getAllKeys())].sort();
    } catch (error) {
      throw new PreferencesError('keys', null, causeOf(error));
    }
  }

  async reload(): Promise<void> {
    // Waits for the operations in flight at this moment, not for later ones. A failed write does
    // not reject here; its own caller gets the error.
    await Promise.allSettled([...this.pending]);
  }

  private async track(operation: () => Promise<void>, kind: 'write' | 'remove', key: string): Promise<void> {
    // Starts the operation at once. The async wrapper turns a synchronous throw into a rejection
    // too, so both kinds of failure become a PreferencesError.
    const settled = (async () => {
      try {
        await operation();
      } catch (error) {
        throw new PreferencesError(kind, key, causeOf(error));
      }
    })();
    this.pending.add(settled);
    try {
      await settled;
    } finally {
      this.pending.delete(settled);
    }
  }
}
