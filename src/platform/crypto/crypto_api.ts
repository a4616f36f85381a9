/** Digests, password-based key derivation, AES-256-GCM and secure random bytes. */

/** Bytes of the GCM authentication tag, appended to every ciphertext. */
export const aesGcmTagLength = 16;
/** Bytes of an AES-256 key. */
export const aesKeyLength = 32;
/** Bytes of a GCM nonce. */
export const aesGcmIvLength = 12;

export interface CryptoApi {
  /** SHA-1 of the bytes, or of a text's UTF-8 bytes; the first digest loads the hash code. */
  sha1(data: Uint8Array | string): Promise<Uint8Array>;
  /** SHA-256 of the bytes, or of a text's UTF-8 bytes; the first digest loads the hash code. */
  sha256(data: Uint8Array | string): Promise<Uint8Array>;
  /**
   * PBKDF2 with HMAC-SHA256; a text password is taken as its UTF-8 bytes. Runs off the JS thread
   * where the platform can, so a high iteration count does not freeze the UI.
   */
  pbkdf2HmacSha256(password: Uint8Array | string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array>;
  /** AES-GCM with a 32-byte key and a 12-byte nonce; gives the ciphertext followed by the 16-byte tag. */
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
  /**
   * The plaintext of ciphertext-and-tag. A wrong key, a changed byte or a missing tag rejects
   * with `CryptoError` 'authentication'.
   */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
  /** Bytes from the platform's cryptographically secure generator. */
  randomBytes(length: number): Uint8Array;
}

export type CryptoErrorCode =
  /** A key, nonce, count or length the operation does not take. */
  | 'invalidArgument'
  /** Decryption failed: wrong key, or the data or tag were changed. */
  | 'authentication'
  /** This platform or page has no such facility (a browser page outside a secure context). */
  | 'unavailable'
  | 'failed';

export class CryptoError extends Error {
  constructor(
    readonly code: CryptoErrorCode,
    readonly causeText: string,
  ) {
    super(`crypto: ${code}: ${causeText}`);
    this.name = 'CryptoError';
  }
}
