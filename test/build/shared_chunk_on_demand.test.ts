// The loader that the web export puts into its runtime chunk, run here against a fake bundle
// loader: the chunk that lazy chunks share must arrive with the first of them that needs it, once.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a Node script of the build
const build = require('../../scripts/shared_chunk_on_demand');
const { installSharedChunkLoader, loaderSource, appendBeforeSourceMapComment, loadSharedChunkOnDemand, chunksLoadingAlone, fetchEarlySource } = build;

const shared = '/_expo/static/js/web/__common-abc.js';
const key = '__loadBundleAsync';

type Load = (path: string) => Promise<void>;

/** A scope with the loader installed and a bundle loader whose loads the test settles by hand. */
function scopeWithLoader(aloneUrls?: string[]): { scope: Record<string, Load>; started: string[]; settle: (path: string, error?: Error) => void } {
  const scope = {} as Record<string, Load>;
  const started: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  installSharedChunkLoader(scope, key, shared, aloneUrls);
  scope[key] = (path: string) =>
    new Promise<void>((resolve, reject) => {
      started.push(path);
      pending.set(path, [...(pending.get(path) ?? []), { resolve, reject }]);
    });
  const settle = (path: string, error?: Error) => {
    for (const p of pending.get(path) ?? []) {
      if (error === undefined) p.resolve();
      else p.reject(error);
    }
    pending.delete(path);
  };
  return { scope, started, settle };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shared chunk loader', () => {
  it('is absent until the runtime installs its bundle loader', () => {
    const scope = {} as Record<string, Load | undefined>;
    installSharedChunkLoader(scope, key, shared);
    expect(scope[key]).toBeUndefined();
  });

  it('loads the shared chunk with the first lazy chunk, once, and settles only when both are in', async () => {
    const { scope, started, settle } = scopeWithLoader();
    let first = false;
    void scope[key]('/page-a.js').then(() => (first = true));
    expect(started).toEqual([shared, '/page-a.js']);
    settle('/page-a.js');
    await flush();
    expect(first).toBe(false);
    settle(shared);
    await flush();
    expect(first).toBe(true);

    const second = scope[key]('/page-b.js');
    // An import of a module that lives in the shared chunk itself asks for it by its address.
    const sharedItself = scope[key](shared);
    expect(started).toEqual([shared, '/page-a.js', '/page-b.js']);
    settle('/page-b.js');
    await expect(second).resolves.toBeUndefined();
    await expect(sharedItself).resolves.toBeUndefined();
  });

  it('tries the shared chunk again with the next load after it failed', async () => {
    const { scope, started, settle } = scopeWithLoader();
    const failed = scope[key]('/page-a.js');
    settle('/page-a.js');
    settle(shared, new Error('offline'));
    await expect(failed).rejects.toThrow('offline');

    const retried = scope[key]('/page-a.js');
    expect(started).toEqual([shared, '/page-a.js', shared, '/page-a.js']);
    settle('/page-a.js');
    settle(shared);
    await expect(retried).resolves.toBeUndefined();
  });

  it('loads a chunk that needs nothing of the shared chunk alone, and still brings the shared chunk with one that does', async () => {
    const { scope, started, settle } = scopeWithLoader(['/onboarding.js']);
    const alone = scope[key]('/onboarding.js');
    expect(started).toEqual(['/onboarding.js']);
    settle('/onboarding.js');
    await expect(alone).resolves.toBeUndefined();

    let page = false;
    void scope[key]('/page-a.js').then(() => (page = true));
    expect(started).toEqual(['/onboarding.js', shared, '/page-a.js']);
    settle('/page-a.js');
    await flush();
    expect(page).toBe(false);
    settle(shared);
    await flush();
    expect(page).toBe(true);
  });

  it('tries the shared chunk again after a failed fetch, while a chunk that loads alone never waits for it', async () => {
    const { scope, started, settle } = scopeWithLoader(['/onboarding.js']);
    const failed = scope[key]('/page-a.js');
    const alone = scope[key]('/onboarding.js');
    settle('/page-a.js');
    settle(shared, new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    settle('/onboarding.js');
    await expect(alone).resolves.toBeUndefined();

    const retried = scope[key]('/page-b.js');
    expect(started).toEqual([shared, '/page-a.js', '/onboarding.js', shared, '/page-b.js']);
    settle('/page-b.js');
    settle(shared);
    await expect(retried).resolves.toBeUndefined();
  });

  it('goes into the runtime chunk as one statement before its source-map comment', () => {
    const code = 'var a=1;\n//# sourceMappingURL=/x.js.map\n//# debugId=1';
    const statement = loaderSource(shared);
    const patched = appendBeforeSourceMapComment(code, statement);
    expect(patched.startsWith('var a=1;\n')).toBe(true);
    expect(patched.endsWith('\n//# sourceMappingURL=/x.js.map\n//# debugId=1')).toBe(true);

    // The statement runs on its own and installs the loader under the runtime's name.
    const scope: Record<string, unknown> = {};
    new Function('globalThis', statement)(scope);
    expect(Object.getOwnPropertyDescriptor(scope, key)?.set).toEqual(expect.any(Function));
  });

  it('carries the addresses of the chunks that load alone', async () => {
    const scope = {} as Record<string, Load>;
    new Function('globalThis', loaderSource(shared, ['/onboarding.js']))(scope);
    const started: string[] = [];
    scope[key] = (path: string) => {
      started.push(path);
      return Promise.resolve();
    };
    await scope[key]('/onboarding.js');
    await scope[key]('/page-a.js');
    expect(started).toEqual(['/onboarding.js', shared, '/page-a.js']);
  });
});

