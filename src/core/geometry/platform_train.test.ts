/*
 * Checks how a standing train is laid on a straight rail that runs due north, so a car's outline
 * turned back into local metres reads as a simple north interval. Signs, sectors and coaches are
 * built with round distances, which lets each expected place be worked out by hand. The cases
 * cover the fit of sectors to signs, the end-to-end placement used when that fit has too little to
 * go on, the start arc behind the latter, and the body without coaches. Failures are told apart by
 * the log as well as by the empty result, since some exits are silent.
 */
import { coachRow, evenSectors, sequence } from '../../../test/fixtures/geometry/coach_sequences';
import { cube, metres, platformPoi, railNorth, stationMap } from '../../../test/fixtures/geometry/local_metres';
import { AppLog } from '@/base/app_log';
import { SectorRange } from '@/models/coach_sequence';
import type { LatLng } from '@/base/lat_lng';
import type { MapPoi } from '@/models/station_map';
import { resolveIsland } from './platform_lines';
import {
  _anchorStartArc,
  platformGenericBody,
  platformTrainCars,
  platformTrainFromComposition,
  type TrainCar,
} from './platform_train';
import { RoutePath } from '@/base/geometry/route_path';

/** Island of tracks 5 (west) and 6 (east) with sector signs at north 0, 20, 40, … */
function island(letters: string, cubeNorth: (i: number) => number = (i) => i * 20): MapPoi[] {
  // An empty `letters` gives the two platform points and no sign, which the end-to-end cases rely
  // on.
  return [platformPoi('5', -2, 50), platformPoi('6', 2, 50), ...[...letters].map((l, i) => cube(l, 0, cubeNorth(i)))];
}

/** Track 5's rail, 3.5 m west of the island's axis, from north −20 to 280. */
const rail = (): LatLng[] => railNorth(-3.5, -20, 280);

/**
 * Includes the noses, so for an end coach the interval is longer than the coach's stretch of rail.
 */
function norths(car: TrainCar): [number, number] {
  const n = car.outline.map((p) => metres(p).north);
  return [Math.min(...n), Math.max(...n)];
}

/** The extent of a car's body along the rail, without its noses. */
function bodyNorths(car: TrainCar): [number, number] {
  // Adding 3.5 moves the rail to east 0. Only points at the full half width are kept; nose points
  // taper inwards and drop out, leaving the corners of the straight sides.
  const side = car.outline.filter((p) => Math.abs(Math.abs(metres(p).east + 3.5) - halfWidthOf(car)) < 1e-3);
  const n = side.map((p) => metres(p).north);
  return [Math.min(...n), Math.max(...n)];
}

/**
 * Measures east–west distance only, which equals the half width just because the rail runs
 * straight north.
 */
function halfWidthOf(car: TrainCar): number {
  return Math.max(...car.outline.map((p) => Math.abs(metres(p).east + 3.5)));
}

/**
 * Cuts the first token and the two spaces after it from each line, so whole messages can be
 * compared exactly.
 */
function trainLines(): string[] {
  return AppLog.messages.value.map((line) => AppLog.plain(line).replace(/^\S+ {2}/, ''));
}

beforeEach(() => {
  // Cases compare the entire log, including the repeat count at the end of a line, so entries left
  // by an earlier case would break them. Remembered placements are not cleared here; the placement
  // cases stay apart because each builds its own map.
  AppLog.resetForTests();
});

