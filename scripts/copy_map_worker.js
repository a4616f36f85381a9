// The map library runs its tile work in a module worker, which the page loads by address, and the
// browser build links its stylesheet when a map first shows. These files are copied from the
// package (and the browser build's tile script for that worker from src/platform/map/):
// - into public/ (the default; metro.config.js does it whenever Metro starts): every web export
//   ships public/ at its root, and when Expo embeds the bundle in an Android build it copies
//   public/ into www.bundle/, beside the map's DOM component page, which addresses the worker
//   relative to itself;
// - with `--export DIR`, into an `expo export -p android` folder: that export copies public/ to its
//   root only, so the worker is put beside the DOM component's files and listed with them in
//   metadata.json.
const fs = require('node:fs');
const path = require('node:path');

const dist = path.join(path.dirname(require.resolve('maplibre-gl/package.json')), 'dist');
const publicFiles = ['maplibre-gl-worker.mjs', 'maplibre-gl-shared.mjs', 'maplibre-gl.css'];
// The browser build's own script for those workers (the Android view has its tiles answered natively).
const tileWorker = path.join(__dirname, '..', 'src', 'platform', 'map', 'map_tile_worker.mjs');
const workerFiles = ['maplibre-gl-worker.mjs', 'maplibre-gl-shared.mjs'];
/** Expo's folder for the files of DOM components. */
const domDir = 'www.bundle';

function copyChanged(name, targetDir, from = path.join(dist, name)) {
  const to = path.join(targetDir, name);
  // Left alone when current, so that watchers see no change.
  if (fs.existsSync(to) && fs.readFileSync(to).equals(fs.readFileSync(from))) return;
  fs.copyFileSync(from, to);
}

function copyMapWorkerToPublic() {
  const publicDir = path.join(__dirname, '..', 'public');
  fs.mkdirSync(publicDir, { recursive: true });
  for (const name of publicFiles) copyChanged(name, publicDir);
  copyChanged(path.basename(tileWorker), publicDir, tileWorker);
}

function copyMapWorkerToExport(exportDir) {
  const metadataFile = path.join(exportDir, 'metadata.json');
  const metadata = JSON.parse(fs.readFileSync(metadataFile, 'utf8'));
  const android = metadata.fileMetadata?.android;
  if (android === undefined || !android.assets.some((a) => a.path.startsWith(`${domDir}/`) && a.ext === 'html')) {
    throw new Error(`${exportDir}: no Android DOM component page in metadata.json`);
  }
  fs.mkdirSync(path.join(exportDir, domDir), { recursive: true });
  for (const name of workerFiles) {
    copyChanged(name, path.join(exportDir, domDir));
    const entry = `${domDir}/${name}`;
    if (!android.assets.some((a) => a.path === entry)) android.assets.push({ path: entry, ext: 'mjs' });
  }
  fs.writeFileSync(metadataFile, JSON.stringify(metadata));
}

module.exports = { copyMapWorkerToPublic, copyMapWorkerToExport };

if (require.main === module) {
  const at = process.argv.indexOf('--export');
  if (at === -1) copyMapWorkerToPublic();
  else copyMapWorkerToExport(path.resolve(process.argv[at + 1] ?? 'dist-android'));
}
