// `npm run serve`: the web export in dist/ on http://127.0.0.1:PORT with the backend proxy, so the
// browser build reaches the real backends. Port from `--port N` or PORT (8080 unless given); another
// address than loopback only with `--host H`, the address the page is then opened under (the proxy
// refuses pages opened under any other name).
const fs = require('node:fs');
const path = require('node:path');

const { serve } = require('./web_server');

function option(name) {
  const index = process.argv.indexOf(`--${name}`);
  return index < 0 ? undefined : process.argv[index + 1];
}

const dist = path.join(__dirname, '..', 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No web export in dist/: run `npm run build:web` first.');
  process.exit(1);
}
const port = Number(option('port') ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${option('port') ?? process.env.PORT}`);
  process.exit(1);
}
const host = option('host') ?? '127.0.0.1';

serve(dist, { port, host, proxy: true }).then(
  (server) => console.log(`Quorin on http://${host.includes(':') ? `[${host}]` : host}:${server.address().port}/`),
  (error) => {
    console.error(error.message);
    process.exit(1);
  },
);
