// The web export's first bundle, cut into scripts that the browser parses side by side: the page
// must still define every module before the entry runs, in the same order, with working maps.
/* eslint-disable @typescript-eslint/no-require-imports -- Node scripts of the build and Expo's own HTML writer */
const { splitEntryCode, splitEntryAssets, sliceSourceMap, decodeMappings, encodeMappings, splitEntryChunk } = require('../../scripts/entry_split');
const { serializeHtmlWithAssets } = require('@expo/cli/build/src/start/server/metro/serializeHtml');
const { SourceMapConsumer, SourceMapGenerator } = require('source-map-js');
/* eslint-enable @typescript-eslint/no-require-imports */

interface Asset {
  /**
   * File names carry no leading slash, while the page's script addresses do, so a test that goes
   * from one to the other adds it.
   */
  filename: string;
  originFilename: string;
  type: string;
  /**
   * The requires list names other assets by their filename; the entry's list holds the runtime's.
   */
  metadata: { isAsync?: boolean; requires?: string[] };
  source: string;
}

/** A bundle as Metro writes it for the web: one module definition per line (the last on two), then the runs. */
function bundle(modules: number, size = 100): string {
  const lines: string[] = [];
  for (let id = 0; id < modules; id++) {
    const body = id === modules - 1 ? `var s="x";\n${'y'.repeat(size)}` : 'x'.repeat(size);
    lines.push(`__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`);
  }
  return `${lines.join('\n')}\n__r(7);\n__r(0);\n//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map\n//# debugId=d-1`;
}

describe('cutting the first bundle', () => {
  it('cuts at module definitions into parts of about the given size, the runs staying last', () => {
    // Each definition is 136 or 137 characters plus a newline, so forty come to about 5,500. At a
    // size of 2000 that gives two parts, and the remainder goes into the entry with the runs.
    const code = bundle(40);
    const split = splitEntryCode(code, 2000);
    expect(split).not.toBeNull();
    expect(split.parts.length).toBe(2);
    for (const part of [...split.parts, split.entry]) expect(part.startsWith('__d(function')).toBe(true);
    for (const part of split.parts) {
      expect(part).not.toContain('__r(');
      // The newline before a cut stays with the earlier part. That is why joining the pieces with
      // nothing between them gives back the bundle exactly.
      expect(part.endsWith('\n')).toBe(true);
    }
    expect(split.entry.endsWith('__r(7);\n__r(0);\n//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map\n//# debugId=d-1')).toBe(true);
    expect(split.parts.join('') + split.entry).toBe(code);
    // Each piece's first line, counted in the whole bundle.
    const lines = code.split('\n');
    // The lines array has one zero-based number for each piece, the entry's last, which is the
    // form a caller needs to cut the source map at the same places.
    [...split.parts, split.entry].forEach((piece: string, k: number) => {
      expect(lines[split.lines[k]]).toBe(piece.split('\n')[0]);
    });
  });

  it('never cuts where a line inside a module only looks like a definition', () => {
    // A template literal whose line starts with "__d(": the module goes on past it.
    const code = bundle(40).replace('},20,[]);', '},20,[]);\n__d(function(){var t=`\n__d(not a module`},99,[]);');
    // A size of 100 is below the length of any single definition, so size alone would allow a cut
    // at each one. The false definition inside the template literal is then a real temptation, not
    // a line passed over because the part was still small.
    const split = splitEntryCode(code, 100);
    expect(split).not.toBeNull();
    for (const piece of [...split.parts, split.entry]) expect(piece.startsWith('__d(not')).toBe(false);
    expect(split.parts.join('') + split.entry).toBe(code);
  });

  // Null means "do not cut". Only the first case is about size, with roughly 560 characters
  // against 2000; the others are longer than their size and are refused for their structure. The
  // pattern in the second case removes both runs, since each has a one-digit id and a newline
  // after it.
  it.each([
    ['too small to cut', bundle(4), 2000],
    ['no run of the entry', bundle(40).replace(/__r\(\d\);\n/g, ''), 1000],
    ['code before the first definition', `var premodule=1;\n${bundle(40)}`, 1000],
    ['no module definitions', 'console.log(1);\n__r(0);', 10],
  ])('leaves a bundle whole: %s', (_name, code, size) => {
    expect(splitEntryCode(code, size)).toBeNull();
  });
});

