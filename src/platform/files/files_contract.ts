/*
 * Holds whatever files adapter the caller builds to one set of behaviour tests, so the variants
 * cannot drift apart. Before each test the factory supplies an adapter with its two controls, and
 * the directories are emptied through that adapter. The tests then judge a write by later reads,
 * lists and stats, and a failure by the code of the rejected FilesError. Breaking a write must be
 * armed after the setup writes, since the next write uses it up.
 */
import { FilesError, joinPath, type FilesApi } from './files_api';

/**
 * A files adapter, how to let time pass between two writes to it, and, where the variant can, how
 * to make its next write break off part-way (a full disk, the app killed).
 */
export type FilesVariant = { files: FilesApi; tick: () => Promise<void>; breakNextWrite: () => void };

/**
 * Gives the expected bytes independently of the adapter, so a wrong encoding cannot hide behind a
 * matching wrong decoding.
 */
const encoder = new TextEncoder();

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields a plain Error, which
 * fails the instance check below, so an operation that wrongly succeeds cannot pass.
 */
async function errorOf(promise: Promise<unknown>): Promise<FilesError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FilesError);
  return error as FilesError;
}

/** What every files adapter must do; each variant's test file runs it inside its describe. */
export function filesContract(make: () => FilesVariant): void {
  // Reassigned before each test. Test bodies may read these, but the it.each tables are built
  // earlier, while they are still unset, so their rows take the adapter as an argument.
  let files: FilesApi;
  let tick: () => Promise<void>;
  let breakNextWrite: () => void;
  let support: string;

  beforeEach(async () => {
    ({ files, tick, breakNextWrite } = make());
    support = files.directory('appSupport');
    // The module's tree outlives a test; empty the directories through the adapter itself.
    const temporary = files.directory('temporary');
    for (const root of [support, files.directory('cache'), temporary]) {
      // The temporary directory may lie inside the cache, where the listing shows it, and deleting
      // a root is refused with 'invalidPath'. It is skipped here and its contents go in its own
      // turn of the loop.
      for (const entry of await files.list(root)) if (entry.path !== temporary) await files.delete(entry.path);
    }
  });

  it('offers three distinct directories that exist', async () => {
    const dirs = [files.directory('appSupport'), files.directory('cache'), files.directory('temporary')];

    expect(new Set(dirs).size).toBe(3);
    for (const dir of dirs) {
      expect(dir.startsWith('/')).toBe(true);
      // checkedPath strips a trailing "/" before comparing with the roots, so a root that ended in
      // one would not match its own path.
      expect(dir.endsWith('/')).toBe(false);
      expect(await files.stat(dir)).toMatchObject({ isDirectory: true });
    }
    expect(await files.list(files.directory('temporary'))).toEqual([]);
  });

  it('writes and reads text as UTF-8 and bytes as they are, replacing older content', async () => {
    const text = joinPath(files.directory('temporary'), 'quorin-reisen.csv');
    const bin = joinPath(support, 'bahncard_art', '1_abc.img');

    await files.writeText(text, 'a much longer first version');
    // The second text is shorter on purpose: 21 bytes of UTF-8 over 27. An adapter that overwrote
    // without truncating would leave 6 old bytes at the end.
    await files.writeText(text, 'Köln → Berlin 🚆');
    // The values 254 and 255 never occur in UTF-8, so bytes passed through a text conversion would
    // come back changed.
    await files.writeBytes(bin, new Uint8Array([0, 1, 254, 255]));

    expect(await files.readText(text)).toBe('Köln → Berlin 🚆');
    expect(await files.readBytes(text)).toEqual(encoder.encode('Köln → Berlin 🚆'));
    expect(Array.from(await files.readBytes(bin))).toEqual([0, 1, 254, 255]);
  });

  // Text and bytes enter through different methods, so each has its own row. In the memory tree
  // the 64-byte row stores 32 bytes under the temporary name before it throws, and the target is
  // not touched.
  it.each<[string, (f: FilesApi, path: string) => Promise<void>]>([
    ['text', (f, path) => f.writeText(path, '{"parts":["new","and","longer"]}')],
    ['bytes', (f, path) => f.writeBytes(path, new Uint8Array(64).fill(7))],
  ])('keeps the old content whole when a write of %s breaks off part-way', async (_case, write) => {
    const dir = joinPath(support, 'offline_packages', 'pkg');
    const path = joinPath(dir, 'manifest.json');
    await files.writeText(path, '{"parts":["old"]}');
    // Armed only after the old content is stored; any earlier and the setup write would be the one
    // to break.
    breakNextWrite();

    await expect(write(files, path)).rejects.toBeInstanceOf(FilesError);

    expect(await files.readText(path)).toBe('{"parts":["old"]}');
    // The listing shows that no part file stays behind next to the old content.
    expect((await files.list(dir)).map((e) => e.name)).toEqual(['manifest.json']);
    // The break works once, so the same write now succeeds, and it too must leave just the one
    // name.
    await write(files, path);
    expect((await files.list(dir)).map((e) => e.name)).toEqual(['manifest.json']);
  });

  it('writes a new file whole or not at all', async () => {
    const dir = joinPath(support, 'vector_tiles');
    const path = joinPath(dir, '9_270_165_osm.pbf');
    // Made beforehand so that the last listing has a directory to read, whatever the failed write
    // did about parents.
    await files.createDirectory(dir);
    breakNextWrite();

    await expect(files.writeBytes(path, new Uint8Array(100))).rejects.toBeInstanceOf(FilesError);

    expect(await files.exists(path)).toBe(false);
    expect(await files.list(dir)).toEqual([]);
  });

  // The entries are created out of name order, so insertion order would fail. Only direct children
  // count: "deeper" and the manifest inside "pkg_b" must not appear.
  it('creates missing parents on write and lists a directory sorted by name', async () => {
    const root = joinPath(support, 'offline_packages');
    await files.writeText(joinPath(root, 'pkg_b', 'manifest.json'), '{}');
    await files.writeText(joinPath(root, 'a.json'), '[]');
    await files.createDirectory(joinPath(root, 'c_empty', 'deeper'));
    // The directory already exists as the parent of "deeper"; creating it again must resolve and
    // keep its contents.
    await files.createDirectory(joinPath(root, 'c_empty'));

    expect(await files.list(root)).toEqual([
      { name: 'a.json', path: joinPath(root, 'a.json'), isDirectory: false },
      { name: 'c_empty', path: joinPath(root, 'c_empty'), isDirectory: true },
      { name: 'pkg_b', path: joinPath(root, 'pkg_b'), isDirectory: true },
    ]);
  });

  it('reports existence, sizes and times', async () => {
    const dir = joinPath(support, 'vector_tiles');
    const file = joinPath(dir, '1', '2.pbf');
    await files.writeBytes(file, new Uint8Array(10));
    await files.writeBytes(joinPath(dir, '3.pbf'), new Uint8Array(5));

    expect(await files.exists(file)).toBe(true);
    expect(await files.exists(joinPath(dir, 'missing.pbf'))).toBe(false);
    expect(await files.stat(joinPath(dir, 'missing.pbf'))).toBeNull();
    expect(await files.modificationTime(joinPath(dir, 'missing.pbf'))).toBeNull();
    expect(await files.stat(file)).toMatchObject({ path: file, isDirectory: false, size: 10 });
    // A directory's size includes nested files: 10 bytes in "1/2.pbf" plus 5 in "3.pbf" make 15.
    expect(await files.stat(dir)).toMatchObject({ isDirectory: true, size: 15 });
    expect(await files.modificationTime(file)).toBeInstanceOf(Date);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file with content', new Uint8Array([9, 8, 7])],
  ])('touch moves the modification time of %s on and keeps its content', async (_case, content) => {
    const file = joinPath(files.directory('cache'), 'tiles', 'x.png');
    await files.writeBytes(file, content);
    const before = (await files.modificationTime(file))!.getTime();
    // Without a pause both times could fall in the same millisecond, and the strict comparison
    // below would fail.
    await tick();

    await files.touch(file);

    expect((await files.modificationTime(file))!.getTime()).toBeGreaterThan(before);
    expect(Array.from(await files.readBytes(file))).toEqual(Array.from(content));
  });

  it('deletes files and whole directories, and tells whether anything was there', async () => {
    const dir = joinPath(support, 'osm_platforms');
    await files.writeText(joinPath(dir, 'a.json'), '1');
    await files.writeText(joinPath(dir, 'sub', 'b.json'), '2');
    // A sibling outside the deleted directory, to show that the deletion stays within its own
    // subtree.
    await files.writeText(joinPath(support, 'keep.json'), '3');

    expect(await files.delete(joinPath(dir, 'a.json'))).toBe(true);
    // Deleting what is already gone is no error; it answers false.
    expect(await files.delete(joinPath(dir, 'a.json'))).toBe(false);
    expect(await files.delete(dir)).toBe(true);

    expect(await files.exists(joinPath(dir, 'sub', 'b.json'))).toBe(false);
    expect(await files.exists(dir)).toBe(false);
    expect(await files.readText(joinPath(support, 'keep.json'))).toBe('3');
  });

  // Each row holds a title, the call and the expected code. Rows with a comma expression first
  // await their setup, then return the promise of the call under test. Paths with "." or ".." are
  // spelled out by hand because joinPath would throw before the adapter saw them. The ".." row
  // begins with a valid root, so only the segment check can refuse it.
  it.each<[string, (f: FilesApi, support: string) => Promise<unknown>, string]>([
    ['reading a missing file', (f, s) => f.readText(joinPath(s, 'nope.txt')), 'notFound'],
    ['reading a directory', (f, s) => f.readBytes(s), 'isADirectory'],
    ['touching a missing file', (f, s) => f.touch(joinPath(s, 'nope.txt')), 'notFound'],
    ['listing a missing directory', (f, s) => f.list(joinPath(s, 'nope')), 'notFound'],
    ['listing a file', async (f, s) => (await f.writeText(joinPath(s, 'f'), ''), f.list(joinPath(s, 'f'))), 'notADirectory'],
    ['writing over a directory', async (f, s) => (await f.createDirectory(joinPath(s, 'd')), f.writeText(joinPath(s, 'd'), 'x')), 'isADirectory'],
    ['a directory where a file is', async (f, s) => (await f.writeText(joinPath(s, 'f'), ''), f.createDirectory(joinPath(s, 'f', 'g'))), 'notADirectory'],
    ['deleting a root directory', (f) => f.delete(f.directory('cache')), 'invalidPath'],
    ['a path outside the app', (f) => f.readText('/etc/passwd'), 'invalidPath'],
    ['a relative path', (f) => f.exists('offline_packages/a.json'), 'invalidPath'],
    ['a ".." hidden in a built path', (f, s) => f.readText(`${s}/offline_packages/../../../shared_prefs/x.xml`), 'invalidPath'],
    ['a "." segment', (f, s) => f.writeText(`${s}/./x`, ''), 'invalidPath'],
  ])('rejects %s with a typed error', async (_case, call, code) => {
    expect((await errorOf(call(files, support))).code).toBe(code);
  });

  // These names would change if an adapter treated paths as URLs: "?" and "#" end a URL's path,
  // "%2e%2e" decodes to "..", and "100%.txt" is not a valid escape. Each name is also the file's
  // content, so a mix-up would show on reading.
  it.each(['a b.txt', 'what?.txt', 'hash#1', '%2e%2e', 'Köln Hbf.json', '100%.txt'])(
    'keeps the name %p exactly, without leaving its directory',
    async (name) => {
      const dir = joinPath(support, 'names');
      await files.writeText(joinPath(dir, name), name);

      expect(await files.list(dir)).toEqual([{ name, path: joinPath(dir, name), isDirectory: false }]);
      expect(await files.readText(joinPath(dir, name))).toBe(name);
    },
  );
}
