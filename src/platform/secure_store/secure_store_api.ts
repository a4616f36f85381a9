/** The secure key store: credentials only; values never appear in errors or logs. */

export interface SecureStoreApi {
  /** The stored text, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deletes the entry; an absent key is fine. */
  delete(key: string): Promise<void>;
}

/** Keys are what the Android keystore-backed store accepts: letters, digits, ".", "-" and "_". */
export function isValidSecureStoreKey(key: string): boolean {
  return /^[\w.-]+$/.test(key);
}

/** A failed secure-store operation. The message names the key, never the value. */
export class SecureStoreError extends Error {
  constructor(
    readonly operation: 'read' | 'write' | 'delete',
    readonly key: string,
    readonly reason: 'invalidKey' | 'failed',
    readonly causeText: string,
  ) {
    super(`secure store ${operation} [${key}] failed: ${causeText}`);
    this.name = 'SecureStoreError';
  }
}

export function invalidKeyError(operation: SecureStoreError['operation'], key: string): SecureStoreError {
  return new SecureStoreError(operation, key, 'invalidKey', 'keys may hold only letters, digits, ".", "-" and "_"');
}
