import { e2eBridgeEnabled } from '@/core/e2e_setting.web';
import type { ProviderContainer } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';

/**
 * The browser tests' way into pages that only other pages open. Its code loads only when the
 * tests' flag is stored, so the app's start carries none of it.
 */
export function installE2eBridge(router: AppRouter, container: ProviderContainer): () => void {
  const host = globalThis as { quorinE2e?: unknown };
  if (!e2eBridgeEnabled()) return () => undefined;
  let removed = false;
  void import('./e2e_bridge_methods').then((m) => {
    if (!removed) host.quorinE2e = m.e2eBridge(router, container);
  });
  return () => {
    removed = true;
    delete host.quorinE2e;
  };
}
