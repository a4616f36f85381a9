/*
 * Runs the worker script's source text against a hand-built scope and checks which tiles it
 * fetches itself and which it passes on. Each test installs a fresh copy, loads tiles through the
 * protocol handler the script registered, then looks at the recorded fetches and actor messages.
 * The string "main" as an answer means that the load went to the main thread, while an object with
 * `data` means the script fetched the tile itself.
 */
import fs from 'node:fs';
import path from 'node:path';

// The script runs in the map library's worker; here it runs on a stand-in of that worker's scope.
const source = fs.readFileSync(path.join(__dirname, 'map_tile_worker.mjs'), 'utf8');

const origin = 'http://127.0.0.1:8081';
const template = 'https://tiles.example/base/{z}/{x}/{y}.pbf';
const PBF = Uint8Array.from([0x1a, 0x02, 0x08, 0x01]);

interface Sent {
  readonly type: string;
  readonly data: unknown;
}

type Load = (params: { url: string; type: string }, abortController: AbortController) => Promise<{ data: ArrayBuffer } | string>;

/**
 * The template must be percent-encoded: the script's pattern ends the `direct` value at the first
 * & or #, and decodes it before filling in {z}, {x} and {y}.
 */
function tileUrl(z: number, x: number, y: number, direct: string | null = template): string {
  const base = `quorin://vector/base/${z}/${x}/${y}`;
  return direct === null ? base : `${base}?direct=${encodeURIComponent(direct)}`;
}

/** Installs the script on a scope whose fetch answers as given; the main thread answers "main". */
function install(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const sent: Sent[] = [];
  const handlers = new Map<string, (mapId: string, params: unknown) => Promise<unknown>>();
  const fetches: { url: string; headers: unknown }[] = [];
  let load: Load | null = null;
  const scope = {
    location: { origin },
    fetch: (url: string, init: RequestInit) => {
      fetches.push({ url, headers: init.headers });
      return answer(url, init);
    },
    addProtocol: (scheme: string, fn: Load) => {
      if (scheme === 'quorin') load = fn;
    },
    worker: {
      actor: {
        sendAsync: (message: Sent) => {
          sent.push({ type: message.type, data: message.data });
          // Both replies have to be promises, since the script chains `.catch` on the store
          // message and returns the "GR" reply as the tile's answer.
          return Promise.resolve(message.type === 'GR' ? 'main' : null);
        },
        registerMessageHandler: (type: string, handler: (mapId: string, params: unknown) => Promise<unknown>) => {
          handlers.set(type, handler);
        },
      },
    },
  };
  // Naming the parameter `self` makes the script's closing `(self)` pick up this scope instead of
  // a global. Each call evaluates the source anew, so the set of fetched tiles, the slots and the
  // `over` flag start empty in every test.
  new Function('self', source)(scope);
  if (load === null) throw new Error('no protocol added');
  const loadTile: Load = load;
  return {
    sent,
    fetches,
    handlers,
    load: (url: string, abortController = new AbortController()) => loadTile({ url, type: 'arrayBuffer' }, abortController),
  };
}

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const tile = () => Promise.resolve(new Response(PBF, { status: 200 }));

