import * as ExpoFileSystem from 'expo-file-system';

import { pathOfFileUri, fileUriOf } from './file_uri';
import {
  baseName,
  checkedPath,
  FilesError,
  joinPath,
  parentPath,
  type DirectoryKind,
  type FileEntry,
  type FilesApi,
  type FileStat,
} from './files_api';
import { replaceThroughTemporary } from './files_replace';

/*
 * The part of expo-file-system used here. Its web typings declare File and Directory without
 * their methods, so the web type-check pass would reject this native-only file; the native
 * shape is stated once here instead.
 */
interface NativeEntryInfo {
  size?: number | null;
  modificationTime?: number | null;
}
// Since SDK 58 `write`, `readBytes` and `writeBytes` return promises; the replace-through-a-
// temporary steps need each write done before the move, so only the *Sync forms are named here.
interface NativeHandle {
  offset: number | null;
  readBytesSync(length: number): Uint8Array;
  writeBytesSync(bytes: Uint8Array): void;
  close(): void;
}
interface NativeFile {
  readonly uri: string;
  readonly size: number;
  info(): NativeEntryInfo;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  writeSync(content: string | Uint8Array): void;
  moveSync(destination: NativeFile, options: { overwrite?: boolean }): void;
  open(mode: ExpoFileSystem.FileMode): NativeHandle;
  delete(): void;
}
interface NativeDirectory {
  readonly uri: string;
  info(): NativeEntryInfo;
  list(): { readonly uri: string }[];
  create(options: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
}
interface NativeFileSystem {
  File: new (uri: string) => NativeFile;
  Directory: new (uri: string) => NativeDirectory;
  Paths: {
    readonly cache: { readonly uri: string };
    readonly document: { readonly uri: string };
    info(uri: string): { exists: boolean; isDirectory: boolean | null };
  };
}
const { File, Directory, Paths } = ExpoFileSystem as unknown as NativeFileSystem;
const { FileMode } = ExpoFileSystem;

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Files on the device through expo-file-system: app support is the app's files directory. */
export class ExpoFiles implements FilesApi {
  /**
   * Null until the first call that needs a root; rootPaths fills it once for the life of the
   * instance.
   */
  private roots: Record<DirectoryKind, string> | null = null;

  directory(kind: DirectoryKind): string {
    return this.rootPaths()[kind];
  }

  async exists(path: string): Promise<boolean> {
    return this.info(this.check(path)).exists;
  }

  async stat(path: string): Promise<FileStat | null> {
    const at = this.check(path);
    return this.io(at, () => {
      // A missing path gives null rather than an error, unlike the read methods, which throw
      // 'notFound' through existingFile.
      const { exists, isDirectory } = this.info(at);
      if (!exists) return null;
      if (isDirectory) {
        const info = new Directory(fileUriOf(at)).info();
        return { path: at, isDirectory: true, size: info.size ?? 0, modified: dateOf(info.modificationTime) };
      }
      const info = new File(fileUriOf(at)).info();
      return { path: at, isDirectory: false, size: info.size ?? 0, modified: dateOf(info.modificationTime) };
    });
  }

  async modificationTime(path: string): Promise<Date | null> {
    // Null has two meanings here: nothing exists at the path, or the platform gave no usable time
    // for it.
    return (await this.stat(path))?.modified ?? null;
  }

  async touch(path: string): Promise<void> {
    const at = this.check(path);
    const file = this.existingFile(at);
    this.io(at, () => {
      // An empty file has no first byte to write back, so it gets an empty write instead.
      if (file.size === 0) {
        file.writeSync(new Uint8Array(0));
        return;
      }
      // Android has no call to set the time here; writing the first byte back in place bumps it
      // without rewriting (and risking) the whole file.
      const handle = file.open(FileMode.ReadWrite);
      try {
        const first = handle.readBytesSync(1);
        // Reading moved the offset to 1; without going back, the first byte would be written over
        // the second.
        handle.offset = 0;
        handle.writeBytesSync(first);
      } finally {
        handle.close();
      }
    });
  }

  async createDirectory(path: string): Promise<void> {
    const at = this.check(path);
    this.makeDirectories(at);
  }

