/*
 * Checks how platform labels and section texts are read and how the sector signs of one track are
 * chosen and moved. Stations are laid out in metres east and north of a fixed origin, mostly with
 * islands running north, so a shift shows up as a plain change in the east value. The early groups
 * cover the parsing and line fitting that `resolveIsland` relies on. The later ones go through it
 * to the functions that turn its signs and shift into finished points, with or without a rail.
 */
import { cube, lift, metres, platformPoi, railNorth, stationMap } from '../../../test/fixtures/geometry/local_metres';
import { SectorRange } from '@/models/coach_sequence';
import {
  fitLine,
  letterIdx,
  normalizeGleis,
  parseGleisSection,
  platformCubeSide,
  platformSectionLine,
  platformSectors,
  resolveIsland,
  trackLevel,
} from './platform_lines';

// The digits stay text, so 007 keeps its zeros and doesn't compare equal to 7.
describe('normalizeGleis', () => {
  it.each([
    ['   ', ''],
    ['', ''],
    ['7', '7'],
    [' 12a ', '12'],
    ['7 D-F', '7'],
    ['007', '007'],
    ['a 3', 'A'],
    ['Gleis 7', 'GLEIS'],
  ])('%j gives %j', (label, normal) => {
    expect(normalizeGleis(label)).toBe(normal);
  });
});

describe('letterIdx', () => {
  it.each([
    ['A', 0],
    ['i', 8],
    [' b ', 1],
    ['J', null],
    ['AB', null],
    ['3', null],
    ['', null],
  ])('%j gives %j', (text, idx) => {
    expect(letterIdx(text)).toBe(idx);
  });
});

describe('parseGleisSection', () => {
  it.each([
    ['Gleis 7 d - b', 'B', 'D'],
    ['7 A-C', 'A', 'C'],
    ['C-A', 'A', 'C'],
    ['Gleis 4 E-E', 'E', 'E'],
    ['12 C', 'C', 'C'],
    ['7D', 'D', 'D'],
    [' 7 d ', 'D', 'D'],
  ])('%j gives %s to %s', (text, first, last) => {
    expect(parseGleisSection(text)).toEqual(new SectorRange(first, last));
  });

  // An en dash isn't the hyphen the range pattern looks for, and K lies beyond I. The
  // single-letter pattern can't step in for either, as it allows nothing after its one letter and
  // needs a leading track number.
  it.each(['12', 'C', '7 A\u2013C', '7 J', '7 A-K', 'Gleis 7', ''])('%j gives none', (text) => {
    expect(parseGleisSection(text)).toBeNull();
  });
});

// Identical points have no spread, and the tie between the two axes goes to east. For the diagonal
// all three sums are 2, so lambda is 4 and the direction (2, 2) is scaled to unit length.
describe('fitLine', () => {
  it.each([
    ['a north-south line', [{ x: 5, y: 0 }, { x: 5, y: 10 }, { x: 5, y: 30 }], 0, 1],
    ['an east-west line', [{ x: 0, y: 2 }, { x: 40, y: 2 }], 1, 0],
    ['two identical points', [{ x: 3, y: 3 }, { x: 3, y: 3 }], 1, 0],
    ['a diagonal', [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }], Math.SQRT1_2, Math.SQRT1_2],
  ])('%s', (_case, points, dx, dy) => {
    const line = fitLine(points);
    expect(line?.dx).toBeCloseTo(dx, 9);
    expect(line?.dy).toBeCloseTo(dy, 9);
    expect(line?.cx).toBeCloseTo(points.reduce((s, p) => s + p.x, 0) / points.length, 9);
  });

  it('gives none for fewer than 2 points', () => {
    expect(fitLine([])).toBeNull();
    expect(fitLine([{ x: 1, y: 1 }])).toBeNull();
  });

  // The point lies 40 m past the last one, which doesn't count because the line has no ends.
  it('measures the distance across the line', () => {
    expect(fitLine([{ x: 0, y: 0 }, { x: 0, y: 10 }])?.perpDistance({ x: -3, y: 50 })).toBeCloseTo(3, 9);
  });
});

/** Five sector signs A–E along a north-south island at x = 0, 20 m apart. */
function islandCubes(level: string | null = 'GROUND_FLOOR') {
  return ['A', 'B', 'C', 'D', 'E'].map((letter, i) => cube(letter, 0, i * 20, level));
}

