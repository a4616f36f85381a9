/*
 * Draws one train's run on a map: the route line, the stops, trains parked at stops and the live
 * train. The page component shows the trip it was given at once and swaps in a copy with the
 * polyline when that has loaded. The map component then derives its layers on each render from the
 * trip, a coarsened zoom and a mutable ParkedTrains object. Camera events go to that object, and
 * its change callback triggers the next render. The exported functions keep the range, route, zoom
 * and layer rules apart from the components.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { RoutePath } from '@/base/geometry/route_path';
import { errorText } from '@/base/text_forms';
import type { CoachSequence } from '@/models/coach_sequence';
import type { LatLng } from '@/base/lat_lng';
import { STATION_PLAN_TILE_HOST } from '@/models/station_map';
import type { Trip } from '@/models/trip';
import type { MapCamera, MapLayer, MapMarker } from '@/platform/map/map_api';
import { useContainer } from '@/platform/state';
import {
  coachSequenceServiceProvider,
  hafasServiceProvider,
  osmPlatformServiceProvider,
  stationMapServiceProvider,
} from '@/providers/service_providers';
import { platformProvider } from '@/providers/platform_provider';
import { argbToCss, withOpacity } from '@/base/argb';
import { AppColors } from '@/theme/app_colors';
import { metresPerPixel } from '@/platform/map/live_train';
import { vincentyMetres } from '@/base/geometry/vincenty';
import type { TrainCar } from '@/core/geometry/platform_train';
import { ParkedTrains } from './widgets/parked_trains';
import { coachColor } from './widgets/platform_track_view';
import { useAppRouter } from '@/navigation/router_context';
import type { TrainMapArgs } from '@/navigation/route_args';
import { useAppTheme } from '@/theme/theme_context';
import { toTextStyle } from '@/base/text_style';
import { AppMap } from '@/widgets/app_map';
import { PageScaffold } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { stopIndexOf } from '@/utils/run_progress';
import { liveTrainSpecOf } from './widgets/live_train_layer';

const routeRed = 'rgba(236, 0, 22, 0.784)';

/** The stops from boarding to alighting when both are found in this order; else the whole run. */
export function segmentRange(trip: Trip, fromKey: string | null, toKey: string | null): [number, number] {
  // A key that matches no stop gives a negative index, which the check below treats as not found.
  const board = stopIndexOf(trip.stopovers, fromKey);
  const alight = stopIndexOf(trip.stopovers, toKey);
  // Equal indexes are accepted and give a range of one stop. Boarding at 3 and alighting at 7
  // gives [3, 7]; the reverse order falls through to the whole run.
  if (board >= 0 && alight >= 0 && alight >= board) return [board, alight];
  // Both ends are inclusive. A trip without stopovers gives [0, -1], over which the caller's loop
  // does not run at all.
  return [0, trip.stopovers.length - 1];
}

/**
 * Null for an index outside the run as well as for a stop lacking a coordinate. The comparison is
 * with null, so a coordinate of 0 still counts.
 */
function positionOf(trip: Trip, i: number): LatLng | null {
  const s = trip.stopovers[i]?.stop;
  return s !== undefined && s.lat !== null && s.lon !== null ? { lat: s.lat, lng: s.lon } : null;
}

/** The line drawn for the segment: the polyline cut between the segment's ends, else straight lines between its stops. */
export function routePoints(trip: Trip, segmentStops: readonly LatLng[]): LatLng[] {
  // A missing polyline and an empty one are treated alike: both lead to straight lines between the
  // stops.
  const polyline = trip.polyline ?? [];
  if (polyline.length === 0) return [...segmentStops];
  const path = RoutePath.build(polyline);
  if (path !== null && segmentStops.length >= 2) {
    // Both ends are located along the path, so the cut follows the track instead of needing the
    // stop itself to be a point of the polyline.
    const a = path.locate(segmentStops[0]);
    const b = path.locate(segmentStops[segmentStops.length - 1]);
    // Ordered by size, because the alighting stop may be located before the boarding stop: 800 and
    // 300 still cut from 300 to 800.
    const slice = path.slice(Math.min(a, b), Math.max(a, b));
    // A line needs two points; a shorter cut falls back to the whole polyline.
    if (slice.length >= 2) return slice;
  }
  // Also used when the path could not be built or fewer than two stops have a position. A copy is
  // returned, so the trip's own list stays out of the caller's hands.
  return [...polyline];
}

