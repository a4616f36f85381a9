/*
 * Checks the search for a platform's rail on a made-up platform laid out in metres, so expected
 * results can be read as east and north. `at` makes the input coordinates and `metres` turns
 * results back, which `inMetres` and `eastOf` round so they can be compared exactly. The whole
 * path through `osmRailForGleis` comes first, then its steps: choosing the edge, collecting rail
 * points beside it, even spacing and straightened ends. The outline, rails and sector signs at the
 * top are shared, and the tests only read them.
 */
import { at, metres } from '../../test/fixtures/geometry/local_metres';
import type { LatLng } from '@/base/lat_lng';
import type { OsmPlatform } from '@/models/osm_platform_geometry';
import { _railFromEdge, _resample, _straightenThroatEnds, _trackSideEdge, osmRailForGleis } from './osm_rail_geometry';

/*
 * A platform 10 m wide between x = 0 and x = 10, running north from 0 to 200 m, with pointed
 * ends at (5, −5) and (5, 205). One rail runs 2 m east of it, one 2 m west, with a node every 10 m.
 */
const outline = [at(5, -5), at(0, 0), at(0, 200), at(5, 205), at(10, 200), at(10, 0), at(5, -5)];
/**
 * The defaults run 100 m past both ends of the platform, so a result that stops at 0 and 200 shows
 * that the rail was cut.
 */
const railAt = (east: number, from = -100, to = 300, step = 10): LatLng[] => {
  const out: LatLng[] = [];
  for (let north = from; north <= to; north += step) out.push(at(east, north));
  return out;
};
const eastRail = railAt(12);
const westRail = railAt(-2);
/**
 * Two signs are the least that let `_trackSideEdge` choose a side; with fewer it returns the
 * centre line.
 */
const eastCubes = [at(10, 50), at(10, 150)];
const westCubes = [at(0, 50), at(0, 150)];
const platform = (ref: string, pts: LatLng[] = outline): OsmPlatform => ({ ref, pts });

function inMetres(line: readonly LatLng[]): { east: number; north: number }[] {
  return line.map((p) => {
    const m = metres(p);
    return { east: Math.round(m.east * 100) / 100, north: Math.round(m.north * 100) / 100 };
  });
}

/**
 * The set leaves one value per distinct whole metre, so a match with `[12]` holds for every point
 * of the line, not just one.
 */
function eastOf(line: readonly LatLng[]): number[] {
  return [...new Set(inMetres(line).map((p) => Math.round(p.east)))];
}