describe('fetching a first page early', () => {
  /** Runs the injected statement on a page with `stored` in its storage; gives the links it added. */
  function runOn(stored: Record<string, string> | 'closed'): { tag: string; async: boolean; src: string }[] {
    const added: { tag: string; async: boolean; src: string }[] = [];
    const scope = {
      get localStorage() {
        if (stored === 'closed') throw new Error('SecurityError');
        return { getItem: (key: string) => stored[key] ?? null };
      },
      document: {
        createElement: (tag: string) => ({ tag }),
        head: { appendChild: (element: { tag: string; async: boolean; src: string }) => added.push(element) },
      },
    };
    new Function('globalThis', fetchEarlySource([['/onboarding.js', 'seen_onboarding']]))(scope);
    return added.map(({ tag, async, src }) => ({ tag, async, src }));
  }

  it.each([
    ['fetches the chunk when the key is not stored (a first run)', {}, [{ tag: 'script', async: true, src: '/onboarding.js' }]],
    ['leaves it when the key is stored', { seen_onboarding: '{"type":"bool","value":true}' }, []],
    ['leaves it, without failing, when the storage is closed to the page', 'closed', []],
  ] as const)('%s', (_, stored, links) => {
    expect(runOn(stored)).toEqual(links);
  });
});

// Modules and chunks as Expo's serializer holds them: a module's imports by resolved path, each
// marked with how it is imported (a lazy `import()` is "async").
type FakeModule = { path: string; dependencies: Map<string, { absolutePath: string | null; data: { data: { asyncType: string | null } } }> };
type FakeChunk = { name: string; deps: Set<FakeModule>; isAsync: boolean; sealed: boolean };

function fakeModule(path: string, imports: readonly (readonly [string | null, string?])[] = []): FakeModule {
  return {
    path,
    dependencies: new Map(imports.map(([target, asyncType], i) => [`d${i}`, { absolutePath: target, data: { data: { asyncType: asyncType ?? null } } }])),
  };
}

function fakeChunk(name: string, modules: FakeModule[], flags: Partial<FakeChunk> = {}): FakeChunk {
  return { name, deps: new Set(modules), isAsync: true, sealed: false, ...flags };
}

