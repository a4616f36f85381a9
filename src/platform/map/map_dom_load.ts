// The map's own code, loaded once: the first map page, or the push of one, starts it.
type DomModule = typeof import('./map_dom_component');

let loading: Promise<DomModule> | null = null;

/** The DOM bundle of the map, with maplibre-gl in it; a failed load is tried again by the next caller. */
export function loadMapDom(): Promise<DomModule> {
  loading ??= import('./map_dom_component').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
