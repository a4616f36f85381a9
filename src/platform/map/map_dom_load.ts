// The map's own code, loaded once: the first map page, or the push of one, starts it.
import type { MapRendererLoadOptions } from './map_api';

type DomModule = typeof import('./map_dom_component');

let loading: Promise<DomModule> | null = null;

/**
 * The DOM bundle of the map, with maplibre-gl in it; a failed load is tried again by the next
 * caller. Its tiles are all answered across the bridge, so a start loads it as any other time.
 */
export function loadMapDom(_options: MapRendererLoadOptions = {}): Promise<DomModule> {
  loading ??= import('./map_dom_component').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