interface TrainMapProps {
  readonly trip: Trip;
  readonly coachSequence: CoachSequence | null;
  /**
   * Boarding stop's key; together with toKey it narrows the map to a part of the run, and if
   * either is null or not found the whole run is shown.
   */
  readonly fromKey: string | null;
  readonly toKey: string | null;
}

const estimatedAmber = 'rgba(204, 136, 0, 0.95)';

/** A car's fill at the opacity of its placement: estimated 0.28, outside the boarding section 0.45. */
function carFill(car: TrainCar, anchored: boolean): string {
  // A car without coach data gets a neutral colour instead of one derived from its coach.
  const base = car.coach === null ? genericCarColor : coachColor(car.coach);
  // The estimated placement is tested first, so such a car is drawn at 0.28 even when it belongs
  // to the boarding section.
  return argbToCss(withOpacity(base, !anchored ? 0.28 : car.boarding ? 1 : 0.45));
}

const genericCarColor = 0xff5b6770;

/**
 * Plain mean of the corner points, not weighted by area. The list must not be empty, as 0 / 0
 * would give NaN; the callers pass outlines of at least three points.
 */
function centroid(points: readonly LatLng[]): LatLng {
  const n = points.length;
  return { lat: points.reduce((a, p) => a + p.lat, 0) / n, lng: points.reduce((a, p) => a + p.lng, 0) / n };
}

/** Screen pixels between two positions at a zoom. */
function pixelsBetween(a: LatLng, b: LatLng, zoom: number): number {
  // Uses the map scale at the first point's latitude, which is close enough over the short
  // distances measured here. At 0.5 metres per pixel, 20 metres come to 40 pixels.
  return vincentyMetres(a, b) / metresPerPixel(zoom, a.lat);
}

/**
 * The zoom the layers are drawn for: the layers depend on it, but not on every frame of a pinch,
 * so it changes only when the camera enters another quarter level. It takes the camera's own
 * zoom then, never a rounded one, so that a threshold such as 16.5 holds on either side.
 */
export function layerZoom(shown: number, camera: number): number {
  // 17 and 17.2 give 68 and 68.8, both floored to 68, so 17 stays; 17.3 gives 69.2 and is taken
  // over. The layers' thresholds 16 and 16.5 are multiples of a quarter, so crossing one always
  // enters another quarter.
  return Math.floor(shown * 4) === Math.floor(camera * 4) ? shown : camera;
}