// The shift is 0.45 of the distance across the axis, at most 6 m, and none up to 0.5 m. So 4 m
// gives 1.8, 20 m gives 9 cut to 6, and 0.4 m gives 0.
describe('resolveIsland', () => {
  // The partner's platform point stands 30 m further along the island: only the part across
  // the axis counts.
  it.each([
    [4, -1.8],
    [20, -6.0],
    [0.4, 0],
  ])('platform points %d m apart across the axis shift the signs by %d m', (apart, shiftEast) => {
    const five = platformPoi('5', -apart / 2, 40);
    const map = stationMap([five, platformPoi('6', apart / 2, 70), ...islandCubes()]);
    const island = resolveIsland(map, five, '5', 0, 8);

    expect(island.cubes.map((c) => c.idx)).toEqual([0, 1, 2, 3, 4]);
    expect(island.axis?.dx).toBeCloseTo(0, 9);
    // Only the size is checked, as a line may point either way. The shift doesn't depend on it:
    // the normal enters twice, so its sign cancels out.
    expect(Math.abs(island.axis?.dy ?? 0)).toBeCloseTo(1, 9);
    expect(metres({ lat: 50 + island.dLat, lng: 8 + island.dLon }).east).toBeCloseTo(shiftEast, 1);
    expect(island.dLat * 111320).toBeCloseTo(0, 6);
  });

  it('takes only the letters of the range and gives the empty result for a lone sign', () => {
    const five = platformPoi('5', -2, 40);
    const map = stationMap([five, platformPoi('6', 2, 40), ...islandCubes()]);
    expect(resolveIsland(map, five, '5', 1, 3).cubes.map((c) => c.idx)).toEqual([1, 2, 3]);

    // One sign on the whole map is too few to go on, so even the sign itself is dropped and no
    // shift is worked out from the partner.
    const lone = stationMap([five, platformPoi('6', 2, 40), cube('A', 0, 0)]);
    expect(resolveIsland(lone, five, '5', 0, 8)).toEqual({ axis: null, cubes: [], dLat: 0, dLon: 0 });
    expect(resolveIsland(stationMap([five]), five, '5', 0, 8).cubes).toEqual([]);
  });

  describe('with two islands and a second B sign beside the other one', () => {
    const pois = [
      platformPoi('5', -2, 50),
      platformPoi('6', 2, 50),
      platformPoi('7', 48, 50),
      platformPoi('8', 52, 50),
      cube('A', 0, 0),
      cube('B', 1, 20),
      cube('B', 49, 20),
      cube('C', 0, 40),
    ];
    // The lifts of an island name its tracks in opposite order. The labels are sorted into one
    // key, so both lifts end up in the same pair and give it an axis.
    const lifts = [lift(['6', '5'], 0, 0), lift(['5', '6'], 0, 100), lift(['7', '8'], 50, 0), lift(['8', '7'], 50, 100)];

    // A repeated letter goes to the sign whose nearest pair axis is that of the track's own pair.
    // The B at 49 m is 1 m from the axis at 50 m, so track 5 passes over it.
    it.each([
      ['5', 1],
      ['8', 49],
    ])('track %s takes the B beside its own pair of lifts', (track, east) => {
      const map = stationMap(pois, { anchors: lifts });
      const poi = map.platforms.find((p) => p.name === track)!;
      const b = resolveIsland(map, poi, track, 0, 8).cubes.find((c) => c.idx === 1)!;
      expect(metres(b.pos).east).toBeCloseTo(east, 6);
    });

    // With no pair to match, plain distance decides: the B at 49 m is about 30 m from track 8, the
    // other about 59 m.
    it('without lifts takes the B nearest to the platform point', () => {
      const map = stationMap(pois);
      const poi = map.platforms.find((p) => p.name === '8')!;
      const b = resolveIsland(map, poi, '8', 0, 8).cubes.find((c) => c.idx === 1)!;
      expect(metres(b.pos).east).toBeCloseTo(49, 6);
    });

    // The partner is looked up among the pair's labels first; the nearest platform is only the
    // fallback. Track 6, 4 m away, would have given a shift of 1.8 m.
    it('shifts toward the track named by the lift pair, not toward the nearer platform', () => {
      // Track 6 is nearest to 5, but a lift pairs 5 with 7 here.
      const map = stationMap(pois, { anchors: [lift(['5', '7'], 20, 0), lift(['5', '7'], 20, 100)] });
      const poi = map.platforms.find((p) => p.name === '5')!;
      const island = resolveIsland(map, poi, '5', 0, 8);
      // v from track 7 (48 m east) to 5 is 50 m west: the shift is capped at 6 m.
      expect(island.dLon * Math.cos((50 * Math.PI) / 180) * 111320).toBeCloseTo(-6, 1);
    });
  });

  // With fewer than two signs found on the platform's own level, the largest group on the map is
  // used, here five signs upstairs against three below.
  it('for a platform point without a level uses the level with most signs', () => {
    const upper = ['A', 'B', 'C', 'D', 'E'].map((l, i) => cube(l, 10, i * 20, 'UPPER_FLOOR_1'));
    const ground = ['A', 'B', 'C'].map((l, i) => cube(l, -10, i * 20, 'GROUND_FLOOR'));
    const five = platformPoi('5', 8, 40, null);
    const map = stationMap([five, ...ground, ...upper], { levels: ['GROUND_FLOOR', 'UPPER_FLOOR_1'] });
    const island = resolveIsland(map, five, '5', 0, 8);
    expect(island.cubes.map((c) => metres(c.pos).east)).toEqual(upper.map(() => expect.closeTo(10, 6)));
  });
});

