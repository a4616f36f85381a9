import { encodeUtf8 } from '@/base/utf8';
import { aesGcmIvLength, aesGcmTagLength, aesKeyLength, CryptoError, type CryptoApi } from './crypto_api';

/**
 * The part of Web Crypto's `subtle` used here. The browser's, Node's and react-native-quick-crypto's
 * each fit it; keys stay opaque.
 */
export interface SubtleLike {
  importKey(
    format: 'raw',
    keyData: Uint8Array<ArrayBuffer>,
    algorithm: { name: 'PBKDF2' } | { name: 'AES-GCM' },
    extractable: false,
    keyUsages: ('deriveBits' | 'encrypt' | 'decrypt')[],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array<ArrayBuffer>; iterations: number },
    baseKey: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
  encrypt(algorithm: AesGcmAlgorithm, key: unknown, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
  decrypt(algorithm: AesGcmAlgorithm, key: unknown, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
}

interface AesGcmAlgorithm {
  name: 'AES-GCM';
  iv: Uint8Array<ArrayBuffer>;
  tagLength: 128;
  additionalData?: Uint8Array<ArrayBuffer>;
}

export interface SubtleCryptoSources {
  /** The platform's subtle; throws or gives null where there is none. */
  subtle(): SubtleLike | null;
  /** Fills a new array of that length with secure random bytes. */
  random(length: number): Uint8Array;
  /** Named in errors, so a failure says which variant it came from. */
  platform: string;
}

function causeOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A copy on a plain ArrayBuffer: the native module and the DOM typings both want one. */
function owned(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encodeUtf8(data) : data;
}

function requireLength(what: string, bytes: Uint8Array, length: number): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
    throw new CryptoError('invalidArgument', `${what} must be ${length} bytes`);
  }
}

function requirePositiveInt(what: string, n: number): void {
  if (!Number.isSafeInteger(n) || n < 1) throw new CryptoError('invalidArgument', `${what} must be a positive integer, got ${n}`);
}

type Digests = typeof import('./crypto_digests');

let digests: Promise<Digests> | null = null;

/**
 * @noble/hashes, loaded once on the first digest: nothing hashes before the first frame, and a
 * bundler puts a dynamic import in a chunk of its own. A failed load (a chunk the network did not
 * deliver) is tried again on the next digest.
 */
function loadDigests(): Promise<Digests> {
  if (digests === null) {
    const loading = import('./crypto_digests');
    digests = loading;
    loading.catch(() => {
      if (digests === loading) digests = null;
    });
  }
  return digests;
}

/** Digests from @noble/hashes (small, same bytes on every platform); the rest on the platform's Web Crypto. */
export class SubtleCryptoAdapter implements CryptoApi {
  constructor(private readonly sources: SubtleCryptoSources) {}

  async sha1(data: Uint8Array | string): Promise<Uint8Array> {
    return (await this.digests('SHA-1')).sha1(bytesOf(data));
  }

  async sha256(data: Uint8Array | string): Promise<Uint8Array> {
    return (await this.digests('SHA-256')).sha256(bytesOf(data));
  }

  private async digests(what: string): Promise<Digests> {
    try {
      return await loadDigests();
    } catch (error) {
      throw new CryptoError('failed', `${what} on ${this.sources.platform}: ${causeOf(error)}`);
    }
  }

  async pbkdf2HmacSha256(
    password: Uint8Array | string,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array> {
    requirePositiveInt('iterations', iterations);
    requirePositiveInt('lengthBytes', lengthBytes);
    const subtle = this.subtle();
    try {
      const base = await subtle.importKey('raw', owned(bytesOf(password)), { name: 'PBKDF2' }, false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: owned(salt), iterations },
        base,
        lengthBytes * 8,
      );
      return new Uint8Array(bits);
    } catch (error) {
      throw new CryptoError('failed', `PBKDF2 on ${this.sources.platform}: ${causeOf(error)}`);
    }
  }

  async aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
    requireLength('key', key, aesKeyLength);
    requireLength('iv', iv, aesGcmIvLength);
    const subtle = this.subtle();
    try {
      const aesKey = await subtle.importKey('raw', owned(key), { name: 'AES-GCM' }, false, ['encrypt']);
      return new Uint8Array(await subtle.encrypt(this.gcm(iv, aad), aesKey, owned(data)));
    } catch (error) {
      throw new CryptoError('failed', `AES-GCM encrypt on ${this.sources.platform}: ${causeOf(error)}`);
    }
  }

  async aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
    requireLength('key', key, aesKeyLength);
    requireLength('iv', iv, aesGcmIvLength);
    if (data.length < aesGcmTagLength) throw new CryptoError('authentication', 'shorter than the tag');
    const subtle = this.subtle();
    let aesKey: unknown;
    try {
      aesKey = await subtle.importKey('raw', owned(key), { name: 'AES-GCM' }, false, ['decrypt']);
    } catch (error) {
      throw new CryptoError('failed', `AES-GCM key on ${this.sources.platform}: ${causeOf(error)}`);
    }
    try {
      return new Uint8Array(await subtle.decrypt(this.gcm(iv, aad), aesKey, owned(data)));
    } catch (error) {
      // Key and nonce were checked above: what is left is a tag that does not match.
      throw new CryptoError('authentication', causeOf(error));
    }
  }

  randomBytes(length: number): Uint8Array {
    if (!Number.isSafeInteger(length) || length < 0) throw new CryptoError('invalidArgument', `length must be >= 0, got ${length}`);
    try {
      const bytes = this.sources.random(length);
      if (bytes.length !== length) throw new Error(`got ${bytes.length} of ${length} bytes`);
      return bytes;
    } catch (error) {
      throw new CryptoError('unavailable', `random bytes on ${this.sources.platform}: ${causeOf(error)}`);
    }
  }

  private gcm(iv: Uint8Array, aad: Uint8Array | undefined): AesGcmAlgorithm {
    const algorithm: AesGcmAlgorithm = { name: 'AES-GCM', iv: owned(iv), tagLength: 128 };
    if (aad !== undefined) algorithm.additionalData = owned(aad);
    return algorithm;
  }

  private subtle(): SubtleLike {
    let subtle: SubtleLike | null;
    try {
      subtle = this.sources.subtle();
    } catch (error) {
      throw new CryptoError('unavailable', `no Web Crypto on ${this.sources.platform}: ${causeOf(error)}`);
    }
    if (subtle === null) throw new CryptoError('unavailable', `no Web Crypto on ${this.sources.platform}`);
    return subtle;
  }
}

/** Fills `length` bytes from a generator that gives at most `chunk` bytes per call. */
export function inChunks(length: number, chunk: number, fill: (n: number) => Uint8Array): Uint8Array {
  const out = new Uint8Array(length);
  for (let at = 0; at < length; at += chunk) out.set(fill(Math.min(chunk, length - at)), at);
  return out;
}