  async list(path: string): Promise<FileEntry[]> {
    const at = this.check(path);
    const { exists, isDirectory } = this.info(at);
    if (!exists) throw new FilesError('notFound', at, 'no such directory');
    if (!isDirectory) throw new FilesError('notADirectory', at, 'not a directory');
    const items = this.io(at, () => new Directory(fileUriOf(at)).list());
    const entries = items.map((item) => {
      const name = baseName(pathOfFileUri(item.uri));
      return { name, path: joinPath(at, name), isDirectory: item instanceof Directory };
    });
    // Compares by UTF-16 code units, not by locale, so the order is the same on every device and
    // "B" comes before "a".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readText(path: string): Promise<string> {
    const at = this.check(path);
    const file = this.existingFile(at);
    return this.ioAsync(at, () => file.text());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const at = this.check(path);
    const file = this.existingFile(at);
    return this.ioAsync(at, () => file.bytes());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.write(this.check(path), text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.write(this.check(path), bytes);
  }

  async delete(path: string): Promise<boolean> {
    const at = this.check(path);
    // The roots are cached and the temporary directory is created only once per instance, so a
    // deleted one would not come back.
    if (Object.values(this.rootPaths()).includes(at)) {
      throw new FilesError('invalidPath', at, 'a root directory cannot be deleted');
    }
    const { exists, isDirectory } = this.info(at);
    if (!exists) return false;
    this.io(at, () => (isDirectory ? new Directory(fileUriOf(at)).delete() : new File(fileUriOf(at)).delete()));
    return true;
  }

  private rootPaths(): Record<DirectoryKind, string> {
    if (this.roots === null) {
      const cache = pathOfFileUri(Paths.cache.uri);
      const roots = { appSupport: pathOfFileUri(Paths.document.uri), cache, temporary: joinPath(cache, 'tmp') };
      // The temporary directory is ours inside the cache directory; it must exist like the others.
      new Directory(fileUriOf(roots.temporary)).create({ intermediates: true, idempotent: true });
      // Stored only after create has succeeded; if it throws, roots stays null and the next call
      // tries again.
      this.roots = roots;
    }
    return this.roots;
  }

  private check(path: string): string {
    return checkedPath(path, Object.values(this.rootPaths()));
  }

  private info(path: string): { exists: boolean; isDirectory: boolean | null } {
    return this.io(path, () => Paths.info(fileUriOf(path)));
  }

  private existingFile(path: string): NativeFile {
    const { exists, isDirectory } = this.info(path);
    if (!exists) throw new FilesError('notFound', path, 'no such file');
    // isDirectory may be null, which counts as a file here.
    if (isDirectory) throw new FilesError('isADirectory', path, 'is a directory');
    return new File(fileUriOf(path));
  }

  private makeDirectories(path: string): void {
    const { exists, isDirectory } = this.info(path);
    if (exists && isDirectory) return;
    if (exists) throw new FilesError('notADirectory', path, 'a file is in the way');
    // Goes up to the nearest existing directory first, then creates on the way back: for /r/a/b
    // with only /r present, /r/a and then /r/a/b. A file among the ancestors throws before
    // anything is created.
    this.makeDirectories(parentPath(path));
    this.io(path, () => new Directory(fileUriOf(path)).create({ idempotent: true }));
  }

  private write(path: string, content: string | Uint8Array): void {
    const { exists, isDirectory } = this.info(path);
    if (exists && isDirectory) throw new FilesError('isADirectory', path, 'is a directory');
    this.makeDirectories(parentPath(path));
    replaceThroughTemporary(path, {
      // Errors from this step and the move name the target the caller asked for, not the temporary
      // file.
      write: (temporary) => this.io(path, () => new File(fileUriOf(temporary)).writeSync(content)),
      moveOver: (temporary, target) =>
        this.io(path, () => new File(fileUriOf(temporary)).moveSync(new File(fileUriOf(target)), { overwrite: true })),
      remove: (temporary) => {
        if (this.info(temporary).exists) new File(fileUriOf(temporary)).delete();
      },
    });
  }

  private io<T>(path: string, operation: () => T): T {
    try {
      return operation();
    } catch (error) {
      // Calls nest, as when stat runs info inside its own io; passing a FilesError on keeps its
      // code and path from being wrapped again.
      if (error instanceof FilesError) throw error;
      throw new FilesError('io', path, causeOf(error));
    }
  }

  private async ioAsync<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection get past this catch,
      // which is also why io does not fit asynchronous reads.
      return await operation();
    } catch (error) {
      throw new FilesError('io', path, causeOf(error));
    }
  }
}

function dateOf(ms: number | null | undefined): Date | null {
  // Tests the type and not truthiness, so 0 gives the 1970 epoch, while null, undefined and NaN
  // give null.
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : null;
}

export function createFiles(): FilesApi {
  return new ExpoFiles();
}
