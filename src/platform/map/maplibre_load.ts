// The map's own code, loaded once: the first map page, or the push of one, starts it.
import type { MaplibreMap } from './maplibre_map';
import type { MapRendererLoadOptions } from './map_api';

const stylesheetUrl = '/maplibre-gl.css';

// Imported as a module, the stylesheet would be linked from the page head and load at start-up.
function addStylesheet(): void {
  if (document.querySelector(`link[href="${stylesheetUrl}"]`) !== null) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = stylesheetUrl;
  document.head.appendChild(link);
}

let loading: Promise<typeof import('./maplibre_map')> | null = null;

/**
 * maplibre-gl with its stylesheet; a failed load is tried again by the next caller. A start on a
 * map page also loads the workers' tile script with it, so that it is there for the first tiles.
 */
export function loadMaplibre(options: MapRendererLoadOptions = {}): Promise<{ default: typeof MaplibreMap }> {
  addStylesheet();
  loading ??= import('./maplibre_map')
    .then((m) => {
      m.prewarmMaplibre();
      return m;
    })
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading.then((m) => {
    if (options.startingUp === true) m.startTileWorker();
    return { default: m.MaplibreMap };
  });
}