describe('the map tile worker script', () => {
  it('fetches a tile its address lets it fetch, and hands a copy of the bytes to the main thread for the cache', async () => {
    const worker = install(tile);
    const answer = await worker.load(tileUrl(14, 8800, 5372));
    expect(worker.fetches).toEqual([{ url: 'https://tiles.example/base/14/8800/5372.pbf', headers: {} }]);
    expect(typeof answer === 'string' ? answer : [...new Uint8Array(answer.data)]).toEqual([...PBF]);
    expect(worker.sent).toHaveLength(1);
    const stored = worker.sent[0]!;
    expect(stored.type).toBe('quorin.storeTile');
    const { url, bytes } = stored.data as { url: string; bytes: ArrayBuffer };
    expect(url).toBe(tileUrl(14, 8800, 5372));
    expect([...new Uint8Array(bytes)]).toEqual([...PBF]);
    // Equal contents are not enough: sending hands the buffer over, so the map's answer and the
    // stored bytes must be two separate buffers.
    expect(typeof answer !== 'string' && bytes !== answer.data).toBe(true);
  });

  it('leaves a tile it fetched once to the main thread, where the cache now holds it', async () => {
    const worker = install(tile);
    await worker.load(tileUrl(1, 0, 0));
    // The script remembers the whole address, `direct` part included, so the identical address is
    // no longer fetched there and the fetch count stays at 1.
    expect(await worker.load(tileUrl(1, 0, 0))).toBe('main');
    expect(worker.fetches).toHaveLength(1);
  });

  it('answers a tile without features as empty and stores nothing', async () => {
    const worker = install(() => Promise.resolve(new Response(null, { status: 204 })));
    const answer = await worker.load(tileUrl(1, 0, 0));
    // If the load had gone to the main thread, the left side would be `false` and not 0, so this
    // also proves that an empty tile counts as an answer.
    expect(typeof answer !== 'string' && answer.data.byteLength).toBe(0);
    expect(worker.sent).toEqual([]);
  });

  // In the last case the header declares 64 MiB against the script's limit of 32 MiB, so the tile
  // is refused on the header alone, although its body has only 4 bytes.
  it.each([
    ['a server error', () => Promise.resolve(new Response('no', { status: 503 }))],
    ['a missing tile', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer past the size limit', () => Promise.resolve(new Response(PBF, { status: 200, headers: { 'content-length': String(64 * 1024 * 1024) } }))],
  ])('hands the tile to the main thread (network again, then the cache) after %s', async (_case, answer) => {
    const worker = install(answer);
    expect(await worker.load(tileUrl(1, 0, 0))).toBe('main');
    // A single "GR" message also shows that nothing was sent for storing after the failure.
    expect(worker.sent.map((s) => s.type)).toEqual(['GR']);
    expect((worker.sent[0]!.data as { url: string }).url).toBe(tileUrl(1, 0, 0));
  });

  // These addresses are turned down by different checks: the pattern (no `direct`, an odd source
  // name, raster, sprite), the decoding, which throws on the truncated escape, or the test for
  // https or the page's own origin followed by the proxy path.
  it.each([
    ['no address of its own', tileUrl(1, 0, 0, null)],
    ['an address that is not https', tileUrl(1, 0, 0, 'http://tiles.example/{z}/{x}/{y}.pbf')],
    ['a script address', tileUrl(1, 0, 0, 'javascript:alert(1)//{z}')],
    ['another origin posing as the proxy', tileUrl(1, 0, 0, 'http://evil.example/_backend/tiles.example/{z}/{x}/{y}')],
    ['an undecodable address', 'quorin://vector/base/1/0/0?direct=%E0%A4%A'],
    ['a source name that is not plain', `quorin://vector/a%20b/1/0/0?direct=${encodeURIComponent(template)}`],
    ['a raster tile', `quorin://raster/1/0/0?direct=${encodeURIComponent(template)}`],
    ['a sprite', 'quorin://sprite.json'],
  ])('leaves an address with %s to the main thread', async (_case, url) => {
    // The fetch here would succeed, so "main" together with no fetches shows that the address was
    // refused before any network use.
    const worker = install(tile);
    expect(await worker.load(url)).toBe('main');
    expect(worker.fetches).toEqual([]);
  });

  it('goes through the page proxy with no headers of its own, and takes its refusal for a failure', async () => {
    const worker = install(() => Promise.resolve(new Response('refused', { status: 502, headers: { 'x-quorin-proxy-error': 'upstream' } })));
    // Plain http is accepted here only because the template starts with the page's own origin and
    // the proxy path.
    const proxied = `${origin}/_backend/tiles.example/base/{z}/{x}/{y}.pbf`;
    expect(await worker.load(tileUrl(2, 1, 3, proxied))).toBe('main');
    expect(worker.fetches).toEqual([{ url: `${origin}/_backend/tiles.example/base/2/1/3.pbf`, headers: { 'x-quorin-headers': '{}' } }]);
  });

  it('leaves every tile to the main thread once the page says the first map has drawn', async () => {
    const worker = install(tile);
    // The flag is set when the handler runs, and it is checked before the address is parsed, so
    // even a tile that qualifies is passed on.
    await worker.handlers.get('quorin.directTilesOver')!('global-dispatcher', null);
    expect(await worker.load(tileUrl(1, 0, 0))).toBe('main');
    expect(worker.fetches).toEqual([]);
  });

  it('gives up a tile the map no longer needs instead of asking the main thread for it', async () => {
    // As a browser's fetch: refused at once on a signal already aborted, else when it aborts.
    const worker = install(
      (_url, init) =>
        new Promise((_, reject) => {
          // This branch is the one taken here. The load pauses while acquiring its slot, the test
          // aborts in that pause, and the fetch then starts with a signal that is already aborted,
          // whose abort event will not fire again.
          if (init.signal?.aborted === true) reject(new Error('aborted'));
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const abort = new AbortController();
    const answer = worker.load(tileUrl(1, 0, 0), abort);
    abort.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    // The script turns the failed fetch into null, then looks at the abort signal before falling
    // back, so no "GR" message goes out for the unwanted tile.
    expect(worker.sent).toEqual([]);
  });

  it('fetches at most six tiles of a source at a time', async () => {
    // Holds one resolver per started fetch, letting the test decide when each finishes.
    const pending: (() => void)[] = [];
    const worker = install(() => new Promise((resolve) => pending.push(() => resolve(new Response(PBF, { status: 200 })))));
    const loads = Array.from({ length: 8 }, (_, i) => worker.load(tileUrl(5, i, 0)));
    // A zero timeout runs after the queued promise steps, so each load that can get a slot has
    // reached its fetch by then. Of the 8 loads, 6 hold slots and 2 wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(worker.fetches).toHaveLength(6);
    // Finishing one tile passes its slot straight to the next waiting load, which brings the total
    // of started fetches from 6 to 7.
    pending.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(worker.fetches).toHaveLength(7);
    while (pending.length > 0) {
      pending.shift()!();
      // The pause lets a freed slot start the last waiting fetch and add its resolver. Without it
      // the loop would empty the 6 pending resolvers in one go and end, leaving the eighth load
      // unanswered and the `Promise.all` below hanging.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all(loads)).toHaveLength(8);
    expect(worker.fetches).toHaveLength(8);
  });
});
