/**
 * Files in the app's own directories. Paths are plain absolute paths ("/data/user/0/…/files/x.json"),
 * built with `joinPath` from a `directory(...)`. Every operation refuses a path outside the three
 * directories or with "." or ".." segments, so a name from outside input cannot escape them.
 */

export type DirectoryKind = 'appSupport' | 'cache' | 'temporary';

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FileStat {
  path: string;
  isDirectory: boolean;
  /** Bytes of a file; for a directory, the bytes of all files below it. */
  size: number;
  /** Null where the platform reports none. */
  modified: Date | null;
}

export interface FilesApi {
  /** Absolute path of the directory, without a trailing "/"; the directory exists. */
  directory(kind: DirectoryKind): string;

  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Null when nothing is at the path. */
  modificationTime(path: string): Promise<Date | null>;
  /** Sets a file's modification time to now. Rejects with 'notFound' when there is no file. */
  touch(path: string): Promise<void>;

  /** Creates the directory and its parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** The entries of a directory, sorted by name. */
  list(path: string): Promise<FileEntry[]>;

  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file (creating parents); resolves once the bytes are written. Text is UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;

  /** Deletes a file, or a directory with everything in it; false when nothing was there. */
  delete(path: string): Promise<boolean>;
}

export type FilesErrorCode = 'notFound' | 'notADirectory' | 'isADirectory' | 'invalidPath' | 'io';

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    readonly path: string,
    readonly causeText: string,
  ) {
    super(`files: ${code} (${path}): ${causeText}`);
    this.name = 'FilesError';
  }
}

function checkSegment(segment: string, whole: string): void {
  if (segment === '.' || segment === '..' || segment.includes('\u0000')) {
    throw new FilesError('invalidPath', whole, `segment "${segment}" is not allowed`);
  }
}

/**
 * Appends names to a directory path. A name may hold "/" to go deeper; empty parts are skipped.
 * Throws `FilesError` 'invalidPath' for "." or ".." parts.
 */
export function joinPath(base: string, ...names: string[]): string {
  const parts: string[] = [];
  for (const name of names) {
    for (const segment of name.split('/')) {
      if (segment === '') continue;
      checkSegment(segment, `${base}/${names.join('/')}`);
      parts.push(segment);
    }
  }
  const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
  return parts.length === 0 ? trimmed : `${trimmed}/${parts.join('/')}`;
}

/** The path in canonical form (no trailing "/") when it lies in one of the roots; else throws. */
export function checkedPath(path: string, roots: readonly string[]): string {
  const canonical = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  if (!canonical.startsWith('/')) throw new FilesError('invalidPath', path, 'not an absolute path');
  for (const segment of canonical.split('/').slice(1)) {
    if (segment === '') throw new FilesError('invalidPath', path, 'empty segment');
    checkSegment(segment, path);
  }
  if (!roots.some((root) => canonical === root || canonical.startsWith(`${root}/`))) {
    throw new FilesError('invalidPath', path, "outside the app's directories");
  }
  return canonical;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path without its last segment. */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}
