// The browser's share and downloads (`share_browser.ts`), loaded with the first share.

import type { FilesApi } from '@/platform/files/files_api';
import { failedLoad, lazyAdapter } from '../lazy_adapter';
import type { ShareApi } from './share_api';

export function createShare(files: FilesApi): ShareApi {
  return lazyAdapter(() => import('./share_browser').then((m) => new m.WebShare(files)), {
    shareText: failedLoad,
    shareFile: failedLoad,
  });
}
