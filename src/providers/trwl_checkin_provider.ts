/*
 * Every Traewelling check-in of the app runs here: the check-in page's (Traewelling's own station,
 * departure and stop), the train view's and the saved journey's (the app's train, matched by
 * names). One way to send, to ask about an overlap and send again forced, and to refresh the
 * friends' feed and the profile figures afterwards.
 */

import type { Journey } from '@/models/journey';
import type { Trip } from '@/models/trip';
import type { TrwlDeparture, TrwlStation, TrwlStopover } from '@/models/trwl_models';
import type { AppRouter } from '@/navigation/app_router';
import type { SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { Notifier, notifierProviderFamily, provider, type ProviderContainer } from '@/platform/state';
import { CheckinCollisionException, TraewellingException } from '@/services/traewelling/traewelling_common';
import { checkinFromTrip } from '@/utils/trwl_checkin_from_trip';
import { disposalSignal } from './disposal_signal';
import { platformProvider } from './platform_provider';
import { traewellingServiceProvider } from './service_providers';
import { settingsProvider } from './settings_provider';
import { traewellingAuthProvider, trwlDashboardProvider, trwlErrorText } from './traewelling_providers';

export const notConnectedText = 'Mit Träwelling verbinden, um einzuchecken.';
export const checkedInText = 'Eingecheckt! 🎉';
export const incompleteTimesText = 'Zeiten unvollständig — andere Fahrt wählen.';

// A stored sign-in is restored in the background; a check-in asked for meanwhile waits for it.
const restoreWaitMs = 5000;

/** A train the app shows, found at Traewelling by station names, departure time and line. */
export interface TrwlTrainCheckin {
  readonly originName: string;
  readonly destinationName: string;
  readonly departureTime: Date;
  readonly lineName: string;
  /** The API number of the visibility. */
  readonly visibility: number;
  readonly body?: string;
}

/** Traewelling's own station, departure and alighting stop, as the check-in page picks them. */
export interface TrwlPickedCheckin {
  readonly station: TrwlStation;
  readonly departure: TrwlDeparture;
  readonly destination: TrwlStopover;
  readonly visibility: number;
  readonly body: string;
}

export type TrwlCheckinTarget = { readonly train: TrwlTrainCheckin } | { readonly picked: TrwlPickedCheckin };

/** Where a check-in was started. */
export interface TrwlCheckinPlace {
  /** The page's snack bar: the success shows there, and for a train also what went wrong. */
  readonly snack: SnackBarMessenger | null;
  /** Aborted once the view that started the check-in is gone: an open question then counts as no. */
  readonly signal?: AbortSignal;
  /** Whether the view shows this check-in's overlap question; without it an overlap only says so. */
  readonly asks: boolean;
}

/** Where the train view's check-in button was pressed. */
export interface TrwlTrainPlace extends TrwlCheckinPlace {
  readonly router?: AppRouter;
  /** Opens the check-in sheet of the train and completes when it closes; null where the page has none. */
  readonly openSheet: (() => Promise<void>) | null;
}

export interface TrwlCheckinResult {
  readonly done: boolean;
  /** What went wrong, in German; none after success or a declined overlap. */
  readonly error: string | null;
}

export interface TrwlCheckinState {
  /** From the first request until the check-in is done or given up, the overlap question included. */
  readonly sending: boolean;
  /** The overlap question waits for `answerOverlap`. */
  readonly askingOverlap: boolean;
  /** What the last check-in failed with; none while one runs. */
  readonly error: string | null;
}

const idle: TrwlCheckinState = { sending: false, askingOverlap: false, error: null };

/** The check-in of a train the app knows, matched by names, on the app's Traewelling client. */
type TrwlTrainCheckinCall = (checkin: TrwlTrainCheckin, force: boolean) => Promise<unknown>;

export const trwlTrainCheckinCallProvider = provider<TrwlTrainCheckinCall>(
  (ref) => {
    const service = ref.watch(traewellingServiceProvider);
    return (c, force) =>
      checkinFromTrip(service, c.destinationName, c.departureTime, c.originName, c.lineName, c.visibility, {
        body: c.body ?? '',
        force,
      });
  },
  { name: 'trwlTrainCheckinCallProvider' },
);

/** The check-in of the page that shows it: the check-in page, one train, or a saved journey. */
export type TrwlCheckinKey = 'page' | 'journey' | `train:${string}`;

export const checkinPageKey: TrwlCheckinKey = 'page';
export const journeyCheckinKey: TrwlCheckinKey = 'journey';

export function trainCheckinKey(trip: Trip): TrwlCheckinKey {
  return `train:${trip.id}`;
}

/** What the train view's check-in sends at once: the whole run, with the stored visibility. */
function trainCheckinOf(trip: Trip, visibility: number, now: Date): TrwlTrainCheckin {
  const stops = trip.stopovers;
  const first = stops[0];
  return {
    originName: first?.stop.name ?? trip.origin.name,
    destinationName: stops.length >= 2 ? stops[stops.length - 1]!.stop.name : trip.destination.name,
    departureTime: first?.departure ?? first?.plannedDeparture ?? now,
    lineName: trip.line.displayName,
    visibility,
  };
}

/** Whether a user is connected, once the stored sign-in has been looked at (or after a while). */
async function connected(container: ProviderContainer): Promise<boolean> {
  if (container.read(traewellingAuthProvider).initialized) return container.read(traewellingAuthProvider).user !== null;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(finish, restoreWaitMs);
    const subscription = container.listen(traewellingAuthProvider, (_, next) => {
      if (next.initialized) finish();
    });
    function finish() {
      clearTimeout(timer);
      subscription.close();
      resolve();
    }
  });
  return container.read(traewellingAuthProvider).user !== null;
}

