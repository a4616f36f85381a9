// The browser has no file system for the app; files live in memory for the page's lifetime.

import { loadOnce } from '@/base/load_once';
import { FilesError, type DirectoryKind, type FilesApi } from './files_api';

// The same roots as the tree's own (files_web_memory.ts; a test checks they agree), known here so
// that naming a directory needs no code loaded.
const directories: Record<DirectoryKind, string> = { appSupport: '/web/app_support', cache: '/web/cache', temporary: '/web/cache/tmp' };

/*
 * Nothing reads or writes files before the first frame: the tree's code loads with the first call
 * that needs it, in a chunk of its own. Calls keep their order; a failed load (a chunk the network
 * did not deliver) is a `FilesError` 'io' and is tried again on the next call.
 */
export function createFiles(): FilesApi {
  const tree = loadOnce(() => import('./files_web_memory').then(({ WebFiles }): FilesApi => new WebFiles()));
  const real = async (path: string): Promise<FilesApi> => {
    try {
      return await tree();
    } catch (error) {
      throw new FilesError('io', path, `the file code did not load: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    directory: (kind) => directories[kind],
    exists: async (path) => (await real(path)).exists(path),
    stat: async (path) => (await real(path)).stat(path),
    modificationTime: async (path) => (await real(path)).modificationTime(path),
    touch: async (path) => (await real(path)).touch(path),
    createDirectory: async (path) => (await real(path)).createDirectory(path),
    list: async (path) => (await real(path)).list(path),
    readText: async (path) => (await real(path)).readText(path),
    readBytes: async (path) => (await real(path)).readBytes(path),
    writeText: async (path, text) => (await real(path)).writeText(path, text),
    writeBytes: async (path, bytes) => (await real(path)).writeBytes(path, bytes),
    delete: async (path) => (await real(path)).delete(path),
  };
}
