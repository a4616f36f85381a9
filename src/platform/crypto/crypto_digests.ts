// Loaded on the first digest (see crypto_subtle.ts), so the hash code stays out of the first bundle.
export { sha1 } from '@noble/hashes/legacy.js';
export { sha256 } from '@noble/hashes/sha2.js';