describe('cutting a source map', () => {
  it('decodes and encodes mappings unchanged', () => {
    // The double semicolon is a line without segments. It has to survive the round trip, or each
    // later line would move up by one.
    const mappings = 'AAAA,SAAS,CAAC;;AACA,oBAAoB;AAClBA,cAAc';
    expect(encodeMappings(decodeMappings(mappings))).toBe(mappings);
  });

  it('gives each line range a map whose positions are those of the whole map', () => {
    const generator = new SourceMapGenerator({ file: 'index.js' });
    const sources = ['/src/a.ts', '/src/b.ts', '/node_modules/c.js'];
    for (let line = 1; line <= 30; line++) {
      // Columns 0, 20 and 40 leave different remainders modulo 3, so each generated line refers to
      // all three sources. Only column 20 has a name, which mixes segments with and without one.
      for (let column = 0; column < 60; column += 20) {
        const source = sources[(line + column) % 3];
        generator.addMapping({
          generated: { line, column },
          original: { line: line * 2, column: column + 1 },
          source,
          name: column === 20 ? `name${line % 4}` : undefined,
        });
      }
    }
    sources.forEach((source) => generator.setSourceContent(source, `// ${source}`));
    const whole = { ...JSON.parse(generator.toString()), x_google_ignoreList: [2] };
    const wholeMap = new SourceMapConsumer(whole);

    const part = sliceSourceMap(whole, 10, 20);
    const partMap = new SourceMapConsumer(part);
    for (let line = 1; line <= 10; line++) {
      // Columns 5 and 45 lie between mappings and resolve to the nearest one before them, at 0 and
      // 40, so lookups inside a segment are compared too.
      for (const column of [0, 5, 20, 45]) {
        expect(partMap.originalPositionFor({ line, column })).toEqual(wholeMap.originalPositionFor({ line: line + 10, column }));
      }
    }
    expect(part.sources.length).toBe(part.sourcesContent.length);
    part.sources.forEach((source: string, i: number) => expect(part.sourcesContent[i]).toBe(`// ${source}`));
    // A part may number its sources differently from the whole map, so the ignored indexes are
    // turned into paths before comparing.
    expect(part.x_google_ignoreList.map((i: number) => part.sources[i])).toEqual(['/node_modules/c.js']);
  });
});