describe('osmRailForGleis', () => {
  it.each([
    ['east', eastCubes, 12],
    ['west', westCubes, -2],
  ])('takes the rail on the %s side, where the sector signs are, cut to the platform', (_, cubes, east) => {
    const rail = osmRailForGleis(cubes, '5', [platform('5;6')], [westRail, eastRail]);
    expect(rail).toHaveLength(60);
    expect(eastOf(rail)).toEqual([east]);
    // The nodes at −10 and 210 are more than 4 m from the edge, so 0 and 200 are the outermost
    // kept. The sort is needed because the line follows the fitted axis, which may point either
    // way.
    const ends = inMetres([rail[0], rail[rail.length - 1]]).map((p) => Math.round(p.north));
    expect(ends.sort((x, y) => x - y)).toEqual([0, 200]);
  });

  // Each part of a ref is stripped to its digits and compared whole: "12" is not "1", and "Gleis
  // 1a" gives "1", not "11".
  it.each([
    ['12', '1'],
    ['5;6', '7'],
    ['Gleis 1a', '11'],
  ])('finds no platform with ref %j for track %j', (ref, gleis) => {
    expect(osmRailForGleis(eastCubes, gleis, [platform(ref)], [eastRail])).toEqual([]);
  });

  it('reads a track out of a ref with words and letters', () => {
    expect(osmRailForGleis(eastCubes, '1', [platform('Gl. 1a')], [eastRail])).toHaveLength(60);
  });

  it('gives nothing when no rail point lies within 4 m of the track-side edge', () => {
    // The east edge is at 10, so a rail at 15 is 5 m away.
    expect(osmRailForGleis(eastCubes, '5', [platform('5')], [railAt(15)])).toEqual([]);
  });

  it('takes the first matching platform whose rail fits, even when a later one fits better', () => {
    const farPlatform = outline.map((p) => ({ lat: p.lat, lng: p.lng + 0.001 }));
    // The far platform lies about 71.6 m further east; its own rail runs only 0.5 m beside it.
    const nearItsEdge = railAt(82.06);
    // No rail point is near the far platform, so its candidate is empty and the loop goes on to
    // the next. In the second call the near platform comes first and ends the loop, so list order
    // decides.
    const first = osmRailForGleis(eastCubes, '5', [platform('5', farPlatform), platform('5')], [eastRail]);
    expect(eastOf(first)).toEqual([12]);
    const later = osmRailForGleis(eastCubes, '5', [platform('5'), platform('5', farPlatform)], [eastRail, nearItsEdge]);
    expect(eastOf(later)).toEqual([12]);
  });

  it('uses the centre line without two sector signs, so only a rail within 4 m of it counts', () => {
    // The centre line runs at east 5: the rail at 12 is 7 m off and dropped, the one at 8 is 3 m
    // off and kept.
    expect(osmRailForGleis([at(10, 50)], '5', [platform('5')], [eastRail])).toEqual([]);
    expect(eastOf(osmRailForGleis([], '5', [platform('5')], [railAt(8)]))).toEqual([8]);
  });

  it('picks the side of an island platform by the signs of its two tracks', () => {
    const signs = new Map([
      ['5', at(2, 100)],
      ['6', at(8, 100)],
    ]);
    // The sector signs would say east; the two track signs say track 5 lies on the west side.
    const rail = osmRailForGleis(eastCubes, '5', [platform('5;6')], [westRail, eastRail], { gleisPoi: signs });
    expect(eastOf(rail)).toEqual([-2]);
    const six = osmRailForGleis(westCubes, '6', [platform('5;6')], [westRail, eastRail], { gleisPoi: signs });
    expect(eastOf(six)).toEqual([12]);
  });

  it('falls back to the sector signs when the two track signs lie within 1 m across the platform', () => {
    // Only the offset across the axis counts, here 0.8 m; the 60 m between the signs along the
    // platform plays no part.
    const signs = new Map([
      ['5', at(5, 100)],
      ['6', at(5.8, 40)],
    ]);
    const rail = osmRailForGleis(eastCubes, '5', [platform('5;6')], [westRail, eastRail], { gleisPoi: signs });
    expect(eastOf(rail)).toEqual([12]);
  });
});

describe('_trackSideEdge', () => {
  it('gives an outline of three distinct points (four with the closing one) unchanged', () => {
    // Dropping the closing point leaves three, below the minimum of four, and the copy returned
    // still includes the closing point.
    const triangle = [at(0, 0), at(0, 100), at(5, 50), at(0, 0)];
    expect(_trackSideEdge(triangle, eastCubes, null, null)).toEqual(triangle);
  });

  it('runs both sides from the low end of the axis to the high end', () => {
    const edge = inMetres(_trackSideEdge(outline, eastCubes, null, null));
    expect(edge).toHaveLength(40);
    // Both pointed tips belong to either side, which is why the edge reaches −5 and 205 and why 5,
    // not 10, is the lower bound for east below.
    const norths = [edge[0].north, edge[edge.length - 1].north].sort((x, y) => x - y);
    expect(norths).toEqual([-5, 205]);
    expect(edge.every((p) => p.east >= 5 - 1e-6)).toBe(true);
  });

  it('gives the outline unchanged when all its points lie at one position along the axis', () => {
    // Four points remain without the closing one, so this gets past the count check and is caught
    // by a later guard.
    const flat = [at(0, 0), at(0, 0), at(0, 0), at(0, 0), at(0, 0)];
    expect(_trackSideEdge(flat, eastCubes, null, null)).toEqual(flat);
  });
});

