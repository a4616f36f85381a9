/*
 * Runs a check-in built from trip data against fake service calls and verifies that each failure
 * has its own kind and user text. Each case supplies one more usable answer than the one before,
 * so the failure moves from station to departure to destination. The fake counts check-ins to
 * prove that none was sent.
 */
import type { JsonMap } from '@/models/json_read';
import { TrwlDeparture, TrwlStation, TrwlStatus, TrwlTrip } from '@/models/trwl_models';
import { trwlExceptionText } from '@/providers/traewelling_texts';
import { TraewellingException } from '@/services/traewelling/traewelling_common';
import { checkinFromTrip, type TrwlCheckinCalls } from './trwl_checkin_from_trip';

/**
 * Omitted answers fall back to a found station, no departures and a trip without stops, so a case
 * states only what it changes.
 */
function calls(answers: { stations?: JsonMap[]; departures?: JsonMap[]; trip?: JsonMap }): TrwlCheckinCalls & { checkedIn: number } {
  const out = {
    checkedIn: 0,
    searchStations: () => Promise.resolve((answers.stations ?? [{ id: 8000207, name: 'Köln Hbf' }]).map((s) => TrwlStation.fromJson(s))),
    departures: () => Promise.resolve((answers.departures ?? []).map((d) => TrwlDeparture.fromJson(d))),
    trip: () => Promise.resolve(TrwlTrip.fromJson(answers.trip ?? { stopovers: [] })),
    checkin: () => {
      // The counter lives on the returned object itself, so the test reads the current value after
      // the call.
      out.checkedIn++;
      return Promise.resolve(TrwlStatus.fromJson({}));
    },
  };
  return out;
}

/**
 * Leaves two minutes after the requested 10:00 and carries the requested line name, so the third
 * case gets as far as the destination.
 */
const departure: JsonMap = { tripId: 't', line: { name: 'RE 5' }, plannedWhen: '2025-06-02T10:02:00+02:00', when: '2025-06-02T10:02:00+02:00' };

it.each<[string, Parameters<typeof calls>[0], string]>([
  ['stationNotFound', { stations: [] }, 'Bahnhof „Köln Hbf" bei Träwelling nicht gefunden.'],
  ['departureNotFound', {}, 'Abfahrt „RE 5" um diese Zeit nicht gefunden.'],
  ['destinationNotOnRoute', { departures: [departure], trip: { stopovers: [{ id: 8000207, name: 'Köln Hbf' }] } }, 'Ziel „Bonn Hbf" nicht im Laufweg.'],
])('names the failure %s and checks in nothing', async (kind, answers, message) => {
  const source = calls(answers);
  // The catch turns the rejection into a value; an unexpected success would then fail the instance
  // check below.
  const error = await checkinFromTrip(source, 'Bonn Hbf', new Date('2025-06-02T10:00:00+02:00'), 'Köln Hbf', 'RE 5', 0).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TraewellingException);
  expect(error).toMatchObject({ kind, status: null });
  // The text is made from the exception alone, so it must carry the searched station, line or
  // destination.
  expect(trwlExceptionText(error as TraewellingException)).toBe(message);
  expect(source.checkedIn).toBe(0);
});
