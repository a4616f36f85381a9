/*
 * Checks that an adapter's code is loaded by the first call, shared by later calls and loaded
 * again after a failure. The first part wraps a small contract with a loader that counts its runs
 * and can fail on demand, so the count tells a shared load from a repeated one. The second part
 * calls real browser forms with an empty `navigator`, whose answers show that the loaded code ran.
 */
import { createClipboard } from './clipboard/clipboard.web';
import { ClipboardError } from './clipboard/clipboard_api';
import { FakeFiles } from './files/files_fake';
import { failedLoad, lazyAdapter } from './lazy_adapter';
import { createLocation } from './location/location.web';
import { createShare } from './share/share.web';
import { createUrlOpener } from './url_opener/url_opener.web';

interface Greeter {
  greet(name: string): Promise<string>;
  open(url: string): Promise<{ status: 'opened' } | { status: 'failed'; reason: string }>;
  set(text: string): Promise<void>;
}

/**
 * `greet` reads a field through `this`, so its result also proves that the wrapper calls methods
 * on the loaded object.
 */
class RealGreeter implements Greeter {
  constructor(private readonly prefix: string) {}
  async greet(name: string) {
    return `${this.prefix} ${name}`;
  }
  async open() {
    return { status: 'opened' } as const;
  }
  async set() {}
}

/**
 * The outcome is picked by the number of loads so far, and a run past the end of the list
 * succeeds: with ['fail'], load 0 throws and load 1 works.
 */
function counted(outcomes: readonly ('fail' | 'load')[]) {
  const loads: number[] = [];
  const load = async (): Promise<Greeter> => {
    const outcome = outcomes[loads.length] ?? 'load';
    // Counted before the throw, so failed loads are included.
    loads.push(loads.length);
    if (outcome === 'fail') throw new Error('chunk gone');
    return new RealGreeter('Hallo');
  };
  return { loads, load };
}

describe('lazyAdapter', () => {
  // One entry for each way to answer a failed load. The keys matter too: the wrapper creates its
  // methods from them, so a method left out here would not exist on the adapter.
  const answers = {
    greet: true,
    open: failedLoad,
    set: (error: unknown) => {
      throw new ClipboardError('set', String(error));
    },
  } as const;

  it('loads nothing before the first call, then once for every method', async () => {
    const { loads, load } = counted([]);
    const greeter = lazyAdapter(load, answers);
    expect(loads).toHaveLength(0);

    // The second call starts while the first load is still pending and must join it, not start
    // another.
    const [first, second] = await Promise.all([greeter.greet('Ada'), greeter.greet('Bob')]);
    expect([first, second]).toEqual(['Hallo Ada', 'Hallo Bob']);
    expect(await greeter.open('https://example.org')).toEqual({ status: 'opened' });
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['passes the load error on', (g: Greeter) => g.greet('Ada'), { rejects: 'chunk gone' }],
    ['answers the contract\'s failed result', (g: Greeter) => g.open('x'), { resolves: { status: 'failed', reason: 'its code could not be loaded: chunk gone' } }],
    ['throws the contract\'s own error', (g: Greeter) => g.set('x'), { rejects: 'clipboard set failed' }],
  ] as const)('on a failed load %s, and the next call loads again', async (_case, call, expected) => {
    const { loads, load } = counted(['fail']);
    const greeter = lazyAdapter(load, answers);

    if ('rejects' in expected) await expect(call(greeter)).rejects.toThrow(expected.rejects);
    else await expect(call(greeter)).resolves.toEqual(expected.resolves);
    // The failed load was dropped, so this call starts load 1, which succeeds.
    expect(await greeter.greet('Ada')).toBe('Hallo Ada');
    expect(loads).toHaveLength(2);
  });
});

describe('the browser forms loaded on first call', () => {
  const globals = globalThis as { navigator?: unknown };
  const saved = globals.navigator;
  afterEach(() => {
    globals.navigator = saved;
  });

  it('reach their browser code', async () => {
    // Has to be set before the first call, since `BrowserLocation` picks up the global when it is
    // constructed after loading.
    globals.navigator = {};
    expect(await createLocation().checkPermission()).toBe('unsupported');
    // The answer for a failed load would be true here, so false can only come from the loaded
    // code.
    expect(await createLocation().isServiceEnabled()).toBe(false);
    expect(await createShare(new FakeFiles()).shareText('Hallo')).toEqual({
      status: 'unavailable',
      reason: 'this browser has no share sheet',
    });
    expect(await createUrlOpener().open('kein link')).toEqual({ status: 'failed', reason: 'not an address: kein link' });
    expect(await createUrlOpener().canOpen('kein link')).toBe(false);
    await expect(createClipboard().getText()).resolves.toBe('');
  });
});
