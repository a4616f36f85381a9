/*
 * Metro's web export puts the modules that two or more lazy chunks share into one `__common`
 * chunk and loads it with the first bundle, before the first frame, although the start-up code
 * never needs it. This keeps that chunk out of the page: Expo's chunk list treats it as a lazy
 * chunk (so imports of its modules get a path to it and the HTML no script tag), and a small
 * loader in the runtime chunk fetches it alongside the first lazy chunk that needs it. A lazy
 * chunk none of whose modules imports one of the shared chunk's loads alone: the export hands
 * the loader their addresses. Such a chunk can also be fetched while the bundle loads, where the
 * page it holds shows first unless the browser's storage has a key (a first run's onboarding).
 *
 * It hooks into Expo's chunk serializer (@expo/metro-config's Chunk class); when that changes
 * shape, the export falls back to loading the shared chunk eagerly, as before.
 */
const path = require('node:path');

const sharedChunkName = '/__common.js';
const runtimeChunkName = '/__expo-metro-runtime.js';

/**
 * Runs in the browser, before the bundle: wraps the bundle loader that Expo's runtime installs,
 * so that every lazy chunk but those at `aloneUrls` also waits for the shared chunk, which is
 * fetched once. A failed fetch is tried again with the next load. Self-contained: it is
 * injected as source text.
 */
function installSharedChunkLoader(scope, loaderKey, sharedUrl, aloneUrls) {
  const alone = new Set(aloneUrls || []);
  let load = null;
  let shared = null;
  function loadShared() {
    if (shared === null) {
      shared = new Promise(function (resolve) {
        resolve(load(sharedUrl));
      }).catch(function (error) {
        shared = null;
        throw error;
      });
    }
    return shared;
  }
  function loadWithShared(path) {
    if (path === sharedUrl) return loadShared();
    if (alone.has(path)) return load(path);
    return Promise.all([loadShared(), load(path)]).then(function () {});
  }
  Object.defineProperty(scope, loaderKey, {
    configurable: true,
    enumerable: false,
    get: function () {
      return load === null ? undefined : loadWithShared;
    },
    set: function (value) {
      load = value;
    },
  });
}

/**
 * Runs in the browser, before the bundle: loads each chunk at `url` whose `key` the page's
 * storage does not hold, beside the bundle. A chunk only defines its modules, so the bundle's
 * import of the page finds them in place, without a fetch or a task of its own.
 * Self-contained: it is injected as source text.
 */
function fetchEarly(scope, entries) {
  try {
    for (let i = 0; i < entries.length; i++) {
      if (scope.localStorage.getItem(entries[i][1]) !== null) continue;
      const script = scope.document.createElement('script');
      script.async = true;
      script.src = entries[i][0];
      scope.document.head.appendChild(script);
    }
  } catch (_closed) {
    // Storage closed to the page: the bundle fetches the chunk when it needs it.
  }
}

/** The loader as a statement for the runtime chunk, bound to the chunks' addresses. */
function loaderSource(sharedUrl, aloneUrls = []) {
  // Metro's runtime and Expo's both name the loader with this prefix (empty on the web).
  const key = "(typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '') + '__loadBundleAsync'";
  return `(${installSharedChunkLoader.toString()})(globalThis, ${key}, ${JSON.stringify(sharedUrl)}, ${JSON.stringify(aloneUrls)});`;
}

/** Whether a module imports, other than lazily, one of `paths`. */
function importsAnyOf(module, paths) {
  for (const dependency of module.dependencies.values()) {
    // A lazy import goes through the loader and so finds the shared chunk itself.
    if (dependency.absolutePath != null && !dependency.data?.data?.asyncType && paths.has(dependency.absolutePath)) return true;
  }
  return false;
}

/**
 * The lazy chunks that can run without the shared chunk: none of their modules imports one of
 * its modules. Every other import of theirs is of their own modules or the entry's, which the
 * page already holds. Workers load apart and are left out.
 */
function chunksLoadingAlone(chunks, shared) {
  const sharedPaths = new Set([...shared.deps].map((module) => module.path));
  const alone = [];
  for (const chunk of chunks) {
    if (chunk === shared || !chunk.isAsync || chunk.sealed) continue;
    if (![...chunk.deps].some((module) => importsAnyOf(module, sharedPaths))) alone.push(chunk);
  }
  return alone;
}

/** Puts a statement before the source-map comment at the end, so earlier lines keep their mapping. */
function appendBeforeSourceMapComment(code, statement) {
  const comment = code.lastIndexOf('\n//# sourceMappingURL=');
  if (comment === -1) return `${code}\n${statement}\n`;
  return `${code.slice(0, comment)}\n${statement}${code.slice(comment)}`;
}

