import type { AppRouter } from './app_router';

const flagKey = 'quorin_e2e_bridge';

/**
 * The browser tests' way into pages that only other pages open. Its code loads only when the
 * tests' flag is stored, so the app's start carries none of it.
 */
export function installE2eBridge(router: AppRouter): () => void {
  const host = globalThis as { localStorage?: Storage; quorinE2e?: unknown };
  if (host.localStorage?.getItem(flagKey) !== '1') return () => undefined;
  let removed = false;
  void import('./e2e_bridge_methods').then((m) => {
    if (!removed) host.quorinE2e = m.e2eBridge(router);
  });
  return () => {
    removed = true;
    delete host.quorinE2e;
  };
}
