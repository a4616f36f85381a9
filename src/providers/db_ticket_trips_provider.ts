/*
 * Joins the account's tickets with the connections they were booked for and sorts them into
 * upcoming and past trips. The orders come from the travel overview; each request id becomes a
 * ticket key, its ticket is loaded through `ticketProvider`, and the connection inside is parsed
 * into a journey. A ticket that fails to load or parse still gives a trip, only with less in it.
 * Trips the user saved in the account take a shorter path: they are fetched by id, parsed, and
 * their journey key is registered so that the id can be found again.
 */
import { hhmm } from '@/base/berlin_time';
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { DbReiseIndex, DbSavedReiseIndex } from '@/models/db_account';
import type { DbTicket } from '@/models/db_ticket';
import type { Journey } from '@/models/journey';
import { isJsonMap, optList, optMap, optString, type JsonMap } from '@/models/json_read';
import { SavedJourney } from '@/models/library_items';
import { futureProvider, futureProviderFamily, type Ref } from '@/platform/state';
import { parseConnection } from '@/services/vendo/vendo_connection_reader';
import { reisenuebersichtProvider } from './db_account_providers';
import { ticketIndicesProvider, ticketProvider } from './db_ticket_providers';
import { dbSavedReiseIdsProvider } from './db_saved_reise_ids_provider';
import { dbAccountServiceProvider } from './service_providers';
import { mapLimited } from '@/utils/map_limited';
import { platformProvider } from './platform_provider';

const tag = 'db-account';

/** One ticket of an order with the connection it was booked for. */
export class DbTicketTrip {
  constructor(
    readonly index: DbReiseIndex,
    /** The ticket key: order number "/" request id. */
    readonly key: string,
    readonly ticket: DbTicket | null = null,
    readonly journey: Journey | null = null,
  ) {}

  /** The library's key of the same connection. */
  get journeyKey(): string | null {
    // The key is taken from a throwaway `SavedJourney`, so it is formed by the same code as the
    // library's and the two can be compared.
    return this.journey === null ? null : new SavedJourney({ journey: this.journey, savedAtMs: 0 }).key;
  }

  /**
   * The first known of the journey's arrival, its planned arrival and the ticket's end of
   * validity. With a planned arrival of 10:00 and an arrival of 10:15, the trip ends at 10:15.
   */
  get endTime(): Date | null {
    return this.journey?.arrival ?? this.journey?.plannedArrival ?? this.ticket?.validUntil ?? null;
  }

  /**
   * A trip without a known end is never past, and one that ends exactly at `now` is not past yet.
   */
  isPastAt(now: Date): boolean {
    const end = this.endTime;
    return end !== null && end.getTime() < now.getTime();
  }

  /** The time upcoming trips sort by; 0 without any. */
  get departureMs(): number {
    // The planned time goes before the actual one, the reverse of `endTime`, so a delay does not
    // reorder the upcoming trips.
    const at = this.journey?.plannedDeparture ?? this.journey?.departure ?? this.ticket?.validFrom ?? null;
    return at?.getTime() ?? 0;
  }
}

/**
 * Logs the departure times as the server sent them beside the parsed instants in UTC and Berlin
 * time, with the device's zone, so that a shift between them can be seen in one line.
 */
function logTicketTimes(key: string, ticket: DbTicket, journey: Journey): void {
  const v = ticket.verbindung;
  if (v === null) return;
  // The connection may sit one level down under `verbindung` or be the map itself.
  const connection: JsonMap = optMap(v, 'verbindung') ?? v;
  const raw = (optList(connection, 'verbindungsAbschnitte') ?? [])
    .filter(isJsonMap)
    .map((s) => `${String(s.abgangsDatum)}/${optString(s, 'ezAbgangsDatum') ?? '-'}`)
    .join(', ');
  const read = journey.legs
    .map((l) => (l.plannedDeparture === null ? '-' : `${l.plannedDeparture.toISOString()} = ${hhmm(l.plannedDeparture)} Berlin`))
    .join(', ');
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  AppLog.log(`ticket ${AppLog.pii(key, 'Ticket')} raw=[${raw}] parsed=[${read}] tz=${zone}`, tag);
}

/**
 * Turns one request id into a trip and gives up detail rather than throw: without a ticket the
 * trip has only index and key, without a readable connection it has no journey. One bad ticket
 * therefore does not cost the user the whole list. Null comes back only for an empty id.
 */
