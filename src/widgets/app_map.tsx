import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { indoorTilesUrl, rasterTilesUrl, rendererStyle } from '@/core/map_resources';
import type { OutdoorLayer, TileCache } from '@/core/tile_cache';
import type { LatLng } from '@/base/lat_lng';
import { STATION_PLAN_TILE_HOST } from '@/models/station_map';
import { useContainer } from '@/platform/state';
import { mapResourcesProvider, tileCacheProvider } from '@/providers/tile_cache_provider';
import type { UserFix } from '@/models/user_fix';
import type { MapBasemap, MapCamera, MapInitialFit, MapLayer } from '@/platform/map/map_api';
import { MapView } from '@/platform/map/map_view';
import { argbToCss, withAlpha } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { TelkTooltipPressable } from '@/vendor/telk_ui/telk_tooltip';
import { geoCircle } from '@/utils/geo_circle';
import type { MapController } from './map_controller';
import { MyLocationIcon } from '@/vendor/telk_ui/icons/trip_icons';

/** Where a map opens without centre or fit: the middle of Germany. */
const defaultMapCenter: LatLng = { lat: 51.1657, lng: 10.4515 };
const mapMaxZoom = 20;
const background = '#E0E0E0';
const locateBlue = 0xff1455c0;

/**
 * The band along the map's bottom edge (above `controlsInset`) that holds the credit, opened on
 * up to two lines, and the scale: what a page floats over the map sits above it.
 */
export const mapCreditRowHeight = 56;

/** The credit lines; the station plan's only while it is on. */
function mapAttribution(indoorOn: boolean): string[] {
  const lines = ['\u00A9 OpenStreetMap', '\u00A9 OpenMapTiles'];
  if (indoorOn) lines.push('Bahnhofsplan \u00A9 DB InfraGO');
  return lines;
}

export interface AppMapProps {
  readonly controller?: MapController;
  readonly center?: LatLng | null;
  readonly zoom: number;
  readonly minZoom: number;
  /** Every caller passes 20; the map never goes beyond it. */
  readonly maxZoom?: number;
  readonly initialFit?: MapInitialFit | null;
  readonly onTap?: (position: LatLng) => void;
  readonly onMarkerTap?: (layerId: string, markerId: string) => void;
  readonly onCameraChanged?: (camera: MapCamera) => void;
  /** The level whose station-plan tiles are overlaid; empty or missing for none. */
  readonly indoorLevel?: string | null;
  /** Whether the station plan's credit is shown. */
  readonly indoorOn?: boolean;
  /** Drawn above the base map and the overlay, in this order. */
  readonly layers?: readonly MapLayer[];
  /** How far above the bottom edge the scale and the credits sit, clear of a bar over the map. */
  readonly controlsInset?: number;
}

function basemapOf(layer: OutdoorLayer | null): MapBasemap {
  if (layer === null) return { kind: 'none' };
  if (layer.kind === 'vector') return { kind: 'vector', style: rendererStyle(layer.style) };
  return { kind: 'raster', tiles: rasterTilesUrl };
}

/** The base map, or null while it loads; gone while tiles are paused, and asked for anew after. */
function useOutdoorLayer(tiles: TileCache, paused: boolean): OutdoorLayer | null {
  const [layer, setLayer] = useState<OutdoorLayer | null>(() => {
    const style = tiles.loadedStyle;
    return style === null ? null : { kind: 'vector', style };
  });
  useEffect(() => {
    if (paused) return;
    let current = true;
    // Start-up opens the tile cache after the first page; a map shown before then opens it here,
    // since the raster fallback reads whether the disk store is open. The style loads meanwhile.
    tiles.warmStyle();
    void tiles
      .init()
      .then(() => tiles.outdoorLayer())
      .then((next) => {
        if (current) setLayer((old) => (old?.kind === 'vector' && next.kind === 'vector' && old.style === next.style ? old : next));
      });
    return () => {
      current = false;
    };
  }, [tiles, paused]);
  return paused ? null : layer;
}

