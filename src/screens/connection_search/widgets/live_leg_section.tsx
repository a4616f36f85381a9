import { createElement, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, AppState, PanResponder, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { type AppLifecycleState, lifecycleOf } from '@/core/auto_refresh';
import { hhmm } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import type { CoachSequence } from '@/models/coach_sequence';
import type { JourneyLeg } from '@/models/journey';
import { Stopover, Trip } from '@/models/trip';
import { type ProviderContainer, useContainer, useWatch } from '@/platform/state';
import { pxPerSecondFromGesture } from '@/providers/leg_alternative_switcher_state';
import { coachSequenceServiceProvider, hafasServiceProvider } from '@/providers/service_providers';
import { useAppRouter } from '@/navigation/router_context';
import { type Argb, argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useMountedRef } from '@/widgets/page_scaffold';
import { LegPredictionBadge } from '@/widgets/prediction_badge';
import { ProductBadge } from '@/widgets/product_badge';
import { type GleisRole, stationMapLoaderProvider } from './connection_parts';
import { LabelButton, IconButton } from '@/widgets/form_controls';
import { LegAlternativeSwitcher, type SwitcherHandle } from './leg_alternative_switcher';
import type { LegSectionProps } from './leg_section';
import { trainDetailViewProvider } from './live_parts';
import { coachCache, tripCache } from './live_trip_cache';
import { platformProvider } from '@/providers/platform_provider';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { CloudOffIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { RefreshIcon } from '@/vendor/telk_ui/icons/search_icons';

const tag = 'trip-detail';
const minRefreshMs = 30_000;
const maxRefreshMs = 600_000;
/** A retry that fails at once would flash its ring unseen; the ring stays up at least this long. */
const retryMinMs = 800;

function stopTime(s: Stopover): Date | null {
  return s.departure ?? s.plannedDeparture ?? s.arrival ?? s.plannedArrival;
}

/** When to fetch the run again: a minute before its next stop, within 30 s and 10 min; null once the run is over. */
export function nextRefreshDelayMs(trip: Trip, now: Date): number | null {
  for (const stop of trip.stopovers) {
    const time = stopTime(stop);
    if (time === null || time.getTime() <= now.getTime()) continue;
    const delay = time.getTime() - now.getTime() - 60_000;
    return Math.min(maxRefreshMs, Math.max(minRefreshMs, delay));
  }
  return null;
}

function sameStation(a: { id: string; name: string }, b: { id: string; name: string }): boolean {
  return (a.id !== '' && a.id === b.id) || (a.name !== '' && a.name === b.name);
}

interface SectionHost {
  readonly container: ProviderContainer;
  isMounted(): boolean;
  changed(): void;
}

/**
 * The live state of one section. Fetches of one section can overlap (a timer, a resume, a pull
 * to refresh): each takes a number, and only the newest one is applied.
 */
export class LegSectionController {
  trip: Trip | null = null;
  coach: CoachSequence | null = null;
  loading = true;
  error: unknown = null;
  /** When the last retry failed again; null once none has or a run is shown. */
  retryFailedAt: Date | null = null;
  private _retrying = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _seq = 0;

  constructor(
    public props: LegSectionProps,
    private readonly _host: SectionHost,
  ) {}

  /** A load or a retry is running: the section shows its ring. */
  get busy(): boolean {
    return this.loading || this._retrying;
  }

  get timerPending(): boolean {
    return this._timer !== null;
  }

  cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.cancelTimer();
    this._seq++;
  }

  private _schedule(trip: Trip): void {
    this.cancelTimer();
    if (this.props.leg.tripId === null) return;
    const delay = nextRefreshDelayMs(trip, this._host.container.read(platformProvider).clock.now());
    if (delay === null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._host.isMounted()) void this.fetchFresh(true);
    }, delay);
  }

  async fetchFresh(silent: boolean): Promise<void> {
    const current = this.props.leg;
    const id = current.tripId;
    if (id === null) return;
    const seq = ++this._seq;
    const line = current.line;
    const container = this._host.container;
    const tripRequest = container.read(hafasServiceProvider).getTrip(id);
    const coachRequest = container
      .read(coachSequenceServiceProvider)
      .getCoachSequenceForDeparture(
        line?.productName ?? '',
        current.plannedDeparture ?? current.departure,
        current.origin.id,
        line?.fahrtNr ?? '',
      )
      .catch(() => null);
    let fresh: Trip | null = null;
    let failure: unknown = null;
    try {
      let trip = await tripRequest;
      const name = line?.name.trim() ?? '';
      if (name !== '') trip = trip.copyWith({ line: trip.line.withName(name) });
      fresh = trip;
    } catch (e) {
      failure = e;
      AppLog.log(`getTrip failed for ${AppLog.pii(id, 'Fahrt')}: ${errorText(e)}`, tag);
    }
    const coach: CoachSequence | null = await coachRequest;
    if (seq !== this._seq) {
      AppLog.log('older live run dropped', tag);
      return;
    }
    const mounted = this._host.isMounted();
    if (fresh !== null) {
      tripCache.set(id, fresh);
      if (mounted) {
        this.trip = fresh;
        this.error = null;
      }
    } else if (mounted) {
      this.error = failure;
    }
    if (coach !== null) {
      coachCache.set(id, coach);
      if (mounted) this.coach = coach;
    }
    if (mounted) {
      if (!silent) this.loading = false;
      if (this.trip !== null) this._schedule(this.trip);
      this._host.changed();
    }
    if (fresh !== null) this.props.onTripLoaded();
  }

  async load(): Promise<void> {
    const id = this.props.leg.tripId;
    if (id === null) {
      if (this._host.isMounted()) {
        this.loading = false;
        this._host.changed();
      }
      return;
    }
    const cached = tripCache.get(id);
    if (cached !== undefined) {
      this.trip = cached;
      this.coach = coachCache.get(id) ?? null;
      this.loading = false;
      this._host.changed();
    }
    await this.fetchFresh(cached !== undefined);
  }

  async retry(): Promise<void> {
    this.loading = true;
    this.error = null;
    this._retrying = true;
    this._host.changed();
    await Promise.all([this.load(), new Promise<void>((resolve) => setTimeout(resolve, retryMinMs))]);
    this._retrying = false;
    if (this._host.isMounted()) {
      this.loading = false;
      this.retryFailedAt = this.trip === null && this.error !== null ? this._host.container.read(platformProvider).clock.now() : null;
      this._host.changed();
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.props.leg.tripId !== null && this._host.isMounted()) void this.fetchFresh(true);
    } else if (state === 'paused' || state === 'hidden') {
      this.cancelTimer();
    }
  }

  /** New inputs from the page: another trip loads afresh, a new refresh count refetches. */
  update(next: LegSectionProps): void {
    const before = this.props;
    this.props = next;
    if (before.leg.tripId !== next.leg.tripId) {
      this.trip = null;
      this.coach = null;
      this.loading = true;
      this._host.changed();
      void this.load();
    } else if (before.refreshCount !== next.refreshCount && next.leg.tripId !== null) {
      void this.fetchFresh(true);
    }
  }
}

