import { provider } from '@/platform/state';
import { OfflineStore } from '@/services/offline_store';
import { platformProvider } from './platform_provider';

// The store's code loads with its first use (a download, a lookup that fell back to the packages,
// the settings' summary): this module is reached only through `import()`.

/** The offline packages on disk; one store for the app. */
export const offlineStoreProvider = provider((ref) => new OfflineStore({ files: ref.read(platformProvider).files }), {
  name: 'offlineStoreProvider',
});
