// Tests get preferences in memory, with the app's typed rules, and can seed, inspect and break them.

import type { PreferenceValue, PreferencesApi } from './preferences_api';
import { encodePreference, KeyValuePreferences, type KeyValueStorage } from './preferences_typed';

class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  failure: Error | null = null;
  peekable = true;

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.check();
    return [...this.entries.keys()];
  }

  peekItem(key: string): string | null | undefined {
    if (!this.peekable) return undefined;
    this.check();
    return this.entries.get(key) ?? null;
  }
}

export class FakePreferences extends KeyValuePreferences implements PreferencesApi {
  private readonly memory: MemoryStorage;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    const memory = new MemoryStorage();
    super(memory);
    this.memory = memory;
    this.seed(initial);
  }

  /** Stores values at once, without going through the async setters. */
  seed(values: Record<string, PreferenceValue>): void {
    for (const [key, value] of Object.entries(values)) this.memory.entries.set(key, encodePreference(value));
  }

  /** Stores a raw text, as a foreign writer or a damaged store would leave it. */
  seedRaw(key: string, text: string): void {
    this.memory.entries.set(key, text);
  }

  /** The raw stored text of a key, or null. */
  rawText(key: string): string | null {
    return this.memory.entries.get(key) ?? null;
  }

  /** With false, peeks answer "unknown" as on Android, so only the async reads tell. */
  answerPeeks(peekable: boolean): void {
    this.memory.peekable = peekable;
  }

  /** Makes every operation fail with this error until called with null. */
  failWith(error: Error | null): void {
    this.memory.failure = error;
  }
}
