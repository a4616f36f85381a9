// The browser renders the same maplibre view directly; there is no web view to cross.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './map_api';
import { loadMaplibre } from './maplibre_load';
import { MapRendererContext, useMapRenderer } from './map_renderer_context';

// maplibre-gl and its stylesheet load when a map first shows, or when a map page is pushed.
const MaplibreMap = lazy(loadMaplibre);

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
