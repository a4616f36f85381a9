/*
 * Checks the pixel geometry of the track strip and the offset at which it opens. The first block
 * builds small trains with the helpers `sequence` and `train` and recomputes the expected pixels
 * from metres, with a car height of 64 and a target width of 78. The second block lays out one
 * recorded train once and asks `focusScrollX` where windows of several widths open on it. Expected
 * numbers repeat factors from the layout code, such as 0.7 and 18, so a change there must be made
 * here too.
 */
import splitSequence from '../../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { CoachSequence } from '@/models/coach_sequence';
import { focusScrollX, trackLayout } from './track_layout';
import { sequence, train } from './track_test_support';

describe('trackLayout', () => {
  // The window narrows once it exceeds 2.4 train spans. Eight coaches span 200 m, and 400 is below
  // 480, so the platform stays whole; four span 100 m, and 400 is above 240, so 0.9 * 25 = 22.5 m
  // is left on either side: 150 - 22.5 = 127.5 and 250 + 22.5 = 272.5.
  it.each([
    // platform, coaches, expected window in metres
    ['shows the whole platform for a train of half its length', [0, 400] as [number, number], train(8, 25, 100), [0, 400]],
    ['narrows a long platform to the train and 0.9 coach lengths', [0, 400] as [number, number], train(4, 25, 150), [127.5, 272.5]],
    ['cuts the narrowed window at the platform end', [0, 400] as [number, number], train(4, 25, 0), [0, 122.5]],
    ['takes the train span when the platform has no length', [50, 50] as [number, number], train(4, 25, 100), [100, 200]],
  ])('%s', (_case, platform, coaches, [from, to]) => {
    const layout = trackLayout(sequence(coaches, { platform }), 64, 78)!;
    const scale = 78 / 25;
    // The nose of a train that is not high-speed, 44.8 px, plus 2 px of margin; the strip has this
    // edge at both ends.
    const edge = 0.7 * 64 + 2;
    expect(layout.width).toBeCloseTo((to - from) * scale + 2 * edge);
    // The first coach's body (after its nose) starts at its metre position.
    const first = layout.cars[0];
    expect(first.left + 0.7 * 64).toBeCloseTo((coaches[0].start - from) * scale + edge);
  });

  // The first train has a span of 0, which would give no scale. The second stands at 1000 to 1025
  // m, so its window would run from 977.5 back to the platform end at 400, a negative length.
  it.each([
    ['all coaches on one spot', [{ start: 10, end: 10 }, { start: 10, end: 10 }], [0, 400] as [number, number]],
    ['a train wholly beyond a long platform', train(1, 25, 1000), [0, 400] as [number, number]],
  ])('draws nothing for %s', (_case, coaches, platform) => {
    expect(trackLayout(sequence(coaches, { platform }), 64, 78)).toBeNull();
  });

  it('makes the two end cars longer by their noses and keeps short coaches 18 px wide', () => {
    const layout = trackLayout(sequence([...train(3, 25), { start: 75, end: 76 }]), 64, 78)!;
    expect(layout.cars.map((c) => c.kind)).toEqual(['first', 'middle', 'middle', 'last']);
    // Four coaches over 76 m average 19 m. The last one, 1 m long, would be about 4 px wide and is
    // raised to 18 before its nose is added.
    const scale = 78 / 19;
    expect(layout.cars[1].width).toBeCloseTo(25 * scale);
    expect(layout.cars[3].width).toBeCloseTo(18 + 0.7 * 64);
    expect(layout.cars[0].width).toBeCloseTo(25 * scale + 0.7 * 64);
  });

  it('gives a train of one coach a single end car with its nose on the left, longer for a high-speed train', () => {
    const layout = trackLayout(sequence(train(1, 25), { category: 'ICE' }), 64, 78)!;
    expect(layout.highSpeed).toBe(true);
    expect(layout.cars.map((c) => [c.kind, c.width])).toEqual([['first', 78 + 1.15 * 64]]);
  });

  // With no orientation the counts tie at 0 to 0, so `travelLeft` is still true while the row has
  // no height; readers must look at `directionRow` first.
  it.each([
    ['no orientation', [undefined, undefined], 0, true],
    ['a tie', ['FORWARDS', 'BACKWARDS'], 18, true],
    ['more coaches backwards', ['BACKWARDS', 'BACKWARDS', 'FORWARDS'], 18, false],
  ])('puts the direction row for %s', (_case, orientations, row, left) => {
    const coaches = orientations.map((orientation, i) => ({ start: i * 25, end: (i + 1) * 25, orientation }));
    const layout = trackLayout(sequence(coaches, { platform: [0, 75] }), 64, 78)!;
    expect([layout.directionRow, layout.travelLeft]).toEqual([row, left]);
    expect(layout.height).toBe(row + 22 + 4 + 64 + 16);
  });

  it('skips sector bands without width or left of the view, still counting them for the shades', () => {
    const layout = trackLayout(
      sequence(train(8, 25, 100), {
        sectors: [
          ['Z', -300, -200],
          ['A', 0, 100],
          ['B', 100, 100],
          ['C', 100, 400],
        ],
      }),
      64,
      78,
    )!;
    // Z ends at -577.2 px and B has no width, yet both use up an index, so A keeps 1 and C keeps
    // 3.
    expect(layout.bands.map((b) => [b.name, b.index])).toEqual([
      ['A', 1],
      ['C', 3],
    ]);
  });
});

