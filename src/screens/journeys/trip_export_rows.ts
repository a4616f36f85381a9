import type { Journey } from '@/models/journey';
import { SavedJourney } from '@/models/library_items';
import { TripExportKind, type TripExportRow } from '@/utils/data_export';
import type { TabSavedReise, TabTicketTrip } from '@/providers/journeys_account_provider';

/** The journey key of a connection that may not be in the library. */
export function journeyKeyOf(journey: Journey): string {
  return new SavedJourney({ journey, savedAtMs: 0 }).key;
}

/** The journey keys of the ticket trips that have a journey. */
export function ticketKeysOf(tickets: readonly TabTicketTrip[]): Set<string> {
  const keys = new Set<string>();
  for (const t of tickets) if (t.journey !== null) keys.add(journeyKeyOf(t.journey));
  return keys;
}

/** The saved DB trips that were also bought. */
export function boughtSavedReiseIds(savedKeys: ReadonlyMap<string, string>, ticketKeys: ReadonlySet<string>): Set<string> {
  const ids = new Set<string>();
  for (const [key, id] of savedKeys) if (ticketKeys.has(key)) ids.add(id);
  return ids;
}

/** The rows of the trips CSV; each trip once, a ticket before a saved DB trip before a library journey. */
export function tripExportRows(
  local: readonly SavedJourney[],
  savedJourneys: ReadonlyMap<string, Journey | null>,
  savedKeys: ReadonlyMap<string, string>,
  saved: readonly TabSavedReise[],
  tickets: readonly TabTicketTrip[],
): TripExportRow[] {
  const ticketKeys = ticketKeysOf(tickets);
  const bought = boughtSavedReiseIds(savedKeys, ticketKeys);
  const dbKeys = new Set(savedKeys.keys());
  for (const j of savedJourneys.values()) if (j !== null) dbKeys.add(journeyKeyOf(j));
  const rows: TripExportRow[] = [];
  for (const t of tickets) {
    rows.push({
      kind: t.reservationOnly ? TripExportKind.reservation : TripExportKind.ticket,
      journey: t.journey,
      date: t.validFrom,
      from: t.fromName ?? '',
      to: t.toName ?? '',
      offer: t.title,
      travelClass: t.travelClass,
      bahnCards: t.bahnCards,
      travellers: t.travellers,
      bookedAt: t.bookedAt,
      price: t.price,
      priceSource: 'Ticket',
      orderNumber: t.orderNumber,
    });
  }
  for (const s of saved) {
    if (bought.has(s.rkUuid)) continue;
    rows.push({ kind: TripExportKind.dbSaved, journey: savedJourneys.get(s.rkUuid) ?? null, date: s.startDatum });
  }
  for (const j of local) {
    if (ticketKeys.has(j.key) || dbKeys.has(j.key)) continue;
    rows.push({ kind: TripExportKind.local, journey: j.journey, price: j.journey.price?.amount ?? null, priceSource: 'Suche' });
  }
  return rows;
}