/** The layers of the parked trains, their coach numbers, the "ca. Position" badges and the focused stop's labels. */
export function parkedLayers(
  parked: ParkedTrains,
  range: [number, number],
  zoom: number,
): MapLayer[] {
  const layers: MapLayer[] = [];
  const numbers: MapMarker[] = [];
  const estimated: LatLng[] = [];
  parked.parked.forEach((stop, index) => {
    // `index` is the stop's place in the run, and both ends of the range belong to it.
    if (index < range[0] || index > range[1]) return;
    // A polygon needs three corners. Filtering first also keeps a stop with no drawable car from
    // getting a badge.
    const cars = stop.cars.filter((c) => c.outline.length >= 3);
    if (cars.length === 0) return;
    // One badge per stop, at the mean of all its cars' corners, rather than one for each car.
    if (!stop.anchored) estimated.push(centroid(cars.flatMap((c) => c.outline)));
    cars.forEach((car, k) => {
      layers.push({
        kind: 'polygon',
        id: `parked-${index}-${k}`,
        rings: [car.outline],
        fill: carFill(car, stop.anchored),
        border: stop.anchored ? 'rgba(255, 255, 255, 0.9)' : estimatedAmber,
        borderWidth: stop.anchored ? 1.2 : 1.4,
        dashed: !stop.anchored,
      });
      // A car without a coach or with a number of 0 keeps its polygon but gets no label.
      const number = car.coach?.wagonIdentificationNumber ?? 0;
      if (number <= 0 || car.outline.length <= 2) return;
      // Compares opposite corners, 0 and 2 in a four-point outline, as a measure of the car's
      // length on screen. Below 22 pixels, the marker's own width, the number would stick out of
      // the car.
      if (pixelsBetween(car.outline[0], car.outline[Math.trunc(car.outline.length / 2)], zoom) < 22) return;
      // The assertion holds because a number above 0 can only have come from an existing coach.
      const fill = coachColor(car.coach!);
      numbers.push({
        id: `${index}-${k}`,
        position: centroid(car.outline),
        width: 22,
        height: 16,
        text: String(number),
        style: {
          font: '800 10px sans-serif',
          color: argbToCss(AppColors.onClass(fill)),
          textShadow: '0 0 1px rgba(0, 0, 0, 0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      });
    });
  });
  if (numbers.length > 0) layers.push({ kind: 'markers', id: 'parked-numbers', markers: numbers });
  // Below this zoom the badges are left out, while the dashed amber outlines still mark the
  // estimated trains.
  if (estimated.length > 0 && zoom >= 16.5) {
    layers.push({
      kind: 'markers',
      id: 'estimated',
      markers: estimated.map((position, i) => ({
        id: String(i),
        position,
        width: 80,
        height: 18,
        text: 'ca. Position',
        style: {
          background: 'rgba(204, 136, 0, 0.92)',
          borderRadius: '9px',
          padding: '1px 6px',
          color: '#FFFFFF',
          font: '800 9px sans-serif',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          boxSizing: 'border-box',
          textAlign: 'center',
        },
      })),
    });
  }
  const sectors = parked.focusSectors;
  // With two or more sectors the distance between the first two decides: 60 metres at 2 metres per
  // pixel make 30 pixels, enough for markers 18 wide. With fewer there is no distance to measure,
  // so a fixed zoom applies.
  const showLabels =
    sectors.length >= 2 ? pixelsBetween(sectors[0].pos, sectors[1].pos, zoom) >= 26 : zoom >= 16;
  // The platform names share this condition, so they disappear together with the sector letters
  // when those get too close.
  if (showLabels && (sectors.length > 0 || parked.focusLabels.length > 0)) {
    layers.push({
      kind: 'markers',
      id: 'stop-labels',
      markers: [
        ...sectors.map((s, i) => ({
          id: `s${i}`,
          position: s.pos,
          width: 18,
          height: 18,
          text: s.letter,
          style: { font: '900 11px sans-serif', color: 'rgba(0, 0, 0, 0.54)', textShadow: '0 0 2px #FFFFFF', textAlign: 'center' },
        })),
        ...parked.focusLabels.map((l, i) => ({
          id: `p${i}`,
          position: l.pos,
          width: 60,
          height: 16,
          text: `Gleis ${l.name}`,
          style: {
            font: '700 9px sans-serif',
            color: 'rgba(0, 0, 0, 0.87)',
            background: 'rgba(255, 255, 255, 0.82)',
            borderRadius: '4px',
            padding: '1px 4px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            boxSizing: 'border-box',
          },
        })),
      ],
    });
  }
  return layers;
}

/** The run of one train on the map: route, stops, the trains parked at loaded stops and the live train. */
export function TrainMap({ trip, coachSequence, fromKey, toKey }: TrainMapProps) {
  const container = useContainer();
  // Only the setter is used. ParkedTrains changes in place, which React cannot notice, so its
  // callback raises this counter to force a render.
  const [, setVersion] = useState(0);
  // Starts at the same value as the map's `zoom` and holds until the first camera event.
  const [zoom, setZoom] = useState(17);
  // The initialiser runs on the first render only, so the same object and what it has loaded
  // survive later renders, such as the one after the polyline arrives.
  const [parked] = useState(
    () =>
      new ParkedTrains(
        trip,
        coachSequence,
        fromKey,
        toKey,
        {
          stationMaps: container.read(stationMapServiceProvider),
          coachSequences: container.read(coachSequenceServiceProvider),
          osm: container.read(osmPlatformServiceProvider),
          monotonicMs: () => container.read(platformProvider).clock.monotonicMs(),
        },
        () => setVersion((v) => v + 1),
      ),
  );
  // Ends the object's work when the map unmounts; it was created here, so it is released here.
  useEffect(() => () => parked.dispose(), [parked]);
  const onCamera = useCallback(
    (camera: MapCamera) => {
      // The updater form reads the current zoom without making the callback depend on it. Within a
      // quarter level the value stays the same, so this call brings no new layers; the parked
      // trains still get each camera event.
      setZoom((shown) => layerZoom(shown, camera.zoom));
      parked.onCamera(camera);
    },
    [parked],
  );
  const [first, last] = segmentRange(trip, fromKey, toKey);
  // Read while rendering, so a stop turns grey with the next render after its time has passed, not
  // at that very moment.
  const now = container.read(platformProvider).clock.now();
  // Keeps the stop's index in the run beside its position, because stops without coordinates are
  // skipped and the list's own indexes would no longer match trip.stopovers.
  const segment: { index: number; pos: LatLng }[] = [];
  for (let i = first; i <= last; i++) {
    const pos = positionOf(trip, i);
    if (pos !== null) segment.push({ index: i, pos });
  }
  // Has to come after the hooks above, which must run on each render, and before the bounds below,
  // where Math.min of an empty list would give Infinity.
  if (segment.length === 0) return <View style={styles.fill} />;
  // The same points serve the drawn line and the live train, so the train moves on the line that
  // is shown.
  const route = routePoints(
    trip,
    segment.map((s) => s.pos),
  );
  const layers: MapLayer[] = [
    { kind: 'line', id: 'route', points: route, color: routeRed, width: 4, dotted: false },
    {
      kind: 'markers',
      id: 'stops',
      markers: segment.map(({ index, pos }) => ({
        id: String(index),
        position: pos,
        width: 12,
        height: 12,
        label: trip.stopovers[index].stop.name,
        style: {
          borderRadius: '50%',
          border: '2px solid #EC0016',
          background: trip.stopovers[index].isPast(now) ? '#9E9E9E' : '#FFFFFF',
          boxSizing: 'border-box',
        },
      })),
    },
    ...parkedLayers(parked, [first, last], zoom),
    {
      kind: 'liveTrain',
      id: 'live-train',
      train: liveTrainSpecOf(trip, route, coachSequence, new Set(parked.parked.keys())),
    },
  ];
  // The first view is fitted to the segment's stops, not to the curve of the route. A single stop
  // gives bounds without extent, and there the fit's maxZoom of 17 sets the limit.
  const lats = segment.map((s) => s.pos.lat);
  const lngs = segment.map((s) => s.pos.lng);
  return (
    <AppMap
      zoom={17}
      minZoom={5}
      maxZoom={20}
      initialFit={{
        bounds: { south: Math.min(...lats), west: Math.min(...lngs), north: Math.max(...lats), east: Math.max(...lngs) },
        padding: 40,
        maxZoom: 17,
      }}
      onCameraChanged={onCamera}
      indoorLevel={parked.focusLevel ?? 'GROUND_FLOOR'}
      // The plan is credited only where its tiles can be drawn: this map shows no plan of its own.
      indoorOn={STATION_PLAN_TILE_HOST !== ''}
      layers={layers}
    />
  );
}

/** The page of the trip map: it loads the route's polyline once, when the trip has none. */
export function TrainMapView({ args }: { args: TrainMapArgs }) {
  const { textTheme } = useAppTheme();
  const container = useContainer();
  const router = useAppRouter();
  const pageSignal = usePageSignal();
  // Starts with the trip as given, so stops and straight connecting lines can show while the
  // polyline is loading.
  const [trip, setTrip] = useState(args.trip);
  // A ref, because it has to outlast a second run of the effect without causing a render.
  const requested = useRef(false);

  useEffect(() => {
    if (requested.current) return;
    // Set before anything is awaited, so that an effect run starting during the load returns at
    // once.
    requested.current = true;
    const shown = args.trip;
    if (shown.polyline !== null && shown.polyline.length > 0) return;
    const clock = container.read(platformProvider).clock;
    // A monotonic clock, so a change of the device's time cannot distort the logged duration.
    const start = clock.monotonicMs();
    // Wrapped in its own async function because an effect may return only a cleanup function, not
    // a promise.
    void (async () => {
      try {
        const points = await container.read(hafasServiceProvider).fetchRoutePolyline(shown);
        AppLog.log(`route polyline ${points?.length ?? 0} pts in ${Math.round(clock.monotonicMs() - start)}ms`, 'route');
        // The signal of the page's time on screen when the answer comes: the load runs once per page.
        if (points !== null && points.length > 0 && !pageSignal().aborted) setTrip(shown.copyWith({ polyline: points }));
      } catch (e) {
        // A failed load is logged and goes no further: the trip stays as it was, and the map keeps
        // its straight lines between the stops.
        AppLog.log(`route polyline FAILED after ${Math.round(clock.monotonicMs() - start)}ms (${errorText(e)})`, 'route');
      }
    })();
  }, [args.trip, container, pageSignal]);

  // One stop with both coordinates anywhere in the run is enough to show the map. If none of them
  // lies in the chosen segment, TrainMap renders an empty view.
  const hasCoordinates = trip.stopovers.some((s) => s.stop.lat !== null && s.stop.lon !== null);
  return (
    <PageScaffold
      title={trip.line.displayName}
      onBack={() => (router.canPop() ? router.pop() : router.go('/nearby'))}
    >
      {hasCoordinates ? (
        <TrainMap trip={trip} coachSequence={args.coachSequence} fromKey={args.fromKey} toKey={args.toKey} />
      ) : (
        <View style={styles.centered}>
          <Text style={toTextStyle(textTheme.bodyMedium)}>Keine Streckendaten verfügbar.</Text>
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
