import type { KeyValueStorage } from './preferences_typed';

/**
 * The browser's preference store: small values in localStorage, bulky ones (the saved journeys)
 * in IndexedDB. Chromium loads an origin's whole localStorage on its first access, so a library
 * kept there was read before the first frame only to peek at the onboarding flag.
 *
 * localStorage stays the index of every key. A bulky value leaves `standIn` under its key, written
 * only once IndexedDB holds the value, so the switch is one localStorage write and a stop halfway
 * leaves the previous value readable. What earlier builds stored (everything in localStorage)
 * reads as it is and moves on its first read.
 */

/** The part of the browser's `Storage` this uses. */
export interface LocalStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where bulky values go: IndexedDB in the browser. `get` gives undefined for an absent key. */
export interface BulkStore {
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Longer texts leave localStorage; settings, flags and the saved routes stay far below. */
export const bulkyLength = 16_384;

/** No stored preference starts with a NUL: they are JSON. */
export const standIn = '\u0000bulk';

export class SplitWebStorage implements KeyValueStorage {
  private writes: Promise<unknown> = Promise.resolve();
  private bulkStore: BulkStore | null | undefined;

  /** `openBulk` is called on the first bulky value only; null where there is no IndexedDB. */
  constructor(
    private readonly local: () => LocalStore,
    private readonly openBulk: () => BulkStore | null,
  ) {}

  peekItem(key: string): string | null | undefined {
    const text = this.local().getItem(key);
    return text === standIn ? undefined : text;
  }

  async getItem(key: string): Promise<string | null> {
    // After this instance's writes, so a read never sees a stand-in whose value is still on its way.
    await this.writes;
    const text = this.local().getItem(key);
    if (text === standIn) return this.readBulky(key);
    if (text !== null && text.length > bulkyLength) {
      // The copy is only a gain; where it fails the text stays where it is.
      this.queued(() => this.move(key, text)).catch(() => undefined);
    }
    return text;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.queued(async () => {
      const local = this.local();
      const before = local.getItem(key);
      const bulk = value.length > bulkyLength ? this.bulk() : null;
      if (bulk !== null) {
        try {
          await bulk.put(key, value);
          local.setItem(key, standIn);
          return;
        } catch {
          // IndexedDB refused (private mode, quota): localStorage keeps it, as before.
        }
      }
      local.setItem(key, value);
      if (before === standIn) await this.dropBulky(key);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.queued(async () => {
      const local = this.local();
      const before = local.getItem(key);
      local.removeItem(key);
      if (before === standIn) await this.dropBulky(key);
    });
  }

  async getAllKeys(): Promise<readonly string[]> {
    const local = this.local();
    const keys: string[] = [];
    for (let i = 0; i < local.length; i++) keys.push(local.key(i) ?? '');
    return keys;
  }

  private bulk(): BulkStore | null {
    if (this.bulkStore === undefined) this.bulkStore = this.openBulk();
    return this.bulkStore;
  }

  // One write at a time: a bulky value still on its way to IndexedDB cannot land after a later one.
  private queued(operation: () => Promise<void>): Promise<void> {
    const run = this.writes.then(operation, operation);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async readBulky(key: string): Promise<string | null> {
    const bulk = this.bulk();
    if (bulk === null) throw new Error(`"${key}" is kept in IndexedDB, which this browser does not offer now`);
    const value = await bulk.get(key);
    if (value !== undefined) return value;
    // Another tab may have replaced it by a small value meanwhile; otherwise the browser dropped it.
    const text = this.local().getItem(key);
    return text === standIn ? null : text;
  }

  private async move(key: string, text: string): Promise<void> {
    const bulk = this.bulk();
    if (bulk === null) return;
    await bulk.put(key, text);
    const local = this.local();
    // Unless another tab wrote the key meanwhile.
    if (local.getItem(key) === text) local.setItem(key, standIn);
  }

  private async dropBulky(key: string): Promise<void> {
    try {
      await this.bulk()?.delete(key);
    } catch {
      // The stand-in is gone, so the old copy is never read; it only takes space.
    }
  }
}
