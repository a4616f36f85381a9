// Writes .dependency-cruiser-known-violations.json anew from what both import checks (Android's
// and the browser's resolution) still find: run it once a listed violation is fixed.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
// The command as the package names it: its file name changes between major versions.
const depcruiseDir = path.join(root, 'node_modules', 'dependency-cruiser');
const depcruise = path.join(depcruiseDir, require(path.join(depcruiseDir, 'package.json')).bin.depcruise);
const cruise = (config) =>
  JSON.parse(
    execFileSync(process.execPath, [depcruise, 'src', '--config', config, '--output-type', 'baseline'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
const key = (v) => JSON.stringify([v.type, v.from, v.to, v.cycle, v.rule.name]);
const known = new Map();
for (const v of [...cruise('.dependency-cruiser.js'), ...cruise('.dependency-cruiser.web.js')]) known.set(key(v), v);
fs.writeFileSync(path.join(root, '.dependency-cruiser-known-violations.json'), `${JSON.stringify([...known.values()], null, 2)}\n`);
console.log(`${known.size} known violations written`);