describe('_railFromEdge', () => {
  // On this edge the distance along it equals north and the distance from it is the size of east,
  // so buckets can be read off: north 0 to 6 is the first.
  const edge = [at(0, 0), at(0, 100)];

  it.each([
    ['3 points within 4 m', [[at(1, 0), at(1, 20), at(1, 40), at(9, 60)]], 0],
    ['4 points in one 6 m bucket', [[at(1, 0), at(1, 1), at(1, 2), at(1, 3)]], 0],
    ['4 points in 4 buckets', [[at(1, 0), at(1, 20), at(-1, 40), at(1, 60)]], 60],
    ['no rails', [], 0],
  ])('with %s gives %d points', (_, rails, count) => {
    expect(_railFromEdge(edge, rails)).toHaveLength(count);
  });

  it('keeps the nearest point of each bucket and orders the line along the edge', () => {
    // 50 and 52 both fall in bucket 8 (48 to 54), where the point 1 m away beats the one 3 m away.
    // The input is out of order and split over two rails, so the order must come from the edge.
    const line = inMetres(_railFromEdge(edge, [[at(3, 50), at(1, 52), at(2, 0), at(2, 30)], [at(-1, 10)]]));
    expect([line[0], line[line.length - 1]]).toEqual([
      { east: 2, north: 0 },
      { east: 1, north: 52 },
    ]);
  });
});

describe('_resample', () => {
  it('spaces points evenly by length and keeps the ends', () => {
    // The length is 40 m, so five points lie 10 m apart. The corner survives only because a sample
    // falls exactly on it.
    const line = inMetres(_resample([at(0, 0), at(0, 10), at(30, 10)], 5));
    expect(line).toEqual([
      { east: 0, north: 0 },
      { east: 0, north: 10 },
      { east: 10, north: 10 },
      { east: 20, north: 10 },
      { east: 30, north: 10 },
    ]);
  });

  it.each([
    ['one point', [at(1, 1)], 1],
    ['a line without length', [at(1, 1), at(1, 1), at(1, 1)], 2],
  ])('handles %s', (_, points, count) => {
    expect(_resample(points, 10)).toHaveLength(count);
  });
});

describe('_straightenThroatEnds', () => {
  const straight = (n: number) => Array.from({ length: n }, (_, i) => at(0, i * 10));

  // The first bend turns about 27°, far over the 5° limit, so only the minimum of 8 points keeps
  // this rail as it is.
  it('returns a rail of 7 points unchanged, however curved', () => {
    const curved = [at(5, 0), at(0, 10), at(0, 20), at(0, 30), at(0, 40), at(0, 50), at(5, 60)];
    expect(_straightenThroatEnds(curved)).toEqual(curved);
  });

  it('returns a rail without a sharp turn in its windows unchanged, not resampled', () => {
    const line = straight(12);
    expect(_straightenThroatEnds(line)).toEqual(line);
  });

  it('cuts the head at the last sharp turn of its window and continues straight for the same length', () => {
    // 13 points, window 3: sharp turns at the second and fourth vertex.
    const rail = [at(-8, -20), at(-4, -10), at(-3, 0), at(0, 10), ...straight(9).map((p) => ({ lat: p.lat + 20 / 111320, lng: p.lng }))];
    // The last sharp turn in the window is at (0, 10), so the three segments before it are
    // dropped. Their length, about 31.3 m, is laid off straight south from there, which puts the
    // new start near −21.3.
    const out = inMetres(_straightenThroatEnds(rail));
    expect(out).toHaveLength(60);
    expect(out.every((p) => Math.abs(p.east) < 1e-6)).toBe(true);
    expect(out[59].north).toBeCloseTo(100, 6);
    const cutLength = Math.hypot(4, 10) + Math.hypot(1, 10) + Math.hypot(3, 10);
    expect(out[0].north).toBeCloseTo(10 - cutLength, 1);
  });

  it('cuts the tail at the sharp turn nearest the end', () => {
    // Sharp turns from the fourth-last vertex on; the one nearest the end, at the second-last, decides.
    const rail = [...straight(9), at(3, 90), at(3, 100), at(8, 108)];
    // With 12 points the window is 2. The search runs inward from the end and stops at (3, 100),
    // where the heading turns by about 32°; the last 9.4 m then continue due north, so east stays
    // 3.
    const out = inMetres(_straightenThroatEnds(rail));
    const last = out[out.length - 1];
    const beforeLast = out[out.length - 2];
    expect(Math.atan2(last.north - beforeLast.north, last.east - beforeLast.east)).toBeCloseTo(Math.atan2(10, 0), 6);
    expect(last.east).toBeCloseTo(3, 6);
  });
});