/** The one map view: base map, station-plan overlay of one level, the caller's layers, scale and credits. */
export function AppMap(props: AppMapProps) {
  const paused = useSyncExternalStore(AppLog.tilesPaused.subscribe, AppLog.tilesPaused.getSnapshot);
  const container = useContainer();
  const outdoor = useOutdoorLayer(container.read(tileCacheProvider), paused);
  const resources = container.read(mapResourcesProvider);
  const { controller } = props;
  const command = useSyncExternalStore(
    controller?.command.subscribe ?? noSubscribe,
    controller?.command.getSnapshot ?? noCommand,
  );
  const level = props.indoorLevel ?? '';
  // Without a configured tile server there is nothing to overlay.
  const overlay = !paused && level !== '' && STATION_PLAN_TILE_HOST !== '' ? { tiles: indoorTilesUrl(level), minZoom: 14, maxZoom: 18 } : null;
  const basemap = useMemo(() => basemapOf(outdoor), [outdoor]);
  const { onCameraChanged } = props;
  const cameraChanged = useMemo(
    () => (camera: MapCamera) => {
      controller?.noteCamera(camera);
      onCameraChanged?.(camera);
    },
    [controller, onCameraChanged],
  );
  return (
    <View style={styles.fill}>
      <MapView
        center={props.center ?? defaultMapCenter}
        zoom={props.zoom}
        minZoom={props.minZoom}
        maxZoom={mapMaxZoom}
        initialFit={props.initialFit ?? null}
        background={background}
        basemap={basemap}
        overlay={overlay}
        layers={props.layers ?? []}
        attribution={mapAttribution(props.indoorOn ?? false)}
        controlsInset={props.controlsInset ?? 0}
        camera={command}
        loadResource={resources.load}
        directTiles={resources.directTiles}
        onTap={props.onTap}
        onMarkerTap={props.onMarkerTap}
        onCameraChanged={cameraChanged}
      />
    </View>
  );
}

const noSubscribe = () => () => undefined;
const noCommand = () => null;

/**
 * The user's own position and the way to a target: the line (the route when it has two points
 * or more, else a dotted straight line), the accuracy circle in metres and the position dot.
 */
export function mapLocateLayers(fix: UserFix, target: LatLng, route?: readonly LatLng[] | null): MapLayer[] {
  const hasRoute = route !== undefined && route !== null && route.length >= 2;
  return [
    {
      kind: 'line',
      id: 'locate-line',
      points: hasRoute ? [...route] : [fix.position, target],
      color: argbToCss(withAlpha(locateBlue, 180)),
      width: 4,
      dotted: !hasRoute,
    },
    {
      kind: 'polygon',
      id: 'locate-accuracy',
      rings: [geoRing(fix)],
      fill: argbToCss(withAlpha(locateBlue, 30)),
      border: argbToCss(withAlpha(locateBlue, 90)),
      borderWidth: 1,
      dashed: false,
    },
    {
      kind: 'markers',
      id: 'locate-dot',
      markers: [
        {
          id: 'me',
          position: fix.position,
          width: 22,
          height: 22,
          label: 'Mein Standort',
          style: {
            boxSizing: 'border-box',
            borderRadius: '50%',
            backgroundColor: argbToCss(locateBlue),
            border: '3px solid #FFFFFF',
            boxShadow: '0 0 4px 1px rgba(0, 0, 0, 0.26)',
          },
        },
      ],
    },
  ];
}

function geoRing(fix: UserFix): LatLng[] {
  return geoCircle(fix.position, fix.accuracy);
}

export interface MapLocateButtonProps {
  readonly busy: boolean;
  readonly onPressed: () => void;
  /** Keeps several floating buttons of one page apart. */
  readonly heroTag: string;
}

/** The small floating button that asks for the user's position; a spinner while it is busy. */
export function MapLocateButton({ busy, onPressed, heroTag }: MapLocateButtonProps) {
  const { colorScheme } = useAppTheme();
  return (
    <TelkTooltipPressable
      tooltip="Mein Standort"
      testID={heroTag}
      onPress={busy ? undefined : onPressed}
      disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, { backgroundColor: argbToCss(colorScheme.primaryContainer) }]}
    >
      {busy ? (
        <ActivityIndicator testID="locate-busy" size={20} color={argbToCss(colorScheme.onPrimaryContainer)} />
      ) : (
        <MyLocationIcon size={24} color={colorScheme.onPrimaryContainer} />
      )}
    </TelkTooltipPressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
