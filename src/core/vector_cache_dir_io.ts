import { joinPath, type FilesApi } from '@/platform/files/files_api';
import { AppLog } from '@/base/app_log';

const folderName = 'vector_tiles';

/** The folder of the vector-tile cache, shared by the renderer, the prefetch and the offline packages. */
export async function resolveVectorCacheDir(files: FilesApi): Promise<string> {
  const dir = joinPath(files.directory('appSupport'), folderName);
  await files.createDirectory(dir);
  return dir;
}

const plainSourceName = /^[A-Za-z0-9_-]+$/;
const plainTileFileName = /^[A-Za-z0-9_-]+\.pbf$/;

/**
 * Whether a style's source name may become part of a file name. Names come from a downloaded
 * style, so anything beyond letters, digits, "_" and "-" could lead out of the folder.
 */
export function isPlainSourceName(name: string): boolean {
  return plainSourceName.test(name);
}

/** Whether a name from a stored tile list is a plain tile file name of the vector cache. */
export function isPlainTileFileName(name: string): boolean {
  return plainTileFileName.test(name);
}

const reportedNames = new Set<string>();

/** The cache file name of one tile of one source; null for a source name that is not plain (logged once). */
export function vectorTileFileName(z: number, x: number, y: number, source: string): string | null {
  if (!isPlainSourceName(source)) {
    if (!reportedNames.has(source)) {
      reportedNames.add(source);
      AppLog.log(`vector source ${JSON.stringify(source)} skipped: not a plain file name`, 'map');
    }
    return null;
  }
  return `${z}_${x}_${y}_${source}.pbf`;
}

export function resetReportedNamesForTests(): void {
  reportedNames.clear();
}