// Only the web export loads chunks through the runtime's loader; native bundles stay as they are.
const onWeb = (chunk) => chunk.graph?.transformOptions?.platform === 'web';
const isShared = (chunk) => chunk.name === sharedChunkName && chunk.isVendor === true && onWeb(chunk);
const isRuntime = (chunk) => chunk.name === runtimeChunkName && onWeb(chunk);

/** Fetching `entries` early as a statement for the runtime chunk: pairs of address and storage key. */
function fetchEarlySource(entries) {
  return `(${fetchEarly.toString()})(globalThis, ${JSON.stringify(entries)});`;
}

let earlyChunks = [];

/**
 * Patches Expo's Chunk class once; returns false where it does not look as expected.
 * `fetchEarlyUnlessStored` maps a lazy chunk's entry file (from the project root) to the storage
 * key whose absence makes it the first page; it counts only for a chunk that loads alone.
 */
function loadSharedChunkOnDemand({ fetchEarlyUnlessStored = {} } = {}) {
  earlyChunks = Object.entries(fetchEarlyUnlessStored);
  let Chunk;
  let getBaseUrlOption;
  try {
    ({ Chunk } = require('@expo/metro-config/build/serializer/serializeChunks'));
    ({ getBaseUrlOption } = require('@expo/metro-config/build/serializer/fork/baseJSBundle'));
  } catch {
    return false;
  }
  const proto = Chunk?.prototype;
  if (!proto || typeof proto.getAsyncChunkTargets !== 'function' || typeof proto.serializeToAssetsAsync !== 'function' || typeof getBaseUrlOption !== 'function') {
    return false;
  }
  if (proto.__sharedChunkOnDemand) return true;
  const getAsyncChunkTargets = proto.getAsyncChunkTargets;
  const serializeToAssetsAsync = proto.serializeToAssetsAsync;

  // Every chunk's async targets are asked before file names and paths are computed: the first
  // ask marks the shared chunk as lazy, and every chunk counts it as a target, so that each
  // file name changes with the shared chunk's. The runtime chunk also counts the chunks its
  // loader lets load alone, so that its name changes with that list.
  proto.getAsyncChunkTargets = function (chunkByPath) {
    let shared = null;
    for (const chunk of chunkByPath.values()) {
      if (isShared(chunk)) shared = chunk;
    }
    if (shared !== null && !shared.isAsync) shared.isAsync = true;
    const targets = getAsyncChunkTargets.call(this, chunkByPath);
    if (shared !== null && this !== shared && !this.sealed) targets.add(shared);
    if (shared !== null && isRuntime(this)) {
      for (const chunk of chunksLoadingAlone(new Set(chunkByPath.values()), shared)) targets.add(chunk);
    }
    return targets;
  };

  proto.serializeToAssetsAsync = async function (serializerConfig, chunksByPath, filenamesByChunk, ...rest) {
    const assets = await serializeToAssetsAsync.call(this, serializerConfig, chunksByPath, filenamesByChunk, ...rest);
    if (this.name !== runtimeChunkName) return assets;
    const shared = [...chunksByPath.values()].find((chunk) => isShared(chunk) && chunk.isAsync);
    const sharedFile = shared && filenamesByChunk.get(shared);
    if (!sharedFile) return assets;
    // The same addresses the bundle's own lazy imports use.
    const baseUrl = getBaseUrlOption(this.graph, this.options);
    const urlOf = (file) => baseUrl + file.replace(/^\/+/, '');
    const alone = chunksLoadingAlone(new Set(chunksByPath.values()), shared);
    const aloneUrls = alone
      .map((chunk) => filenamesByChunk.get(chunk))
      .filter((file) => file !== undefined)
      .map(urlOf)
      .sort();
    const early = [];
    for (const [entry, key] of earlyChunks) {
      const chunk = alone.find((candidate) => candidate.name === path.resolve(this.options.projectRoot, entry));
      const file = chunk && filenamesByChunk.get(chunk);
      if (file) early.push([urlOf(file), key]);
    }
    let statement = loaderSource(urlOf(sharedFile), aloneUrls);
    if (early.length > 0) statement += `\n${fetchEarlySource(early)}`;
    return assets.map((asset) => (asset.type === 'js' ? { ...asset, source: appendBeforeSourceMapComment(asset.source, statement) } : asset));
  };
  proto.__sharedChunkOnDemand = true;
  return true;
}

module.exports = {
  loadSharedChunkOnDemand,
  installSharedChunkLoader,
  loaderSource,
  appendBeforeSourceMapComment,
  chunksLoadingAlone,
  fetchEarly,
  fetchEarlySource,
};
