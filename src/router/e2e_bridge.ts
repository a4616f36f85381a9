import type { ProviderContainer } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';

/** The browser tests' way into pages that only other pages open; the app itself has none. */
export function installE2eBridge(_router: AppRouter, _container: ProviderContainer): () => void {
  return () => undefined;
}
