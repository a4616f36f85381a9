/*
 * Keeps a whole file tree in one flat map from absolute path to node, with directories as entries
 * of their own. Public methods that take a path first pass it through check, then look up or scan
 * the map with the canonical result. Both write methods meet in write, which makes the parents,
 * stores the bytes under a temporary name and moves the node over the target. Subclasses change
 * behaviour by overriding check and writeRaw.
 */
import type { Clock } from '@/platform/clock/clock_api';
import { encodeUtf8, decodeUtf8 } from '@/base/utf8';
import {
  baseName,
  checkedPath,
  FilesError,
  parentPath,
  type DirectoryKind,
  type FileEntry,
  type FilesApi,
  type FileStat,
} from './files_api';
import { replaceThroughTemporary } from './files_replace';

type Node = { kind: 'dir'; modified: Date } | { kind: 'file'; bytes: Uint8Array; modified: Date };

/** A file tree in a map; the web build and the tests use it where there is no file system. */
export class MemoryFiles implements FilesApi {
  /**
   * Keys are canonical paths without a trailing "/". Children are found by comparing keys, so an
   * entry under any other spelling would be lost to lookups and listings.
   */
  protected readonly nodes = new Map<string, Node>();
  private readonly roots: Record<DirectoryKind, string>;

  constructor(
    roots: Record<DirectoryKind, string>,
    protected readonly clock: Pick<Clock, 'now'>,
  ) {
    // Copied, so a later change to the caller's object cannot move the roots.
    this.roots = { ...roots };
    // The roots exist from the start, as the platform's own directories do.
    for (const root of Object.values(this.roots).sort()) {
      if (!this.nodes.has(root)) this.nodes.set(root, { kind: 'dir', modified: clock.now() });
    }
  }

  directory(kind: DirectoryKind): string {
    return this.roots[kind];
  }

  async exists(path: string): Promise<boolean> {
    return this.nodeAt(this.check(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const at = this.check(path);
    const node = this.nodeAt(at);
    if (node === null) return null;
    // The date is copied, so a caller that changes it does not alter the tree.
    if (node.kind === 'file') return { path: at, isDirectory: false, size: node.bytes.length, modified: new Date(node.modified) };
    let size = 0;
    for (const [key, child] of this.nodes) {
      // The added "/" keeps siblings out: for "/web/cache/a", the key "/web/cache/ab" does not
      // match.
      if (child.kind === 'file' && key.startsWith(`${at}/`)) size += child.bytes.length;
    }
    return { path: at, isDirectory: true, size, modified: new Date(node.modified) };
  }

  async modificationTime(path: string): Promise<Date | null> {
    // Goes through stat, so for a directory it also adds up the sizes below it.
    return (await this.stat(path))?.modified ?? null;
  }

  async touch(path: string): Promise<void> {
    const at = this.check(path);
    const node = this.nodeAt(at);
    if (node === null) throw new FilesError('notFound', at, 'no such file');
    if (node.kind === 'dir') throw new FilesError('isADirectory', at, 'is a directory');
    node.modified = this.clock.now();
  }

  async createDirectory(path: string): Promise<void> {
    this.makeDirectories(this.check(path));
  }

  async list(path: string): Promise<FileEntry[]> {
    const at = this.check(path);
    const node = this.nodeAt(at);
    if (node === null) throw new FilesError('notFound', at, 'no such directory');
    if (node.kind !== 'dir') throw new FilesError('notADirectory', at, 'not a directory');
    const entries: FileEntry[] = [];
    for (const [key, child] of this.nodes) {
      if (parentPath(key) === at && key !== at) {
        entries.push({ name: baseName(key), path: key, isDirectory: child.kind === 'dir' });
      }
    }
    // Compares UTF-16 code units, not by locale, so "B" sorts before "a" on every machine.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const at = this.check(path);
    const node = this.nodeAt(at);
    if (node === null) throw new FilesError('notFound', at, 'no such file');
    if (node.kind !== 'file') throw new FilesError('isADirectory', at, 'is a directory');
    // A copy, so the caller cannot change the stored file through the result.
    return new Uint8Array(node.bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.write(this.check(path), encodeUtf8(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copied because the tree keeps the array it is given; the caller may go on using its own
    // buffer.
    this.write(this.check(path), new Uint8Array(bytes));
  }

  async delete(path: string): Promise<boolean> {
    const at = this.check(path);
    // Later writes rely on the roots being present: makeDirectories stops its climb at them.
    if (Object.values(this.roots).includes(at)) throw new FilesError('invalidPath', at, 'a root directory cannot be deleted');
    if (this.nodeAt(at) === null) return false;
    for (const key of [...this.nodes.keys()]) {
      if (key === at || key.startsWith(`${at}/`)) this.nodes.delete(key);
    }
    return true;
  }

  /**
   * The one gate for paths. An override that throws here makes every operation that takes a path
   * fail.
   */
  protected check(path: string): string {
    return checkedPath(path, Object.values(this.roots));
  }

  private nodeAt(path: string): Node | null {
    return this.nodes.get(path) ?? null;
  }

  /**
   * Climbs to the nearest existing directory, then creates the missing ones on the way back down.
   * A file in the way is met during the climb, so it throws before anything is created.
   */
  private makeDirectories(path: string): void {
    const node = this.nodeAt(path);
    if (node?.kind === 'dir') return;
    if (node?.kind === 'file') throw new FilesError('notADirectory', path, 'a file is in the way');
    this.makeDirectories(parentPath(path));
    this.nodes.set(path, { kind: 'dir', modified: this.clock.now() });
  }

  /**
   * Runs without an await, so no other call can see the tree between the temporary write and the
   * move.
   */
  private write(path: string, bytes: Uint8Array): void {
    const existing = this.nodeAt(path);
    // Must come before the move, which would otherwise put a file node over the directory and
    // leave its children in the map below a file.
    if (existing?.kind === 'dir') throw new FilesError('isADirectory', path, 'is a directory');
    this.makeDirectories(parentPath(path));
    replaceThroughTemporary(path, {
      write: (temporary) => this.writeRaw(temporary, bytes),
      moveOver: (temporary, target) => {
        // Present whenever this step runs: a writeRaw that throws skips the move and goes to
        // remove.
        const written = this.nodes.get(temporary)!;
        this.nodes.delete(temporary);
        this.nodes.set(target, written);
      },
      remove: (temporary) => this.nodes.delete(temporary),
    });
  }

  /** Puts the bytes at the path in one step; the fake can make it break off part-way. */
  protected writeRaw(path: string, bytes: Uint8Array): void {
    // Keeps the array without copying, so the bytes must not change after this call.
    this.nodes.set(path, { kind: 'file', bytes, modified: this.clock.now() });
  }
}
