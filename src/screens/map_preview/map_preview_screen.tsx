// A page with nothing but the map, for the browser tests of the map view; only the browser build
// registers it (router/dev_routes.web.ts).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppMap, MapLocateButton, mapLocateLayers } from '@/widgets/app_map';

const center = { lat: 52.5251, lng: 13.3694 };
const fix = { position: center, accuracy: 40 };
const target = { lat: 52.5268, lng: 13.3722 };

export function MapPreviewScreen(_props: { readonly args: null }) {
  const [shown, setShown] = useState(true);
  return (
    <View style={styles.page}>
      <AppMap center={center} zoom={16} minZoom={3} maxZoom={20} layers={shown ? mapLocateLayers(fix, target) : []} />
      <View style={styles.button}>
        <MapLocateButton busy={false} onPressed={() => setShown((s) => !s)} heroTag="locate-me" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  button: { position: 'absolute', right: 16, bottom: 96 },
});
