// The browser renders the same maplibre view directly; there is no web view to cross.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './map_api';
import { MapRendererContext, useMapRenderer } from './map_renderer_context';

const stylesheetUrl = '/maplibre-gl.css';

// Imported as a module, the stylesheet would be linked from the page head and load at start-up.
function addStylesheet(): void {
  if (document.querySelector(`link[href="${stylesheetUrl}"]`) !== null) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = stylesheetUrl;
  document.head.appendChild(link);
}

// maplibre-gl and its stylesheet load when a map first shows.
const MaplibreMap = lazy(() => {
  addStylesheet();
  return import('./maplibre_map').then((m) => ({ default: m.MaplibreMap }));
});

function WebMapView(props: MapViewProps) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Suspense fallback={null}>
        <MaplibreMap {...props} />
      </Suspense>
    </View>
  );
}

/** The map: a test's renderer when one is provided, else the real one. */
export function MapView(props: MapViewProps) {
  const render = useMapRenderer();
  return render === null ? <WebMapView {...props} /> : render(props);
}

export { MapRendererContext };
