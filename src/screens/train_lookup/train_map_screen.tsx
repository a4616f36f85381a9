import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLog } from '../../core/app_log';
import { RoutePath } from '../../core/geometry/route_path';
import { errorText } from '../../core/text_forms';
import type { CoachSequence } from '../../models/coach_sequence';
import type { LatLng } from '../../models/lat_lng';
import type { Trip } from '../../models/trip';
import { getPlatform } from '../../platform/platform';
import type { MapLayer } from '../../platform/map/map_api';
import { useContainer } from '../../platform/state';
import { hafasServiceProvider } from '../../providers/service_providers';
import { useAppRouter } from '../../router/router_context';
import type { TrainMapArgs } from '../../router/train_map_route';
import { useAppTheme } from '../../theme/theme_context';
import { toTextStyle } from '../../theme/text_theme';
import { AppMap } from '../../widgets/app_map';
import { useMountedRef, PageScaffold } from '../../widgets/page_scaffold';
import { stopIndexOf } from '../../utils/run_progress';
import { liveTrainSpecOf } from './widgets/live_train_spec';

const routeRed = 'rgba(236, 0, 22, 0.784)';

/** The stops from boarding to alighting when both are found in this order; else the whole run. */
export function segmentRange(trip: Trip, fromKey: string | null, toKey: string | null): [number, number] {
  const board = stopIndexOf(trip.stopovers, fromKey);
  const alight = stopIndexOf(trip.stopovers, toKey);
  if (board >= 0 && alight >= 0 && alight >= board) return [board, alight];
  return [0, trip.stopovers.length - 1];
}

function positionOf(trip: Trip, i: number): LatLng | null {
  const s = trip.stopovers[i]?.stop;
  return s !== undefined && s.lat !== null && s.lon !== null ? { lat: s.lat, lng: s.lon } : null;
}

/** The line drawn for the segment: the polyline cut between the segment's ends, else straight lines between its stops. */
export function routePoints(trip: Trip, segmentStops: readonly LatLng[]): LatLng[] {
  const polyline = trip.polyline ?? [];
  if (polyline.length === 0) return [...segmentStops];
  const path = RoutePath.build(polyline);
  if (path !== null && segmentStops.length >= 2) {
    const a = path.locate(segmentStops[0]);
    const b = path.locate(segmentStops[segmentStops.length - 1]);
    const slice = path.slice(Math.min(a, b), Math.max(a, b));
    if (slice.length >= 2) return slice;
  }
  return [...polyline];
}

interface TrainMapProps {
  readonly trip: Trip;
  readonly coachSequence: CoachSequence | null;
  readonly fromKey: string | null;
  readonly toKey: string | null;
}

/** The run of one train on the map: its route line and a marker per stop. */
export function TrainMap({ trip, coachSequence, fromKey, toKey }: TrainMapProps) {
  const [first, last] = segmentRange(trip, fromKey, toKey);
  const now = getPlatform().clock.now();
  const segment = useMemo(() => {
    const out: { index: number; pos: LatLng }[] = [];
    for (let i = first; i <= last; i++) {
      const pos = positionOf(trip, i);
      if (pos !== null) out.push({ index: i, pos });
    }
    return out;
  }, [trip, first, last]);
  if (segment.length === 0) return <View style={styles.fill} />;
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
    { kind: 'liveTrain', id: 'live-train', train: liveTrainSpecOf(trip, route, coachSequence, new Set()) },
  ];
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
      indoorLevel="GROUND_FLOOR"
      indoorOn
      layers={layers}
    />
  );
}

/** The page of the trip map: it loads the route's polyline once, when the trip has none. */
export function TrainMapView({ args }: { args: TrainMapArgs }) {
  const { textTheme } = useAppTheme();
  const container = useContainer();
  const router = useAppRouter();
  const mounted = useMountedRef();
  const [trip, setTrip] = useState(args.trip);
  const requested = useRef(false);

  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    const shown = args.trip;
    if (shown.polyline !== null && shown.polyline.length > 0) return;
    const clock = getPlatform().clock;
    const start = clock.monotonicMs();
    void (async () => {
      try {
        const points = await container.read(hafasServiceProvider).fetchRoutePolyline(shown);
        AppLog.log(`route polyline ${points?.length ?? 0} pts in ${Math.round(clock.monotonicMs() - start)}ms`, 'route');
        if (points !== null && points.length > 0 && mounted.current) setTrip(shown.copyWith({ polyline: points }));
      } catch (e) {
        AppLog.log(`route polyline FAILED after ${Math.round(clock.monotonicMs() - start)}ms (${errorText(e)})`, 'route');
      }
    })();
  }, [args.trip, container, mounted]);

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
