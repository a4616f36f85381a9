import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './map_api';
import { loadMapDom } from './map_dom_load';
import { MapRendererContext, useMapRenderer } from './map_renderer_context';

// The DOM bundle, and maplibre-gl in it, loads when a map first shows, or when a map page is pushed.
const MapDomComponent = lazy(loadMapDom);

function NativeMapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={StyleSheet.absoluteFill} />}>
      <MapDomComponent {...props} dom={{ scrollEnabled: false, style: StyleSheet.absoluteFill }} />
    </Suspense>
  );
}

/** The map: a test's renderer when one is provided, else the real one. */
export function MapView(props: MapViewProps) {
  const render = useMapRenderer();
  return render === null ? <NativeMapView {...props} /> : render(props);
}

export { MapRendererContext };
