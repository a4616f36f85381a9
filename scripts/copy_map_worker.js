// The map library runs its tile work in a module worker, which the page loads by address: the
// worker files are copied from the package into public/, which every web export ships.
const fs = require('node:fs');
const path = require('node:path');

const dist = path.join(path.dirname(require.resolve('maplibre-gl/package.json')), 'dist');
const publicDir = path.join(__dirname, '..', 'public');
fs.mkdirSync(publicDir, { recursive: true });
for (const name of ['maplibre-gl-worker.mjs', 'maplibre-gl-shared.mjs']) {
  fs.copyFileSync(path.join(dist, name), path.join(publicDir, name));
}
