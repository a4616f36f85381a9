import type { BulkStore } from './split_web_storage';

const storeName = 'values';

/**
 * Bulky preference texts in one IndexedDB object store, keyed as in localStorage. The database
 * opens on the first use; a failed open is tried again on the next. Null without IndexedDB.
 */
export function indexedDbStore(name = 'quorin_preferences'): BulkStore | null {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (factory === undefined) return null;
  let opened: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };

  const transact = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> => {
    const db = await open();
    return new Promise<T | undefined>((resolve, reject) => {
      // Strict: the stand-in in localStorage is written once the value is on disk.
      const transaction = db.transaction(storeName, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
      const request = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request?.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  };

  return {
    get: async (key) => {
      const value = await transact<unknown>('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : undefined;
    },
    put: async (key, value) => {
      await transact('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await transact('readwrite', (store) => store.delete(key));
    },
  };
}
