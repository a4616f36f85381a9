// The map library runs its tile work in a module worker, which the page loads by address, and the
// browser build links its stylesheet when a map first shows: these files are copied from the
// package into public/, which every web export ships.
const fs = require('node:fs');
const path = require('node:path');

const dist = path.join(path.dirname(require.resolve('maplibre-gl/package.json')), 'dist');
const publicDir = path.join(__dirname, '..', 'public');
fs.mkdirSync(publicDir, { recursive: true });
for (const name of ['maplibre-gl-worker.mjs', 'maplibre-gl-shared.mjs', 'maplibre-gl.css']) {
  fs.copyFileSync(path.join(dist, name), path.join(publicDir, name));
}
