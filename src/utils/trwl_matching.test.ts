/*
 * Pins how station names, line names and departure times are matched, from the name reduction up
 * to the choice of a departure. The last group builds its departures from JSON and runs them
 * through the line comparison as well, so a change in the line rules can also fail the tests
 * there.
 */
import { TrwlDeparture } from '@/models/trwl_models';
import { lineMatches, matchDeparture, nameEq, normStation } from './trwl_matching';

describe('normStation and nameEq', () => {
  it.each([
    ['Köln Hbf', 'köln'],
    ['Köln Hauptbahnhof', 'köln'],
    ['Köln (Rhein) Hbf', 'köln'],
    ['München-Pasing', 'münchenpasing'],
    ['Hbf-Nord', 'nord'],
    ['Hbfx', 'hbfx'],
    ['Frankfurt (Main) Hbf', 'frankfurt'],
  ])('%s reduces to %s', (name, reduced) => {
    expect(normStation(name)).toBe(reduced);
  });

  // "Hbf" and "Hauptbahnhof" both reduce to an empty text, and an empty text equals nothing, not
  // even itself.
  it.each([
    ['Frankfurt (Main) Hbf', 'Frankfurt Hbf', true],
    ['Köln Hbf', 'Köln Messe/Deutz', false],
    ['Köln Messe/Deutz', 'Köln Messe / Deutz', true],
    ['Hbf', 'Hauptbahnhof', false],
    ['', '', false],
  ])('%s and %s name the same station: %p', (a, b, same) => {
    expect(nameEq(a, b)).toBe(same);
  });
});

describe('lineMatches', () => {
  // The shorter name may be on either side, but it must start at a word boundary: "RE 5" has a
  // space before its 5, while in "S5" the letter before it rules the match out.
  it.each([
    ['RE 5', 'RE 5', true],
    ['RE5', 'RE 5', true],
    ['re 5', 'RE 5', true],
    ['RE 5', '5', true],
    ['STR 5', '5', true],
    ['123', 'ICE 123', true],
    ['S5', '5', false],
    ['Bus 15', '5', false],
    ['S 15', 'S 5', false],
    ['RE 50', 'RE 5', false],
    ['RE 5', '', false],
    ['', 'RE 5', false],
    ['', '', false],
  ])('departure line %p for wanted line %p: %p', (departureLine, wanted, matches) => {
    expect(lineMatches(departureLine, wanted)).toBe(matches);
  });
});

describe('matchDeparture', () => {
  const at = new Date('2025-06-02T10:00:00+02:00');
  const departure = (tripId: string, line: string, plannedWhen: string | null, when: string | null = null) =>
    TrwlDeparture.fromJson({ tripId, line: { name: line }, plannedWhen, when });

  // Both RE 5 trips are 8 minutes off, and the `<=` comparison lets the second replace the first.
  // The S5 is 0 minutes off but is skipped for its line before any time is compared.
  it('takes the nearest departure of the line, the later listed one on a tie', () => {
    const list = [
      departure('early', 'RE 5', '2025-06-02T09:52:00+02:00'),
      departure('other line', 'S5', '2025-06-02T10:00:00+02:00'),
      departure('late', 'RE 5', '2025-06-02T10:08:00+02:00'),
    ];
    expect(matchDeparture(list, 'RE 5', at)?.tripId).toBe('late');
  });

  // The window includes its edge: 2,400,000 ms equals the starting limit and passes, 2,401,000 ms
  // does not.
  it.each([
    ['exactly 40 minutes away', '2025-06-02T10:40:00+02:00', 'edge'],
    ['40 minutes and a second away', '2025-06-02T10:40:01+02:00', null],
  ])('a departure %s', (_, plannedWhen, tripId) => {
    expect(matchDeparture([departure('edge', 'RE 5', plannedWhen)], 'RE 5', at)?.tripId ?? null).toBe(tripId);
  });

  it('uses the live time without a planned one and never chooses a departure without times', () => {
    const list = [departure('no time', 'RE 5', null), departure('live', 'RE 5', null, '2025-06-02T10:30:00+02:00')];
    expect(matchDeparture(list, 'RE 5', at)?.tripId).toBe('live');
    expect(matchDeparture([departure('no time', 'RE 5', null)], 'RE 5', at)).toBeNull();
  });

  // White space is removed before the emptiness check, so two blanks count as no line.
  it('matches nothing for an empty line name', () => {
    expect(matchDeparture([departure('x', 'RE 5', '2025-06-02T10:00:00+02:00')], '  ', at)).toBeNull();
  });
});
