/*
 * Tests how a vehicle-sequence answer is read into a `CoachSequence` and what is then derived from
 * it: platform change, sectors, coach order, coach kinds and the portions of a splitting train.
 * The input is either the ICE fixture, for a whole answer, or a small object built by `vehicle`
 * and `sequenceOf` for one edge case. Both go through `CoachSequence.fromJson`, so the derived
 * values are checked on parsed data and not on hand-made instances.
 */
import iceSplit from '../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { _normStation, CoachSequence } from './coach_sequence';
import type { JsonMap } from './json_read';

/**
 * Takes unknown so that malformed answers can be passed in; the cast checks nothing at run time,
 * which leaves the rejecting to `fromJson`.
 */
function read(json: unknown): CoachSequence {
  return CoachSequence.fromJson(json as JsonMap);
}

/**
 * A null start leaves `platformPosition` out altogether. Otherwise the coach is 20 long, so a
 * start of 40 gives an end of 60.
 */
function vehicle(start: number | null, sector?: string, extra: JsonMap = {}): JsonMap {
  return start === null ? { ...extra } : { ...extra, platformPosition: { start, end: start + 20, sector } };
}

/**
 * Each argument becomes one portion of the train; without a destination its transport is an empty
 * object.
 */
function sequenceOf(...groups: { destination?: string; vehicles?: JsonMap[] }[]): CoachSequence {
  return read({
    groups: groups.map((g) => ({
      transport: g.destination === undefined ? {} : { destination: { name: g.destination } },
      vehicles: g.vehicles ?? [],
    })),
  });
}

