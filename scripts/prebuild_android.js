// Generates the Android project from app.json into a folder of its own, so the checkout keeps no
// android/ folder: `npm run prebuild:android [-- DIR]` (default: a fresh folder under the temp
// folder). The template is the SDK's own bare template from the devDependencies, packed here:
// the one inside the expo package belongs to the next SDK, and the CLI would otherwise fetch one.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
/** What prebuild reads besides node_modules. */
const projectFiles = ['app.json', 'package.json', 'assets', 'modules'];

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${output}`);
  return output;
}

const within = (inner, outer) => {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

/** Runs prebuild into `dir` (made empty first); returns prebuild's output. */
function prebuildAndroid(dir) {
  // The folder is emptied first: never the checkout, a folder in it or one around it.
  if (within(path.resolve(dir), root) || within(root, path.resolve(dir))) {
    throw new Error(`${path.resolve(dir)}: choose a folder outside the checkout`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const name of projectFiles) fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const templateDir = path.dirname(require.resolve('expo-template-bare-minimum/package.json', { paths: [root] }));
  const packDir = path.join(dir, '.template');
  fs.mkdirSync(packDir);
  const packed = run('npm', ['pack', templateDir, '--pack-destination', packDir, '--ignore-scripts', '--silent'], dir).trim().split('\n').pop();
  const template = path.join(packDir, packed);
  return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template], dir);
}

module.exports = { prebuildAndroid };

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-android-')));
  process.stdout.write(prebuildAndroid(dir));
  console.log(`Android project: ${path.join(dir, 'android')}`);
}