// A later level replaces the first only with strictly more signs, so a tie keeps the one seen
// first. The initial level has no say while there are signs.
describe('trackLevel', () => {
  it.each([
    ['split 4 and 4: the level whose first sign comes first', ['U', 'G', 'G', 'U', 'G', 'U', 'G', 'U'], 'GROUND', 'UPPER'],
    ['more signs on the upper level', ['G', 'U', 'U', 'G', 'U'], 'GROUND', 'UPPER'],
  ])('%s', (_case, levels, initial, expected) => {
    const name = (l: string) => (l === 'U' ? 'UPPER' : 'GROUND');
    // The signs all carry the letter A because only their number per level matters here.
    const map = stationMap(levels.map((l, i) => cube('A', 0, i, name(l))), { levels: ['GROUND', 'UPPER'], levelInit: initial });
    expect(trackLevel(map)).toBe(expected);
  });

  it.each([
    ['the initial level', ['G', 'U'], 'U', 'U'],
    ['the first level when the initial one is empty', ['G', 'U'], '', 'G'],
    ['none without levels', [], '', null],
  ])('without signs gives %s', (_case, levels, levelInit, expected) => {
    expect(trackLevel(stationMap([platformPoi('1', 0, 0)], { levels, levelInit }))).toBe(expected);
  });
});

describe('platformSectors and platformCubeSide', () => {
  const map = stationMap([platformPoi('5', -2, 40), platformPoi('6', 2, 40), ...islandCubes()]);

  // Track 6 lies east of its partner, so its signs move 1.8 m east, away from track 5.
  it('give the signs moved to the track edge, in letter order', () => {
    const sectors = platformSectors(map, '6');
    expect(sectors.map((s) => s.letter)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(sectors.map((s) => metres(s.pos).east)).toEqual(sectors.map(() => expect.closeTo(1.8, 3)));
    expect(platformCubeSide(map, '6')).toEqual(sectors.map((s) => s.pos));
  });

  it.each([
    ['an unknown track', map, '9'],
    ['a map without platforms', stationMap(islandCubes()), '5'],
    ['a map without signs', stationMap([platformPoi('5', 0, 0)]), '5'],
  ])('are empty for %s', (_case, m, track) => {
    expect(platformSectors(m, track)).toEqual([]);
    expect(platformCubeSide(m, track)).toEqual([]);
  });
});

describe('platformSectionLine', () => {
  const five = platformPoi('5', -2, 40);
  const map = stationMap([five, platformPoi('6', 2, 40), ...islandCubes()]);

  // The shifted signs stand at -1.8 m and are then replaced by their places on the rail at -3.5 m,
  // which keeps their north values.
  it('gives the signs inside the range, moved onto the rail', () => {
    const points = platformSectionLine(map, five, new SectorRange('B', 'D'), '5', railNorth(-3.5, -10, 120));
    expect(points.map((p) => p.letter)).toEqual(['B', 'C', 'D']);
    expect(points.map((p) => metres(p.pos))).toEqual(
      [20, 40, 60].map((north) => ({ east: expect.closeTo(-3.5, 6), north: expect.closeTo(north, 3) })),
    );
  });

  // A range of one letter still resolves, since the minimum of two signs is counted before the
  // range is applied. One sign gives no axis, so the full offset to the partner is used; both
  // platform points lie at 40 m north, so it is 1.8 m west all the same.
  it('without a rail gives the shifted signs', () => {
    const points = platformSectionLine(map, five, new SectorRange('C', 'C'), '5', null);
    expect(points.map((p) => [p.letter, metres(p.pos).east])).toEqual([['C', expect.closeTo(-1.8, 3)]]);
  });

  // Both ends must be letters from A to I; a range with one bad end isn't shortened to the part
  // that is known.
  it.each([
    ['no range', null],
    ['a letter beyond I', new SectorRange('A', 'K')],
    ['a range of digits', new SectorRange('1', '2')],
  ])('is empty for %s', (_case, range) => {
    expect(platformSectionLine(map, five, range, '5', null)).toEqual([]);
  });
});
