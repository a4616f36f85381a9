import { loadMapRenderer } from '@/platform/map/map_renderer_load';

/**
 * Starts what a map page waits for, alongside the page's own code: the map library and the base
 * map style. Called as a page that shows a map is pushed; errors are left to the map itself.
 */
export function preloadMap(): void {
  void loadMapRenderer().catch(() => undefined);
  void import('@/core/tile_cache').then(({ TileCache }) => TileCache.warmStyle()).catch(() => undefined);
}

/** A page's loader that starts the map's loading with it. */
export function withMapPreload<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    preloadMap();
    return load();
  };
}
