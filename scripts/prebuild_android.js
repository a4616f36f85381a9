// Generates the Android project from app.json into a folder of its own, so the checkout keeps no
// android/ folder: `npm run android:prebuild [-- DIR]` (default: a fresh folder under the temp
// folder); with `--in-place`, into the checkout's android/ when it is missing (before
// `npm run android`). The template is prebuild's default, the bare template inside the installed
// expo package, which is this SDK's own (the registry serves only preview templates of it).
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

/**
 * Prebuild's Android project in `projectDir`, from the expo package's template. The CLI runs on
 * this node without npx, so that npm's own complaints about the machine's configuration stay out
 * of prebuild's output.
 */
function runPrebuild(projectDir) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  return run(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], projectDir);
}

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
  return runPrebuild(dir);
}

module.exports = { prebuildAndroid };

if (require.main === module) {
  if (process.argv[2] === '--in-place') {
    // Before `expo run:android`, which would otherwise prebuild from the expo package's template.
    if (fs.existsSync(path.join(root, 'android'))) process.exit(0);
    process.stdout.write(runPrebuild(root));
  } else {
    const dir = path.resolve(process.argv[2] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-android-')));
    process.stdout.write(prebuildAndroid(dir));
    console.log(`Android project: ${path.join(dir, 'android')}`);
  }
}