describe('focusScrollX', () => {
  const layout = trackLayout(CoachSequence.fromJson(splitSequence), 64, 78)!;
  // The names must belong to drawn bands: with no match, `Math.min` and `Math.max` of nothing give
  // infinities.
  const span = (names: string[]) => {
    const bands = layout.bands.filter((band) => names.includes(band.name));
    return [Math.min(...bands.map((b) => b.left)), Math.max(...bands.map((b) => b.left + b.width))] as const;
  };
  const car = (wagon: number) => layout.cars.find((slot) => slot.coach.wagonIdentificationNumber === wagon)!;

  it('opens on the traveller\'s sectors, centred, within the strip', () => {
    const [start, end] = span(['C', 'D']);
    const x = focusScrollX(layout, 360, ['C', 'D'], 12);
    expect(layout.width).toBeGreaterThan(360);
    expect(x).toBeGreaterThan(0);
    expect([x <= start, end <= x + 360]).toEqual([true, true]);
    // Rounding to whole pixels moves the centre by at most half a pixel, hence the tolerance.
    expect(Math.abs(x + 180 - (start + end) / 2)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['the chosen coach without sectors', 360, [], 10],
    ['the chosen coach, the far end car', 360, [], 2],
  ])('opens on %s', (_case, viewport, sectors, wagon) => {
    const slot = car(wagon);
    const x = focusScrollX(layout, viewport, sectors, wagon);
    expect([x <= slot.left, slot.left + slot.width <= x + viewport]).toEqual([true, true]);
    expect(x).toBeLessThanOrEqual(layout.width - viewport);
  });

  // Each row reaches 0 by another way: no spans, an upper scroll limit of 0, and a viewport that
  // is not positive.
  it.each([
    ['nothing to show', 360, [], null],
    ['a window wider than the strip', 5000, ['C', 'D'], 10],
    ['a window not yet measured', 0, ['C', 'D'], 10],
  ])('stays at the start with %s', (_case, viewport, sectors, wagon) => {
    expect(focusScrollX(layout, viewport, sectors, wagon)).toBe(0);
  });

  it('shows the start of a span wider than the window', () => {
    const [start] = span(['A', 'B', 'C', 'D']);
    expect(focusScrollX(layout, 120, ['A', 'B', 'C', 'D'], null)).toBe(Math.round(Math.max(0, start)));
  });
});
