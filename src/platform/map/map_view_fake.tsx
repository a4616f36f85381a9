// Jest has no WebGL: this stands in for the renderer and records what a map was asked to show.
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { LayerSync } from './layer_sync';
import type { MapCamera, MapCameraCommand, MapLatLng, MapLayer, MapViewProps } from './map_api';
import { MapRendererContext } from './map_renderer_context';

function FakeMap({ props, fake }: { props: MapViewProps; fake: FakeMapRenderer }) {
  useEffect(() => {
    fake.record(props);
  });
  return <View testID="fake-map" />;
}

export class FakeMapRenderer {
  /** Every set of props the map was drawn with, oldest first. */
  readonly renders: MapViewProps[] = [];
  /** Camera moves, each once, in order. */
  readonly cameraCalls: MapCameraCommand[] = [];

  readonly render = (props: MapViewProps): ReactNode => <FakeMap props={props} fake={this} />;

  private holdingStyles = false;
  private styleLoaded = true;
  private styleKey: string | null = null;
  private drawnLayers: readonly MapLayer[] = [];
  // The renderer's own rule: layers are taken only while a style is loaded, the latest when it is.
  private readonly sync = new LayerSync<readonly MapLayer[]>(
    () => this.styleLoaded,
    (layers) => {
      this.drawnLayers = layers;
    },
  );

  /** From now on a new style (the first, or a new base map or overlay) waits for `loadStyle`, as a real one loads a while. */
  holdStyleLoads(): void {
    this.holdingStyles = true;
  }

  /** The style that was held has loaded. */
  loadStyle(): void {
    this.styleLoaded = true;
    this.sync.flush();
  }

  /** The layers the map shows now, which lag behind `layers` while a style loads. */
  get drawn(): readonly MapLayer[] {
    return this.drawnLayers;
  }

  record(props: MapViewProps): void {
    this.renders.push(props);
    const styleKey = JSON.stringify([props.basemap, props.overlay, props.background]);
    if (styleKey !== this.styleKey) {
      this.styleKey = styleKey;
      this.sync.styleReplaced();
      this.styleLoaded = !this.holdingStyles;
    }
    this.sync.want(props.layers, JSON.stringify(props.layers));
    const command = props.camera;
    if (command !== null && !this.cameraCalls.some((c) => c.seq === command.seq)) this.cameraCalls.push(command);
  }

  get last(): MapViewProps {
    const props = this.renders[this.renders.length - 1];
    if (props === undefined) throw new Error('FakeMapRenderer: no map was drawn');
    return props;
  }

  /** The sources drawn now: "vector:<name>" per style source, "raster" or nothing for the base map, then the overlay's tiles. */
  get sources(): string[] {
    const { basemap, overlay } = this.last;
    const names: string[] = [];
    if (basemap.kind === 'vector') {
      const sources = basemap.style['sources'];
      for (const name of Object.keys(typeof sources === 'object' && sources !== null ? sources : {})) names.push(`vector:${name}`);
    }
    if (basemap.kind === 'raster') names.push('raster');
    if (overlay !== null) names.push(`overlay:${overlay.tiles}`);
    return names;
  }

  get layers(): readonly MapLayer[] {
    return this.last.layers;
  }

  tap(position: MapLatLng): void {
    this.last.onTap?.(position);
  }

  tapMarker(layerId: string, markerId: string): void {
    this.last.onMarkerTap?.(layerId, markerId);
  }

  moveCamera(camera: MapCamera): void {
    this.last.onCameraChanged?.(camera);
  }
}

/** Draws every map below it with the fake. */
export function FakeMapScope({ fake, children }: { fake: FakeMapRenderer; children: ReactNode }) {
  return <MapRendererContext.Provider value={fake.render}>{children}</MapRendererContext.Provider>;
}