/**
 * One place's check-in. Each operation keeps its member alive while it runs; the overlap question
 * is answered no once the view that asks it, or the member, is gone.
 */
export class TrwlCheckinNotifier extends Notifier<TrwlCheckinState> {
  private signal: AbortSignal = AbortSignal.abort();
  private answer: ((force: boolean) => void) | null = null;

  build(): TrwlCheckinState {
    this.signal = disposalSignal(this.ref);
    this.signal.addEventListener('abort', () => this.answerOverlap(false));
    return idle;
  }

  private set(patch: Partial<TrwlCheckinState>): void {
    if (!this.signal.aborted) this.state = { ...this.state, ...patch };
  }

  private async held<T>(work: () => Promise<T>): Promise<T> {
    const link = this.ref.keepAlive();
    try {
      return await work();
    } finally {
      link.close();
    }
  }

  /** The train view's check-in button: at once with automatic check-in, else through the sheet. */
  startTrain(trip: Trip, place: TrwlTrainPlace): Promise<void> {
    return this.held(async () => {
      const router = place.router;
      if (!(await connected(this.ref.container))) {
        place.snack?.show(notConnectedText, {
          durationMs: Infinity,
          action: router === undefined ? undefined : { label: 'Anmelden', onPress: () => router.push('/trawelling') },
        });
        return;
      }
      const settings = this.ref.read(settingsProvider);
      if (settings.trwlAutoCheckin) {
        const now = this.ref.read(platformProvider).clock.now();
        await this.run({ train: trainCheckinOf(trip, settings.trwlVisibility, now) }, place);
        return;
      }
      await place.openSheet?.();
    });
  }

  /** Checks in; an overlap asks when the place shows the question, and "Trotzdem" sends it again forced. */
  checkin(target: TrwlCheckinTarget, place: TrwlCheckinPlace): Promise<TrwlCheckinResult> {
    return this.held(() => this.run(target, place));
  }