describe('platformTrainCars', () => {
  // Builds a new sequence on each call, so a case that needs a remembered result must hold on to
  // one. The coaches cover DB 0 to 175 while the sectors end at 100, so the last ones are placed
  // by extending the fitted line. Their letters are given separately from their positions.
  const sevenCoaches = () =>
    sequence({ sectors: evenSectors('ABCDE'), portions: [{ coaches: coachRow(1, 0, 25, 'AABBCDE') }] });

  it('places a 7-coach train by the fit of its sectors to the signs', () => {
    // Sector middles 10, 30, … sit at the signs 20 m, 40 m, … along the rail: arc = DB + 10.
    const cars = platformTrainCars(stationMap(island('ABCDE')), sevenCoaches(), '5', rail(), new SectorRange('B', 'C'));

    // Sign A at north 0 lies at arc 20, as the rail starts at north −20, and its sector middle is
    // 10. Coach 1 at DB 0–25 thus takes arc 10–35, which is north −10 to 15.
    expect(cars.map((c) => c.coach?.wagonIdentificationNumber)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(cars.map(bodyNorths)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => [expect.closeTo(-10 + 25 * i, 3), expect.closeTo(15 + 25 * i, 3)]),
    );
    expect(cars.map((c) => c.boarding)).toEqual([false, false, true, true, true, false, false]);
    // ICE profile: 2.95 m wide, a 5 m nose at the front of the first and the end of the last coach.
    expect(halfWidthOf(cars[3])).toBeCloseTo(1.475, 3);
    // A plain coach has four corners, and a nose adds six points.
    expect(cars.map((c) => c.outline.length)).toEqual([10, 4, 4, 4, 4, 4, 10]);
    expect(norths(cars[0])[0]).toBeCloseTo(-10 - 5 * Math.sin((3 * Math.PI) / 7), 3);
  });

  it('places a double traction in platform order across both portions', () => {
    // The answer lists the rear unit first; its coaches interleave nowhere with the front unit.
    const double = sequence({
      sectors: evenSectors('ABCDEFGHI'),
      portions: [
        { category: 'IC', coaches: coachRow(21, 100, 25, 'FFGH') },
        { category: 'IC', coaches: coachRow(1, 0, 25, 'AABC') },
      ],
    });
    const cars = platformTrainCars(stationMap(island('ABCDEFGHI')), double, '5', rail(), null);

    // `platformTrainCars` keeps the order of `allCoaches` and gives noses by index, so units in
    // answer order would put a nose in the middle of the train.
    expect(cars.map((c) => c.coach?.wagonIdentificationNumber)).toEqual([1, 2, 3, 4, 21, 22, 23, 24]);
    expect(cars.every((c) => c.boarding)).toBe(true);
    expect(bodyNorths(cars[4])).toEqual([expect.closeTo(90, 3), expect.closeTo(115, 3)]);
    // Only the ends of the whole train have noses; other profile: 2.85 m wide, 2.5 m nose.
    expect(cars.map((c) => c.outline.length)).toEqual([10, 4, 4, 4, 4, 4, 4, 10]);
    expect(halfWidthOf(cars[1])).toBeCloseTo(1.425, 3);
    expect(norths(cars[7])[1]).toBeCloseTo(190 + 2.5 * Math.sin((3 * Math.PI) / 7), 3);
  });

  it('follows a platform measured against the direction of the rail', () => {
    // Sign A is now at arc 100 with offset 10, so the slope is −1 and each coach is sliced from a
    // larger arc to a smaller one: DB 0–25 becomes arc 110 down to 85.
    const reversed = stationMap(island('ABCDE', (i) => 80 - i * 20));
    const cars = platformTrainCars(reversed, sevenCoaches(), '5', rail(), null);
    // arc = 110 − DB: the first coach (DB 0–25) stands between north 65 and 90.
    expect(bodyNorths(cars[0])).toEqual([expect.closeTo(65, 3), expect.closeTo(90, 3)]);
  });

  // Two anchors are the fewest the fit accepts. Offsets 10 and 90 at arcs 20 and 100 give slope
  // 80/80 = 1 and intercept 10, the same line as with all five signs.
  it('fits through the two signs A and E alone', () => {
    const sparse = [platformPoi('5', -2, 50), platformPoi('6', 2, 50), cube('A', 0, 0), cube('E', 0, 80)];
    const cars = platformTrainCars(stationMap(sparse), sevenCoaches(), '5', rail(), null);
    expect(cars.map(bodyNorths)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => [expect.closeTo(-10 + 25 * i, 3), expect.closeTo(15 + 25 * i, 3)]),
    );
  });

  // Each row stops at a different guard. The last has two signs, enough to avoid the end-to-end
  // placement, but F matches no sector, which leaves A as the single anchor.
  it.each([
    ['no PLATFORM point for the track', island('ABCDE'), '9', rail(), 'no PLATFORM poi matches Gleis (have: 5,6)'],
    ['no rail', island('ABCDE'), '5', null, 'no trusted OSM rail for this Gleis'],
    ['a rail of one point', island('ABCDE'), '5', [railNorth(-3.5, 0, 1)[0]], 'no trusted OSM rail for this Gleis'],
    [
      'sectors A to E and signs A and F',
      [platformPoi('5', -2, 50), platformPoi('6', 2, 50), cube('A', 0, 0), cube('F', 0, 100)],
      '5',
      rail(),
      '<2 sector\u2192cube anchors (Wagenreihung sectors: A,B,C,D,E; resolved cube letters: A,F)',
    ],
  ])('logs and gives nothing for %s', (_case, pois, track, railLine, reason) => {
    expect(platformTrainCars(stationMap(pois), sevenCoaches(), track, railLine, null)).toEqual([]);
    expect(trainLines()).toEqual([`[train] platformTrainCars "testhausen" Gleis ${track}: ${reason}  (\u00D71)`]);
  });

  it('logs a sequence without coach positions, and the fallback gives nothing either', () => {
    // Neither coach passes `drawableCoaches`: the first has no start, and the second starts and
    // ends at 10, where a length above 0 is required.
    const unplaced = sequence({ sectors: evenSectors('ABCDE'), portions: [{ coaches: [[1, null, 0, 'A'], [2, 10, 10, 'B']] }] });
    const map = stationMap(island('ABCDE'));
    expect(platformTrainCars(map, unplaced, '5', rail(), null)).toEqual([]);
    expect(platformTrainFromComposition(map, unplaced, '5', rail(), null)).toEqual([]);
    // One line for two calls: the end-to-end placement returns its empty result without logging.
    expect(trainLines()).toEqual([
      '[train] platformTrainCars "testhausen" Gleis 5: Wagenreihung has no coach platformPositions  (\u00D71)',
    ]);
  });

  it('marks the map name as personal in the stored line', () => {
    platformTrainCars(stationMap(island('AB'), { slug: 'kiel-hbf' }), sevenCoaches(), '9', rail(), null);
    // Reads the raw message, because `trainLines` passes it through `AppLog.plain`, and the
    // expected texts there show the bare name.
    expect(AppLog.messages.value[0]).toContain(`"${AppLog.pii('kiel-hbf')}"`);
  });

  it.each([
    ['a single sign', island('A')],
    ['no signs', island('')],
  ])('with %s lays the coaches end to end instead, silently', (_case, pois) => {
    const map = stationMap(pois);
    const coaches = sevenCoaches();
    const cars = platformTrainCars(map, coaches, '5', rail(), new SectorRange('B', 'C'));
    // The range B to C has no sign here, so the train is centred on the rail: 175 m on 300 m
    // starts at arc 62.5.
    expect(cars).toEqual(platformTrainFromComposition(map, coaches, '5', rail(), new SectorRange('B', 'C')));
    expect(cars).toHaveLength(7);
    expect(trainLines()).toEqual([]);
  });

  it('lays the coaches end to end when no sector of the sequence has a letter', () => {
    // The island has five usable signs, so it is the missing sector letters alone that choose the
    // end-to-end placement.
    const lettersless = sequence({ sectors: [['1', 0, 50], ['2', 50, 100]], portions: [{ coaches: coachRow(1, 0, 25, 'AABB') }] });
    const cars = platformTrainCars(stationMap(island('ABCDE')), lettersless, '5', rail(), null);
    expect(cars.every((c) => c.boarding)).toBe(true);
    expect(cars).toHaveLength(4);
  });

  it('gives nothing, without a line, when all sectors share one middle', () => {
    // Both middles are 10, so the denominator of the fit is 2·200 − 20² = 0. The function returns
    // before dividing by it, since no slope can be found from a single offset.
    const flat = sequence({ sectors: [['A', 0, 20], ['B', 0, 20]], portions: [{ coaches: coachRow(1, 0, 25, 'AB') }] });
    expect(platformTrainCars(stationMap(island('AB')), flat, '5', rail(), null)).toEqual([]);
    expect(trainLines()).toEqual([]);
  });

  it.each([
    ['a coach in D with the range B to C', 'D', new SectorRange('B', 'C'), false],
    ['a coach in B with the range B to C', 'B', new SectorRange('B', 'C'), true],
    ['a coach in D without a range', 'D', null, true],
    ['a coach without a sector', '', new SectorRange('B', 'C'), true],
    ['a coach in D with a range beyond I', 'D', new SectorRange('A', 'K'), true],
  ])('boards %s: %s', (_case, sector, range, boarding) => {
    // Boarding is decided by the coach's own letter, not by where it lands. Without a letter it
    // cannot be compared with the range, so it counts as boarding.
    const one = sequence({ sectors: evenSectors('ABCDE'), portions: [{ coaches: [[1, 60, 80, sector]] }] });
    const [car] = platformTrainCars(stationMap(island('ABCDE')), one, '5', rail(), range);
    expect(car.boarding).toBe(boarding);
  });

  it('gives the same cars again for the same inputs', () => {
    const map = stationMap(island('ABCDE'));
    const coaches = sevenCoaches();
    const line = rail();
    const range = new SectorRange('A', 'B');
    const first = platformTrainCars(map, coaches, '5', line, range);
    // Map, sequence and rail must be the same objects, hence the constants; the range is matched
    // by its two letters, so a new but equal one still finds the stored array.
    expect(platformTrainCars(map, coaches, '5', line, new SectorRange('A', 'B'))).toBe(first);
    expect(platformTrainCars(map, coaches, '5', line, new SectorRange('A', 'C'))).not.toBe(first);
  });

  it('remembers the fit and the end-to-end placement apart for the same inputs', () => {
    const map = stationMap(island('ABCDE'));
    const coaches = sevenCoaches();
    const line = rail();
    const range = new SectorRange('A', 'B');
    // Both functions use the same keys, so with a shared memo the fit called next would get this
    // array back.
    const laid = platformTrainFromComposition(map, coaches, '5', line, range);
    const fitted = platformTrainCars(map, coaches, '5', line, range);
    expect(fitted).not.toBe(laid);
    expect(fitted.some((c) => !c.boarding)).toBe(true);
    expect(laid.every((c) => c.boarding)).toBe(true);
    expect(platformTrainFromComposition(map, coaches, '5', line, range)).toBe(laid);
  });
});

