// Random bytes and error texts shared by the adapters; apart from crypto_subtle.ts so that the
// browser's adapter hands out random bytes at once while it loads the rest on first use.
import { CryptoError } from './crypto_api';

export function causeOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** `length` bytes from `random`; a failing or short generator is a `CryptoError` 'unavailable'. */
export function secureRandomBytes(length: number, sources: { random(length: number): Uint8Array; platform: string }): Uint8Array {
  if (!Number.isSafeInteger(length) || length < 0) throw new CryptoError('invalidArgument', `length must be >= 0, got ${length}`);
  try {
    const bytes = sources.random(length);
    if (bytes.length !== length) throw new Error(`got ${bytes.length} of ${length} bytes`);
    return bytes;
  } catch (error) {
    throw new CryptoError('unavailable', `random bytes on ${sources.platform}: ${causeOf(error)}`);
  }
}

/** Fills `length` bytes from a generator that gives at most `chunk` bytes per call. */
export function inChunks(length: number, chunk: number, fill: (n: number) => Uint8Array): Uint8Array {
  const out = new Uint8Array(length);
  for (let at = 0; at < length; at += chunk) out.set(fill(Math.min(chunk, length - at)), at);
  return out;
}
