import { MapResources } from '@/core/map_resources';
import { TileCache } from '@/core/tile_cache';
import { provider } from '@/platform/state';
import { platformProvider } from './platform_provider';

// The map's code loads with the first map or after the first page: start-up imports this module
// only through a dynamic `import()`.

/** The map's one tile and style cache, shared by every map view and the offline packages. */
export const tileCacheProvider = provider(
  (ref) => {
    const { http, files, crypto, clock } = ref.read(platformProvider);
    return new TileCache({ http, files, crypto, clock });
  },
  { name: 'tileCacheProvider' },
);

/** The answers to the map view's "quorin:" addresses, from the app's one tile cache. */
export const mapResourcesProvider = provider(
  (ref) => {
    const { files, clock } = ref.read(platformProvider);
    return new MapResources(ref.read(tileCacheProvider), files, clock);
  },
  { name: 'mapResourcesProvider' },
);
