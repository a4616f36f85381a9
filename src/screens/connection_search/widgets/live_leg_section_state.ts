import { AppState } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { lifecycleOf } from '@/core/auto_refresh';
import type { CoachSequence } from '@/models/coach_sequence';
import { Stopover, Trip } from '@/models/trip';
import { Notifier, notifierProviderFamily } from '@/platform/state';
import { disposalSignal, legKeyOf } from '@/providers/disposal_signal';
import { platformProvider } from '@/providers/platform_provider';
import { coachSequenceServiceProvider, hafasServiceProvider } from '@/providers/service_providers';
import type { LegSectionProps } from './leg_section';
import { coachCache, tripCache } from './live_trip_cache';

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

/** What the section of one ride shows of its live run. */
export interface LiveLegView {
  readonly trip: Trip | null;
  readonly coach: CoachSequence | null;
  readonly loading: boolean;
  readonly error: unknown;
  /** When the last retry failed again; null once none has or a run is shown. */
  readonly retryFailedAt: Date | null;
  /** A load or a retry is running: the section shows its ring. */
  readonly busy: boolean;
}

/** Names the section of one ride: its place in the connection and its train. */
export class LiveLegKey {
  constructor(readonly props: LegSectionProps) {}

  hashKey(): string {
    return legKeyOf(this.props.leg, this.props.legIndex);
  }
}

/**
 * The live state of one section: fetched, cached, refreshed with the train's next stop, paused in
 * the background. Fetches can overlap (a timer, a resume, a pull to refresh): each takes a
 * number, and only the newest one is applied. Once the section is gone, nothing is stored.
 */
class LiveLegSectionNotifier extends Notifier<LiveLegView> {
  private _props: LegSectionProps;
  private _signal: AbortSignal = AbortSignal.abort();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _seq = 0;
  private _retrying = false;

  constructor(key: LiveLegKey) {
    super();
    this._props = key.props;
  }

  build(): LiveLegView {
    this._signal = disposalSignal(this.ref);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state === 'resumed') {
        if (this._props.leg.tripId !== null) void this.fetchFresh(true);
      } else if (state === 'paused' || state === 'hidden') {
        this._cancelTimer();
      }
    });
    this.ref.onDispose(() => {
      this._cancelTimer();
      subscription.remove();
    });
    const id = this._props.leg.tripId;
    const cached = id === null ? undefined : tripCache.get(id);
    // The first fetch settles after this build has given the state.
    if (id !== null) void this.fetchFresh(cached !== undefined);
    return {
      trip: cached ?? null,
      coach: id === null || cached === undefined ? null : (coachCache.get(id) ?? null),
      loading: id !== null && cached === undefined,
      error: null,
      retryFailedAt: null,
      busy: id !== null && cached === undefined,
    };
  }

  private _set(patch: Partial<Omit<LiveLegView, 'busy'>>): void {
    if (this._signal.aborted) return;
    const next = { ...this.state, ...patch };
    this.state = { ...next, busy: next.loading || this._retrying };
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(trip: Trip): void {
    this._cancelTimer();
    if (this._props.leg.tripId === null) return;
    const delay = nextRefreshDelayMs(trip, this.ref.read(platformProvider).clock.now());
    if (delay === null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._signal.aborted) void this.fetchFresh(true);
    }, delay);
  }

  async fetchFresh(silent: boolean): Promise<void> {
    const current = this._props.leg;
    const id = current.tripId;
    if (id === null) return;
    const signal = this._signal;
    const seq = ++this._seq;
    const line = current.line;
    const tripRequest = this.ref.read(hafasServiceProvider).getTrip(id);
    const coachRequest = this.ref
      .read(coachSequenceServiceProvider)
      .getCoachSequenceForDeparture(line?.productName ?? '', current.plannedDeparture ?? current.departure, current.origin.id, line?.fahrtNr ?? '')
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
    if (signal.aborted) return;
    if (seq !== this._seq) {
      AppLog.log('older live run dropped', tag);
      return;
    }
    if (fresh !== null) tripCache.set(id, fresh);
    if (coach !== null) coachCache.set(id, coach);
    this._set({
      ...(fresh !== null ? { trip: fresh, error: null } : { error: failure }),
      ...(coach !== null ? { coach } : {}),
      ...(silent ? {} : { loading: false }),
    });
    const shown = this.state.trip;
    if (shown !== null) this._schedule(shown);
    if (fresh !== null) this._props.onTripLoaded();
  }

  async retry(): Promise<void> {
    const signal = this._signal;
    this._retrying = true;
    this._set({ loading: true, error: null });
    const id = this._props.leg.tripId;
    const cached = id === null ? undefined : tripCache.get(id);
    if (id !== null && cached !== undefined) this._set({ trip: cached, coach: coachCache.get(id) ?? null, loading: false });
    await Promise.all([
      id === null ? Promise.resolve() : this.fetchFresh(cached !== undefined),
      new Promise<void>((resolve) => setTimeout(resolve, retryMinMs)),
    ]);
    this._retrying = false;
    if (signal.aborted) return;
    const { trip, error } = this.state;
    this._set({
      loading: false,
      retryFailedAt: trip === null && error !== null ? this.ref.read(platformProvider).clock.now() : null,
    });
  }

  /** New inputs from the page: a new refresh count refetches. */
  update(next: LegSectionProps): void {
    const before = this._props;
    this._props = next;
    if (before.refreshCount !== next.refreshCount && next.leg.tripId !== null) void this.fetchFresh(true);
  }
}

/** The live section of one ride; it lives while the section is shown. */
export const liveLegSectionProvider = notifierProviderFamily((key: LiveLegKey) => new LiveLegSectionNotifier(key), {
  name: 'liveLegSectionProvider',
  autoDispose: true,
});
