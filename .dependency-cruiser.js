// The import floors of src/ (docs/architecture.md draws them), checked in `npm test` by
// dependency-cruiser. Type-only imports and lazy `import()` count like any other import.
//
// Floors, lowest first. A module may import its own floor and the floors below it, never one
// above. Within a floor the folders may import each other except where a rule below says not;
// the cycle rule keeps those imports one-way.
const floors = [
  { name: 'base and platform', paths: ['src/base/', 'src/platform/'] },
  { name: 'models', paths: ['src/models/'] },
  { name: 'core', paths: ['src/core/'] },
  { name: 'services and utils', paths: ['src/services/', 'src/utils/'] },
  // The route map and the router's interface: what providers and pages navigate by, below both.
  { name: 'navigation', paths: ['src/navigation/'] },
  { name: 'providers', paths: ['src/providers/'] },
  // The look: colours and type, then the in-house component kit built on them. Nothing below
  // widgets draws, so the view infrastructure sits right under them.
  { name: 'theme', paths: ['src/theme/'] },
  { name: 'vendor', paths: ['src/vendor/'] },
  { name: 'widgets', paths: ['src/widgets/'] },
  { name: 'screens', paths: ['src/screens/'] },
  { name: 'router', paths: ['src/router/'] },
  // The roots of the bundles: the app's, and the browser worker's script, which lists the tasks
  // the worker runs (platform/worker/worker.web.ts starts it by its address, not by an import).
  {
    name: 'main',
    paths: ['src/app\\.tsx$', 'src/main\\.tsx$', 'src/[^/]+\\.test\\.tsx?$', 'src/platform/worker/worker_entry\\.ts$'],
  },
];
const entryRoots = '^src/platform/worker/worker_entry\\.ts$';

const pathsRe = (paths) => `^(${paths.join('|')})`;

// Tests and their shared helpers (`*_test_support`) follow the floors like the code they check,
// with one widening: above their own floor they may reach the shared test helpers and fakes of
// any floor up to the providers, and navigation and the providers themselves, because a test builds
// the container with fakes and overrides as the app wires it. They never reach widgets, pages, the
// router or main from a lower floor. Fakes (`*_fake`) are code of their floor with no widening.
const testFiles = '(\\.test\\.tsx?|_test_support\\.tsx?)$';
const testReach = [
  '^src/(base|platform|models|core|services|utils|navigation|providers)/.*(_test_support|_fake)\\.tsx?$',
  '^src/navigation/',
  '^src/providers/',
];

const floorRules = floors.slice(0, -1).flatMap((floor, i) => {
  const above = pathsRe(floors.slice(i + 1).flatMap((f) => f.paths));
  const name = `floor-${floor.name.replace(/ /g, '-')}`;
  return [
    {
      name,
      comment: `${floor.name} imports only its own floor and the floors below it`,
      severity: 'error',
      from: { path: pathsRe(floor.paths), pathNot: [testFiles, entryRoots] },
      to: { path: above },
    },
    {
      name: `${name}-tests`,
      comment: `tests of ${floor.name} reach above it only for shared test helpers, fakes and the providers`,
      severity: 'error',
      from: { path: `${pathsRe(floor.paths)}.*${testFiles}` },
      to: { path: above, pathNot: testReach },
    },
  ];
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No import circle among src/ files, type-only and lazy imports included',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...floorRules,
    {
      name: 'base-alone',
      comment: 'base/ holds leaf helpers and imports nothing of the app outside base/',
      severity: 'error',
      from: { path: '^src/base/' },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
    {
      name: 'kit-below-theme',
      comment: 'The component kit takes its styles as data from base/, never from the theme',
      severity: 'error',
      from: { path: '^src/vendor/' },
      to: { path: '^src/theme/' },
    },
    {
      name: 'no-cross-feature',
      comment: "A feature's folder under screens/ never imports another feature's folder",
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/([^/]+)/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'no-unresolved',
      comment: 'Every import names a file or package that exists',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    includeOnly: '^src/',
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are part of the graph: a type circle is a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // The Android build's suffix order (tsconfig moduleSuffixes); the .web twins are cruised as
      // files of their own, so their imports are checked too.
      extensions: ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },

    reporterOptions: { text: { highlightFocused: true } },
  },
};
