// The browser has no file system for the app; files live in memory for the page's lifetime.

import type { FilesApi } from './files_api';
import { MemoryFiles } from './files_memory';

export const WEB_DIRECTORIES = { appSupport: '/web/app_support', cache: '/web/cache', temporary: '/web/cache/tmp' } as const;

export class WebFiles extends MemoryFiles implements FilesApi {
  constructor() {
    super(WEB_DIRECTORIES, { now: () => new Date() });
  }
}

export function createFiles(): FilesApi {
  return new WebFiles();
}
