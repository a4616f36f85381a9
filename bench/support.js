/*
 * What every Node benchmark sets up before it loads app code: the app's time zone, and a loader
 * that compiles the app's TypeScript on the fly, without the app's React Native preset.
 * Require it before the first file of src/.
 */
const fs = require('fs');
const Module = require('module');
const babel = require('@babel/core');

process.env.TZ = 'Europe/Berlin';

const compileTs = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  });
  module._compile(code, filename);
};
Module._extensions['.ts'] = compileTs;

/** The middle value of `values` (the upper one of the two middles for an even count). */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

module.exports = { median };
