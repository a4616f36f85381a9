import { AppLog } from '@/base/app_log';
import { formatLocalDateTime } from '@/base/local_date_time';
import { etaShareText, journeyShareText } from '@/core/share_texts';
import { errorText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import { provider, type ProviderContainer } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { platformProvider } from '@/providers/platform_provider';
import { vendoShareLinksProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import { splitTicketProvider } from '@/providers/split_ticket_provider';
import type { AppRouter } from '@/navigation/app_router';
import { DbApiService } from '@/services/db_web/db_api_service';
import {
  splitDirectPrice,
  splitRouteLabel,
  splitRunKey,
  splitStopsFromJourney,
  splitTravelDate,
} from '@/utils/split_stops';
import { dbBookingSite } from '@/services/vendo/vendo_config';
import { httpsHostOf, linkFailedText, openExternalLink } from '@/widgets/open_link';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { shareTextOrCopy } from '@/widgets/share_or_copy';
import { dbAccountProvider, notificationPermissionProvider } from './connection_parts';
import { autoCheckinSavedJourneyProvider } from '@/providers/checkin_providers';
import { dbSavedReiseIdsProvider } from '@/providers/db_saved_reise_ids_provider';
import { tripCache } from './live_trip_cache';

/*
 * What the user can do with the connection on its detail page: share it, open or buy it on the
 * DB booking site, split it, save and watch it, and keep it in the DB account.
 */

const shareableMark = '\u00B6';
const bookingHost = httpsHostOf(`${dbBookingSite}/`);

export const openOnBahnLabel = 'Auf bahn.de öffnen';
const buyOnBahnLabel = 'Auf bahn.de buchen';

/** "Kaufen ab 29,90 €" with a price, else the label that offers the booking site. */
export function buyLabelOf(journey: Journey): string {
  const price = journey.price;
  if (price === null) return buyOnBahnLabel;
  return `Kaufen ab ${price.amount.toFixed(2).replace('.', ',')} €`;
}

/** Only https links on the DB booking host are handed on. */
function isBookingLink(link: string): boolean {
  return bookingHost !== null && httpsHostOf(link) === bookingHost;
}

/** The booking site's search for the connection; null without origin, destination or departure. */
function searchLinkOf(journey: Journey, container: ProviderContainer): string | null {
  const origin = journey.origin;
  const destination = journey.destination;
  const departure = journey.plannedDeparture ?? journey.departure;
  if (origin === null || destination === null || departure === null) return null;
  const settings = container.read(settingsProvider);
  return DbApiService.generateJourneyLink({
    bahnCard: settings.bahnCard,
    departureIso: formatLocalDateTime(departure),
    deutschlandTicket: settings.hasDeutschlandTicket,
    fromId: origin.id,
    fromName: origin.name,
    toId: destination.id,
    toName: destination.name,
  });
}

/** The share link of the DB mobile interface, else the search link; a link off the booking host counts as none. */
async function bookingLinkOf(journey: Journey, container: ProviderContainer): Promise<string | null> {
  let shared: string | null = null;
  try {
    shared = await container.read(vendoShareLinksProvider).shareJourney(journey);
  } catch (e) {
    AppLog.log(`share link failed: ${AppLog.pii(errorText(e), 'Fehler')}`, 'trip-detail');
  }
  if (shared !== null && !isBookingLink(shared)) {
    AppLog.log('share link is not on the booking site, not used', 'trip-detail');
    shared = null;
  }
  return shared ?? searchLinkOf(journey, container);
}

function subjectOf(journey: Journey): string {
  const from = journey.origin?.name ?? '';
  const to = journey.destination?.name ?? '';
  return from !== '' && to !== '' ? `${from} → ${to}` : 'Bahn-Reise';
}

async function shareJourneyAction(journey: Journey, container: ProviderContainer, snack: SnackBarMessenger): Promise<void> {
  const link = await bookingLinkOf(journey, container);
  if (link === null) {
    snack.show('Reise lässt sich nicht teilen.', { durationMs: 4000 });
    return;
  }
  const text = journeyShareText(journey, link, { live: tripCache });
  await shareTextOrCopy(container.read(platformProvider), text, { subject: subjectOf(journey) }, snack);
}

async function shareEtaAction(journey: Journey, container: ProviderContainer, snack: SnackBarMessenger): Promise<void> {
  const link = await bookingLinkOf(journey, container);
  if (link === null) {
    snack.show('Ankunft lässt sich nicht teilen.', { durationMs: 4000 });
    return;
  }
  const destination = journey.destination?.name ?? '';
  const subject = `Meine Ankunft — ${destination === '' ? 'Ziel' : destination}`;
  await shareTextOrCopy(container.read(platformProvider), etaShareText(journey, link, tripCache), { subject }, snack);
}

async function openOnBahnAction(
  journey: Journey,
  container: ProviderContainer,
  snack: SnackBarMessenger,
  signal: AbortSignal,
): Promise<void> {
  const link = await bookingLinkOf(journey, container);
  const stillShown = () => !signal.aborted;
  if (link === null) {
    if (stillShown()) snack.show('Verbindung nicht verfügbar.', { durationMs: 4000 });
    return;
  }
  if (!isBookingLink(link)) {
    if (stillShown()) snack.show(linkFailedText);
    return;
  }
  await openExternalLink(container.read(platformProvider).urlOpener, link, snack, stillShown);
}

/** Starts the split analysis of the connection and opens its page; refuses fewer than two stops. */
function openSplitTicket(journey: Journey, container: ProviderContainer, router: AppRouter, snack: SnackBarMessenger): void {
  const stops = splitStopsFromJourney(journey, {
    tripFor: (leg) => (leg.tripId === null ? null : (tripCache.get(leg.tripId) ?? null)),
  });
  if (stops.length < 2) {
    snack.show('Zu wenige Haltestellen für ein Split-Ticket.', { durationMs: 4000 });
    return;
  }
  container
    .read(splitTicketProvider.notifier)
    .analyze(splitTravelDate(journey), splitRunKey(journey), splitRouteLabel(journey), stops, splitDirectPrice(journey))
    .catch((e: unknown) => {
      AppLog.log(`split analysis failed: ${AppLog.pii(errorText(e), 'Fehler')}`, 'trip-detail');
    });
  router.push('/split-ticket', { payload: journey });
}

/** Whether the library or the DB account holds the connection. */
function isSaved(container: ProviderContainer, key: string): boolean {
  return container.read(libraryProvider).hasJourney(key) || container.read(dbSavedReiseIdsProvider).has(key);
}

const signInToRemoveText = 'Zum Entfernen aus dem DB-Konto bitte anmelden.';

/** The save button: saves (watched) or removes the connection, and mirrors that into the DB account. */
function pressSave(journey: Journey, key: string, container: ProviderContainer, snack: SnackBarMessenger): void {
  const saved = isSaved(container, key);
  const library = container.read(libraryProvider.notifier);
  if (saved) {
    library.removeJourney(key);
    const heldByAccount = container.read(dbSavedReiseIdsProvider).has(key);
    const signedIn = container.read(dbAccountProvider).signedIn;
    snack.show(heldByAccount && !signedIn ? signInToRemoveText : 'Reise entfernt', { durationMs: 2000 });
  } else {
    library.toggleJourney(journey);
    snack.show('Reise gespeichert', { durationMs: 2000 });
    container
      .read(autoCheckinSavedJourneyProvider)(journey, snack)
      .catch((e: unknown) => AppLog.log(`auto check-in failed: ${errorText(e)}`, 'trip-detail'));
  }
  void syncDbReise(container, journey, key, !saved);
}

/** The watch button: turns the notifications of a saved connection on or off. */
function pressWatch(key: string, container: ProviderContainer, snack: SnackBarMessenger): void {
  const library = container.read(libraryProvider.notifier);
  const watched = library.isJourneyWatched(key);
  library.setJourneyWatched(key, !watched);
  snack.show(
    watched
      ? 'Benachrichtigungen für diese Reise aus.'
      : 'Benachrichtigungen an: Erinnerungen, Verspätung, Gleiswechsel, Ausfall & Anschluss.',
    { durationMs: 3000 },
  );
  if (!watched) {
    container
      .read(notificationPermissionProvider)()
      .catch((e: unknown) => AppLog.log(`notification permission request failed (${errorText(e)})`, 'notify'));
  }
}

/**
 * Mirrors a save or a removal into the DB account while signed in. A trip id is forgotten only
 * once the account confirmed the deletion; otherwise it is kept for the next try.
 */
async function syncDbReise(container: ProviderContainer, journey: Journey, key: string, save: boolean): Promise<void> {
  const account = container.read(dbAccountProvider);
  if (!account.signedIn) return;
  const ids = container.read(dbSavedReiseIdsProvider.notifier);
  try {
    if (save) {
      if (ids.lookup(key) !== null) return;
      const token = journey.refreshToken;
      const from = journey.origin?.locationId ?? null;
      const to = journey.destination?.locationId ?? null;
      const departure = journey.plannedDeparture ?? journey.departure;
      if (token === null || !token.includes(shareableMark) || from === null || to === null || departure === null) return;
      const id = await account.saveReise(departure, from, token, to);
      if (id !== null) ids.put(key, id);
    } else {
      const id = ids.lookup(key);
      if (id !== null) {
        if (await account.deleteReise(id)) ids.take(key);
        else AppLog.log('the DB account did not confirm deleting the saved trip; kept for another try', 'db-account');
      }
    }
    await account.refreshOverview();
  } catch (e) {
    if (!save) AppLog.log(`deleting the saved trip failed (${AppLog.pii(errorText(e), 'Fehler')}); kept for another try`, 'db-account');
  }
}

/** The detail page's actions on its connection, on the container the page lives in. */
export interface ConnectionActions {
  share(journey: Journey, snack: SnackBarMessenger): Promise<void>;
  shareEta(journey: Journey, snack: SnackBarMessenger): Promise<void>;
  /** Stops telling the user once `signal` is aborted (the page is gone). */
  openOnBahn(journey: Journey, snack: SnackBarMessenger, signal: AbortSignal): Promise<void>;
  openSplitTicket(journey: Journey, router: AppRouter, snack: SnackBarMessenger): void;
  pressSave(journey: Journey, key: string, snack: SnackBarMessenger): void;
  pressWatch(key: string, snack: SnackBarMessenger): void;
}

export const connectionActionsProvider = provider<ConnectionActions>(
  (ref) => {
    const container = ref.container;
    return {
      share: (journey, snack) => shareJourneyAction(journey, container, snack),
      shareEta: (journey, snack) => shareEtaAction(journey, container, snack),
      openOnBahn: (journey, snack, signal) => openOnBahnAction(journey, container, snack, signal),
      openSplitTicket: (journey, router, snack) => openSplitTicket(journey, container, router, snack),
      pressSave: (journey, key, snack) => pressSave(journey, key, container, snack),
      pressWatch: (key, snack) => pressWatch(key, container, snack),
    };
  },
  { name: 'connectionActionsProvider' },
);
