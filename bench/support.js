/*
 * What every Node benchmark sets up before it loads app code: the app's time zone, and a loader
 * that compiles the app's TypeScript on the fly, without the app's React Native preset.
 * Require it before the first file of src/.
 */
const fs = require('fs');
const Module = require('module');
const babel = require('@babel/core');

process.env.TZ = 'Europe/Berlin';

// Lets the CommonJS transform turn `import()` into a `require` (what Babel's dynamic-import
// plugin does, which the app's own presets include): app code loads some modules on first use, and
// a native `import()` would bypass the loader below.
const requireDynamicImports = () => ({
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

const compileTs = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const tsx = filename.endsWith('.tsx');
  const { code } = babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
    plugins: [
      ...(tsx ? [['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }]] : []),
      requireDynamicImports,
      '@babel/plugin-transform-modules-commonjs',
    ],
  });
  module._compile(code, filename);
};
Module._extensions['.ts'] = compileTs;
// Providers reach the state library's React bindings (`.tsx`) through its index.
Module._extensions['.tsx'] = compileTs;

// The app's "@/" alias, as tsconfig.json, Metro and Jest resolve it.
const srcDir = require('path').join(__dirname, '..', 'src');
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const mapped = request.startsWith('@/') ? require('path').join(srcDir, request.slice(2)) : request;
  return resolveFilename.call(this, mapped, ...rest);
};

/** The middle value of `values` (the upper one of the two middles for an even count). */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/**
 * Runs one Jest-based measurement (views need React Native's test renderer) and gives what it
 * wrote to test-results/<name>.json, or null when it wrote nothing.
 */
function runJestBench(benchFile, name) {
  const { spawnSync } = require('child_process');
  const path = require('path');
  const root = path.join(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--ci', '--testMatch', `<rootDir>/${benchFile}`, benchFile],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } },
  );
  const file = path.join(root, 'test-results', `${name}.json`);
  if (!fs.existsSync(file)) return { status: run.status || 1, result: null };
  return { status: run.status, result: JSON.parse(fs.readFileSync(file, 'utf8')) };
}

module.exports = { median, runJestBench };
