import { useState, type ReactNode } from 'react';

import { isStartingUp } from '@/core/first_content';
import { loadMapRenderer } from '@/platform/map/map_renderer_load';
import { useContainer, type ProviderContainer } from '@/platform/state';

/**
 * Starts what a map page waits for, alongside the page's own code: the map library and the base
 * map style of the container's tile cache. Errors are left to the map itself.
 */
export function preloadMap(container: ProviderContainer): void {
  void loadMapRenderer({ startingUp: isStartingUp() }).catch(() => undefined);
  void import('@/providers/tile_cache_provider')
    .then(({ tileCacheProvider }) => container.read(tileCacheProvider).warmStyle())
    .catch(() => undefined);
}

/**
 * Starts the map's loading as the page first renders: in the same render pass as its lazy code,
 * before that suspends, so the style and the library load beside the page's code.
 */
export function MapPreload(): null {
  const container = useContainer();
  useState(() => preloadMap(container));
  return null;
}

/** A page that starts the map's loading with its own code. */
export function withMapPreload<A>(page: (args: A) => ReactNode): (args: A) => ReactNode {
  return function MapPreloadingPage(args: A) {
    return (
      <>
        <MapPreload />
        {page(args)}
      </>
    );
  };
}