async function resolveTrip(ref: Ref, index: DbReiseIndex, wishId: string): Promise<DbTicketTrip | null> {
  if (wishId === '') return null;
  const key = `${index.auftragsnummer}/${wishId}`;
  let ticket: DbTicket;
  try {
    // Watched rather than read: when the background refresh stores a changed ticket and
    // invalidates its provider, the trips are built again.
    ticket = await ref.watch(ticketProvider(key).future);
  } catch (e) {
    AppLog.log(`ticket ${AppLog.pii(key, 'Ticket')} failed to load: ${errorText(e)}`, tag);
    return new DbTicketTrip(index, key);
  }
  if (ticket.verbindung === null) return new DbTicketTrip(index, key, ticket);
  let journey: Journey;
  try {
    journey = parseConnection(ticket.verbindung, false);
  } catch {
    return new DbTicketTrip(index, key, ticket);
  }
  // Formatting can throw, as `toISOString` does on an invalid date, and that must not lose a trip
  // already parsed.
  try {
    logTicketTimes(key, ticket, journey);
  } catch {
    // only a diagnostic line
  }
  // A journey without legs counts as none, so the trip's times fall back to the ticket's validity.
  return new DbTicketTrip(index, key, ticket, journey.legs.length > 0 ? journey : null);
}

/** Upcoming trips by departure, then past trips by end, latest first. */
export function orderTicketTrips(trips: readonly DbTicketTrip[], now: Date): DbTicketTrip[] {
  // `filter` makes a new array, so sorting leaves the caller's list as it was. A trip without any
  // time sorts by 0 and so comes before the dated ones.
  const upcoming = trips.filter((t) => !t.isPastAt(now)).sort((a, b) => a.departureMs - b.departureMs);
  // Past trips have an end by definition of `isPastAt`, so the 0 only satisfies the type.
  const past = trips.filter((t) => t.isPastAt(now)).sort((a, b) => (b.endTime?.getTime() ?? 0) - (a.endTime?.getTime() ?? 0));
  return [...upcoming, ...past];
}

/** Tickets fetched at the same time while the trips are put together. */
const maxParallelTickets = 4;

export const ticketTripsProvider = futureProvider<readonly DbTicketTrip[]>(
  async (ref) => {
    const orders = await ref.watch(ticketIndicesProvider.future);
    // An order without request ids still yields one pair, with an empty id; `resolveTrip` answers
    // it with null and the filter below removes it.
    const pairs = orders.flatMap((index) =>
      index.kundenwunschIds.length === 0 ? [{ index, kwId: '' }] : index.kundenwunschIds.map((kwId) => ({ index, kwId })),
    );
    const resolved = await mapLimited(pairs, maxParallelTickets, (p) => resolveTrip(ref, p.index, p.kwId));
    // The clock is read once, after the tickets have loaded. A trip that ends later moves to the
    // past ones only when this provider runs again.
    return orderTicketTrips(
      resolved.filter((t): t is DbTicketTrip => t !== null),
      ref.read(platformProvider).clock.now(),
    );
  },
  { name: 'ticketTripsProvider' },
);

/** The trips the user saved in the DB account. */
export const savedReisenProvider = futureProvider<readonly DbSavedReiseIndex[]>(
  async (ref) => (await ref.watch(reisenuebersichtProvider.future)).savedTrips,
  { name: 'savedReisenProvider' },
);

/** A trip saved in the account, read as a journey; its key is remembered with its id. */
export const savedReiseJourneyProvider = futureProviderFamily<Journey | null, string>(
  async (ref, rkUuid) => {
    const wrapped = await ref.read(dbAccountServiceProvider).savedReiseVerbindung(rkUuid);
    if (wrapped === null) return null;
    let journey: Journey;
    try {
      journey = parseConnection(wrapped, false);
    } catch {
      // Returning here skips the registration below, so an unreadable trip leaves no key behind.
      return null;
    }
    // `register` instead of `put`, so opening the same trip again does not write the store again.
    ref.read(dbSavedReiseIdsProvider.notifier).register(new SavedJourney({ journey, savedAtMs: 0 }).key, rkUuid);
    return journey;
  },
  { name: 'savedReiseJourneyProvider' },
);
