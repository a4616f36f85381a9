// The browser has no keystore; secrets stay in memory rather than in localStorage in the clear.

import type { SecureStoreApi } from './secure_store_api';
import { MemorySecureStore } from './secure_store_memory';

/** Forgets everything when the page reloads: a web session signs in again. */
export class WebSecureStore extends MemorySecureStore implements SecureStoreApi {}