describe('the entry chunk assets', () => {
  const runtime: Asset = {
    filename: '_expo/static/js/web/__expo-metro-runtime-r.js',
    originFilename: '__expo-metro-runtime.js',
    type: 'js',
    metadata: { isAsync: false, requires: [] },
    source: 'var __d;',
  };

  // Builds what the splitter receives: the entry script alone, or the script followed by its map.
  // The map has one segment for each line of code, so counting the semicolon-separated groups
  // later counts mapped lines.
  function entryAssets(code: string, withMap: boolean): Asset[] {
    const entry: Asset = {
      filename: '_expo/static/js/web/index-abc.js',
      originFilename: 'index.ts',
      type: 'js',
      metadata: { isAsync: false, requires: [runtime.filename] },
      source: code,
    };
    if (!withMap) return [entry];
    const lines = code.split('\n').length;
    const mappings = Array.from({ length: lines }, () => 'AAAA').join(';');
    const map = { version: 3, sources: ['/index.ts'], sourcesContent: ['x'], names: [], mappings, debugId: 'd-1' };
    return [entry, { filename: `${entry.filename}.map`, originFilename: 'index.ts', type: 'map', metadata: {}, source: JSON.stringify(map) }];
  }

  it('puts the parts into the page before the bundle, after the runtime, in order', async () => {
    const assets: Asset[] = splitEntryAssets(entryAssets(bundle(40), false), 2000);
    // The runtime is passed last yet expected first in the page, so its place cannot come from the
    // order of this list alone.
    const html: string = await serializeHtmlWithAssets({
      isExporting: true,
      resources: [...assets, runtime],
      template: '<html><head></head><body></body></html>',
      baseUrl: '',
    });
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-r.js',
      '/_expo/static/js/web/index-abc-1.js',
      '/_expo/static/js/web/index-abc-2.js',
      '/_expo/static/js/web/index-abc.js',
    ]);
    // Run in that order, every module is defined before the entry asks for it.
    const defined: number[] = [];
    const run: number[] = [];
    // The empty base URL makes each script address a slash plus the filename, which is the key
    // used here. The runtime is not in this map, so the loop below skips the first script.
    const byName = new Map(assets.map((a) => [`/${a.filename}`, a]));
    for (const src of scripts.slice(1)) {
      new Function('__d', '__r', byName.get(src)!.source)(
        (_factory: unknown, id: number) => defined.push(id),
        (id: number) => run.push(defined.length * 1000 + id),
      );
    }
    expect(defined).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(run).toEqual([40007, 40000]);
  });

  it('gives each part its own map, named after it', () => {
    const assets: Asset[] = splitEntryAssets(entryAssets(bundle(40), true), 2000);
    // The entry comes last and keeps its original name; only the parts get a numbered one. Each
    // map directly follows its script.
    expect(assets.map((a) => a.filename)).toEqual([
      '_expo/static/js/web/index-abc-1.js',
      '_expo/static/js/web/index-abc-1.js.map',
      '_expo/static/js/web/index-abc-2.js',
      '_expo/static/js/web/index-abc-2.js.map',
      '_expo/static/js/web/index-abc.js',
      '_expo/static/js/web/index-abc.js.map',
    ]);
    let mappedLines = 0;
    for (const asset of assets.filter((a) => a.type === 'js')) {
      const map = JSON.parse(assets.find((a) => a.filename === `${asset.filename}.map`)!.source);
      expect(asset.source).toContain(`\n//# sourceMappingURL=/${asset.filename}.map`);
      // The compile hint's line maps to nothing.
      const [hintLine, ...codeLines] = map.mappings.split(';');
      // The hint pushes the code down by one line, so the map needs an empty first group. Without
      // it each position would be one line off.
      expect(hintLine).toBe('');
      mappedLines += codeLines.length;
    }
    // The pieces' maps together cover every line of the whole bundle's map, once.
    expect(mappedLines).toBe(bundle(40).split('\n').length);
    // Index 5 is the entry's map, which must keep the debug id of the whole bundle's map.
    expect(JSON.parse(assets[5].source).debugId).toBe('d-1');
  });

  it('cuts an index map, as the export writes it for the web, into plain maps of the same positions', () => {
    const [entry, plainAsset] = entryAssets(bundle(40), true);
    const plain = JSON.parse(plainAsset.source);
    const lines: string[] = plain.mappings.split(';');
    // Builds one section from a slice of the plain map. Its mappings count lines from the
    // section's own offset, so the 45 lines become one section of 25 and one of 20.
    const section = (from: number, to: number) => ({
      offset: { line: from, column: 0 },
      map: { version: 3, sources: plain.sources, sourcesContent: plain.sourcesContent, names: [], mappings: lines.slice(from, to).join(';') },
    });
    const indexMap = { version: 3, sections: [section(0, 25), section(25, lines.length)], debugId: 'd-1' };
    const assets: Asset[] = splitEntryAssets([entry, { ...plainAsset, source: JSON.stringify(indexMap) }], 2000);

    expect(assets.filter((a) => a.type === 'map')).toHaveLength(3);
    const whole = new SourceMapConsumer(indexMap);
    let line = 1;
    for (const asset of assets.filter((a) => a.type === 'js')) {
      const map = JSON.parse(assets.find((a) => a.filename === `${asset.filename}.map`)!.source);
      const part = new SourceMapConsumer(map);
      const count = map.mappings.split(';').length;
      // Line 1 is the compile hint; the part's code starts on line 2.
      for (let k = 2; k <= count; k++, line++) {
        expect(part.originalPositionFor({ line: k, column: 0 })).toEqual(whole.originalPositionFor({ line, column: 0 }));
      }
    }
    // The counter ends one past the last line compared, so 46 - 1 = 45 shows that the pieces left
    // no line out and repeated none.
    expect(line - 1).toBe(lines.length);
  });

  it('opens every script of the cut bundle with the compile hint, before any code', () => {
    const assets: Asset[] = splitEntryAssets(entryAssets(bundle(40), false), 2000);
    const scripts = assets.filter((a) => a.type === 'js');
    expect(scripts).toHaveLength(3);
    for (const script of scripts) {
      // V8 honours this comment only at the top of a script, where it asks for the functions to be
      // compiled eagerly. Code placed before it would make it an ordinary comment.
      expect(script.source.startsWith('//# allFunctionsCalledOnLoad\n__d(function(')).toBe(true);
    }
  });

  it('leaves the assets as they are when the bundle cannot be cut', () => {
    const assets = entryAssets(bundle(3), true);
    // Compares by identity: an uncuttable bundle gives back the very array passed in, not an equal
    // copy.
    expect(splitEntryAssets(assets, 2000)).toBe(assets);
  });
});

describe('the hook into Expo’s serializer', () => {
  // Where Expo's chunk class changes shape, the export quietly keeps the first bundle whole.
  it('finds the chunk class it patches in the installed @expo/metro-config', () => {
    expect(splitEntryChunk()).toBe(true);
  });
});
