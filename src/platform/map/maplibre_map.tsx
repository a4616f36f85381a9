// The one map renderer: maplibre-gl on a DOM node. The web build renders it directly; on
// Android it runs inside the DOM component of map_dom_component.tsx. The library's stylesheet
// comes from the host of each form.
import {
  addProtocol,
  AttributionControl,
  getGlobalDispatcher,
  importScriptInWorkers,
  LngLatBounds,
  Map as MaplibreInstance,
  Marker,
  prewarm,
  ScaleControl,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import type { Feature } from 'geojson';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { AppLog } from '@/base/app_log';
import { backendProxyMarked } from '@/platform/http/backend_proxy';
import { backendProxyPath } from '@/platform/http/backend_proxy_client';
import { reportMapIdle } from './map_idle';
import { RoutePath } from '@/base/geometry/route_path';
import { headMoved, liveHead, liveTrainPolygons, metresPerPixel, type LiveTrainSpec } from './live_train';
import type { LatLng } from '@/base/lat_lng';
import {
  mapResourceScheme,
  type MapBasemap,
  type MapBounds,
  type MapCamera,
  type MapLayer,
  type MapRasterOverlay,
  type MapResource,
  type MapViewProps,
  type MapWireResource,
} from './map_api';
import { resourceData } from './map_resource_data';
import { appZoom, rendererZoom } from './map_zoom';
import { LayerSync } from './layer_sync';
import { markerCss } from './marker_css';

// Copied from the package at build time: to the root of the browser build, whose pages live at
// any path; beside the page of the Android DOM component, which says so first.
let workerUrl = '/maplibre-gl-worker.mjs';
let workerFailureLogged = false;

/** Where the library's worker is served, for a host that serves it elsewhere; before the first map. */
export function serveMapWorkerFrom(url: string): void {
  workerUrl = url;
}

// The library reports a worker that did not load as an ordinary map error, once per worker; without
// a worker the map draws nothing but its background, so it must show in the log.
function logWorkerFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : '';
  if (workerFailureLogged || !/worker failed to load/i.test(message)) return;
  workerFailureLogged = true;
  AppLog.log(`map worker failed to load (${workerUrl})`, 'map');
}

/** The renderer's props: the view's, with resources answered directly (browser) or across the bridge (Android). */
export type MaplibreMapProps = Omit<MapViewProps, 'loadResource'> & {
  readonly loadResource: (url: string) => Promise<MapResource | MapWireResource>;
};

// The protocol is global to the library; every map of one page answers it with the same loader.
let resourceLoader: ((url: string) => Promise<MapResource | MapWireResource>) | null = null;
let protocolAdded = false;

function installProtocol(loader: (url: string) => Promise<MapResource | MapWireResource>): void {
  resourceLoader = loader;
  if (protocolAdded) return;
  protocolAdded = true;
  setWorkerUrl(workerUrl);
  addProtocol(mapResourceScheme, async (params) => {
    if (resourceLoader === null) throw new Error('no map resource loader');
    return { data: resourceData(await resourceLoader(params.url), params.type ?? '') };
  });
}

/** Starts the library's workers before the first map asks for them: a map page is on its way. */
export function prewarmMaplibre(): void {
  setWorkerUrl(workerUrl);
  prewarm();
}

// Copied beside the library's worker in the browser build (scripts/copy_map_worker.js).
const tileWorkerUrl = '/map_tile_worker.mjs';
let tileWorkerStarted = false;
let directTilesOver = false;
/** Per vector source, where the workers may fetch its tiles; null until the first map names them. */
let directTemplates: Record<string, string> | null = null;
let directTileStore: ((url: string, bytes: Uint8Array) => void) | null = null;
/** The query parameter of a vector tile's "quorin:" address that names where the worker may fetch it. */
const directParameter = 'direct';

/**
 * Loads the tile script into the library's workers (the browser build, on a start on a map page),
 * so that the first map's tiles need not wait for the main thread. Without it every tile still loads.
 */
export function startTileWorker(): void {
  if (tileWorkerStarted) return;
  tileWorkerStarted = true;
  void getGlobalDispatcher().registerMessageHandler('quorin.storeTile', async (_mapId, params: unknown) => {
    if (typeof params !== 'object' || params === null) return;
    const { url, bytes } = params as { url?: unknown; bytes?: unknown };
    if (typeof url === 'string' && bytes instanceof ArrayBuffer) directTileStore?.(url, new Uint8Array(bytes));
  });
  importScriptInWorkers(new URL(tileWorkerUrl, location.href).href).catch(() => {
    AppLog.log(`map tile script failed to load (${tileWorkerUrl}): tiles go through the page`, 'map');
  });
}

