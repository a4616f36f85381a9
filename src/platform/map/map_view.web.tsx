// The browser renders the same maplibre view directly; there is no web view to cross.
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '@/base/lazy_component';
import type { MapViewProps } from './map_api';
import { loadMaplibre } from './maplibre_load';
import { useMapRenderer } from './map_renderer_context';

// maplibre-gl and its stylesheet load when a map first shows, or when a map page is pushed.
const MaplibreMap = lazyComponent(loadMaplibre);

function WebMapView(props: MapViewProps) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <MaplibreMap {...props} fallback={null} />
    </View>
  );
}

/** The map: a test's renderer when one is provided, else the real one. */
export function MapView(props: MapViewProps) {
  const render = useMapRenderer();
  return render === null ? <WebMapView {...props} /> : render(props);
}
