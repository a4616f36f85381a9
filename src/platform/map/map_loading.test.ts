import { existsSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

// The map library is large: it must load when a map first shows, through a dynamic import(), and
// never with the start-up bundle. This walks the imports the bundler follows eagerly (static
// imports and require calls; type-only imports are erased) from the entry file.

const root = resolve(__dirname, '../../..');
const eager = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveLocal(from: string, spec: string, suffixes: readonly string[]): string | null {
  const base = spec.startsWith('@/') ? join(root, 'src', spec.slice(2)) : resolve(dirname(from), spec);
  for (const suffix of suffixes) {
    for (const candidate of [`${base}${suffix}.tsx`, `${base}${suffix}.ts`, join(base, `index${suffix}.ts`), join(base, `index${suffix}.tsx`)]) {
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  return existsSync(base) && statSync(base).isFile() ? base : null;
}

/** Every local file the bundle takes in at start-up, and the packages they import. */
function eagerClosure(suffixes: readonly string[]): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [join(root, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(eager)) {
      const spec = match[1] ?? match[2] ?? '';
      if (!spec.startsWith('.') && !spec.startsWith('@/')) {
        packages.add(spec);
        continue;
      }
      const target = resolveLocal(file, spec, suffixes);
      if (target !== null && /\.tsx?$/.test(target)) queue.push(target);
    }
  }
  return { files, packages };
}

describe('map library loading', () => {
  it.each([
    ['web', ['.web', '']],
    ['Android', ['.android', '.native', '']],
  ])('stays out of the %s start-up bundle', (_platform, suffixes) => {
    const { files, packages } = eagerClosure(suffixes);
    // The walk really covers the app: the start-up, the root view and the first tab are in it.
    const names = [...files].map((f) => relative(root, f));
    expect(names).toEqual(
      expect.arrayContaining(['src/main.tsx', 'src/app.tsx', 'src/screens/connection_search/connection_search_screen.tsx']),
    );
    // The tile cache comes as a chunk of its own, after the first bundle.
    expect(names).not.toContain('src/core/tile_cache.ts');
    expect([...packages].filter((p) => p.startsWith('maplibre-gl'))).toEqual([]);
    expect(names.filter((n) => /maplibre_map|map_dom_component/.test(n))).toEqual([]);
  });
});

describe('the web start-up bundle', () => {
  it('draws its icons without react-native-svg, which only later pages load', () => {
    const { files, packages } = eagerClosure(['.web', '']);
    expect([...files].map((f) => relative(root, f))).toContain('src/vendor/telk_ui/telk_icon.tsx');
    expect([...packages].filter((p) => p.startsWith('react-native-svg'))).toEqual([]);
  });
});