  /** The overlap question's answer: true sends the check-in again, forced. */
  answerOverlap(force: boolean): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(force);
  }

  private async run(target: TrwlCheckinTarget, place: TrwlCheckinPlace): Promise<TrwlCheckinResult> {
    const result = await this.send(target, place);
    this.set({ sending: false, askingOverlap: false, error: result.error });
    if (result.done) place.snack?.show(checkedInText, { durationMs: 4000 });
    // The check-in page shows what went wrong in its form, a train's check-in on the page below.
    else if (result.error !== null && 'train' in target) place.snack?.show(result.error);
    return result;
  }

  private async send(target: TrwlCheckinTarget, place: TrwlCheckinPlace): Promise<TrwlCheckinResult> {
    const gone = () => this.signal.aborted || place.signal?.aborted === true;
    const sendOnce = this.sender(target);
    if (sendOnce === null) return { done: false, error: incompleteTimesText };
    this.set({ sending: true, askingOverlap: false, error: null });
    let force = false;
    for (;;) {
      try {
        await sendOnce(force);
        break;
      } catch (e) {
        if (!(e instanceof CheckinCollisionException)) return { done: false, error: failureText(target, e) };
        if (gone()) return { done: false, error: null };
        if (!place.asks) return { done: false, error: trwlErrorText(e) };
        if (!(await this.ask(place.signal)) || gone()) return { done: false, error: null };
        force = true;
      }
    }
    await afterCheckin(this.ref.container);
    return { done: true, error: null };
  }

  /** The request for the target; null when a picked stop lacks the times a check-in needs. */
  private sender(target: TrwlCheckinTarget): ((force: boolean) => Promise<unknown>) | null {
    if ('train' in target) {
      const call = this.ref.read(trwlTrainCheckinCallProvider);
      return (force) => call(target.train, force);
    }
    const { station, departure, destination, visibility, body } = target.picked;
    const start = departure.when ?? departure.plannedWhen;
    const end = destination.arrivalReal ?? destination.arrivalPlanned ?? destination.departureReal ?? destination.departurePlanned;
    if (start === null || end === null) return null;
    const service = this.ref.read(traewellingServiceProvider);
    return (force) =>
      service.checkin({
        tripId: departure.tripId,
        lineName: departure.lineName,
        start: station.id,
        destination: destination.id,
        departure: start,
        arrival: end,
        body: body.trim(),
        visibility,
        force,
      });
  }

  private ask(signal: AbortSignal | undefined): Promise<boolean> {
    this.answerOverlap(false);
    return new Promise<boolean>((resolve) => {
      const dismiss = () => this.answerOverlap(false);
      signal?.addEventListener('abort', dismiss);
      this.answer = (force) => {
        signal?.removeEventListener('abort', dismiss);
        this.set({ askingOverlap: false });
        resolve(force);
      };
      this.set({ askingOverlap: true });
    });
  }

  /**
   * Checks in every train of a just-saved journey, one after another, when automatic check-in is
   * on and Traewelling is connected. A leg that fails does not stop the others; one summary follows.
   */
  checkinJourney(journey: Journey, snack: SnackBarMessenger): Promise<void> {
    return this.held(async () => {
      const container = this.ref.container;
      const settings = this.ref.read(settingsProvider);
      if (!settings.trwlAutoCheckin || !(await connected(container))) return;
      // A line without a name could only be matched by guessing, so such a leg is not offered.
      const legs = journey.legs.filter((leg) => !leg.walking && leg.line !== null && leg.line.displayName.trim() !== '');
      if (legs.length === 0) return;
      snack.show('Checke auf Träwelling ein…', { durationMs: 2000 });
      const call = this.ref.read(trwlTrainCheckinCallProvider);
      let done = 0;
      let lastError: string | null = null;
      for (const leg of legs) {
        const departure = leg.plannedDeparture ?? leg.departure;
        if (departure === null) continue;
        const checkin: TrwlTrainCheckin = {
          originName: leg.origin.name,
          destinationName: leg.destination.name,
          departureTime: departure,
          lineName: leg.line!.displayName,
          visibility: settings.trwlVisibility,
        };
        try {
          await call(checkin, false);
          done += 1;
        } catch (e) {
          // An overlapping check-in means the user is already checked in for that time.
          if (e instanceof CheckinCollisionException) done += 1;
          else lastError = trwlErrorText(e);
        }
      }
      try {
        await afterCheckin(container);
      } catch {
        // The profile figures stay as they were; the check-ins themselves are done.
      }
      if (done > 0) snack.show(`Auf Träwelling eingecheckt (${done}/${legs.length} Fahrten).`);
      else {
        // The client's texts end with a full stop already; a second one would read as a typo.
        const reason = lastError === null ? '' : `: ${lastError.replace(/\.$/, '')}`;
        snack.show(`Träwelling-Einchecken fehlgeschlagen${reason}.`);
      }
    });
  }
}

function failureText(target: TrwlCheckinTarget, e: unknown): string {
  if ('picked' in target) return trwlErrorText(e);
  return e instanceof TraewellingException ? trwlErrorText(e) : `Check-in fehlgeschlagen: ${trwlErrorText(e)}`;
}

/** After a check-in: the friends' feed and the profile figures load again. */
async function afterCheckin(container: ProviderContainer): Promise<void> {
  container.invalidate(trwlDashboardProvider);
  await container.read(traewellingAuthProvider.notifier).refreshUser();
}

export const trwlCheckinProvider = notifierProviderFamily((_key: TrwlCheckinKey) => new TrwlCheckinNotifier(), {
  name: 'trwlCheckinProvider',
  autoDispose: true,
});
