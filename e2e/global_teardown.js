// Closes the server that the setup left on globalThis and waits until it has closed; without one,
// it resolves at once.
module.exports = async function globalTeardown() {
  await new Promise((resolve) => globalThis.__quorinServer?.close(resolve) ?? resolve());
};
