/*
 * Checks how a saved journey becomes a background plan and how that plan passes through JSON.
 * Small builders turn texts such as "A@08:00" into stations, rides and live runs, and `plan` hands
 * them to `fromJourney`; the tests then compare ids, route points and rescues. The JSON tests feed
 * `fromJson` a plan that was just written as well as hand-made maps with gaps and wrong types.
 */
import { Journey, JourneyLeg, LegStopover, TransitLine } from '@/models/journey';
import { SavedJourney } from '@/models/library_items';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { at } from '@/utils/split_test_support';
import { BackgroundJourneyPlan, TimedRoutePoint, TrackedJourneyLeg } from './background_journey_plan';

/**
 * The latitude follows the first letter, so "A" lies at 50.65 and "B" at 50.66. Different stops
 * need different places, since `addPoint` merges neighbours with equal coordinates. An explicit
 * null skips the default and leaves the station without coordinates.
 */
const place = (id: string, lat: number | null = 50 + id.charCodeAt(0) / 100) =>
  new Station({ id, name: `Halt ${id}`, lat, lon: lat === null ? null : 8 });

/** A ride over the given stops "A@08:00", with a delay of `delay` seconds at every stop. */
function ride(stops: string[], options: { tripId?: string | null; line?: boolean; delay?: number; origin?: Station } = {}): JourneyLeg {
  const parsed = stops.map((s) => {
    const [id, time] = s.split('@');
    return { station: place(id), time: at(time) };
  });
  const delay = options.delay ?? 0;
  // The stopovers get this live time and the delay but no planned time, so the plan must subtract
  // the delay: 08:22 with 120 seconds goes back to 08:20.
  const live = (d: Date) => new Date(d.getTime() + delay * 1000);
  const first = parsed[0];
  const last = parsed[parsed.length - 1];
  // Comparing with undefined lets an explicit null through, and such a ride takes its id from the
  // journey key; `??` would turn the null into a trip id.
  return new JourneyLeg({
    tripId: options.tripId === undefined ? `trip-${first.station.id}` : options.tripId,
    origin: options.origin ?? first.station,
    destination: last.station,
    departure: live(first.time),
    plannedDeparture: first.time,
    departureDelay: delay,
    arrival: live(last.time),
    plannedArrival: last.time,
    arrivalDelay: delay,
    line: options.line === false ? null : new TransitLine({ name: `RE ${first.station.id}` }),
    stopovers: parsed.map(
      (p) =>
        new LegStopover({
          stop: p.station,
          arrival: live(p.time),
          departure: live(p.time),
          arrivalDelay: delay,
          departureDelay: delay,
        }),
    ),
  });
}

const walk = (from: string, to: string) => new JourneyLeg({ origin: place(from), destination: place(to), walking: true });
const saved = (legs: JourneyLeg[]) => new SavedJourney({ journey: new Journey({ legs }), savedAtMs: 0 });
const plan = (legs: JourneyLeg[], trips = new Map<string, Trip>()) => BackgroundJourneyPlan.fromJourney(saved(legs), trips, true);
const times = (leg: TrackedJourneyLeg) => leg.route.map((p) => p.at);