/** The address the worker fetches a template's tiles at: through the page's proxy where it has one. */
function workerTileTemplate(template: string, proxied: boolean): string | null {
  if (!proxied) return template;
  const path = backendProxyPath(template);
  return path === null ? null : new URL(path.replace(/%7B([zxy])%7D/gi, '{$1}'), location.href).href;
}

/**
 * Per vector source, where the workers may fetch its tiles themselves: until the first map has
 * drawn, which carries it in its tile addresses (a message to the workers would wait for the busy
 * page). Null when the tiles go through the page.
 */
function directTilesFor(props: MaplibreMapProps): Record<string, string> | null {
  if (directTilesOver || props.basemap.kind !== 'vector' || props.directTiles === undefined) return null;
  if (directTemplates !== null) return directTemplates;
  const direct = props.directTiles();
  if (direct === null) return null;
  const proxied = backendProxyMarked();
  const templates: Record<string, string> = {};
  for (const [source, template] of Object.entries(direct.templates)) {
    const url = workerTileTemplate(template, proxied);
    if (url !== null) templates[source] = url;
  }
  directTileStore = direct.store;
  directTemplates = templates;
  startTileWorker();
  return templates;
}

/** From the first map's first drawn frame on, every tile goes through the page and its cache. */
function endDirectTiles(): void {
  if (directTilesOver) return;
  directTilesOver = true;
  if (directTemplates !== null) getGlobalDispatcher().broadcast('quorin.directTilesOver', null).catch(() => undefined);
}

/** The base map's vector tile addresses, each with where the worker may fetch it. */
function withDirectTiles(style: StyleSpecification, templates: Record<string, string>): void {
  for (const source of Object.values(style.sources)) {
    if (source.type !== 'vector' || source.tiles === undefined) continue;
    source.tiles = source.tiles.map((tiles) => {
      const name = /^quorin:\/\/vector\/([A-Za-z0-9_-]+)\/[^?#]*$/.exec(tiles)?.[1];
      if (name === undefined || !Object.hasOwn(templates, name)) return tiles;
      return `${tiles}?${directParameter}=${encodeURIComponent(templates[name]!)}`;
    });
  }
}

const basemapPrefix = 'basemap:';
const overlayId = 'station-plan';
const callerPrefix = 'layer:';

function lngLatBounds(b: MapBounds): LngLatBounds {
  return new LngLatBounds([b.west, b.south], [b.east, b.north]);
}

function boundsOf(map: MaplibreInstance): MapBounds {
  const b = map.getBounds();
  return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
}

/** The style of the base map and overlay; the caller's layers are added on top after it loads. */
function styleFor(
  basemap: MapBasemap,
  overlay: MapRasterOverlay | null,
  background: string,
  direct: Record<string, string> | null = null,
): StyleSpecification {
  const style: StyleSpecification =
    basemap.kind === 'vector'
      ? (JSON.parse(JSON.stringify(basemap.style)) as StyleSpecification)
      : { version: 8, sources: {}, layers: [] };
  if (direct !== null) withDirectTiles(style, direct);
  style.layers = [{ id: `${basemapPrefix}background`, type: 'background', paint: { 'background-color': background } }, ...style.layers];
  if (basemap.kind === 'raster') {
    style.sources[`${basemapPrefix}raster`] = { type: 'raster', tiles: [basemap.tiles], tileSize: 256, maxzoom: 19 };
    style.layers.push({ id: `${basemapPrefix}raster`, type: 'raster', source: `${basemapPrefix}raster` });
  }
  if (overlay !== null) {
    style.sources[overlayId] = { type: 'raster', tiles: [overlay.tiles], tileSize: 256, minzoom: overlay.minZoom, maxzoom: overlay.maxZoom };
    style.layers.push({ id: overlayId, type: 'raster', source: overlayId });
  }
  return style;
}

function ring(points: readonly { lat: number; lng: number }[]): number[][] {
  const coords = points.map((p) => [p.lng, p.lat]);
  const first = coords[0];
  const last = coords[coords.length - 1];
  if (first !== undefined && last !== undefined && (first[0] !== last[0] || first[1] !== last[1])) coords.push(first);
  return coords;
}

/** The maplibre sources and layers of one caller layer (markers are DOM nodes, handled apart). */
function drawnLayer(layer: MapLayer): { data: Feature; layers: LayerSpecification[] } | null {
  const id = callerPrefix + layer.id;
  switch (layer.kind) {
    case 'line':
      return {
        data: {
          type: 'Feature',
          properties: {},
          geometry: { type: 'LineString', coordinates: layer.points.map((p) => [p.lng, p.lat]) },
        },
        layers: [
          {
            id,
            type: 'line',
            source: id,
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: {
              'line-color': layer.color,
              'line-width': layer.width,
              ...(layer.dotted ? { 'line-dasharray': [0, 1.5] } : {}),
            },
          },
        ],
      };
    case 'polygon':
      return {
        data: { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: layer.rings.map(ring) } },
        layers: [
          { id: `${id}:fill`, type: 'fill', source: id, paint: { 'fill-color': layer.fill } },
          {
            id: `${id}:border`,
            type: 'line',
            source: id,
            paint: {
              'line-color': layer.border,
              'line-width': layer.borderWidth,
              ...(layer.dashed ? { 'line-dasharray': [4, 3] } : {}),
            },
          },
        ],
      };
    case 'markers':
    case 'liveTrain':
      return null;
  }
}

