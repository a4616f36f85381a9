/*
 * Chromium parses each script of a page on its own background thread, but one large script on
 * one thread only: the web export's first bundle (about 1.2 MB) kept the page waiting for its
 * parse before any code ran. This cuts that bundle, at module boundaries, into scripts of about
 * `partBytes` each. The parts only define modules; the last one, which keeps the bundle's own
 * name, also runs the entry, so the page loads the same code in the same order, parsed side by
 * side. Source maps, where the export writes them, are cut along the same lines.
 *
 * Each script also opens with Chromium's compile hint. Much of the bundle's code runs in the first
 * render, and V8 would compile each of those functions on its first call, on the main thread; with
 * the hint it compiles all of a script's functions on the thread that streams it. The page waits
 * for that before it runs the bundle, so the parts are small enough for it to stay short
 * (measured: about 150 kB beat 300 kB and matched 100 kB).
 *
 * It hooks into Expo's chunk serializer (@expo/metro-config's Chunk class), for the web export's
 * entry chunk only; where the chunk or its code does not look as expected, the bundle stays whole.
 */
const path = require('node:path');

const partBytes = 150_000;
// Must open the script: only comments may stand before it.
const compileHint = '//# allFunctionsCalledOnLoad\n';
const runtimeChunkName = '/__expo-metro-runtime.js';

/**
 * The bundle's code cut into parts: `parts` define modules only, `entry` defines the last of them
 * and runs the entry module. Null where the code does not have that shape or is too small to cut.
 * `lines` holds, for each part and then the entry, the line of the whole code it starts at.
 */