describe('BackgroundJourneyPlan.fromJourney', () => {
  it('counts only rides in the ids and offers a rescue per ride to the journey’s destination', () => {
    const p = plan([ride(['A@08:00', 'B@08:30'], { tripId: 'x' }), walk('B', 'C'), ride(['C@08:40', 'D@09:00'], { tripId: null, line: false })]);

    expect(p.legs.map((l) => [l.id, l.line, l.destination])).toEqual([
      ['x:0', 'RE A', 'Halt B'],
      [`${p.journeyKey}:1`, 'Zug', 'Halt D'],
    ]);
    expect(p.ringAlarm).toBe(true);
    // Both offers lead to D, the end of the journey, although the first ride stops at B. The walk
    // takes no index, so the ride from C is number 1 and counts as a connection.
    expect([...p.rescues.entries()].map(([id, r]) => [id, r.from.id, r.to.id, r.departure, r.legIndex, r.connection])).toEqual([
      ['x:0', 'A', 'D', at('08:00'), 0, false],
      [`${p.journeyKey}:1`, 'C', 'D', at('08:40'), 1, true],
    ]);
  });

  it('leaves out a ride with one usable point, and the next keeps its own index', () => {
    const noCoordinates = ride(['A@08:00', 'B@08:30'], { tripId: 'x' });
    // Only the origin A keeps coordinates, so `fromLeg` finds one point where two are needed. The
    // index is used up all the same, which makes the next ride "y:1" and not "y:0".
    const blind = new JourneyLeg({
      ...noCoordinates,
      destination: place('B', null),
      stopovers: noCoordinates.stopovers.map((s) => new LegStopover({ ...s, stop: place(s.stop.id, null) })),
    });

    const p = plan([blind, ride(['B@08:40', 'C@09:00'], { tripId: 'y' })]);

    expect(p.legs.map((l) => l.id)).toEqual(['y:1']);
    expect([...p.rescues.keys()]).toEqual(['y:1']);
  });

  it('takes planned times and delays from the leg’s own stops, dropping repeats in place and time', () => {
    const leg = ride(['A@08:00', 'B@08:20', 'C@08:20', 'D@08:45'], { delay: 120 });

    const [tracked] = plan([leg]).legs;

    // The origin's stopover repeats the origin; C has B's planned time.
    expect(times(tracked)).toEqual([at('08:00'), at('08:20'), at('08:45')]);
    expect(tracked.route.map((p) => p.delay)).toEqual([120, 120, 120]);
    expect(tracked.arrival).toEqual(at('08:45'));
  });

  function liveRun(stops: [string, string][]): Trip {
    // The id equals the one `ride` gives a ride starting at B. The delay of 60 differs from that
    // ride's 0, so it shows which source a route came from.
    return new Trip({
      id: 'trip-B',
      line: new TransitLine({ name: 'RE B' }),
      direction: '',
      origin: place('A'),
      destination: place('E'),
      stopovers: stops.map(
        ([id, time]) => new Stopover({ stop: place(id), plannedDeparture: at(time), departure: at(time), departureDelay: 60 }),
      ),
    });
  }

  it('follows the live run between the leg’s ends where it has them in order', () => {
    const leg = ride(['B@08:10', 'D@08:50']);
    const trips = new Map([['trip-B', liveRun([['A', '08:00'], ['B', '08:10'], ['C', '08:30'], ['D', '08:50'], ['E', '09:10']])]]);

    const [tracked] = plan([leg], trips).legs;

    // The leg has no stop at C, so 08:30 can only come from the run; A and E fall outside the cut
    // from B to D.
    expect(times(tracked)).toEqual([at('08:10'), at('08:30'), at('08:50')]);
    expect(tracked.route.map((p) => p.delay)).toEqual([60, 60, 60]);
  });

  it('ignores a live run that has the destination before the origin', () => {
    const leg = ride(['B@08:10', 'D@08:50']);
    // B is found at index 2 and D at index 0, so `fromTrip` returns no points and the leg's own
    // ends are used.
    const trips = new Map([['trip-B', liveRun([['D', '08:00'], ['C', '08:30'], ['B', '08:50']])]]);

    expect(times(plan([leg], trips).legs[0])).toEqual([at('08:10'), at('08:50')]);
  });
});

describe('BackgroundJourneyPlan JSON', () => {
  it('reads back what it writes', () => {
    const p = plan([ride(['A@08:00', 'B@08:20', 'C@08:40'], { delay: 90 }), ride(['C@08:50', 'D@09:30'])]);

    const back = BackgroundJourneyPlan.fromJson(JSON.parse(JSON.stringify(p.toJson())));

    expect(back.toJson()).toEqual(p.toJson());
    expect(back.legs[0].route[1]).toEqual(new TimedRoutePoint(p.legs[0].route[1].lat, 8, at('08:20'), 90));
    expect(back.rescues.get(p.legs[1].id)?.connection).toBe(true);
  });

  const point = { lat: 50, lon: 8, at: '2026-03-02T08:00:00.000' };
  const later = { lat: 51, lon: 8, at: '2026-03-02T09:00:00.000', delay: 61.9 };

  it('fills defaults, skips what is not an object and drops short rides', () => {
    // A missing `ringAlarm` reads as false and missing rescues as an empty map. The text 'junk'
    // and the number 7 are filtered out, and "b:1" goes because one point is left. The delay 61.9
    // is cut to 61, not rounded.
    const p = BackgroundJourneyPlan.fromJson({
      journeyKey: 'k',
      legs: [{ id: 'a:0', destination: 'X', route: [point, 'junk', later] }, 7, { id: 'b:1', destination: 'Y', route: [point] }],
    });

    expect([p.ringAlarm, p.rescues.size, p.legs.map((l) => [l.id, l.line])]).toEqual([false, 0, [['a:0', 'Zug']]]);
    expect(p.legs[0].route.map((r) => r.delay)).toEqual([0, 61]);
  });

  // List entries of the wrong type are skipped, but an object that lacks a required field makes
  // the whole plan unreadable. Rescues are stricter than the lists: a value that is no object
  // throws as well.
  it.each<[string, Record<string, unknown>]>([
    ['an empty object', {}],
    ['a point without a parsable time', { journeyKey: 'k', legs: [{ id: 'a', destination: 'X', route: [point, { ...later, at: 'gestern' }] }] }],
    ['a point without a longitude', { journeyKey: 'k', legs: [{ id: 'a', destination: 'X', route: [point, { lat: 1, at: point.at }] }] }],
    ['a rescue that is not an object', { journeyKey: 'k', rescues: { 'a:0': 'x' } }],
  ])('cannot read %s', (_case, json) => {
    expect(() => BackgroundJourneyPlan.fromJson(json as never)).toThrow();
  });
});