/** The live run of one ride: fetched, cached, refreshed with the train's next stop, paused in the background. */
export function LiveLegSection(props: LegSectionProps) {
  const { leg } = props;
  const container = useContainer();
  const router = useAppRouter();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMountedRef();
  const [view] = useState(
    () =>
      new LegSectionController(props, {
        container,
        isMounted: () => mounted.current,
        changed: rebuild,
      }),
  );
  const switcher = useRef<SwitcherHandle | null>(null);

  useEffect(() => {
    void view.load();
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state !== null) view.onLifecycle(state);
    });
    return () => {
      view.dispose();
      subscription.remove();
    };
  }, [view]);

  useEffect(() => {
    if (view.props !== props) view.update(props);
  });

  const openStopMap = (stopover: Stopover) => {
    const station = stopover.stop;
    if (station.name === '') return;
    const trip = view.trip;
    const stops = trip?.stopovers ?? [];
    const at = stops.findIndex((s) => sameStation(s.stop, station));
    const next = at >= 0 && at + 1 < stops.length ? stops[at + 1].stop : null;
    const nextStopAt = next !== null && next.lat !== null && next.lon !== null ? { lat: next.lat, lng: next.lon } : null;
    const role: GleisRole = sameStation(station, leg.origin) ? 'board' : sameStation(station, leg.destination) ? 'alight' : 'none';
    let sectionOverride = null;
    let transferNote = '';
    const coach = view.coach;
    if (role === 'board' && coach !== null && coach.splits) {
      const range = coach.portionTo(leg.destination.name)?.sectorRange ?? null;
      if (range !== null) {
        sectionOverride = range;
        transferNote =
          `Zugteil Richtung ${leg.destination.name} · Abschnitt ${range.first}` + (range.first !== range.last ? `\u2013${range.last}` : '');
      }
    }
    const line = leg.line;
    const hasNumber = line !== null && line.fahrtNr !== '';
    const product = line?.product ?? null;
    const primaryTypes =
      product === 'bus' ? ['BUS', 'RAIL_REPLACEMENT_TRANSPORT'] : product === 'subway' ? ['SUBWAY'] : ['PLATFORM', 'PLATFORM_SECTOR_CUBE'];
    const towards = trip?.direction.trim() ?? '';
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

  const TrainView = useWatch(trainDetailViewProvider);
  const setSwitcher = (handle: SwitcherHandle | null) => {
    switcher.current = handle;
  };
  const keys = {
    boardingKey: leg.origin.id !== '' ? leg.origin.id : leg.origin.name,
    alightingKey: leg.destination.id !== '' ? leg.destination.id : leg.destination.name,
    destinationName: leg.destination.name !== '' ? leg.destination.name : null,
  };

  if (view.trip !== null) {
    const badge = leg.line !== null ? <LegPredictionBadge leg={leg} nextLeg={props.nextLeg} /> : null;
    const run = createElement(TrainView, { trip: view.trip, coachSequence: view.coach, onStopTap: openStopMap, predictionBadge: badge, ...keys });
    if (leg.line === null) return <View testID={`live-leg-${props.legIndex}`}>{run}</View>;
    return (
      <FlingArea onFling={(v) => switcher.current?.handleHorizontalFling(v)} testID={`live-leg-${props.legIndex}`}>
        <LegAlternativeSwitcher
          ref={setSwitcher}
          leg={leg}
          legIndex={props.legIndex}
          onReplace={props.onReplace}
          earlierAlight={props.earlierAlight ?? null}
          gapMinutes={props.gapMinutes}
          previousArrival={props.previousArrival}
          previousDestinationName={props.previousDestinationName}
          samePlatform={props.samePlatform}
          nextLeg={props.nextLeg}
        />
        {run}
      </FlingArea>
    );
  }
  const fromLeg = Trip.fromLeg(leg);
  const failed = !view.busy && view.error !== null;
  // Until the live run is there, or when it cannot be loaded, the connection's own stops stand in.
  if ((view.busy || failed) && leg.tripId !== null && fromLeg !== null && fromLeg.stopovers.length > 0) {
    return (
      <View testID={`live-leg-${props.legIndex}`}>
        {failed ? (
          <TripDetailsUnavailable failedAgainAt={view.retryFailedAt} onRetry={() => void view.retry()} />
        ) : (
          <PlainSectionCard leg={leg} loading failed={false} onRetry={() => void view.retry()} />
        )}
        {createElement(TrainView, { trip: fromLeg, coachSequence: view.coach, onStopTap: openStopMap, predictionBadge: null, ...keys })}
      </View>
    );
  }
  return (
    <PlainSectionCard
      leg={leg}
      loading={view.busy}
      failed={view.error !== null}
      onRetry={() => void view.retry()}
      testID={`live-leg-${props.legIndex}`}
    />
  );
}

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
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderRelease: (_, g) => target.fling(pxPerSecondFromGesture(g.vx)),
    onPanResponderTerminate: (_, g) => target.fling(pxPerSecondFromGesture(g.vx)),
  });
}

/** Forwards the end of a horizontal drag, with its velocity in logical pixels per second. */
function FlingArea({ onFling, children, testID }: { onFling: (v: number) => void; children: ReactNode; testID: string }) {
  const [target] = useState(() => new FlingTarget());
  useEffect(() => target.set(onFling));
  const [responder] = useState(() => flingResponder(target));
  return (
    <View testID={testID} {...responder.panHandlers}>
      {children}
    </View>
  );
}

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
      <LabelButton variant="text" compact label="Erneut" onPress={onRetry} />
    </View>
  );
}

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
