import type { Journey } from '@/models/journey';
import { DbTicket } from '@/models/db_ticket';
import { AsyncValue, provider, type Ref } from '@/platform/state';
import { dbAuthProvider, reisenuebersichtProvider } from './db_account_providers';
import { dbSavedReiseIdsProvider } from './db_saved_reise_ids_provider';
import {
  type DbTicketTrip,
  savedReiseJourneyProvider,
  savedReisenProvider,
  ticketTripsProvider,
} from './db_ticket_trips_provider';
import { dbAccountServiceProvider } from './service_providers';

/*
 * What the journeys tab takes of the DB account, in the shape its groups and export read. Tests
 * stand in their own account.
 */

/** A bought ticket as the tab and its export read it. */
export interface TabTicketTrip {
  /** The order number, "/" and the request id. */
  readonly key: string;
  readonly orderNumber: string;
  readonly journey: Journey | null;
  readonly reservationOnly: boolean;
  readonly validFrom: Date | null;
  readonly validUntil: Date | null;
  /** When the order last changed. */
  readonly changedAt: Date | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly title: string;
  readonly travelClass: string;
  readonly bahnCards: readonly string[];
  readonly travellers: string;
  readonly bookedAt: Date | null;
  /** Euros, read from the ticket; none when unknown. */
  readonly price: number | null;
}

/** A trip saved in the DB account. */
export interface TabSavedReise {
  readonly rkUuid: string;
  readonly startDatum: Date | null;
}

export interface JourneysAccount {
  readonly signedIn: boolean;
  /** Journey keys to the ids of trips saved in the DB account. */
  readonly savedReiseIds: ReadonlyMap<string, string>;
  readonly ticketTrips: readonly TabTicketTrip[];
  /** How far the ticket trips have loaded. */
  readonly ticketsStatus: 'loading' | 'error' | 'data';
  readonly savedReisen: readonly TabSavedReise[];
  /** The tickets and saved DB trips once loaded, for the export. */
  loadAll(): Promise<{ ticketTrips: readonly TabTicketTrip[]; savedReisen: readonly TabSavedReise[] }>;
  /** The journey of a trip saved in the DB account, none when it cannot be read. */
  savedJourneyOf(rkUuid: string): Promise<Journey | null>;
  /** Removes and gives the saved-trip id stored for a journey key. */
  takeSavedReiseId(key: string): string | null;
  /** Deletes a trip in the DB account and reloads the travel overview. */
  deleteReise(id: string): Promise<void>;
  refresh(): Promise<void>;
}

export const signedOutAccount: JourneysAccount = {
  signedIn: false,
  savedReiseIds: new Map(),
  ticketTrips: [],
  ticketsStatus: 'data',
  savedReisen: [],
  loadAll: () => Promise.resolve({ ticketTrips: [], savedReisen: [] }),
  savedJourneyOf: () => Promise.resolve(null),
  takeSavedReiseId: () => null,
  deleteReise: () => Promise.resolve(),
  refresh: () => Promise.resolve(),
};

/** A ticket trip as the tab reads it; the price is read from the ticket page only when asked. */
function tabTicketTrip(trip: DbTicketTrip): TabTicketTrip {
  const t = trip.ticket;
  return {
    key: trip.key,
    orderNumber: trip.index.auftragsnummer,
    journey: trip.journey,
    reservationOnly: t?.reservationOnly ?? false,
    validFrom: t?.validFrom ?? null,
    validUntil: t?.validUntil ?? null,
    changedAt: trip.index.aenderungsDatum,
    fromName: t?.fromName ?? null,
    toName: t?.toName ?? null,
    title: t?.title ?? '',
    travelClass: t?.klasse ?? '',
    bahnCards: t?.ermaessigungen ?? [],
    travellers: t?.reisende ?? '',
    bookedAt: t?.bookedAt ?? null,
    get price() {
      return t === null ? null : DbTicket.priceFromTicketHtml(t.ticketHtml);
    },
  };
}

const tabSaved = (s: { rkUuid: string; startDatum: Date | null }): TabSavedReise => ({ rkUuid: s.rkUuid, startDatum: s.startDatum });

function realAccount(ref: Ref): JourneysAccount {
  const signedIn = ref.watch(dbAuthProvider).profile !== null;
  const savedReiseIds = ref.watch(dbSavedReiseIdsProvider);
  const ids = () => ref.read(dbSavedReiseIdsProvider.notifier);
  const base = {
    ...signedOutAccount,
    savedReiseIds,
    takeSavedReiseId: (key: string) => ids().take(key),
  };
  if (!signedIn) return base;
  const trips = ref.watch(ticketTripsProvider);
  const saved = AsyncValue.valueOrNull(ref.watch(savedReisenProvider)) ?? [];
  const overview = () => ref.read(reisenuebersichtProvider.notifier);
  return {
    ...base,
    signedIn: true,
    ticketTrips: (AsyncValue.valueOrNull(trips) ?? []).map(tabTicketTrip),
    ticketsStatus: AsyncValue.valueOrNull(trips) !== null ? 'data' : trips.status,
    savedReisen: saved.map(tabSaved),
    loadAll: async () => {
      const [t, s] = await Promise.all([ref.read(ticketTripsProvider.future), ref.read(savedReisenProvider.future)]);
      return { ticketTrips: t.map(tabTicketTrip), savedReisen: s.map(tabSaved) };
    },
    savedJourneyOf: (rkUuid) => ref.read(savedReiseJourneyProvider(rkUuid).future).catch(() => null),
    deleteReise: async (id) => {
      await ref.read(dbAccountServiceProvider).deleteReise(id);
      await overview().refresh();
    },
    refresh: () => overview().refresh(),
  };
}

export const journeysAccountProvider = provider<JourneysAccount>(realAccount, {
  name: 'journeysAccountProvider',
});
