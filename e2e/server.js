// The browser tests and benchmarks serve the web export on loopback with the app's own server.
module.exports = require('../scripts/web_server');
