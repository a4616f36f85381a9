'use dom';

// On Android the map runs in a web view: Expo builds this file as its own DOM bundle, and the
// props below cross the bridge as JSON, the functions as asynchronous calls.
import 'maplibre-gl/dist/maplibre-gl.css';

import type { MapViewProps, MapWireResource } from './map_api';
import { MaplibreMap, serveMapWorkerFrom } from './maplibre_map';

// The worker ships beside this page (in the app's assets, or wherever the files are served), so it
// is addressed relative to the page: an absolute address would leave the asset folder.
serveMapWorkerFrom(new URL('./maplibre-gl-worker.mjs', location.href).href);

/** The web view options Expo reads from the `dom` prop. */
export interface MapDomOptions {
  readonly scrollEnabled?: boolean;
  readonly style?: unknown;
}

/** The view's props as they cross the bridge: resources come as base64. */
export type MapDomProps = Omit<MapViewProps, 'loadResource'> & {
  readonly loadResource: (url: string) => Promise<MapWireResource>;
  readonly dom?: MapDomOptions;
};

export default function MapDomComponent(props: MapDomProps) {
  const { dom: _dom, ...view } = props;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <MaplibreMap {...view} />
    </div>
  );
}
