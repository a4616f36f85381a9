/** Key-value preferences: small typed values that survive restarts. */

/** A stored value with its kind; an integer is a number for which `Number.isInteger` holds. */
export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'stringList'; value: string[] };


/**
 * Every read goes to the store, so a value written by another context (the headless background
 * task) is seen by the next read; `reload` only waits for this instance's writes still in flight.
 *
 * A typed getter gives null when the key is absent, holds another kind, or cannot be read back.
 * Numbers widen where no information is lost: `getDouble` also reads an int, `getInt` also reads
 * a double that is a whole number (a restored backup cannot tell 12.0 from 12).
 */
export interface PreferencesApi {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  /** The stored value with its kind, or null. */
  get(key: string): Promise<PreferenceValue | null>;
  /**
   * The text stored under the key as it is, or null when absent; also for text that `get` cannot
   * decode, so a caller about to overwrite it can keep a copy first.
   */
  getRaw(key: string): Promise<string | null>;
  /**
   * The stored value at once, where the store can read without waiting (the browser's
   * localStorage): null when absent, undefined when this store cannot tell synchronously (Android)
   * or the read failed; then the caller takes the async read.
   */
  peek(key: string): PreferenceValue | null | undefined;

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with RangeError unless `Number.isInteger(value)`. */
  setInt(key: string, value: number): Promise<void>;
  /** Rejects with RangeError for NaN and infinities, which the store cannot keep. */
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Writes a value of any kind, checked as by the typed setter. */
  set(key: string, value: PreferenceValue): Promise<void>;

  /** Removes the key; an absent key is fine. */
  remove(key: string): Promise<void>;
  /** All stored keys, sorted. */
  keys(): Promise<string[]>;
  /** Resolves once this instance's pending writes are on disk, so later reads see the disk state. */
  reload(): Promise<void>;
}

/** The underlying store failed (read, write, remove or listing). */
export class PreferencesError extends Error {
  constructor(
    readonly operation: 'read' | 'write' | 'remove' | 'keys',
    readonly key: string | null,
    readonly causeText: string,
  ) {
    super(`preferences ${operation}${key === null ? '' : ` "${key}"`} failed: ${causeText}`);
    this.name = 'PreferencesError';
  }
}
