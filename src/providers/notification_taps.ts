import { useLayoutEffect } from 'react';

import { AppLog } from '@/base/app_log';
import {
  NotificationTaps,
  type MissedRescueTap,
  type NotificationTapSource,
  type TapSubscription,
} from '@/core/notification_tap_stream';
import { errorText } from '@/base/text_forms';
import type { SavedJourney } from '@/models/library_items';
import type { Station } from '@/models/station';
import type { Clock } from '@/platform/clock/clock_api';
import { provider, useContainer, type ProviderContainer } from '@/platform/state';
import { appRouterProvider } from '@/navigation/app_router';
import { journeySearchProvider } from './journey_search_provider';
import { libraryProvider } from './library_provider';
import { platformProvider } from './platform_provider';

/** The part of the connection search that a missed-connection tap fills in and starts. */
export interface TapJourneySearch {
  setFrom(station: Station): void;
  setTo(station: Station): void;
  setDateTime(dateTime: Date): void;
  setIsArrival(isArrival: boolean): void;
  /** Runs the search for the stations in the state; never throws. */
  search(): Promise<void>;
}

/** Where taps come from: the notification service's streams and stored taps. */
export const notificationTapSourceProvider = provider<NotificationTapSource>((ref) => NotificationTaps.currentOn(ref.read(platformProvider).preferences), {
  name: 'notificationTapSourceProvider',
});

/** The connection search that a missed-connection tap starts: the search tab's own. */
export const tapJourneySearchProvider = provider<TapJourneySearch>(
  (ref) => ref.read(journeySearchProvider.notifier),
  { name: 'tapJourneySearchProvider' },
);

export interface NotificationTapDeps {
  container: ProviderContainer;
  clock?: Pick<Clock, 'now'>;
  wait?: (ms: number) => Promise<void>;
}

const tag = 'notify';
const libraryWaits = 20;
const libraryWaitMs = 100;
const alternativesDelayMs = 60_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sameRescue(a: MissedRescueTap, b: MissedRescueTap): boolean {
  return a.from.id === b.from.id && a.to.id === b.to.id && a.departure.getTime() === b.departure.getTime();
}

/**
 * Turns taps on notifications into navigation while the root view lives: a trip notification
 * opens the saved journey, "Alternativen suchen" searches from where the traveller is stuck.
 *
 * A tap is stored before it is announced. The stream path takes the stored entry; the first-frame
 * step takes what was stored before anyone listened. When both see the same tap, the one that
 * took the entry opens it: a stream event whose entry the first-frame step already took is
 * dropped, so a journey opens once.
 */
export class NotificationTapHandler {
  /** Aborted by `dispose`: a tap's work still under way then opens nothing. */
  private readonly _life = new AbortController();
  private readonly _subscriptions: TapSubscription[] = [];
  private readonly _takenTrips = new Set<string>();
  private readonly _takenRescues: MissedRescueTap[] = [];

  constructor(private readonly _deps: NotificationTapDeps) {}

  private get _source(): NotificationTapSource {
    return this._deps.container.read(notificationTapSourceProvider);
  }

  private _wait(ms: number): Promise<void> {
    return (this._deps.wait ?? sleep)(ms);
  }

  private _now(): Date {
    return (this._deps.clock ?? this._deps.container.read(platformProvider).clock).now();
  }

  /** Listens to both streams; each event is handled on its own, nothing is queued. */
  start(): void {
    const source = this._source;
    this._subscriptions.push(
      source.missedRescues.listen((rescue) => {
        this._guard(this.openMissedAlternatives(rescue, { consumePersisted: true }));
      }),
      source.tripOpens.listen((key) => {
        this._guard(this.openTrip(key, { consumePersisted: true }));
      }),
    );
  }

  /** The first-frame step: taps stored before the streams were listened to, the launching one above all. */
  async takeStoredTaps(): Promise<void> {
    const rescue = await this._source.takePendingMissedRescue();
    if (rescue !== null) this._takenRescues.push(rescue);
    if (rescue !== null && !this._life.signal.aborted) await this.openMissedAlternatives(rescue);
    const key = await this._source.takePendingTripKey();
    if (key !== null) this._takenTrips.add(key);
    if (key !== null && !this._life.signal.aborted) await this.openTrip(key);
  }

  async openTrip(key: string, { consumePersisted = false }: { consumePersisted?: boolean } = {}): Promise<void> {
    if (consumePersisted) {
      const taken = await this._source.takePendingTripKey();
      const openedAlready = this._takenTrips.delete(key);
      if (taken === null && openedAlready) return;
    }
    const saved = await this.awaitSavedJourney(key);
    if (this._life.signal.aborted) return;
    const router = this._deps.container.read(appRouterProvider);
    router.go('/journeys');
    if (saved !== null) {
      router.push('/connection', { payload: saved.journey });
    } else {
      AppLog.log(`notification trip ${AppLog.pii(key, 'Reise')} not in library`, tag);
    }
  }

  /** The saved journey with the key once the library has loaded; null after about two seconds. */
  async awaitSavedJourney(key: string): Promise<SavedJourney | null> {
    for (let i = 0; i < libraryWaits; i++) {
      const library = this._deps.container.read(libraryProvider);
      if (library.loaded) return library.journeys.find((saved) => saved.key === key) ?? null;
      await this._wait(libraryWaitMs);
      if (this._life.signal.aborted) return null;
    }
    return null;
  }

  async openMissedAlternatives(
    rescue: MissedRescueTap,
    { consumePersisted = false }: { consumePersisted?: boolean } = {},
  ): Promise<void> {
    if (consumePersisted) {
      const taken = await this._source.takePendingMissedRescue();
      const at = this._takenRescues.findIndex((other) => sameRescue(other, rescue));
      if (at >= 0) this._takenRescues.splice(at, 1);
      if (taken === null && at >= 0) return;
    }
    if (this._life.signal.aborted) return;
    this.silenceMissedJourney(rescue);
    const search = this._deps.container.read(tapJourneySearchProvider);
    search.setFrom(rescue.from);
    search.setTo(rescue.to);
    search.setDateTime(new Date(this._now().getTime() + alternativesDelayMs));
    search.setIsArrival(false);
    this._deps.container.read(appRouterProvider).go('/search');
    await search.search();
  }

  /** Stops watching every saved journey that holds the missed ride. */
  silenceMissedJourney(rescue: MissedRescueTap): void {
    const library = this._deps.container.read(libraryProvider.notifier);
    const departure = rescue.departure.getTime();
    for (const saved of library.state.journeys) {
      if (!saved.watched) continue;
      const missed = saved.journey.legs.some((leg) => {
        if (leg.walking || leg.origin.id !== rescue.from.id) return false;
        const legDeparture = leg.departure ?? leg.plannedDeparture;
        return legDeparture !== null && legDeparture.getTime() === departure;
      });
      if (missed) library.setJourneyWatched(saved.key, false);
    }
  }

  dispose(): void {
    this._life.abort();
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
  }

  private _guard(work: Promise<void>): void {
    work.catch((e: unknown) => AppLog.log(`handling a notification tap failed (${errorText(e)})`, tag));
  }
}

/** The root view's tap handling: listens from its mount on, takes stored taps after the first frame. */
export function useNotificationTaps(): void {
  const container = useContainer();
  useLayoutEffect(() => {
    const handler = new NotificationTapHandler({ container });
    handler.start();
    const frame = requestAnimationFrame(() => {
      handler.takeStoredTaps().catch((e: unknown) => {
        AppLog.log(`taking the stored notification taps failed (${errorText(e)})`, tag);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      handler.dispose();
    };
  }, [container]);
}
