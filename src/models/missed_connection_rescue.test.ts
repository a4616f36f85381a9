/*
 * Pins down which ride of a journey is offered as the starting point after a missed train, and
 * that such an offer survives being stored as text. The journeys come from the shared helpers, and
 * the current time is passed in, so no case depends on the clock. The storage cases go through
 * encode, decode and fromJson.
 */
import { at, journeyOf, ride, station, walk } from '../../test/trip_journeys';
import { MissedConnectionRescue } from './missed_connection_rescue';
import { Station } from './station';

const a = station('Kiel Hbf');
const b = station('Neumünster');
const c = station('Hamburg Hbf');
const d = station('Berlin Hbf');

describe('MissedConnectionRescue.forJourney', () => {
  const single = journeyOf(ride({ from: a, to: b, dep: '2025-03-14T10:00', arr: '2025-03-14T10:30' }));

  // Both ends of the window belong to it. For the 10:00 departure, 11:30 is exactly 90 minutes
  // after and 09:30 exactly 30 minutes before; one minute further out on either side gives null.
  it.each([
    ['departed 90 minutes ago', '2025-03-14T11:30', true],
    ['departed 91 minutes ago', '2025-03-14T11:31', false],
    ['departs in exactly 30 minutes', '2025-03-14T09:30', true],
    ['departs in 31 minutes', '2025-03-14T09:29', false],
  ])('a ride that %s qualifies: %s', (_case, now, qualifies) => {
    expect(MissedConnectionRescue.forJourney(single, at(now)) !== null).toBe(qualifies);
  });

  it('gives none when the destination has no usable id', () => {
    // The time equals the departure, so the window lets the ride through and the null can only
    // come from the destination.
    const journey = journeyOf(ride({ from: a, to: new Station({ id: '', name: 'Irgendwo' }), dep: '2025-03-14T10:00' }));
    expect(MissedConnectionRescue.forJourney(journey, at('2025-03-14T10:00'))).toBeNull();
  });

  // The 18:00 ride lies outside the window in these cases; it is there to make d the destination.
  const threeRides = (deps: [string, string]) =>
    journeyOf(
      ride({ from: a, to: b, dep: deps[0], arr: deps[0] }),
      walk(b, b),
      ride({ from: b, to: c, dep: deps[1], arr: deps[1] }),
      ride({ from: c, to: d, dep: '2025-03-14T18:00' }),
    );

  // Rides leaving up to 10 minutes from now rank as gone and come before later ones. Among gone
  // rides the latest wins, among the others the earliest.
  it.each([
    ['left 20 and 5 minutes ago: the later one', ['2025-03-14T09:40', '2025-03-14T09:55'], '2025-03-14T09:55'],
    ['left 5 minutes ago, the other in 20: the one that left', ['2025-03-14T09:55', '2025-03-14T10:20'], '2025-03-14T09:55'],
    ['departing in 15 and 25 minutes: the sooner', ['2025-03-14T10:15', '2025-03-14T10:25'], '2025-03-14T10:15'],
  ])('two rides %s', (_case, deps, expected) => {
    const rescue = MissedConnectionRescue.forJourney(threeRides(deps as [string, string]), at('2025-03-14T10:00'));
    expect(rescue?.departure).toEqual(at(expected));
    expect(rescue?.to).toBe(d);
  });

  it('does not count walks: the ride after a walk is the connection with index 1', () => {
    // At 10:05 the 05:00 ride is far past its 90 minutes, yet it still takes index 0.
    const rescue = MissedConnectionRescue.forJourney(threeRides(['2025-03-14T05:00', '2025-03-14T10:00']), at('2025-03-14T10:05'));
    expect(rescue).toMatchObject({ from: b, legIndex: 1, connection: true });
  });
});

describe('MissedConnectionRescue JSON', () => {
  it('survives encode and decode', () => {
    const rescue = new MissedConnectionRescue({ from: a, to: d, departure: at('2025-03-14T10:05'), legIndex: 2, connection: true });
    const back = MissedConnectionRescue.decode(rescue.encode());
    expect(back.toJson()).toEqual(rescue.toJson());
    expect(back.departure).toEqual(rescue.departure);
  });

  it('reads an object holding only the departure with defaults', () => {
    const rescue = MissedConnectionRescue.fromJson({ departure: '2025-03-14T10:05:00.000' });
    expect(rescue).toMatchObject({ legIndex: 0, connection: false });
    expect(rescue.from.name).toBe('');
  });

  // In turn: no departure, not an object, not JSON, and a departure that is no date-time.
  it.each([['{"legIndex":1}'], ['[]'], ['nicht json'], ['{"departure":"gestern"}']])('refuses %s', (text) => {
    expect(() => MissedConnectionRescue.decode(text)).toThrow();
  });
});
