// The browser build: the same adapter over React Native's Linking, loaded with the first call.

import { failedLoad, lazyAdapter } from '../lazy_adapter';
import type { UrlOpenerApi } from './url_opener_api';

export function createUrlOpener(): UrlOpenerApi {
  return lazyAdapter(() => import('./url_opener_linking').then((m) => new m.LinkingUrlOpener()), {
    canOpen: () => false,
    open: failedLoad,
  });
}
