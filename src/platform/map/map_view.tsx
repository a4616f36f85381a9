import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '@/base/lazy_component';
import type { MapViewProps } from './map_api';
import { loadMapDom } from './map_dom_load';
import { useMapRenderer } from './map_renderer_context';
import { toWireResource } from './map_resource_data';

// The DOM bundle, and maplibre-gl in it, loads when a map first shows, or when a map page is pushed.
const MapDomComponent = lazyComponent(loadMapDom);

function NativeMapView(props: MapViewProps) {
  // The web view's renderer answers every tile through the bridge, where the cache is.
  const { loadResource, directTiles: _direct, ...rest } = props;
  // The bridge carries text only.
  const loadWire = useMemo(() => (url: string) => loadResource(url).then(toWireResource), [loadResource]);
  return (
    <MapDomComponent
      {...rest}
      loadResource={loadWire}
      dom={{ scrollEnabled: false, style: StyleSheet.absoluteFill }}
      fallback={<View style={StyleSheet.absoluteFill} />}
    />
  );
}

/** The map: a test's renderer when one is provided, else the real one. */
export function MapView(props: MapViewProps) {
  const render = useMapRenderer();
  return render === null ? <NativeMapView {...props} /> : render(props);
}
