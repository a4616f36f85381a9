/**
 * Serves the web export in dist/ for the test run and puts its address, with the port the server
 * reports, into QUORIN_BASE_URL, where baseUrl() reads it. The server stays on globalThis for the
 * teardown to close.
 */
const fs = require('node:fs');
const path = require('node:path');
const { serve } = require('./server');

module.exports = async function globalSetup() {
  const dist = path.join(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('No web export in dist/: run `npm run build:web` first (npm run test:e2e does both).');
  }
  const server = await serve(dist);
  globalThis.__quorinServer = server;
  process.env.QUORIN_BASE_URL = `http://127.0.0.1:${server.address().port}`;
};
