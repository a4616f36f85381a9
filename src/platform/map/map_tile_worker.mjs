// Runs inside the map library's workers in the browser build (a module of its own, loaded with
// `importScriptInWorkers` beside the library's worker). Every "quorin:" address is answered on the
// page's main thread, and while the page starts up, each tile waits for it there. So the first
// map's vector tiles carry where they may be fetched ("?direct=" and the tile address with {z},
// {x} and {y}), are fetched here, and their bytes go to the main thread afterwards for the cache.
// Everything else, a tile fetched here once already, every tile once the page says the first map
// has drawn, and every tile that fails here, goes the main thread's way as before.
(function installMapTileWorker(scope) {
  const mainThread = 'global-dispatcher';
  const perSource = 6;
  const timeoutMs = 12000;
  const maxBytes = 32 * 1024 * 1024;
  const proxyPath = '/_backend/';

  let over = false;
  const fetched = new Set();
  /** @type {Map<string, { running: number, waiting: (() => void)[] }>} */
  const slots = new Map();

  /** Where a vector tile's address says it may be fetched: https, or the page's own proxy; else null. */
  function directTarget(url) {
    if (over || fetched.has(url)) return null;
    const match = /^quorin:\/\/vector\/([A-Za-z0-9_-]+)\/(\d{1,8})\/(\d{1,8})\/(\d{1,8})\?direct=([^&#]+)$/.exec(url);
    if (match === null) return null;
    let template;
    try {
      template = decodeURIComponent(match[5]);
    } catch {
      return null;
    }
    const proxied = template.startsWith(`${scope.location.origin}${proxyPath}`);
    if (!proxied && !/^https:\/\/[^/?#]+\//.test(template)) return null;
    const address = template.replaceAll('{z}', match[2]).replaceAll('{x}', match[3]).replaceAll('{y}', match[4]);
    return { source: match[1], url: address, proxied };
  }

  async function acquire(key) {
    const slot = slots.get(key) ?? { running: 0, waiting: [] };
    slots.set(key, slot);
    if (slot.running < perSource) {
      slot.running += 1;
      return;
    }
    await new Promise((resolve) => slot.waiting.push(resolve));
  }

  function release(key) {
    const slot = slots.get(key);
    if (slot === undefined) return;
    const next = slot.waiting.shift();
    if (next !== undefined) next();
    else slot.running -= 1;
  }

  /** The tile's bytes (empty for a tile without features), or null where the main thread should try. */
  async function fetchTile(target, signal) {
    await acquire(target.source);
    const controller = new AbortController();
    const abort = () => controller.abort();
    // The map may have given the tile up while it waited for its turn.
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort);
    const timer = setTimeout(abort, timeoutMs);
    try {
      const response = await scope.fetch(target.url, {
        signal: controller.signal,
        // The page's proxy sends exactly the headers named here: none, as for any tile.
        headers: target.proxied ? { 'x-quorin-headers': '{}' } : {},
      });
      if (target.proxied && response.headers.get('x-quorin-proxy-error') !== null) return null;
      if (response.status === 204) return new ArrayBuffer(0);
      if (response.status !== 200) return null;
      if (Number(response.headers.get('content-length') ?? '0') > maxBytes) return null;
      const bytes = await response.arrayBuffer();
      return bytes.byteLength > maxBytes ? null : bytes;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
      release(target.source);
    }
  }

  function viaMainThread(params, abortController) {
    return scope.worker.actor.sendAsync({ type: 'GR', data: params, targetMapId: mainThread }, abortController);
  }

  async function load(params, abortController) {
    const target = directTarget(params.url);
    if (target === null) return viaMainThread(params, abortController);
    const bytes = await fetchTile(target, abortController.signal);
    if (abortController.signal.aborted) throw new DOMException('The tile is no longer needed', 'AbortError');
    if (bytes === null) return viaMainThread(params, abortController);
    fetched.add(params.url);
    if (bytes.byteLength > 0) {
      // A copy: the message hands its buffers over, and this one is the map's.
      const copy = bytes.slice(0);
      scope.worker.actor
        .sendAsync({ type: 'quorin.storeTile', data: { url: params.url, bytes: copy }, targetMapId: mainThread })
        .catch(() => undefined);
    }
    return { data: bytes };
  }

  scope.worker.actor.registerMessageHandler('quorin.directTilesOver', async () => {
    over = true;
  });
  scope.addProtocol('quorin', load);
})(self);
