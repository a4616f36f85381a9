/*
 * Checks how a leg's two keys are resolved to stop indexes in a run, and how those indexes and a
 * passed-in `now` give segment fill, ride fraction and duration text. The rideRangeOf result feeds
 * the later ride checks, so a change in key lookup shows up there too.
 */
import { Station } from '@/models/station';
import { Stopover } from '@/models/trip';
import { legDurationText, rideRangeOf, rideTimeFraction, segmentFill } from './run_progress';

/**
 * The fixed offset makes these instants independent of the process time zone.
 */
const at = (hm: string) => new Date(`2026-03-02T${hm}:00+01:00`);

function stop(id: string, name: string, dep: string | null, arr: string | null = dep): Stopover {
  return new Stopover({
    stop: new Station({ id, name }),
    departure: dep === null ? null : at(dep),
    plannedDeparture: dep === null ? null : at(dep),
    arrival: arr === null ? null : at(arr),
    plannedArrival: arr === null ? null : at(arr),
  });
}

/**
 * Two stops share the name B and one has no id, so that id lookup and the fallback to names can be
 * told apart.
 */
const run = [
  stop('1', 'A', '10:00', null),
  stop('2', 'B', '10:20'),
  stop('3', 'C', '10:40'),
  stop('', 'D', '11:00'),
  stop('5', 'B', null, '11:30'),
];

describe('rideRangeOf', () => {
  // For '2' and 'B' the search for the end starts at index 2, past the first B, and finds the last
  // stop by name.
  it.each([
    ['no keys: the whole run, no ride', null, null, [0, 4, false, 0, 0, 3]],
    ['only a toKey: from the first stop', null, '3', [0, 2, true, 0, 2, 1]],
    ['a toKey only before the boarding stop is ignored', '3', '2', [2, 4, true, 2, 0, 1]],
    ['boarding at the last stop: no ride', '5', null, [0, 4, false, 0, 0, 3]],
    ['an id after the start wins over an earlier name', '2', 'B', [1, 4, true, 1, 0, 2]],
    ['a name for a stop without id', 'D', null, [3, 4, true, 3, 0, 0]],
  ])('%s', (_name, fromKey, toKey, [board, alight, hasRange, before, after, middle]) => {
    expect(rideRangeOf(run, fromKey, toKey)).toEqual({ board, alight, hasRange, before, after, middle });
  });
});

describe('progress at a fixed now', () => {
  it.each([
    ['09:59', 0],
    ['10:05', 0.25],
    ['10:20', 1],
    ['11:00', 1],
  ])('the segment below the first stop at %s is %d', (now, fill) => {
    expect(segmentFill(run, 0, at(now))).toBeCloseTo(fill, 6);
  });

  it('fills a segment between two stops of the same time at that time', () => {
    const same = [stop('1', 'A', '10:00'), stop('2', 'B', '10:00')];
    // A span under one second is a step from 0 to 1, which avoids dividing by zero.
    expect(segmentFill(same, 0, new Date(at('10:00').getTime() - 1))).toBe(0);
    expect(segmentFill(same, 0, at('10:00'))).toBe(1);
    expect(segmentFill(same, 1, at('10:00'))).toBe(0);
  });

  it('gives the ride fraction and the duration of a leg', () => {
    const range = rideRangeOf(run, '2', '5');
    expect(rideTimeFraction(run, range, at('10:55'))).toBeCloseTo(35 / 70, 6);
    expect(legDurationText(run, range)).toBe('1h 10min');
    // An empty key matches nothing, not even the stop with an empty id, so the ride runs to the
    // last stop: 10:40 to 11:30.
    expect(legDurationText(run, rideRangeOf(run, '3', '')) ?? '').toBe('50min');
  });

  it('gives no fraction and no duration for a ride ending before it starts', () => {
    const backwards = [stop('1', 'A', '10:30'), stop('2', 'B', null, '10:00')];
    const range = rideRangeOf(backwards, '1', '2');
    expect(rideTimeFraction(backwards, range, at('10:15'))).toBe(0);
    expect(legDurationText(backwards, range)).toBeNull();
  });
});
