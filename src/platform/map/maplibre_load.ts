// The map's own code, loaded once: the first map page, or the push of one, starts it.
import type { MaplibreMap } from './maplibre_map';

const stylesheetUrl = '/maplibre-gl.css';

// Imported as a module, the stylesheet would be linked from the page head and load at start-up.
function addStylesheet(): void {
  if (document.querySelector(`link[href="${stylesheetUrl}"]`) !== null) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = stylesheetUrl;
  document.head.appendChild(link);
}

let loading: Promise<{ default: typeof MaplibreMap }> | null = null;

/** maplibre-gl with its stylesheet; a failed load is tried again by the next caller. */
export function loadMaplibre(): Promise<{ default: typeof MaplibreMap }> {
  addStylesheet();
  loading ??= import('./maplibre_map')
    .then((m) => {
      m.prewarmMaplibre();
      return { default: m.MaplibreMap };
    })
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}
