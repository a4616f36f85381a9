/**
 * The map view contract. Everything crossing it is plain JSON or a function, because on Android
 * the view runs inside a web view (an Expo DOM component) and its props cross a bridge. The one
 * exception, the bytes `loadResource` answers, the Android view turns into base64 for the bridge
 * (`MapWireResource`); the browser hands them to the renderer as they are.
 */

import type { LiveTrainSpec } from './live_train';

export interface MapLatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Where the camera is after a change. */
export interface MapCamera {
  readonly zoom: number;
  readonly center: MapLatLng;
  readonly bounds: MapBounds;
}

/** A camera move asked for by the caller; a new `seq` makes the view apply it once. */
export type MapCameraCommand =
  | { readonly seq: number; readonly kind: 'move'; readonly center: MapLatLng; readonly zoom?: number }
  | {
      readonly seq: number;
      readonly kind: 'fit';
      readonly bounds: MapBounds;
      readonly padding: number;
      readonly maxZoom: number;
    };

/** The first camera: a fit to bounds, which wins over centre and zoom. */
export interface MapInitialFit {
  readonly bounds: MapBounds;
  readonly padding: number;
  readonly maxZoom: number;
}

/**
 * The base map. Tile and sprite addresses use the "quorin:" scheme, which the view answers
 * through `loadResource`, so the caches stay on our side of the bridge.
 */
export type MapBasemap =
  | { readonly kind: 'vector'; readonly style: Readonly<Record<string, unknown>> }
  | { readonly kind: 'raster'; readonly tiles: string }
  | { readonly kind: 'none' };

/** A raster overlay above the base map (the station plan), served through `loadResource`. */
export interface MapRasterOverlay {
  readonly tiles: string;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapLatLng;
  readonly width: number;
  readonly height: number;
  /** CSS of the box, centred on the position; numbers are lengths in pixels, as in the app's styles. */
  readonly style: Readonly<Record<string, string | number>>;
  /** Text inside the box, if any. */
  readonly text?: string;
  /** CSS of a box of its own around the text (a label on a ground of its own), if it needs one. */
  readonly textStyle?: Readonly<Record<string, string | number>>;
  readonly label?: string;
}

export type MapLayer =
  | {
      readonly kind: 'line';
      readonly id: string;
      readonly points: readonly MapLatLng[];
      readonly color: string;
      readonly width: number;
      /** Round dots spaced 1.5 line widths, instead of a solid line. */
      readonly dotted: boolean;
    }
  | {
      readonly kind: 'polygon';
      readonly id: string;
      /** Outer ring first; the rings need not repeat their first point. */
      readonly rings: readonly (readonly MapLatLng[])[];
      readonly fill: string;
      readonly border: string;
      readonly borderWidth: number;
      readonly dashed: boolean;
    }
  | { readonly kind: 'markers'; readonly id: string; readonly markers: readonly MapMarker[] }
  /** A running train that the view itself moves on every frame, from the run's times. */
  | { readonly kind: 'liveTrain'; readonly id: string; readonly train: LiveTrainSpec };

/** A resource the view asked for: its bytes (UTF-8 text for JSON), or why there are none. */
export type MapResource = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly message: string };

/**
 * The base map's vector tiles as the browser's renderer may fetch them itself, off the page's main
 * thread, while its first map starts and the cache holds no tile yet.
 */
export interface MapDirectTiles {
  /** Per source name of the base map's style, its https tile address with {z}, {x} and {y}. */
  readonly templates: Readonly<Record<string, string>>;
  /** Takes the bytes of a tile fetched that way (by its "quorin:" address), for the cache. */
  readonly store: (url: string, bytes: Uint8Array) => void;
}

/** A resource as it crosses the Android web-view bridge, which carries text only: the bytes in base64. */
export type MapWireResource = { readonly ok: true; readonly base64: string } | { readonly ok: false; readonly message: string };

/**
 * Zoom levels here, in the props and in the camera events, are those of a map of 256-pixel tiles
 * (the standard z/x/y raster tiles); the renderer converts them to its own.
 */
export interface MapViewProps {
  readonly center: MapLatLng;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly initialFit: MapInitialFit | null;
  /** Shown where no tile is drawn. */
  readonly background: string;
  readonly basemap: MapBasemap;
  readonly overlay: MapRasterOverlay | null;
  /** Drawn above the base map and overlay, in this order. */
  readonly layers: readonly MapLayer[];
  /** The lines of the collapsible credit button. */
  readonly attribution: readonly string[];
  /** How far above the view's bottom edge the scale and the credit button sit (a bar over the map); 0 when missing. */
  readonly controlsInset?: number;
  readonly camera: MapCameraCommand | null;
  /** Answers every "quorin:" address of the base map and overlay. */
  readonly loadResource: (url: string) => Promise<MapResource>;
  /** The tiles the browser's renderer may fetch itself, or null for none; the Android view does not ask. */
  readonly directTiles?: () => MapDirectTiles | null;
  readonly onTap?: (position: MapLatLng) => void;
  readonly onMarkerTap?: (layerId: string, markerId: string) => void;
  readonly onCameraChanged?: (camera: MapCamera) => void;
  /** Every time the view has drawn all it has and no move is running. */
  readonly onIdle?: () => void;
}

/** How the map's code is loaded ahead of its page. */
export interface MapRendererLoadOptions {
  /** A start on a map page, while start-up still keeps the page busy. */
  readonly startingUp?: boolean;
}

/** The scheme of the addresses that `loadResource` answers. */
export const mapResourceScheme = 'quorin';