/**
 * The per-frame ticker of a live train: it works out the head every frame and draws again only
 * when the head moved more than 0.3 pixels on screen, appeared or vanished, or the zoom changed.
 */
function startLiveTrain(map: MaplibreInstance, id: string, spec: LiveTrainSpec): () => void {
  const sourceId = callerPrefix + id;
  const path = RoutePath.build(spec.route);
  map.addSource(sourceId, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({ id: `${sourceId}:fill`, type: 'fill', source: sourceId, paint: { 'fill-color': ['get', 'fill'] } });
  map.addLayer({
    id: `${sourceId}:border`,
    type: 'line',
    source: sourceId,
    paint: { 'line-color': 'rgba(255,255,255,0.9)', 'line-width': 1.2 },
  });
  let lastHead: LatLng | null = null;
  let lastMpp = 1;
  let lastZoom = Number.NaN;
  let frame = 0;
  const draw = (head: LatLng | null) => {
    const source = map.getSource(sourceId) as GeoJSONSource | undefined;
    if (source === undefined) return;
    if (head === null || path === null) {
      source.setData({ type: 'FeatureCollection', features: [] });
      map.getContainer().dataset['liveTrain'] = '';
      return;
    }
    const mpp = metresPerPixel(appZoom(map.getZoom()), head.lat);
    lastMpp = mpp;
    const polygons = liveTrainPolygons(spec, path, head, mpp);
    source.setData({
      type: 'FeatureCollection',
      features: polygons.map((p) => ({
        type: 'Feature',
        properties: { fill: p.fill },
        geometry: { type: 'Polygon', coordinates: [ring(p.ring)] },
      })),
    });
    map.getContainer().dataset['liveTrain'] = `${head.lat.toFixed(6)},${head.lng.toFixed(6)}`;
  };
  const tick = () => {
    frame = requestAnimationFrame(tick);
    const head = liveHead(spec, new Date());
    const zoom = map.getZoom();
    if (headMoved(lastHead, head, lastMpp) || zoom !== lastZoom) {
      lastHead = head;
      lastZoom = zoom;
      draw(head);
    }
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}

interface Drawn {
  readonly layerIds: string[];
  readonly sourceIds: string[];
  readonly markers: Marker[];
  readonly tickers: (() => void)[];
}

const nothingDrawn = (): Drawn => ({ layerIds: [], sourceIds: [], markers: [], tickers: [] });

function removeDrawn(map: MaplibreInstance, drawn: Drawn): void {
  for (const stop of drawn.tickers) stop();
  for (const id of drawn.layerIds) if (map.getLayer(id) !== undefined) map.removeLayer(id);
  for (const id of drawn.sourceIds) if (map.getSource(id) !== undefined) map.removeSource(id);
  for (const marker of drawn.markers) marker.remove();
}

/** Draws the caller's layers into `drawn`, which holds what was added even when a step fails. */
function addDrawn(
  map: MaplibreInstance,
  layers: readonly MapLayer[],
  onMarkerTap: (layerId: string, markerId: string) => void,
  drawn: Drawn,
): void {
  const { layerIds, sourceIds, markers, tickers } = drawn;
  for (const layer of layers) {
    if (layer.kind === 'liveTrain') {
      tickers.push(startLiveTrain(map, layer.id, layer.train));
      const sourceId = callerPrefix + layer.id;
      sourceIds.push(sourceId);
      layerIds.push(`${sourceId}:fill`, `${sourceId}:border`);
      continue;
    }
    if (layer.kind === 'markers') {
      for (const item of layer.markers) {
        const element = document.createElement('div');
        Object.assign(element.style, markerCss({ width: item.width, height: item.height, ...item.style }));
        if (item.text !== undefined && item.textStyle !== undefined) {
          const text = document.createElement('span');
          Object.assign(text.style, markerCss(item.textStyle));
          text.textContent = item.text;
          element.appendChild(text);
        } else if (item.text !== undefined) {
          element.textContent = item.text;
        }
        if (item.label !== undefined) element.setAttribute('aria-label', item.label);
        element.dataset['layer'] = layer.id;
        element.dataset['marker'] = item.id;
        element.addEventListener('click', (event) => {
          event.stopPropagation();
          onMarkerTap(layer.id, item.id);
        });
        markers.push(new Marker({ element, anchor: 'center' }).setLngLat([item.position.lng, item.position.lat]).addTo(map));
      }
      continue;
    }
    const shape = drawnLayer(layer);
    if (shape === null) continue;
    const sourceId = callerPrefix + layer.id;
    const existing = map.getSource(sourceId) as GeoJSONSource | undefined;
    if (existing === undefined) map.addSource(sourceId, { type: 'geojson', data: shape.data });
    else existing.setData(shape.data);
    sourceIds.push(sourceId);
    for (const styleLayer of shape.layers) {
      map.addLayer(styleLayer);
      layerIds.push(styleLayer.id);
    }
  }
}

// The scale's widest (100) with its margin and frame, and a little room beside it.
const creditScaleGap = 136;

/** A pannable, zoomable map that never rotates, over base map, overlay and the caller's layers. */
export function MaplibreMap(props: MaplibreMapProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MaplibreInstance | null>(null);
  const drawnRef = useRef<Drawn>(nothingDrawn());
  // Whether the map's style takes layers: from its load until the next style replaces it. The
  // library's own `isStyleLoaded()` also waits for every tile, so it is false most of the time.
  const styleReady = useRef(false);
  const layerSync = useRef<LayerSync<readonly MapLayer[]> | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const appliedCamera = useRef<number | null>(null);
  const attribution = useRef<AttributionControl | null>(null);
  const styleKey = JSON.stringify([props.basemap, props.overlay, props.background]);

  // The map itself lives as long as the view.
  useEffect(() => {
    const node = container.current;
    if (node === null) return;
    const first = latest.current;
    installProtocol((url) => latest.current.loadResource(url));
    const map = new MaplibreInstance({
      container: node,
      style: styleFor(first.basemap, first.overlay, first.background, directTilesFor(first)),
      center: [first.center.lng, first.center.lat],
      zoom: rendererZoom(first.zoom),
      bearing: 0,
      minZoom: rendererZoom(first.minZoom),
      maxZoom: rendererZoom(Math.min(first.maxZoom, 20)),
      renderWorldCopies: true,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      ...(first.initialFit !== null
        ? { bounds: lngLatBounds(first.initialFit.bounds), fitBoundsOptions: { padding: first.initialFit.padding, maxZoom: rendererZoom(first.initialFit.maxZoom) } }
        : {}),
    });
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    map.addControl(new ScaleControl({ unit: 'metric', maxWidth: 100 }), 'bottom-right');
    attribution.current = new AttributionControl({ compact: true, customAttribution: [...first.attribution] });
    map.addControl(attribution.current, 'bottom-left');
    map.on('click', (event) => latest.current.onTap?.({ lat: event.lngLat.lat, lng: event.lngLat.lng }));
    let pending = false;
    map.on('move', () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        const c = map.getCenter();
        const camera: MapCamera = { zoom: appZoom(map.getZoom()), center: { lat: c.lat, lng: c.lng }, bounds: boundsOf(map) };
        latest.current.onCameraChanged?.(camera);
      });
    });
    const sync = new LayerSync<readonly MapLayer[]>(
      () => styleReady.current,
      (layers) => {
        removeDrawn(map, drawnRef.current);
        drawnRef.current = nothingDrawn();
        addDrawn(map, layers, (layerId, markerId) => latest.current.onMarkerTap?.(layerId, markerId), drawnRef.current);
      },
    );
    layerSync.current = sync;
    sync.want(first.layers, JSON.stringify(first.layers));
    map.on('idle', () => {
      endDirectTiles();
      sync.flush();
      reportMapIdle();
      node.dataset['idle'] = 'true';
      latest.current.onIdle?.();
    });
    for (const settled of ['load', 'styledata'] as const) map.on(settled, () => sync.flush());
    for (const busy of ['movestart', 'dataloading'] as const) {
      map.on(busy, () => {
        node.dataset['idle'] = 'false';
      });
    }
    // Tile failures are counted on our side of the loader; the library's own report adds nothing.
    map.on('error', (event) => logWorkerFailure(event.error));
    map.on('style.load', () => {
      styleReady.current = true;
      sync.flush();
    });
    mapRef.current = map;
    return () => {
      mapRef.current = null;
      layerSync.current = null;
      for (const stop of drawnRef.current.tickers) stop();
      endDirectTiles();
      map.remove();
    };
  }, []);

  // A new base map or overlay replaces the style; the caller's layers are drawn again on it.
  const firstStyle = useRef(true);
  useEffect(() => {
    if (firstStyle.current) {
      firstStyle.current = false;
      return;
    }
    const map = mapRef.current;
    if (map === null) return;
    const p = latest.current;
    for (const marker of drawnRef.current.markers) marker.remove();
    for (const stop of drawnRef.current.tickers) stop();
    drawnRef.current = nothingDrawn();
    // The new style holds none of the caller's layers; they are drawn again once it has loaded.
    styleReady.current = false;
    layerSync.current?.styleReplaced();
    if (container.current !== null) container.current.dataset['idle'] = 'false';
    map.setStyle(styleFor(p.basemap, p.overlay, p.background, directTilesFor(p)), { diff: false });
  }, [styleKey]);

  // The map ends on the latest layers, also when they change while its style or tiles load.
  const layersKey = JSON.stringify(props.layers);
  useEffect(() => {
    layerSync.current?.want(latest.current.layers, layersKey);
  }, [layersKey]);

  const attributionKey = props.attribution.join('\n');
  const shownAttribution = useRef(attributionKey);
  useEffect(() => {
    const map = mapRef.current;
    if (map === null || shownAttribution.current === attributionKey) return;
    shownAttribution.current = attributionKey;
    // The control takes its lines when added; a change swaps it.
    if (attribution.current !== null) map.removeControl(attribution.current);
    attribution.current = new AttributionControl({ compact: true, customAttribution: [...latest.current.attribution] });
    map.addControl(attribution.current, 'bottom-left');
  }, [attributionKey]);

  // Whatever floats over the map's bottom edge would hide the scale and the credit button.
  const controlsInset = props.controlsInset ?? 0;
  useEffect(() => {
    container.current?.querySelectorAll<HTMLElement>('.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right').forEach((corner) => {
      corner.style.bottom = `${controlsInset}px`;
    });
  }, [controlsInset]);

  const camera = props.camera;
  useEffect(() => {
    const map = mapRef.current;
    if (map === null || camera === null || appliedCamera.current === camera.seq) return;
    appliedCamera.current = camera.seq;
    if (camera.kind === 'move') {
      map.easeTo({ center: [camera.center.lng, camera.center.lat], ...(camera.zoom !== undefined ? { zoom: rendererZoom(camera.zoom) } : {}) });
    } else {
      map.fitBounds(lngLatBounds(camera.bounds), { padding: camera.padding, maxZoom: rendererZoom(camera.maxZoom) });
    }
  }, [camera]);

  return (
    <div
      ref={container}
      data-testid="app-map"
      data-idle="false"
      data-basemap={props.basemap.kind}
      style={{ position: 'absolute', inset: 0, backgroundColor: props.background }}
    >
      <style>{mapControlCss}</style>
    </div>
  );
}

// Scale bar: black line 2 wide and 5 high with text of size 14, 12 from the right and 20 from
// the bottom; the credit list fades in and out in 200 ms and wraps short of the scale, so that
// both stay readable.
const mapControlCss = `
.maplibregl-ctrl-bottom-left { right: ${creditScaleGap}px; }
.maplibregl-ctrl-bottom-right .maplibregl-ctrl-scale {
  margin: 0 12px 20px 0; border: 2px solid #000; border-top: none; height: 5px; line-height: 1;
  background: transparent; color: #000; font-size: 14px; padding: 0 2px; box-sizing: content-box;
  display: flex; align-items: flex-end; justify-content: flex-end; padding-bottom: 2px;
}
.maplibregl-ctrl-attrib .maplibregl-ctrl-attrib-inner { transition: opacity 200ms; }
.maplibregl-ctrl-attrib:not(.maplibregl-compact-show) .maplibregl-ctrl-attrib-inner { opacity: 0; }
.maplibregl-ctrl-attrib.maplibregl-compact-show .maplibregl-ctrl-attrib-inner { opacity: 1; }
`;
