/*
 * Covers the three steps around a swapped leg: deciding whether the rest must be searched again,
 * picking a journey that can still be boarded, and joining it on. All times fall on one day with a
 * fixed offset, so the results do not depend on the time zone of the machine.
 */
import { Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { firstBoardable, spliceTail, tailNeedsReplan } from './leg_swap';

const a = new Station({ id: '1', name: 'A' });
const b = new Station({ id: '2', name: 'B' });
const at = (hhmm: string) => new Date(`2025-06-10T${hhmm}:00+02:00`);

/**
 * Planned and live times are equal unless `planned` is false, which leaves only the live
 * departure.
 */
function ride(dep: string, arr: string, init: { walking?: boolean; planned?: boolean } = {}): JourneyLeg {
  return new JourneyLeg({
    origin: a,
    destination: b,
    departure: at(dep),
    plannedDeparture: init.planned === false ? null : at(dep),
    arrival: at(arr),
    plannedArrival: at(arr),
    walking: init.walking ?? false,
    line: init.walking === true ? null : new TransitLine({ name: 'RE 1' }),
  });
}

describe('spliceTail', () => {
  it('keeps the legs up to the index and appends the whole journey', () => {
    const legs = [ride('08:00', '09:00'), ride('09:10', '10:00'), ride('10:10', '11:00')];
    const tail = new Journey({ legs: [ride('10:20', '11:30'), ride('11:40', '12:00')] });
    // Index 0 keeps one of the three legs and adds the two of the tail.
    expect(spliceTail(legs, 0, tail)).toEqual([legs[0], ...tail.legs]);
    // At the last index nothing is dropped.
    expect(spliceTail(legs, 2, tail)).toEqual([...legs, ...tail.legs]);
  });
});

describe('firstBoardable', () => {
  it('takes the first journey departing at or after the instant, in the given order', () => {
    const journeys = ['09:58', '10:00', '10:05'].map((t) => new Journey({ legs: [ride(t, '11:00')] }));
    // The 10:00 journey leaves exactly at the limit, which still counts; toBe asks for the same
    // object, not a copy.
    expect(firstBoardable(journeys, at('10:00'))).toBe(journeys[1]);
    expect(firstBoardable(journeys, at('10:06'))).toBeNull();
  });

  it('reads the live departure when none is planned and skips journeys without legs', () => {
    const empty = new Journey({ legs: [] });
    const liveOnly = new Journey({ legs: [ride('10:02', '11:00', { planned: false })] });
    // The empty journey comes first, so the loop has to step over it before it reaches the match.
    expect(firstBoardable([empty, liveOnly], at('10:00'))).toBe(liveOnly);
  });
});

describe('tailNeedsReplan', () => {
  const legs = [ride('08:00', '09:00'), ride('09:05', '09:10', { walking: true }), ride('09:20', '10:00')];
  // Index 3 equals the length of the list and is the first one out of range, while index 2 is
  // valid but has nothing behind it.
  it.each([
    ['a ride follows and the arrival moved', legs, 0, at('09:02'), at('09:00'), true],
    ['only a walk follows', legs.slice(0, 2), 0, at('09:02'), at('09:00'), false],
    ['the same arrival instant', legs, 0, at('09:00'), at('09:00'), false],
    ['an unknown old arrival', legs, 0, at('09:00'), null, true],
    ['no new arrival', legs, 0, null, at('09:00'), false],
    ['an index outside the list', legs, 3, at('09:02'), at('09:00'), false],
    ['the last leg', legs, 2, at('10:05'), at('10:00'), false],
  ] as const)('%s', (_name, list, i, next, old, expected) => {
    expect(tailNeedsReplan(list, i, next, old)).toBe(expected);
  });
});