function splitEntryCode(code, targetBytes = partBytes) {
  if (!code.startsWith('__d(')) return null;
  const tail = code.search(/\n\/\/# (sourceMappingURL|debugId)=/);
  const body = tail === -1 ? code : code.slice(0, tail);
  const lastDefinition = body.lastIndexOf('\n__d(');
  if (lastDefinition === -1) return null;
  const run = body.indexOf('\n__r(', lastDefinition);
  if (run === -1) return null;
  const definitions = run + 1;
  const count = Math.round(definitions / targetBytes);
  if (count < 2) return null;

  // A definition ends its line with "…,id,[deps]);": a cut only where the line before ends so,
  // never at a "__d(" that merely starts a line inside a string.
  const nextDefinition = (from) => {
    let at = code.indexOf('\n__d(', from);
    while (at !== -1 && !code.startsWith(']);', at - 3)) at = code.indexOf('\n__d(', at + 1);
    return at;
  };
  const cuts = [0];
  for (let k = 1; k < count; k++) {
    // Past the last cut, so that a module longer than a part makes one part fewer.
    const at = nextDefinition(Math.max(Math.floor((definitions * k) / count), cuts[cuts.length - 1]));
    if (at === -1 || at + 1 >= definitions) break;
    cuts.push(at + 1);
  }
  if (cuts.length < 2) return null;
  const parts = cuts.map((start, k) => code.slice(start, k + 1 < cuts.length ? cuts[k + 1] : definitions));
  const entry = parts.pop() + code.slice(definitions);
  const lines = [];
  let line = 0;
  let counted = 0;
  for (const start of cuts) {
    for (let i = code.indexOf('\n', counted); i !== -1 && i < start; i = code.indexOf('\n', i + 1)) line++;
    counted = start;
    lines.push(line);
  }
  return { parts, entry, lines };
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Value = new Map([...base64].map((c, i) => [c, i]));

/** The mappings as lines of segments with absolute values: [column, source, line, sourceColumn, name]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (line === '') return [];
    return line.split(',').map((segment) => {
      const values = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = base64Value.get(c);
        if (digit === undefined) throw new Error(`not a source-map character: ${c}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      return values.map((delta, i) => (state[i] += delta));
    });
  });
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += base64[digit];
  } while (rest > 0);
  return out;
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((segment) =>
          segment
            .map((value, i) => {
              const delta = value - state[i];
              state[i] = value;
              return encodeValue(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/**
 * The part of a version-3 source map that covers lines [from, to) of its code, as a map of its
 * own: lines renumbered from 0, and only the sources and names that those lines use.
 */
function sliceSourceMap(map, from, to) {
  const lines = decodeMappings(map.mappings).slice(from, to);
  const sourceIndex = new Map();
  const nameIndex = new Map();
  const renumber = (index, table) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const sliced = lines.map((segments) =>
    segments.map((segment) => {
      const out = [...segment];
      if (out.length >= 4) out[1] = renumber(out[1], sourceIndex);
      if (out.length >= 5) out[4] = renumber(out[4], nameIndex);
      return out;
    }),
  );
  const kept = [...sourceIndex.keys()];
  const pick = (list) => (Array.isArray(list) ? kept.map((i) => list[i] ?? null) : undefined);
  const result = { version: 3, sources: pick(map.sources) };
  if (map.sourcesContent) result.sourcesContent = pick(map.sourcesContent);
  if (map.x_facebook_sources) result.x_facebook_sources = pick(map.x_facebook_sources);
  if (Array.isArray(map.x_google_ignoreList)) {
    result.x_google_ignoreList = map.x_google_ignoreList.filter((i) => sourceIndex.has(i)).map((i) => sourceIndex.get(i));
  }
  result.names = [...nameIndex.keys()].map((i) => map.names[i]);
  result.mappings = encodeMappings(sliced);
  return result;
}

/** A part's map for its script, which opens with the compile hint's line (mapped to nothing). */
const afterHintLine = (map) => ({ ...map, mappings: `;${map.mappings}` });

/**
 * The map as one list of mappings. Expo writes the web bundle's map as an index map (one section
 * per module), which is flattened with Expo's own helper; null where the map has neither shape.
 */
function plainSourceMap(map) {
  if (Array.isArray(map?.sections)) {
    const { flattenSourceMap } = require('@expo/metro-config/build/serializer/sourceMap');
    return plainSourceMap(flattenSourceMap(map));
  }
  return typeof map?.mappings === 'string' && Array.isArray(map.sources) ? map : null;
}

/** The file name of part `k` of a bundle: "index-abc.js" gives "index-abc-1.js". */
const partFilename = (filename, k) => filename.replace(/\.js$/, `-${k}.js`);

/**
 * The serializer's assets for the entry chunk, with its bundle cut into parts: each part an asset
 * of its own that the bundle requires, so the page lists them before it in order. Returns the
 * assets unchanged where the bundle cannot be cut.
 */
function splitEntryAssets(assets, targetBytes = partBytes) {
  const js = assets.find((asset) => asset.type === 'js' && asset.metadata?.isAsync === false);
  if (js === undefined || typeof js.source !== 'string') return assets;
  const split = splitEntryCode(js.source, targetBytes);
  if (split === null) return assets;
  const mapAsset = assets.find((asset) => asset.type === 'map' && asset.filename === `${js.filename}.map`);
  let map = null;
  if (mapAsset !== undefined) {
    try {
      map = plainSourceMap(JSON.parse(mapAsset.source));
    } catch {
      return assets;
    }
    if (map === null) return assets;
  }
  const names = split.parts.map((_, k) => partFilename(js.filename, k + 1));
  const mapComment = (name) => {
    const found = /\n\/\/# sourceMappingURL=(.*)/.exec(js.source);
    if (found === null || map === null) return '';
    return `\n//# sourceMappingURL=${found[1].replace(/[^/]*$/, `${path.posix.basename(name)}.map`)}`;
  };
  const partAssets = [];
  split.parts.forEach((code, k) => {
    partAssets.push({
      filename: names[k],
      originFilename: js.originFilename,
      type: 'js',
      metadata: {
        isAsync: false,
        requires: [...(js.metadata.requires ?? [])],
        modulePaths: [],
        paths: {},
        expoDomComponentReferences: [],
        reactClientReferences: [],
        reactServerReferences: [],
        loaderReferences: [],
      },
      source: compileHint + code + mapComment(names[k]),
    });
    if (map !== null) {
      partAssets.push({
        filename: `${names[k]}.map`,
        originFilename: js.originFilename,
        type: 'map',
        metadata: {},
        source: JSON.stringify(afterHintLine(sliceSourceMap(map, split.lines[k], split.lines[k + 1]))),
      });
    }
  });
  const entryLine = split.lines[split.lines.length - 1];
  return [
    ...partAssets,
    ...assets.map((asset) => {
      if (asset === js) {
        return { ...js, metadata: { ...js.metadata, requires: [...(js.metadata.requires ?? []), ...names] }, source: compileHint + split.entry };
      }
      if (asset === mapAsset && map !== null) {
        const entryMap = afterHintLine(sliceSourceMap(map, entryLine, Infinity));
        if (map.debugId !== undefined) entryMap.debugId = map.debugId;
        return { ...asset, source: JSON.stringify(entryMap) };
      }
      return asset;
    }),
  ];
}

// Only the exported web app's bundle is cut. Native bundles, the development server's single
// bundle, lazy chunks, workers and the bundles of DOM components (which Expo renames after this
// step, so a part's name would no longer match) stay whole.
const isExportedWebEntry = (chunk) =>
  chunk.graph?.transformOptions?.platform === 'web' &&
  !chunk.graph.transformOptions.customTransformOptions?.dom &&
  chunk.options?.dev !== true &&
  chunk.options?.serializerOptions?.exporting === true &&
  chunk.name !== runtimeChunkName &&
  chunk.isAsync === false &&
  chunk.isVendor === false &&
  chunk.sealed !== true;

/** Patches Expo's Chunk class once; returns false where it does not look as expected. */
function splitEntryChunk() {
  let Chunk;
  try {
    ({ Chunk } = require('@expo/metro-config/build/serializer/serializeChunks'));
  } catch {
    return false;
  }
  const proto = Chunk?.prototype;
  if (!proto || typeof proto.serializeToAssetsAsync !== 'function') return false;
  if (proto.__entrySplit) return true;
  const serializeToAssetsAsync = proto.serializeToAssetsAsync;
  proto.serializeToAssetsAsync = async function (...args) {
    const assets = await serializeToAssetsAsync.apply(this, args);
    return isExportedWebEntry(this) ? splitEntryAssets(assets) : assets;
  };
  proto.__entrySplit = true;
  return true;
}

module.exports = { splitEntryChunk, splitEntryAssets, splitEntryCode, sliceSourceMap, decodeMappings, encodeMappings };