/** An export's chunks: the entry holds /react.js, the shared chunk /list.js and /row.js. */
function exportedChunks(): { chunks: FakeChunk[]; shared: FakeChunk } {
  const shared = fakeChunk('/__common.js', [fakeModule('/list.js', [['/row.js'], ['/react.js']]), fakeModule('/row.js')], { isAsync: false });
  const chunks = [
    fakeChunk('/index.js', [fakeModule('/index.js', [['/react.js'], ['/onboarding.js', 'async']]), fakeModule('/react.js')], { isAsync: false }),
    shared,
    // Its own modules and the entry's only.
    fakeChunk('/onboarding.js', [fakeModule('/onboarding.js', [['/react.js'], ['/step.js']]), fakeModule('/step.js', [['/react.js'], [null]])]),
    fakeChunk('/settings.js', [fakeModule('/settings.js', [['/react.js'], ['/list.js']])]),
    // A module deep inside the chunk that needs the shared one.
    fakeChunk('/stats.js', [fakeModule('/stats.js', [['/chart.js']]), fakeModule('/chart.js', [['/row.js']])]),
    // The shared module only behind a lazy import, which goes through the loader itself.
    fakeChunk('/detail.js', [fakeModule('/detail.js', [['/react.js'], ['/list.js', 'async'], ['/row.js', 'prefetch']])]),
    // A worker has a registry of its own and is started apart.
    fakeChunk('/worker.js', [fakeModule('/worker.js')], { sealed: true }),
  ];
  return { chunks, shared };
}

describe('chunksLoadingAlone', () => {
  const { chunks, shared } = exportedChunks();
  const alone = (chunksLoadingAlone(chunks, shared) as FakeChunk[]).map((chunk) => chunk.name);

  it.each([
    ['/onboarding.js', true],
    ['/detail.js', true],
    ['/settings.js', false],
    ['/stats.js', false],
    ['/worker.js', false],
    ['/index.js', false],
    ['/__common.js', false],
  ] as const)('%s loads alone: %s', (name, expected) => {
    expect(alone.includes(name)).toBe(expected);
  });
});

describe('the hook into Expo’s serializer', () => {
  // Where Expo's chunk class changes shape, the export quietly loads the shared chunk eagerly again.
  it('finds the chunk class it patches in the installed @expo/metro-config', () => {
    expect(loadSharedChunkOnDemand()).toBe(true);
  });

  it('makes the runtime chunk count the shared chunk and the chunks that load alone, so that its name follows them', () => {
    expect(loadSharedChunkOnDemand()).toBe(true);
    /* eslint-disable @typescript-eslint/no-require-imports -- Expo's own serializer classes */
    const { Chunk } = require('@expo/metro-config/build/serializer/serializeChunks');
    const { legacyChunkSerialization } = require('@expo/metro-config/build/serializer/chunking/createLegacyChunkingStrategy');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const graph = { transformOptions: { platform: 'web' }, dependencies: new Map() };
    const options = { serializerOptions: {} };
    const make = (fake: FakeChunk, isVendor = false) => {
      const chunk = new Chunk(fake.name, new Set(fake.deps), graph, options, legacyChunkSerialization, fake.isAsync, isVendor);
      if (fake.sealed) chunk.seal();
      return chunk;
    };
    const { chunks } = exportedChunks();
    const real = chunks.map((fake) => make(fake, fake.name === '/__common.js'));
    const runtime = make(fakeChunk('/__expo-metro-runtime.js', [], { isAsync: false }), true);
    const byPath = new Map<string, unknown>();
    for (const chunk of [...real, runtime]) for (const module of chunk.deps as Set<FakeModule>) byPath.set(module.path, chunk);
    byPath.set('/__expo-metro-runtime.js', runtime);

    const names = (targets: Set<{ name: string }>) => [...targets].map((chunk) => chunk.name).sort();
    expect(names(runtime.getAsyncChunkTargets(byPath))).toEqual(['/__common.js', '/detail.js', '/onboarding.js']);
    // The entry keeps its own targets, and the shared chunk is lazy now.
    expect(names(real[0].getAsyncChunkTargets(byPath))).toEqual(['/__common.js', '/onboarding.js']);
    expect(real[1].isAsync).toBe(true);
  });
});
