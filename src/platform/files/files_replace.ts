import { baseName, joinPath, parentPath } from './files_api';

let serial = 0;

/**
 * Where the new content of a file goes before it is moved over the file: beside it, so the move
 * stays on one file system, and under a leading-dot name that no plain-name pattern of the app's
 * listings (tiles, styles, packages) admits.
 */
function replacementPath(target: string): string {
  serial = (serial + 1) % 1_000_000;
  return joinPath(parentPath(target), `.${baseName(target)}.${serial}.part`);
}

/** The steps of one replacement, each on the platform's own files. */
export interface ReplaceSteps {
  write(temporary: string): void;
  moveOver(temporary: string, target: string): void;
  remove(temporary: string): void;
}

/**
 * Replaces a file by writing a temporary file beside it and moving that over it: a write that
 * breaks off (full disk, app killed) leaves the old content whole. A failed temporary file is removed.
 */
export function replaceThroughTemporary(target: string, steps: ReplaceSteps): void {
  const temporary = replacementPath(target);
  try {
    steps.write(temporary);
    steps.moveOver(temporary, target);
  } catch (error) {
    try {
      steps.remove(temporary);
    } catch {
      // The error of the write is the one to report; a leftover part file holds no content anyone reads.
    }
    throw error;
  }
}
