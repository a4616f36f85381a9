import { FilesError } from './files_api';
import { filesContract } from './files_contract';
import { createFiles } from './files.web';
import { WEB_DIRECTORIES, WebFiles } from './files_web_memory';

/** The web tree, whose next write can be made to break off after half of its bytes. */
class BreakableWebFiles extends WebFiles {
  breakNext = false;

  protected override writeRaw(path: string, bytes: Uint8Array): void {
    if (!this.breakNext) return super.writeRaw(path, bytes);
    this.breakNext = false;
    super.writeRaw(path, bytes.slice(0, Math.floor(bytes.length / 2)));
    throw new FilesError('io', path, 'QuotaExceededError');
  }
}

describe('WebFiles', () => {
  filesContract(() => {
    const files = new BreakableWebFiles();
    return { files, tick: () => new Promise((resolve) => setTimeout(resolve, 5)), breakNextWrite: () => (files.breakNext = true) };
  });
});

describe('createFiles (web)', () => {
  it('names the same directories as the tree it loads', () => {
    const files = createFiles();
    for (const kind of ['appSupport', 'cache', 'temporary'] as const) expect(files.directory(kind)).toBe(WEB_DIRECTORIES[kind]);
  });

  it('keeps the order of calls made before its code has loaded', async () => {
    const files = createFiles();
    const path = `${files.directory('cache')}/a.txt`;
    const write = files.writeText(path, 'eins');
    const read = files.readText(path);
    const rewrite = files.writeText(path, 'zwei');
    const reread = files.readText(path);
    await write;
    await rewrite;
    expect([await read, await reread]).toEqual(['eins', 'zwei']);
    expect(await files.list(files.directory('cache'))).toContainEqual(expect.objectContaining({ path }));
    expect(await files.delete(path)).toBe(true);
    expect(await files.stat(path)).toBeNull();
  });

  it('fails a call whose code did not load, and loads it again on the next call', async () => {
    let loads = 0;
    jest.doMock('./files_web_memory', () => {
      loads += 1;
      if (loads === 1) throw new Error('Loading chunk 4 failed');
      return jest.requireActual('./files_web_memory');
    });
    await jest.isolateModulesAsync(async () => {
      const files = (await import('./files.web')).createFiles();
      const path = `${files.directory('appSupport')}/x`;

      const error = await files.exists(path).catch((e: unknown) => e);

      // The isolated modules have a FilesError class of their own.
      expect(error).toMatchObject({ name: 'FilesError', code: 'io', path });
      expect(await files.exists(path)).toBe(false);
      expect(loads).toBe(2);
    });
    jest.dontMock('./files_web_memory');
  });
});
