/*
 * Checks the trip export from its sources to the finished CSV text, once for the library alone and
 * once with overlapping tickets and saved DB trips.
 */
import type { TabTicketTrip } from '@/providers/journeys_account_provider';
import { tripsToCsv } from '@/utils/data_export';
import { at, first, golden, library, second } from '@/utils/export_test_support';
import { journeyKeyOf, tripExportRows } from './trip_export_rows';

describe('tripExportRows', () => {
  it('writes the two-journey library byte for byte, earliest first', () => {
    // With the account data empty, each row comes from the library.
    const csv = tripsToCsv(tripExportRows(library, new Map(), new Map(), [], []));
    expect(csv).toBe(golden('trips.csv'));
  });

  it('shows a journey once: as the ticket, not as a saved DB trip or a library journey', () => {
    const ticket: TabTicketTrip = {
      key: 'A1/k1',
      orderNumber: 'A1',
      journey: first.journey,
      reservationOnly: false,
      validFrom: null,
      validUntil: null,
      changedAt: null,
      fromName: 'Hamburg',
      toName: 'Berlin',
      title: 'Flexpreis',
      travelClass: 'KLASSE_2',
      bahnCards: ['BC 25'],
      travellers: '1 Erwachsener',
      bookedAt: at('2026-02-01T10:00:00+01:00'),
      price: 59.9,
    };
    // Has no journey, so its row is built from the ticket's own names and its validity start in
    // January, which puts it first.
    const noJourney: TabTicketTrip = { ...ticket, key: 'A2/k2', orderNumber: 'A2', journey: null, validFrom: at('2026-01-01T00:00:00+01:00') };
    // One key is the stored one, the other is computed from the journey; both have to match the
    // library's entries.
    const savedKeys = new Map([
      [first.key, 'r1'],
      [journeyKeyOf(second.journey), 'r2'],
    ]);
    // The null stands for a saved trip whose journey could not be read.
    const rows = tripExportRows(library, new Map([['r2', null]]), savedKeys, [
      { rkUuid: 'r1', startDatum: null },
      { rkUuid: 'r2', startDatum: at('2026-03-07T18:00:00+01:00') },
    ], [ticket, noJourney]);
    // Seven inputs become three rows: r1 and the first library journey give way to the ticket, the
    // second library journey to r2.
    expect(rows.map((r) => r.kind.label)).toEqual(['Ticket', 'Ticket', 'Gemerkte Reise']);
    const lines = tripsToCsv(rows).split('\n');
    // Index 0 is the heading line.
    expect(lines[1]).toBe('Ticket,2026-01-01 00:00,,Hamburg,Berlin,,,,,59.90,Ticket,Flexpreis,2,BC 25,1 Erwachsener,2026-02-01 10:00,A2');
    expect(lines[3]).toBe('Gemerkte Reise,2026-03-07 18:00,,,,,,,,,,,,,,,');
  });
});

