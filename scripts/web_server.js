// Serves the web export; unknown paths fall back to the app shell. With `proxy`, the backend proxy
// answers "/_backend/" and the shell carries the mark that tells the app to use it. With a prefix
// (the Android export under /android_asset/, where the web view finds the app's assets) only that
// folder is served, and a missing file is a 404, as on the device.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const { createBackendProxy, markPage } = require('./backend_proxy');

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

function startProxy(proxy, host) {
  return createBackendProxy({
    ...(proxy === true ? {} : proxy),
    // Bound elsewhere than loopback on purpose: that network's peers may use it.
    allowRemote: !['127.0.0.1', 'localhost', '::1'].includes(host),
    hostNames: [host.toLowerCase()],
  });
}

/**
 * Starts the server; resolves with the listening `http.Server`. Options: `port` (0 picks a free
 * one), `host` (127.0.0.1 unless told), `proxy` (false, or true / the proxy's options), `prefix`.
 */
function serve(root, { port = 0, host = '127.0.0.1', proxy = false, prefix = '' } = {}) {
  const base = path.resolve(root);
  let backend;
  try {
    backend = proxy === false ? null : startProxy(proxy, host);
  } catch (error) {
    return Promise.reject(error);
  }
  // Node's own limits (a minute for headers, five for a request) would let a slow client hold a
  // connection long; the page's requests are small and come from this machine or its network.
  const limits = { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 2_000 };
  const server = http.createServer(limits, (req, res) => {
    const sendFile = () => {
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      } catch {
        // A malformed escape must not take the server down.
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('bad path');
        return;
      }
      const inside = pathname.startsWith(prefix + '/');
      let file = path.resolve(base, '.' + pathname.slice(inside ? prefix.length : 0));
      const found = inside && file.startsWith(base + path.sep) && fs.existsSync(file) && !fs.statSync(file).isDirectory();
      if (!found && prefix !== '') {
        res.writeHead(404).end();
        return;
      }
      if (!found) file = path.join(base, 'index.html');
      const type = types[path.extname(file)] ?? 'application/octet-stream';
      if (backend !== null && path.extname(file) === '.html') {
        res.writeHead(200, { 'Content-Type': type });
        res.end(markPage(fs.readFileSync(file, 'utf8')));
        return;
      }
      res.writeHead(200, { 'Content-Type': type });
      fs.createReadStream(file).pipe(res);
    };
    if (backend === null) sendFile();
    else backend(req, res, sendFile);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

module.exports = { serve };
