/*
 * Checks the German texts of a transfer tile and the point types handed to the station map. Small
 * legs are built with only the fields a case needs, and the expected strings are written out
 * whole, so separators, dashes and word order are part of what is fixed. Many cases leave values
 * null to show which part of a text then disappears or is replaced.
 */
import { JourneyLeg, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import {
  changedFromPlatform,
  platformPair,
  platformWordOf,
  primaryMapTypes,
  stepFreeWarningText,
  transferMapNote,
  walkDetailOf,
} from './transfer_texts';

const s = new Station({ id: '1', name: 'Hbf' });
/**
 * The spread comes last, so a case can override the shared origin and destination as well as add
 * fields.
 */
const leg = (init: Partial<ConstructorParameters<typeof JourneyLeg>[0]> = {}) =>
  new JourneyLeg({ origin: s, destination: s, ...init });
const bay = { live: 'C', planned: 'A', note: 'Baustelle', source: 'VBB' };

describe('platformPair', () => {
  it.each([
    ['moved platform', 'Gleis', '7', '9', '8', null, 'Gleis 7 → Gleis 9 (statt 8)'],
    ['unknown arrival', 'Gleis', null, '12', null, null, 'Gleis ? → Gleis 12'],
    ['moved bay by a regional backend', 'Steig', '2', 'C', 'A', bay, 'Steig 2 → Steig C (VBB statt A)'],
    ['neither known', 'Gleis', null, null, null, null, null],
  ] as const)('%s', (_name, word, arrival, departure, old, correction, expected) => {
    // An unknown side becomes "?" as long as the other is known. The bay correction changes only
    // the bracket, where its source is put before "statt".
    expect(platformPair(word, arrival, departure, old, correction)).toBe(expected);
  });
});

describe('changedFromPlatform', () => {
  it('names the planned platform only when the live one differs', () => {
    const moved = leg({ plannedDeparturePlatform: '8', departurePlatform: '9' });
    // Without a correction the planned platform "8" is the reference; with one, its planned bay
    // "A" takes precedence over the leg's own fields.
    expect(changedFromPlatform(moved, '9', null)).toBe('8');
    expect(changedFromPlatform(moved, '8', null)).toBeNull();
    // A closed bay keeps its platform: nothing is "instead of".
    expect(changedFromPlatform(moved, 'A', { ...bay, live: 'A' })).toBeNull();
  });
});

describe('platformWordOf', () => {
  it('says "Steig" when either side is a bus, tram or ferry', () => {
    const bus = leg({ line: new TransitLine({ name: 'Bus 7', product: 'bus' }) });
    const train = leg({ line: new TransitLine({ name: 'RE 1', product: 'regional' }) });
    expect(platformWordOf(train, bus)).toBe('Steig');
    // A missing leg does not count as a bus, tram or ferry, so the train alone decides.
    expect(platformWordOf(train, null)).toBe('Gleis');
  });
});

describe('walkDetailOf', () => {
  it('joins the kind of walk, its minutes and its metres', () => {
    // The duration is in milliseconds and is truncated, so 6.5 minutes reads as 6.
    expect(walkDetailOf(leg({ walking: true, walkingDuration: 6.5 * 60_000, distance: 420 }))).toBe(
      'mit Fußweg · 6 min Weg · 420 m',
    );
    // Without a duration or distance those parts are left out together with their separators.
    expect(walkDetailOf(leg({ walking: true, samePlatformTransfer: true }))).toBe('gleicher Bahnsteig');
  });
});

describe('stepFreeWarningText', () => {
  it('names the first broken facility and counts the others', () => {
    const lifts = [
      { germanKind: 'Aufzug', platforms: ['4', '5'] },
      { germanKind: 'Aufzug', platforms: [] },
    ];
    // "+1" is the list length minus the one facility named; the platforms of the others are not
    // mentioned.
    expect(stepFreeWarningText(lifts)).toBe('Aufzug zu Gleis 4/5 außer Betrieb (+1) — barrierefreier Umstieg hier unsicher');
    expect(stepFreeWarningText([{ germanKind: 'Rolltreppe', platforms: [] }])).toBe(
      'Rolltreppe außer Betrieb — barrierefreier Umstieg hier unsicher',
    );
    expect(stepFreeWarningText([])).toBeNull();
  });
});

describe('transferMapNote and primaryMapTypes', () => {
  it.each([
    ['3', '5', 'Ausstieg Gleis 3 · Einstieg Gleis 5'],
    [null, '5', 'Einstieg Gleis 5'],
    ['3', null, 'Ausstieg Gleis 3'],
    [null, null, 'Umstieg in Hbf'],
  ])('note for %p → %p', (arrival, departure, note) => {
    // The station name is used only when both platforms are unknown.
    expect(transferMapNote(arrival, departure, 'Hbf')).toBe(note);
  });

  it('maps the products without repeats', () => {
    // Null and "regional" both map to the platform pair, which is added once. The order is that of
    // first appearance, and toEqual checks it.
    expect(primaryMapTypes(['bus', null, 'subway', 'regional'])).toEqual([
      'BUS',
      'RAIL_REPLACEMENT_TRANSPORT',
      'PLATFORM',
      'PLATFORM_SECTOR_CUBE',
      'SUBWAY',
    ]);
  });
});