describe('CoachSequence.fromJson', () => {
  it('reads the platform, its sectors, the portions and their coaches from a vehicle-sequence answer', () => {
    const s = read(iceSplit);
    expect(s.departurePlatform).toBe('8');
    expect(s.departurePlatformSchedule).toBe('7');
    // The answer departs from 8 where 7 was planned.
    expect(s.hasPlatformChange).toBe(true);
    expect([s.platform.start, s.platform.end]).toEqual([0, 420.5]);
    expect(s.platform.sectors.map((x) => [x.name, x.start, x.end])).toEqual([
      ['A', 0, 105.5],
      ['B', 105.5, 210],
      ['C', 210, 315.25],
      ['D', 315.25, 420.5],
    ]);
    expect(s.groups).toHaveLength(2);
    const [kiel, altona] = s.groups;
    expect(kiel.transport.category).toBe('ICE');
    expect(kiel.transport.type).toBe('ICE 4');
    expect(kiel.transport.destinationName).toBe('Kiel Hbf');
    expect(kiel.vehicles.map((v) => v.wagonIdentificationNumber)).toEqual([12, 11, 10]);
    expect(altona.transport.destinationName).toBe('Hamburg-Altona');
  });

  it('reads the classes, status, amenities and kind of each coach', () => {
    const [second, dining, first] = read(iceSplit).groups[0].vehicles;
    const [power, mixed] = read(iceSplit).groups[1].vehicles;
    expect([second.type.hasFirstClass, second.type.hasEconomyClass]).toEqual([false, true]);
    expect([first.type.hasFirstClass, first.type.hasEconomyClass]).toEqual([true, false]);
    expect([mixed.type.hasFirstClass, mixed.type.hasEconomyClass]).toEqual([true, true]);
    // The two class flags are independent: the mixed coach has both, the power car neither.
    expect([power.type.hasFirstClass, power.type.hasEconomyClass]).toEqual([false, false]);
    expect(second.orientation).toBe('BACKWARDS');
    expect([second.isOpen, dining.isOpen, first.isOpen]).toEqual([true, false, true]);
    expect(dining.isRestaurant).toBe(true);
    expect(power.isLocomotive).toBe(true);
    expect([second.hasBikeSpace, second.hasFamilyZone, second.hasQuietZone]).toEqual([true, true, false]);
    expect([first.hasQuietZone, first.hasWheelchairSpace, first.hasBikeSpace]).toEqual([true, true, false]);
    expect(first.platformPosition).toMatchObject({ start: 282.8, end: 309.2, sector: 'D' });
  });

  it('orders all coaches by their start along the platform across the portions', () => {
    // The Kiel portion comes first in the answer but stands in C and D, so its coaches 12, 11 and
    // 10 follow coaches 2 and 1 of the Altona portion in A and B.
    expect(read(iceSplit).allCoaches.map((c) => c.wagonIdentificationNumber)).toEqual([2, 1, 12, 11, 10]);
  });

  it('gives the sectors and the sector range each portion stands in', () => {
    const [kiel, altona] = read(iceSplit).groups;
    expect(kiel.sectors).toEqual(['C', 'D']);
    expect(kiel.sectorRange).toMatchObject({ first: 'C', last: 'D' });
    expect(altona.sectorRange).toMatchObject({ first: 'A', last: 'B' });
  });

  it('finds the portion to a station and knows that the train splits', () => {
    const s = read(iceSplit);
    expect(s.splits).toBe(true);
    // The shorter "Kiel" is enough to find "Kiel Hbf", and the next line shows that a space
    // matches a hyphen.
    expect(s.portionTo('Kiel')).toBe(s.groups[0]);
    expect(s.portionTo('Hamburg Altona')).toBe(s.groups[1]);
    expect(s.portionTo('Lübeck Hbf')).toBeNull();
  });

  it('reads an empty object as an empty sequence', () => {
    const s = read({});
    expect(s.departurePlatform).toBe('');
    // A missing planned platform is null while a missing actual one is an empty text; that
    // difference must not count as a platform change, as checked below.
    expect(s.departurePlatformSchedule).toBeNull();
    expect([s.platform.start, s.platform.end, s.platform.sectors]).toEqual([0, 0, []]);
    expect(s.groups).toEqual([]);
    expect(s.allCoaches).toEqual([]);
    expect(s.splits).toBe(false);
    expect(s.portionTo('Kiel')).toBeNull();
    expect(s.hasPlatformChange).toBe(false);
  });

  it('takes the defaults for missing and null values', () => {
    // Null is treated like a missing key at the level of the portion as well as inside the coach.
    const coach = read({ groups: [{ transport: null, vehicles: [{ status: null, type: null }] }] }).groups[0].vehicles[0];
    expect(coach.wagonIdentificationNumber).toBe(0);
    expect(coach.status).toBe('OPEN');
    expect(coach.orientation).toBe('');
    expect(coach.platformPosition).toBeNull();
    expect(coach.type.category).toBe('');
  });

  // The counterpart to the defaults above: a missing value is filled in, but one of the wrong type
  // throws. A missing coach number reads as 0, whereas 12.5 fails.
  it.each([
    ['a coach number with a fraction', { groups: [{ vehicles: [{ wagonIdentificationNumber: 12.5 }] }] }],
    ['a platform that is a list', { platform: [] }],
    ['groups that are an object', { groups: {} }],
    ['a planned platform given as a number', { departurePlatformSchedule: 7 }],
    ['a journey id that is a number', { journeyID: 1 }],
    ['a sequence status that is an object', { sequenceStatus: {} }],
    ['a platform name that is a number', { platform: { name: 8 } }],
    ['a sector start given as text', { platform: { sectors: [{ start: '0' }] } }],
    ['a train number in the transport given as text', { groups: [{ transport: { number: '579' } }] }],
    ['a destination that is text', { groups: [{ transport: { destination: 'Kiel' } }] }],
    ['a first-class flag given as text', { groups: [{ vehicles: [{ type: { hasFirstClass: 'true' } }] }] }],
    ['an amenity amount with a fraction', { groups: [{ vehicles: [{ amenities: [{ amount: 1.5 }] }] }] }],
    ['a vehicle id that is a number', { groups: [{ vehicles: [{ vehicleID: 938054 }] }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => read(json)).toThrow();
  });

  it('reads a start given as a whole number as a number of metres', () => {
    const coach = read({ groups: [{ vehicles: [vehicle(12, 'A')] }] }).groups[0].vehicles[0];
    expect(coach.platformPosition?.start).toBe(12);
  });
});

describe('CoachSequence.hasPlatformChange', () => {
  // The last row has no planned platform to compare with, so it reports no change.
  it.each([
    [{ departurePlatform: '7', departurePlatformSchedule: '7' }, false],
    [{ departurePlatform: '7', departurePlatformSchedule: '8' }, true],
    [{ departurePlatform: '7' }, false],
  ])('for %j is %s', (json, expected) => {
    expect(read(json).hasPlatformChange).toBe(expected);
  });
});

describe('CoachSequence.splits and portionTo', () => {
  it('treats München Hbf and München Hauptbahnhof as one destination', () => {
    // Destinations are compared in normalised form, and both names become "münchenhbf"; two
    // portions alone do not make a split.
    const s = sequenceOf({ destination: 'München Hbf' }, { destination: 'München Hauptbahnhof' });
    expect(s.splits).toBe(false);
  });

  it('gives no portion for a train of one portion, even when its destination matches', () => {
    // The name matches exactly, so the null comes from the train having just one portion.
    expect(sequenceOf({ destination: 'Kiel Hbf' }).portionTo('Kiel Hbf')).toBeNull();
  });

  it('does not split when one portion has no destination', () => {
    expect(sequenceOf({ destination: 'Kiel Hbf' }, {}).splits).toBe(false);
  });

  it('gives none for a station name that normalises to nothing', () => {
    // Nothing is left of " - " after normalising. As partial names match, an empty one could
    // otherwise fit the first portion.
    expect(sequenceOf({ destination: 'Kiel Hbf' }, { destination: 'Hamburg-Altona' }).portionTo(' - ')).toBeNull();
  });
});

describe('_normStation', () => {
  // "Hauptbahnhof" shrinks to "hbf", and spaces, hyphens and brackets go. Umlauts and digits stay,
  // but "è" is dropped, not turned into "e", so both sides of a comparison need the same
  // treatment.
  it.each([
    ['München Hauptbahnhof', 'münchenhbf'],
    ['Hamburg-Altona', 'hamburgaltona'],
    ['Frankfurt (Main) Süd', 'frankfurtmainsüd'],
    ['Genève Cornavin', 'genvecornavin'],
    ['Berlin Ostkreuz S5', 'berlinostkreuzs5'],
  ])('%s → %s', (name, expected) => {
    expect(_normStation(name)).toBe(expected);
  });
});

describe('CoachGroup.sectors', () => {
  it('trims, deduplicates and sorts the sector letters and skips coaches without a position', () => {
    // " C" and "C" merge once trimmed, and A moves ahead although its coach comes second.
    const group = sequenceOf({ vehicles: [vehicle(40, ' C'), vehicle(0, 'A'), vehicle(20, 'C'), vehicle(null)] })
      .groups[0];
    expect(group.sectors).toEqual(['A', 'C']);
    // The range names just the two ends; no coach here stands in B.
    expect(group.sectorRange).toMatchObject({ first: 'A', last: 'C' });
  });

  it('has no range when no coach carries a sector letter', () => {
    // The first coach has a position but an empty letter, which counts as no sector.
    const group = sequenceOf({ vehicles: [vehicle(0, ''), vehicle(null)] }).groups[0];
    expect(group.sectors).toEqual([]);
    expect(group.sectorRange).toBeNull();
  });
});

describe('CoachSequence.allCoaches', () => {
  it('puts coaches without a position before those with positive starts', () => {
    // Starts of 60, none, 10 and 35 are sorted across both portions, giving 9, 1, 2, 3.
    const s = sequenceOf(
      { vehicles: [vehicle(60, 'B', { wagonIdentificationNumber: 3 }), vehicle(null, undefined, { wagonIdentificationNumber: 9 })] },
      { vehicles: [vehicle(10, 'A', { wagonIdentificationNumber: 1 }), vehicle(35, 'A', { wagonIdentificationNumber: 2 })] },
    );
    expect(s.allCoaches.map((c) => c.wagonIdentificationNumber)).toEqual([9, 1, 2, 3]);
  });
});

describe('Coach kinds', () => {
  // The last two rows show the limits of the match: "POWERCAR_FRONT" is no locomotive although it
  // begins with "POWERCAR", and lower case is not recognised.
  it.each([
    ['DININGCAR', true, false],
    ['HALFDININGCAR_ECONOMY_CLASS', true, false],
    ['RESTAURANT', true, false],
    ['POWERCAR', false, true],
    ['LOCOMOTIVE', false, true],
    ['POWERCAR_FRONT', false, false],
    ['dining', false, false],
  ])('%s: restaurant %s, locomotive %s', (category, restaurant, locomotive) => {
    const coach = sequenceOf({ vehicles: [{ type: { category } }] }).groups[0].vehicles[0];
    expect([coach.isRestaurant, coach.isLocomotive]).toEqual([restaurant, locomotive]);
  });

  // A coach without a status counts as open, because the status defaults to "OPEN"; the comparison
  // is case-sensitive, so "open" does not.
  it.each([
    [undefined, true],
    ['OPEN', true],
    ['CLOSED', false],
    ['open', false],
  ])('a status of %s counts as open: %s', (status, open) => {
    // For undefined the key is left out entirely, as in an answer that gives no status.
    const coach = sequenceOf({ vehicles: [status === undefined ? {} : { status }] }).groups[0].vehicles[0];
    expect(coach.isOpen).toBe(open);
  });
});
