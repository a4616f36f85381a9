// The loader that the web export puts into its runtime chunk, run here against a fake bundle
// loader: the chunk that lazy chunks share must arrive with the first of them, once.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a Node script of the build
const { installSharedChunkLoader, loaderSource, appendBeforeSourceMapComment, loadSharedChunkOnDemand } = require('../../scripts/shared_chunk_on_demand');

const shared = '/_expo/static/js/web/__common-abc.js';
const key = '__loadBundleAsync';

type Load = (path: string) => Promise<void>;

/** A scope with the loader installed and a bundle loader whose loads the test settles by hand. */
function scopeWithLoader(): { scope: Record<string, Load>; started: string[]; settle: (path: string, error?: Error) => void } {
  const scope = {} as Record<string, Load>;
  const started: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  installSharedChunkLoader(scope, key, shared);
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
});

describe('the hook into Expo’s serializer', () => {
  // Where Expo's chunk class changes shape, the export quietly loads the shared chunk eagerly again.
  it('finds the chunk class it patches in the installed @expo/metro-config', () => {
    expect(loadSharedChunkOnDemand()).toBe(true);
  });
});
