// The Chromium that the browser tests and the cold-start benchmark drive, and how it is launched.
const fs = require('node:fs');
const path = require('node:path');

/** CHROMIUM_PATH when set, else the first `chromium` on PATH, else Debian's /usr/bin/chromium. */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

const chromiumArgs = [
  '--disable-gpu',
  // WebGL for the map on the software renderer.
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Options for playwright-core's `chromium.launch`. */
function chromiumLaunchOptions() {
  return { executablePath: chromiumPath(), headless: true, args: [...chromiumArgs] };
}

module.exports = { chromiumLaunchOptions };
