/*
 * Builds coach sequences on a platform of 60 m sectors and checks which coaches are advised for a
 * change, and when no advice is given. Helpers place 25 m coaches end to end and derive each one's
 * sector from its middle, so the expected letters and numbers follow from plain arithmetic. The
 * later label tests construct the advice directly and need no geometry.
 */
import { type CoachRow, sequence } from '../../test/fixtures/geometry/coach_sequences';
import { TransferAdviceReason, TransferCoachAdvice, transferCoachAdvice } from './transfer_coach_advice';

/** Sectors of 60 m each: A 0–60, B 60–120, … I 480–540. */
const sectors60 = [...'ABCDEFGHI'].map((name, i) => [name, i * 60, i * 60 + 60] as [string, number, number]);

/** `count` coaches of 25 m end to end from `start`, numbered from `first`, each in the sector of its middle. */
function placed(first: number, start: number, count: number): CoachRow[] {
  // The middle decides the sector: the sixth coach from 0 m starts at 125, its middle is 137.5,
  // and 137.5 / 60 rounds down to 2, which is C.
  return Array.from({ length: count }, (_, i) => {
    const from = start + i * 25;
    return [first + i, from, from + 25, 'ABCDEFGHI'.charAt(Math.floor((from + 12.5) / 60))];
  });
}

function train(coaches: readonly CoachRow[], platform = '7', sectors = sectors60) {
  return sequence({ platform, sectors, portions: [{ coaches }] });
}

/** 400 m over the sectors A–G. */
const long = (platform = '7') => train(placed(1, 0, 16), platform);
/** 175 m over C–E, from 125 m to 300 m. */
const short = (platform = '7') => train(placed(31, 125, 7), platform);
/**
 * Only the starts move and the ends stay, so a test with this table exercises the start comparison
 * alone.
 */
const shiftedSectors = (by: number) => sectors60.map(([n, s, e]) => [n, s + by, e] as [string, number, number]);

