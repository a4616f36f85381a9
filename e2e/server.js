// Serves the web export on loopback for the browser tests; unknown paths fall back to the app shell.
// With a prefix (the Android export under /android_asset/, where the web view finds the app's
// assets) only that folder is served, and a missing file is a 404, as on the device.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function serve(root, { prefix = '' } = {}) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const inside = pathname.startsWith(prefix + '/');
    let file = path.resolve(base, '.' + pathname.slice(inside ? prefix.length : 0));
    const found = inside && file.startsWith(base + path.sep) && fs.existsSync(file) && !fs.statSync(file).isDirectory();
    if (!found && prefix !== '') {
      res.writeHead(404).end();
      return;
    }
    if (!found) file = path.join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

module.exports = { serve };