describe('platformTrainFromComposition', () => {
  it('cuts 400 m of coaches on a 300 m rail at both ends, centred', () => {
    const long = sequence({ sectors: evenSectors('AB'), portions: [{ category: 'RE', coaches: coachRow(1, 0, 40, 'AAAAABBBBB') }] });
    const map = stationMap(island('AB'));
    const centred = platformTrainFromComposition(map, long, '5', railNorth(-3.5, 0, 300), null);
    // Starts at −50: the first and last coaches lie wholly off the rail.
    expect(centred.map((c) => c.coach?.wagonIdentificationNumber)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    // Coach 2 would span arc −10 to 30 and is cut to 0–30.
    expect(bodyNorths(centred[0])).toEqual([expect.closeTo(0, 3), expect.closeTo(30, 3)]);
    expect(bodyNorths(centred[7])).toEqual([expect.closeTo(270, 3), expect.closeTo(300, 3)]);
    // Noses belong to the first and last coach of the sequence. Both are dropped here, and the
    // cars left at the ends do not inherit them.
    expect(centred.every((c) => c.boarding && c.outline.length === 4)).toBe(true);
  });

  it('centres on the signs of the range without keeping a too long train on the rail', () => {
    // Sign A stands at the rail's start: the train runs from −200 m to 200 m.
    const long = sequence({ portions: [{ category: 'RE', coaches: coachRow(1, 0, 40, 'AAAAABBBBB') }] });
    const cars = platformTrainFromComposition(stationMap(island('AB')), long, '5', railNorth(-3.5, 0, 300), new SectorRange('A', 'A'));
    // Coach 5 ends exactly at arc 0, so nothing of it is left on the rail; coach 6 is the first
    // with any length.
    expect(cars.map((c) => c.coach?.wagonIdentificationNumber)).toEqual([6, 7, 8, 9, 10]);
    expect(bodyNorths(cars[0])).toEqual([expect.closeTo(0, 3), expect.closeTo(40, 3)]);
  });

  it.each([
    ['no PLATFORM point for the track', island('AB'), '9', rail()],
    ['no rail', island('AB'), '5', null],
  ])('gives nothing for %s', (_case, pois, track, line) => {
    const s = sequence({ portions: [{ coaches: coachRow(1, 0, 25, 'AB') }] });
    expect(platformTrainFromComposition(stationMap(pois), s, track, line, null)).toEqual([]);
  });
});

describe('_anchorStartArc', () => {
  const path = RoutePath.build(railNorth(-3.5, 0, 300))!;
  const map = stationMap([platformPoi('5', -2, 50), platformPoi('6', 2, 50), cube('A', 0, 20), cube('B', 0, 40), cube('C', 0, 250)]);
  const islandOf5 = resolveIsland(map, map.platforms[0], '5', 0, 8);

  // Signs A and B average 30 m, so a 100 m train would start at −20 and is moved to 0. C gives 250
  // − 50 = 200, the largest start that fits. For 400 m the clamp must be skipped: it would turn
  // −50 into −100 and lose the centring.
  it.each([
    ['a 100 m train without a range is centred', 100, null, 100],
    ['a range whose signs sit at 20 and 40 m clamps to the start', 100, new SectorRange('A', 'B'), 0],
    ['a range at 250 m clamps to the end', 100, new SectorRange('C', 'C'), 200],
    ['a range without signs centres on the rail', 100, new SectorRange('E', 'F'), 100],
    ['a train longer than the rail is centred, unclamped', 400, null, -50],
  ])('%s', (_case, length, range, start) => {
    expect(_anchorStartArc(path, islandOf5, range, length)).toBeCloseTo(start, 3);
  });
});

describe('platformGenericBody', () => {
  const map = stationMap(island('ABC'));

  it.each([
    ['length 0 covers the whole rail', 0, false, 0, 300, 1.425, 2.5],
    ['a longer train than the rail covers it', 500, false, 0, 300, 1.425, 2.5],
    ['a high-speed body of 100 m is centred', 100, true, 100, 200, 1.475, 5],
  ])('%s', (_case, length, highSpeed, from, to, halfWidth, nose) => {
    const outline = platformGenericBody(map, '5', railNorth(-3.5, 0, 300), null, length, { highSpeed });
    const n = outline.map((p) => metres(p).north);
    // The outermost nose point lies at sin(3π/7) of the nose length, about 2.44 m for 2.5 m. The
    // body is fitted to the rail without its noses, so a full-length one reaches past both rail
    // ends.
    const tip = nose * Math.sin((3 * Math.PI) / 7);
    expect([Math.min(...n), Math.max(...n)]).toEqual([expect.closeTo(from - tip, 3), expect.closeTo(to + tip, 3)]);
    expect(Math.max(...outline.map((p) => Math.abs(metres(p).east + 3.5)))).toBeCloseTo(halfWidth, 3);
    expect(outline).toHaveLength(16);
  });

  // Two equal points pass the count check in `_platformCurve`, so that row covers a rail with
  // enough points but no length.
  it.each([
    ['no PLATFORM point for the track', '9', railNorth(-3.5, 0, 300)],
    ['no rail', '5', null],
    ['a rail of equal points', '5', [railNorth(-3.5, 0, 1)[0], railNorth(-3.5, 0, 1)[0]]],
  ])('is empty for %s', (_case, track, line) => {
    expect(platformGenericBody(map, track, line, null, 100)).toEqual([]);
  });
});