describe('transferCoachAdvice', () => {
  it('advises the arriving coaches opposite the departing train', () => {
    const advice = transferCoachAdvice(long(), short(), false)!;
    // Coaches 6 (125–150 m) to 12 (275–300 m) overlap the span 125–300 m; 5 and 13 only touch it.
    expect(advice.coachNumbers).toEqual([6, 7, 8, 9, 10, 11, 12]);
    expect(advice.sectors).toEqual(['C', 'D', 'E']);
    expect(advice.sectorLabel).toBe('C\u2013E');
    expect(advice.departingSectors).toEqual(['C', 'D', 'E']);
    expect(advice.departingSectorLabel).toBe('C\u2013E');
    expect(advice.reason).toBe(TransferAdviceReason.alongside);
    expect(advice.reason.explanation).toBe('Dein Anschluss hält direkt gegenüber');
    expect(advice.coachLabel).toBe('Wagen 6\u201312');
  });

  // The departing train spans 350–425 m and nothing overlaps it. Coach 5 ends at 110 m, which
  // leaves the smallest gap, 240 m. Its sector B then brings in coaches 3 and 4, whose middles at
  // 62.5 and 87.5 m also lie in B.
  it('advises the sector nearest to a departing train beyond the arriving one', () => {
    const arriving = train([...placed(1, 0, 4), [5, 100, 110, 'B']]);
    const departing = train(placed(11, 350, 3));
    const advice = transferCoachAdvice(arriving, departing, false)!;
    expect(advice.reason).toBe(TransferAdviceReason.nearest);
    expect(advice.reason.explanation).toBe('Von hier ist der Weg am kürzesten');
    expect(advice.sectors).toEqual(['B']);
    expect(advice.coachNumbers).toEqual([3, 4, 5]);
    expect(advice.coachLabel).toBe('Wagen 3\u20135');
  });

  it.each([
    ['Gleis 12a', '12', false, true],
    ['12', '13', false, false],
    ['12', '13', true, true],
    ['', '', false, false],
    ['', '12', true, true],
    ['Gleis A', 'gleis a', false, true],
  ])('arriving at %j and departing from %j (same platform known: %s) gives advice: %s', (a, d, same, given) => {
    // The first run of digits is compared, so "Gleis 12a" equals "12"; without digits the
    // upper-cased label counts. Two empty labels are equal but prove nothing, so they give advice
    // only when the caller knows the platform is the same.
    expect(transferCoachAdvice(long(a), short(d), same) !== null).toBe(given);
  });

  it.each([
    ['a missing arriving sequence', null, short()],
    ['a missing departing sequence', long(), null],
    ['only one common sector', long(), train(placed(31, 125, 7), '7', [['C', 120, 180], ['X', 180, 240]])],
    ['no usable sectors', long(), train(placed(31, 125, 7), '7', [['C', 120, 120], [' ', 180, 240]])],
    ['a platform measured 15.5 m apart', long(), train(placed(31, 125, 7), '7', shiftedSectors(15.5))],
    ['a departing train without positions', long(), train([[31, null, 0, 'C']])],
    ['a short arriving train within the departing span and 10 m', train(placed(1, 120, 7).concat([[8, 295, 305, 'E']])), short()],
    ['a nearest coach without a sector letter', train([[1, 0, 25, 'A'], [2, 25, 50, ' ']]), train(placed(11, 350, 3))],
  ])('gives none for %s', (_case, arriving, departing) => {
    // Both trains use platform 7, so the cases with two sequences get past the platform check and
    // fail later. The short arriving train spans 120–305 m, inside 125–300 m widened by 10 m at
    // both ends, so walking inside it gains little. In the last case coach 2 is nearest, with a
    // gap of 300 m, but its blank sector leaves nothing to name.
    expect(transferCoachAdvice(arriving, departing, false)).toBeNull();
  });

  it('accepts sectors whose starts differ by exactly 15 m', () => {
    // The limit is inclusive: a difference of 15 passes and 15.5 is refused.
    expect(transferCoachAdvice(long(), train(placed(31, 125, 7), '7', shiftedSectors(15)), false)).not.toBeNull();
  });

  it('gives none when the overlapping coaches cover every sector of the arriving train', () => {
    // 25 m longer at the rear, but DB counts that coach to sector E, which the overlap covers.
    const arriving = train(placed(1, 125, 7).concat([[8, 300, 325, 'E']]));
    // The eighth coach, 300–325 m, has its middle at 312.5 m and so lies in F. The arriving train
    // then covers C–F, and the overlap names only three of those four sectors.
    expect(transferCoachAdvice(train(placed(1, 125, 8)), short(), false)?.sectors).toEqual(['C', 'D', 'E']);
    expect(transferCoachAdvice(arriving, short(), false)).toBeNull();
  });
});

describe('TransferCoachAdvice labels', () => {
  it.each([
    [[5, 6, 9], 'Wagen 5\u20139'],
    [[7], 'Wagen 7'],
    [[], null],
  ])('coach numbers %j read %j', (numbers, label) => {
    // The label joins the first and last number only, so the gap between 6 and 9 does not show.
    expect(new TransferCoachAdvice(['B'], numbers, ['C'], TransferAdviceReason.alongside).coachLabel).toBe(label);
  });

  it.each([
    [['B'], 'B'],
    [['B', 'D'], 'B\u2013D'],
    [['A', 'C', 'F'], 'A\u2013F'],
  ])('sectors %j read %j', (sectors, label) => {
    expect(new TransferCoachAdvice(sectors, [], sectors, TransferAdviceReason.nearest).sectorLabel).toBe(label);
  });

  it('keeps the sectors of coaches numbered 0 without a coach label', () => {
    // Numbers below 1 are dropped from the advice, while the sectors come from the positions, so
    // the two lists can differ in length.
    const arriving = train(placed(1, 0, 16).map(([, s, e, sector]) => [0, s, e, sector] as CoachRow));
    const advice = transferCoachAdvice(arriving, short(), false)!;
    expect(advice.coachNumbers).toEqual([]);
    expect(advice.coachLabel).toBeNull();
    expect(advice.sectorLabel).toBe('C\u2013E');
  });
});
