// Tests keep credentials in memory and can make the store fail, as a broken keystore does.

import { SecureStoreError, type SecureStoreApi } from './secure_store_api';
import { MemorySecureStore } from './secure_store_memory';

export class FakeSecureStore extends MemorySecureStore implements SecureStoreApi {
  private failing: SecureStoreError['operation'][] = [];
  /** Called after each write: a test's way in at one exact point of a sequence of writes. */
  afterWrite: ((key: string, value: string) => void) | null = null;
  /** While set, every write first waits for the next turn of the event loop, so later calls overtake it. */
  slowWrites = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** The stored entries, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  /** Makes the given operations fail (all three without an argument); `failWith([])` heals it. */
  failWith(operations: SecureStoreError['operation'][] = ['read', 'write', 'delete']): void {
    this.failing = [...operations];
  }

  override async read(key: string): Promise<string | null> {
    this.check('read', key);
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    if (this.slowWrites) await new Promise((resolve) => setTimeout(resolve, 0));
    this.check('write', key);
    await super.write(key, value);
    this.afterWrite?.(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.check('delete', key);
    return super.delete(key);
  }

  private check(operation: SecureStoreError['operation'], key: string): void {
    if (this.failing.includes(operation)) {
      throw new SecureStoreError(operation, key, 'failed', 'simulated keystore failure');
    }
  }
}
