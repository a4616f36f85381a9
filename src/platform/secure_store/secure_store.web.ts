// The browser has no keystore: secrets stay in memory (`secure_store_browser.ts`, loaded with the first call).

import { lazyAdapter } from '../lazy_adapter';
import type { SecureStoreApi } from './secure_store_api';

export function createSecureStore(): SecureStoreApi {
  return lazyAdapter(() => import('./secure_store_browser').then((m) => new m.WebSecureStore()), {
    read: true,
    write: true,
    delete: true,
  });
}
