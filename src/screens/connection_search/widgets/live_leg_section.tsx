/*
 * Draws the live part of one ride in a connection and picks its look from the state it watches. A
 * loaded run fills the train view, with the alternative switcher and a swipe area around it when
 * the leg has a line. While loading or after a failure the leg's own stops stand in below a card
 * or notice, and a plain card remains when there are none. The notifier owns the fetched data; the
 * section hands it the newest props after each render. Tapping a stop starts the station map load
 * from leg, run and coach data, then opens the map.
 */
import { createElement, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, Text, View } from 'react-native';

import { hhmm } from '@/base/berlin_time';
import type { JourneyLeg } from '@/models/journey';
import { type Stopover, Trip } from '@/models/trip';
import { useContainer, useNotifier, useWatch } from '@/platform/state';
import {
  legAlternativeSwitcherProvider,
  LegSwitcherKey,
  pxPerSecondFromGesture,
  type SwitcherInputs,
} from '@/providers/leg_alternative_switcher_state';
import { useAppRouter } from '@/navigation/router_context';
import { type Argb, argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { LegPredictionBadge } from '@/widgets/prediction_badge';
import { ProductBadge } from '@/widgets/product_badge';
import type { GleisRole } from '@/providers/station_map_state';
import { stationMapLoaderProvider } from './connection_parts';
import { Button, IconButton } from '@/widgets/buttons';
import { LegAlternativeSwitcher } from './leg_alternative_switcher';
import type { LegSectionProps } from './leg_section';
import { trainDetailViewProvider } from './live_parts';
import { LiveLegKey, liveLegSectionProvider } from './live_leg_section_state';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { CloudOffIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { RefreshIcon } from '@/vendor/telk_ui/icons/search_icons';

function sameStation(a: { id: string; name: string }, b: { id: string; name: string }): boolean {
  // Empty ids and names never match, so two blank stations count as different. One equal field is
  // enough: ids '' and '7' with the same name 'Ulm Hbf' match through the name.
  return (a.id !== '' && a.id === b.id) || (a.name !== '' && a.name === b.name);
}

/** The live run of one ride: fetched, cached, refreshed with the train's next stop, paused in the background. */
export function LiveLegSection(props: LegSectionProps) {
  const { leg } = props;
  const container = useContainer();
  const router = useAppRouter();
  // The key object is new at each render, but its hash comes from the leg and its index only.
  // Other changed props, such as the refresh count, therefore leave the key's hash as it is and
  // reach the notifier through update.
  const member = liveLegSectionProvider(new LiveLegKey(props));
  const view = useWatch(member);
  const section = useNotifier(member);

  // Each render hands the page's inputs on: a new refresh count fetches again.
  useEffect(() => section.update(props));

  const openStopMap = (stopover: Stopover) => {
    const station = stopover.stop;
    // A stop without a name opens no map.
    if (station.name === '') return;
    const trip = view.trip;
    const stops = trip?.stopovers ?? [];
    // Without a live run the list is empty and the index is -1, which leaves the next stop null.
    // The last stop has none either: with 5 stops and index 4, 4 + 1 < 5 fails.
    const at = stops.findIndex((s) => sameStation(s.stop, station));
    const next = at >= 0 && at + 1 < stops.length ? stops[at + 1].stop : null;
    // The test is against null and not for truthiness, so a coordinate of 0 still counts.
    const nextStopAt = next !== null && next.lat !== null && next.lon !== null ? { lat: next.lat, lng: next.lon } : null;
    const role: GleisRole = sameStation(station, leg.origin) ? 'board' : sameStation(station, leg.destination) ? 'alight' : 'none';
    let sectionOverride = null;
    let transferNote = '';
    const coach = view.coach;
    // Only the boarding stop of a splitting train gets a section: there the traveller has to pick
    // the portion that runs to the leg's destination. Elsewhere the override stays null and the
    // note empty.
    if (role === 'board' && coach !== null && coach.splits) {
      const range = coach.portionTo(leg.destination.name)?.sectorRange ?? null;
      if (range !== null) {
        sectionOverride = range;
        // A range from A to C reads 'Abschnitt A–C'; one that starts and ends in A reads
        // 'Abschnitt A'.
        transferNote =
          `Zugteil Richtung ${leg.destination.name} · Abschnitt ${range.first}` + (range.first !== range.last ? `\u2013${range.last}` : '');
      }
    }
    const line = leg.line;
    // Both train references below need the number and are null without it. As a const condition it
    // also lets TypeScript treat the line as non-null there.
    const hasNumber = line !== null && line.fahrtNr !== '';
    const product = line?.product ?? null;
    const primaryTypes =
      product === 'bus' ? ['BUS', 'RAIL_REPLACEMENT_TRANSPORT'] : product === 'subway' ? ['SUBWAY'] : ['PLATFORM', 'PLATFORM_SECTOR_CUBE'];
    // Empty when no run is loaded or its direction is blank; the leg's destination name is then
    // passed instead.
    const towards = trip?.direction.trim() ?? '';
    // The load is started before the navigation and not awaited, so the map page opens without
    // waiting for its result.
    void container.read(stationMapLoaderProvider).loadForStation(station, {
      highlightGleis: stopover.departurePlatform ?? stopover.arrivalPlatform,
      role,
      secondaryGleis: null,
      secondaryRole: 'none',
      coachRef: hasNumber
        ? {
            productName: line.productName,
            time: stopover.plannedDeparture ?? stopover.plannedArrival ?? stopover.departure ?? stopover.arrival,
            trainNumber: line.fahrtNr,
          }
        : null,
      secondaryCoachRef: null,
      fallbackRef: hasNumber
        ? {
            productName: line.productName,
            plannedDeparture: leg.plannedDeparture ?? leg.departure,
            originId: leg.origin.id,
            trainNumber: line.fahrtNr,
          }
        : null,
      secondaryFallbackRef: null,
      product,
      secondaryProduct: null,
      transferNote,
      primaryTypes,
      lineName: line?.name.trim() ?? null,
      towardsName: towards !== '' ? towards : leg.destination.name,
      nextStopAt,
      sectionOverride,
      fallbackCoachSequence: coach,
      trainLabel: line?.name ?? null,
    });
    router.push('/station-map');
  };

  // Read ahead of the returns below, because hooks must run in the same order at each render.
  const TrainView = useWatch(trainDetailViewProvider);
  const keys = {
    boardingKey: leg.origin.id !== '' ? leg.origin.id : leg.origin.name,
    alightingKey: leg.destination.id !== '' ? leg.destination.id : leg.destination.name,
    destinationName: leg.destination.name !== '' ? leg.destination.name : null,
  };

  // A loaded run wins over an error: a failed silent refresh sets the error but keeps the trip, so
  // the run stays on screen.
  if (view.trip !== null) {
    const badge = leg.line !== null ? <LegPredictionBadge leg={leg} nextLeg={props.nextLeg} /> : null;
    const run = createElement(TrainView, { trip: view.trip, coachSequence: view.coach, onStopTap: openStopMap, predictionBadge: badge, ...keys });
    // Without a line there is neither a switcher nor a swipe to step it.
    if (leg.line === null) return <View testID={`live-leg-${props.legIndex}`}>{run}</View>;
    // One object feeds both the switcher and the key used by the swipe, so both are built from the
    // same inputs.
    const inputs: SwitcherInputs = {
      leg,
      legIndex: props.legIndex,
      onReplace: props.onReplace,
      earlierAlight: props.earlierAlight ?? null,
      gapMinutes: props.gapMinutes,
      previousArrival: props.previousArrival,
      previousDestinationName: props.previousDestinationName,
      samePlatform: props.samePlatform,
      nextLeg: props.nextLeg,
    };
    // A swipe over the section steps the switcher of its leg.
    const fling = (v: number) =>
      container.read(legAlternativeSwitcherProvider(new LegSwitcherKey(inputs)).notifier).handleHorizontalFling(v);
    return (
      <FlingArea onFling={fling} testID={`live-leg-${props.legIndex}`}>
        <LegAlternativeSwitcher {...inputs} />
        {run}
      </FlingArea>
    );
  }
  const fromLeg = Trip.fromLeg(leg);
  // A retry sets busy first, so the notice gives way to the loading card until the attempt ends.
  const failed = !view.busy && view.error !== null;
  // Until the live run is there, or when it cannot be loaded, the connection's own stops stand in.
  if ((view.busy || failed) && leg.tripId !== null && fromLeg !== null && fromLeg.stopovers.length > 0) {
    return (
      <View testID={`live-leg-${props.legIndex}`}>
        {failed ? (
          <TripDetailsUnavailable failedAgainAt={view.retryFailedAt} onRetry={() => void section.retry()} />
        ) : (
          <PlainSectionCard leg={leg} loading failed={false} onRetry={() => void section.retry()} />
        )}
        {createElement(TrainView, { trip: fromLeg, coachSequence: view.coach, onStopTap: openStopMap, predictionBadge: null, ...keys })}
      </View>
    );
  }
  // Reached when no run is loaded and the leg's own stops cannot stand in. A leg without a trip id
  // starts neither busy nor failed, so its card shows neither ring nor reload button.
  return (
    <PlainSectionCard
      leg={leg}
      loading={view.busy}
      failed={view.error !== null}
      onRetry={() => void section.retry()}
      testID={`live-leg-${props.legIndex}`}
    />
  );
}

/**
 * Holds the newest swipe callback, so a responder created once does not keep calling the one from
 * the first render.
 */
class FlingTarget {
  private _fling: (v: number) => void = () => {};

  set(fling: (v: number) => void): void {
    this._fling = fling;
  }

  fling(v: number): void {
    this._fling(v);
  }
}

function flingResponder(target: FlingTarget) {
  return PanResponder.create({
    // Claims a drag only when it is clearly horizontal. With dx 20 and dy 10 it does, as 20 > 15;
    // with dy 15 it does not, as 20 < 22.5, which leaves mostly vertical drags to scrolling.
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderRelease: (_, g) => target.fling(pxPerSecondFromGesture(g.vx)),
    // A drag that another responder takes over still counts, with the velocity it had by then.
    onPanResponderTerminate: (_, g) => target.fling(pxPerSecondFromGesture(g.vx)),
  });
}

/** Forwards the end of a horizontal drag, with its velocity in logical pixels per second. */
function FlingArea({ onFling, children, testID }: { onFling: (v: number) => void; children: ReactNode; testID: string }) {
  const [target] = useState(() => new FlingTarget());
  // Runs after each render, having no dependency list, so the target follows a changed callback.
  useEffect(() => target.set(onFling));
  // Created once per mount: the responder keeps the state of a running gesture, which a new one in
  // mid-drag would lose.
  const [responder] = useState(() => flingResponder(target));
  return (
    <View testID={testID} {...responder.panHandlers}>
      {children}
    </View>
  );
}

/**
 * The first failure shows only the general text, as the time is null then; the second line appears
 * once a retry has failed too.
 */
function TripDetailsUnavailable({ failedAgainAt, onRetry }: { failedAgainAt: Date | null; onRetry: () => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const small = (color: Argb) => toTextStyle(theme.textTheme.bodySmall, { fontSize: 12, color });
  return (
    <View style={[styles.notice, { backgroundColor: argbToCss(scheme.surfaceContainerHighest) }]}>
      <CloudOffIcon size={18} color={scheme.outline} />
      <View style={styles.flex} accessibilityLiveRegion="polite">
        <Text style={small(scheme.outline)}>Live-Zugdetails nicht geladen — Halte aus der Verbindung, ohne Gleise und Auslastung.</Text>
        {failedAgainAt !== null ? (
          <Text style={small(scheme.error)}>{`Erneuter Versuch um ${hhmm(failedAgainAt)} fehlgeschlagen.`}</Text>
        ) : null}
      </View>
      <Button singleLine look="text" size="compact" label="Erneut" onPress={onRetry} />
    </View>
  );
}

/**
 * Loading takes precedence over failure: the ring replaces the badge, and the reload button
 * appears only when loading has ended.
 */
function PlainSectionCard({
  leg,
  loading,
  failed,
  onRetry,
  testID,
}: {
  leg: JourneyLeg;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const line = leg.line;
  const direction = leg.direction ?? '';
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: argbToCss(scheme.surfaceContainerLow) }]}>
      {loading ? (
        <ActivityIndicator size={20} color={argbToCss(scheme.primary)} />
      ) : line === null ? (
        <TrainIcon size={20} color={scheme.onSurfaceVariant} />
      ) : (
        <ProductBadge label={line.productBadge} fontSize={12} />
      )}
      <View style={styles.flex}>
        <Text style={toTextStyle(theme.textTheme.titleSmall, { fontWeight: '600' })}>{line === null ? 'Zug' : line.lineNumberWithFahrt}</Text>
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>
          {`${leg.origin.name} → ${leg.destination.name}` + (direction !== '' ? `  ·  Richtung ${direction}` : '')}
        </Text>
      </View>
      {!loading && failed ? <IconButton icon={RefreshIcon} tooltip="Details erneut laden" onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginTop: 8, padding: 8, borderRadius: 12 },
  flex: { flex: 1 },
});
