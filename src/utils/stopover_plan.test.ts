/*
 * Checks the choice of connections around a hub: the second stage against a deadline, the first
 * stages against a minimum stay, and the length and wording of that stay. One-leg journeys from a
 * small helper feed the cases, so departure and arrival belong to the same leg.
 */
import { Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { firstLegOptions, formatStay, latestArrivingBy, stayBetween } from './stopover_plan';

/**
 * The fixed offset makes each instant independent of the time zone of the machine running the
 * tests.
 */
const at = (hhmm: string) => new Date(`2025-06-10T${hhmm}:00+02:00`);
const a = new Station({ id: '1', name: 'A' });
const b = new Station({ id: '2', name: 'B' });

function trip(dep: string, arr: string, cancelled = false): Journey {
  return new Journey({
    legs: [
      new JourneyLeg({
        origin: a,
        destination: b,
        plannedDeparture: at(dep),
        plannedArrival: at(arr),
        cancelled,
        line: new TransitLine({ name: 'RE 1', productName: 'RE', fahrtNr: '1', product: 'regional' }),
      }),
    ],
  });
}

describe('latestArrivingBy', () => {
  it('takes the latest departure, then the later arrival, never after the deadline or cancelled', () => {
    const early = trip('09:00', '09:50');
    const later = trip('09:00', '09:55');
    const exact = trip('08:50', '10:00');
    const tooLate = trip('09:30', '10:01');
    const cancelled = trip('09:40', '09:58', true);
    // Both 09:00 departures beat 08:50, and arriving at 09:55 beats 09:50. toBe compares identity,
    // so the very same object must come back.
    expect(latestArrivingBy([early, later, exact, tooLate, cancelled], at('10:00'))).toBe(later);
    expect(latestArrivingBy([exact, tooLate], at('10:00'))).toBe(exact);
    expect(latestArrivingBy([tooLate, cancelled], at('10:00'))).toBeNull();
  });
});

describe('firstLegOptions', () => {
  it('keeps those that leave the stay at the hub, longest stay first', () => {
    const at1040 = trip('09:00', '10:40');
    const at1100 = trip('09:30', '11:00');
    const at1101 = trip('09:40', '11:01');
    const afterDeparture = trip('11:00', '12:05');
    // The stays are 80, 60 and 59 minutes, and the last candidate arrives 5 minutes after the hub
    // departure. Exactly 60 still qualifies.
    expect(firstLegOptions([at1100, at1101, at1040, afterDeparture], at('12:00'), 60)).toEqual([at1040, at1100]);
  });
});

describe('stay texts', () => {
  it.each([
    [59 * 60_000 + 59_000, '59 min'],
    [60 * 60_000, '1 h 00'],
    [65 * 60_000, '1 h 05'],
    [90 * 60_000, '1 h 30'],
    [180 * 60_000, '3 h 00'],
    [-10 * 60_000, '-10 min'],
  ])('%d ms reads %s', (ms, text) => {
    // Milliseconds are cut to whole minutes, so 59:59 stays below the hour form.
    expect(formatStay(ms)).toBe(text);
  });

  it('measures from the first stage arrival to the second stage departure', () => {
    expect(stayBetween(trip('09:00', '10:40'), trip('12:00', '13:00'))).toBe(80 * 60_000);
  });
});
