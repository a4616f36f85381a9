// The browser renders the same maplibre view directly; there is no web view to cross.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './map_api';
import { MapRendererContext, useMapRenderer } from './map_renderer_context';

// maplibre-gl loads when a map first shows.
const MaplibreMap = lazy(() => import('./maplibre_map').then((m) => ({ default: m.MaplibreMap })));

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
