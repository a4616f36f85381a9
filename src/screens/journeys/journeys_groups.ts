/*
 * Divides library journeys, bought tickets and saved DB trips into upcoming and past for one given
 * instant, and words the day label of a journey. Duplicates go first, so a trip known from two
 * sources lands in one list. Tickets are then split by the instant they end, saved DB trips by
 * their Berlin calendar day. Past tickets and past library journeys are merged into one sorted
 * list, while past saved trips stay in a list of their own.
 */
import { berlinFields, hhmm } from '@/base/berlin_time';
import type { LibraryState, SavedJourney } from '@/models/library_items';
import { boughtSavedReiseIds, ticketKeysOf } from './trip_export_rows';
import type { JourneysAccount, TabSavedReise, TabTicketTrip } from '@/providers/journeys_account_provider';

/**
 * A null end means that no end is known; groupTrips sorts such rows last.
 */
export type PastRow = { kind: 'journey'; saved: SavedJourney; end: Date | null } | { kind: 'ticket'; ticket: TabTicketTrip; end: Date | null };

export interface JourneyGroups {
  localUpcoming: SavedJourney[];
  localPast: SavedJourney[];
  upcomingTickets: TabTicketTrip[];
  pastTickets: TabTicketTrip[];
  upcomingSaved: TabSavedReise[];
  pastSaved: TabSavedReise[];
  pastRows: PastRow[];
}

/** The end of a ticket's trip: the journey's live arrival, else planned, else the end of the ticket's validity. */
function ticketEnd(t: TabTicketTrip): Date | null {
  // A ticket without a journey falls through to validUntil. If that is null too, groupTrips keeps
  // the ticket upcoming.
  return t.journey?.arrival ?? t.journey?.plannedArrival ?? t.validUntil;
}

/**
 * The Berlin calendar date written as a UTC midnight, not the real instant of midnight in Berlin.
 * Compare it only with values of berlinDay.
 */
function berlinMidnight(now: Date): number {
  const f = berlinFields(now);
  return Date.UTC(f.year, f.month - 1, f.day);
}

/**
 * UTC days all last 24 hours, so differences between two results are whole days even when Berlin
 * changes its clocks.
 */
function berlinDay(instant: Date): number {
  const f = berlinFields(instant);
  return Date.UTC(f.year, f.month - 1, f.day);
}

/** Each trip once: library journeys that are DB trips or tickets show as those. */
export function groupTrips(library: LibraryState, account: JourneysAccount, now: Date): JourneyGroups {
  const dbKeys = new Set(account.savedReiseIds.keys());
  const ticketKeys = ticketKeysOf(account.ticketTrips);
  const isDb = (j: SavedJourney) => dbKeys.has(j.key) || ticketKeys.has(j.key);
  const localUpcoming = library.upcomingJourneys(now).filter((j) => !isDb(j));
  const localPast = library.pastJourneys(now).filter((j) => !isDb(j));
  const isPast = (t: TabTicketTrip) => {
    const end = ticketEnd(t);
    return end !== null && end.getTime() < now.getTime();
  };
  const upcomingTickets = account.ticketTrips.filter((t) => !isPast(t));
  const pastTickets = account.ticketTrips.filter(isPast);
  const bought = boughtSavedReiseIds(account.savedReiseIds, ticketKeys);
  const saved = account.savedReisen.filter((s) => !bought.has(s.rkUuid));
  const today = berlinMidnight(now);
  // A trip without a start date stays upcoming, and so does one that began earlier today.
  const before = (s: TabSavedReise) => s.startDatum !== null && berlinDay(s.startDatum) < today;
  const upcomingSaved = saved.filter((s) => !before(s));
  // Latest start first. The filter has already dropped null dates, so the fallback to 0 is only
  // there for the types.
  const pastSaved = saved.filter(before).sort((a, b) => (b.startDatum?.getTime() ?? 0) - (a.startDatum?.getTime() ?? 0));
  const pastRows: PastRow[] = [
    ...pastTickets.map((ticket): PastRow => ({ kind: 'ticket', ticket, end: ticketEnd(ticket) })),
    ...localPast.map((saved): PastRow => ({ kind: 'journey', saved, end: saved.endTime })),
  ];
  // A finite number rather than -Infinity: two rows without an end then compare as 0, where
  // -Infinity minus itself would give NaN.
  const endOf = (r: PastRow) => r.end?.getTime() ?? Number.MIN_SAFE_INTEGER;
  pastRows.sort((a, b) => endOf(b) - endOf(a));
  return { localUpcoming, localPast, upcomingTickets, pastTickets, upcomingSaved, pastSaved, pastRows };
}

/** "Heute · 07:05", "Morgen · …", "Gestern · …", else the date; none without a departure. */
export function dayLabel(saved: SavedJourney, now: Date): string | null {
  // The planned time comes first, so a delay past midnight does not move the label to another day.
  const dep = saved.journey.plannedDeparture ?? saved.journey.departure;
  if (dep === null) return null;
  const days = Math.round((berlinDay(dep) - berlinDay(now)) / 86_400_000);
  if (days === 0) return `Heute · ${hhmm(dep)}`;
  if (days === 1) return `Morgen · ${hhmm(dep)}`;
  if (days === -1) return `Gestern · ${hhmm(dep)}`;
  const f = berlinFields(dep);
  return `${String(f.day).padStart(2, '0')}.${String(f.month).padStart(2, '0')}.${f.year}`;
}
