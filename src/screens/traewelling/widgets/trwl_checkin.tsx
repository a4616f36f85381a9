import type { Journey } from '@/models/journey';
import type { Trip } from '@/models/trip';
import type { ProviderContainer } from '@/platform/state';
import { traewellingServiceProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import { traewellingAuthProvider, trwlDashboardProvider, trwlErrorText } from '@/providers/traewelling_providers';
import type { AppRouter } from '@/navigation/app_router';
import { CheckinCollisionException, TraewellingException } from '@/services/traewelling/traewelling_service';
import type { SnackBarMessenger } from '@/widgets/page_scaffold';
import { platformProvider } from '@/providers/platform_provider';

/** Where the check-in sheet and the overlap question are shown: the train page's own host. */
export interface CheckinOverlay {
  /** Asks whether to check in over an overlapping check-in; false when dismissed or gone. */
  confirmCollision(): Promise<boolean>;
  /** Opens the check-in sheet for the trip; completes when it closes. */
  openSheet(trip: Trip, context: TrwlCheckinContext): Promise<void>;
}

/** What a check-in started from a page needs of it. */
export interface TrwlCheckinContext {
  readonly container: ProviderContainer;
  readonly snack: SnackBarMessenger;
  readonly router?: AppRouter;
  /** Null where the page has no place for the sheet or the question. */
  readonly overlay: CheckinOverlay | null;
  /** False once the calling page is gone. */
  readonly isShown: () => boolean;
}

export interface TrwlCheckinRequest {
  readonly destinationName: string;
  readonly departureTime: Date;
  readonly originName: string;
  readonly lineName: string;
  /** The API number of the visibility. */
  readonly visibility: number;
  readonly body?: string;
  readonly force?: boolean;
}

// The longest timer browsers and React Native keep; a longer one would fire at once.
const untilDismissed = 2_147_483_647;

export const notConnectedText = 'Mit Träwelling verbinden, um einzuchecken.';
export const checkedInText = 'Eingecheckt! 🎉';

// A stored sign-in is restored in the background; a check-in asked for meanwhile waits for it.
const restoreWaitMs = 5000;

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

/** After a check-in: the friends' feed and the profile figures load again. */
async function afterCheckin(container: ProviderContainer): Promise<void> {
  container.invalidate(trwlDashboardProvider);
  await container.read(traewellingAuthProvider.notifier).refreshUser();
}

/** The check-in button of the train view: at once with automatic check-in, else through the sheet. */
export async function startTrwlCheckin(context: TrwlCheckinContext, trip: Trip): Promise<void> {
  const { container, snack, router } = context;
  if (!(await connected(container))) {
    snack.show(notConnectedText, {
      durationMs: untilDismissed,
      action: router === undefined ? undefined : { label: 'Anmelden', onPress: () => router.push('/trawelling') },
    });
    return;
  }
  const settings = container.read(settingsProvider);
  if (settings.trwlAutoCheckin) {
    const stops = trip.stopovers;
    const first = stops[0];
    await runTrwlCheckin(context, {
      originName: first?.stop.name ?? trip.origin.name,
      destinationName: stops.length >= 2 ? stops[stops.length - 1].stop.name : trip.destination.name,
      departureTime: first?.departure ?? first?.plannedDeparture ?? container.read(platformProvider).clock.now(),
      lineName: trip.line.displayName,
      visibility: settings.trwlVisibility,
    });
    return;
  }
  if (context.overlay === null) return;
  await context.overlay.openSheet(trip, context);
}

/** Checks in to the train found by names, time and line; true when Traewelling took the check-in. */
export async function runTrwlCheckin(context: TrwlCheckinContext, request: TrwlCheckinRequest): Promise<boolean> {
  const { container, snack } = context;
  try {
    await container
      .read(traewellingServiceProvider)
      .checkinFromTrip(request.destinationName, request.departureTime, request.originName, request.lineName, request.visibility, {
        body: request.body ?? '',
        force: request.force ?? false,
      });
  } catch (e) {
    if (e instanceof CheckinCollisionException) {
      if (!context.isShown()) return false;
      if (context.overlay === null) {
        snack.show(e.message);
        return false;
      }
      const force = await context.overlay.confirmCollision();
      if (!force || !context.isShown()) return false;
      return runTrwlCheckin(context, { ...request, force: true });
    }
    snack.show(e instanceof TraewellingException ? e.message : `Check-in fehlgeschlagen: ${trwlErrorText(e)}`);
    return false;
  }
  await afterCheckin(container);
  snack.show(checkedInText, { durationMs: 4000 });
  return true;
}


/**
 * Checks in every train of a just-saved journey, one after another, when automatic check-in is on
 * and Traewelling is connected. A leg that fails does not stop the others; one summary follows.
 */
export async function autoCheckinSavedJourney(context: TrwlCheckinContext, journey: Journey): Promise<void> {
  const { container, snack } = context;
  const settings = container.read(settingsProvider);
  if (!settings.trwlAutoCheckin || !(await connected(container))) return;
  // A line without a name could only be matched by guessing, so such a leg is not offered.
  const legs = journey.legs.filter((leg) => !leg.walking && leg.line !== null && leg.line.displayName.trim() !== '');
  if (legs.length === 0) return;
  snack.show('Checke auf Träwelling ein…', { durationMs: 2000 });
  const service = container.read(traewellingServiceProvider);
  let done = 0;
  let lastError: string | null = null;
  for (const leg of legs) {
    const departure = leg.plannedDeparture ?? leg.departure;
    if (departure === null) continue;
    try {
      await service.checkinFromTrip(leg.destination.name, departure, leg.origin.name, leg.line!.displayName, settings.trwlVisibility);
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
  if (!context.isShown()) return;
  if (done > 0) snack.show(`Auf Träwelling eingecheckt (${done}/${legs.length} Fahrten).`);
  else {
    // The client's texts end with a full stop already; a second one would read as a typo.
    const reason = lastError === null ? '' : `: ${lastError.replace(/\.$/, '')}`;
    snack.show(`Träwelling-Einchecken fehlgeschlagen${reason}.`);
  }
}
