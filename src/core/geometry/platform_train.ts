/*
 * A standing train drawn at its platform: one outline per coach where it will stop, tied to the
 * map through the platform's sector signs. DB measures coach positions along its own line of the
 * platform; the sector signs are the only points both that line and the map know.
 */

import { AppLog } from '@/base/app_log';
import type { Coach, CoachSequence, SectorRange } from '@/models/coach_sequence';
import type { LatLng } from '@/base/lat_lng';
import type { StationMap } from '@/models/station_map';
import { ObjectMemo } from '@/base/geometry/object_memo';
import {
  _platformForGleis,
  type IslandResult,
  letterIdx,
  normalizeGleis,
  resolveIsland,
  sectorLetter,
  shiftedCube,
} from './platform_lines';
import { RoutePath } from '@/base/geometry/route_path';
import { coachBodyProfile, isHighSpeedCoach } from './train_dimensions';
import { TrainGeometry } from '@/base/geometry/train_geometry';

/** One drawn coach at a platform. */
export interface TrainCar {
  /** Whether the coach lies in the boarding section (always when no section is known). */
  readonly boarding: boolean;
  /** None for a generic body. */
  readonly coach: Coach | null;
  readonly outline: readonly LatLng[];
}

/** Where one sector stands on the rail (`arc`) and on DB's measuring line (`off`), in metres. */
interface SectorAnchor {
  readonly arc: number;
  readonly off: number;
}

const genericBodies = new ObjectMemo<readonly LatLng[]>();

function rangeKey(range: SectorRange | null): string {
  return range === null ? '' : `${range.first}\u0000${range.last}`;
}

/** Where the coaches of a sequence stand along the rail of a track, for the boarding section. */
type CarPlacement = (
  map: StationMap,
  sequence: CoachSequence,
  track: string,
  rail: readonly LatLng[] | null,
  range: SectorRange | null,
) => readonly TrainCar[];

/** The placement, worked out once per map, sequence, rail, track and boarding section. */
function remembered(place: CarPlacement): CarPlacement {
  const memo = new ObjectMemo<readonly TrainCar[]>();
  return (map, sequence, track, rail, range) =>
    memo.get([map, sequence, rail], `${track}\u0000${rangeKey(range)}`, () => place(map, sequence, track, rail, range));
}

/** The coaches with a platform position of positive length, in platform order. */
export function drawableCoaches(sequence: CoachSequence): Coach[] {
  return sequence.allCoaches.filter((c) => {
    const p = c.platformPosition;
    return p !== null && p.end - p.start > 0;
  });
}

function _platformCurve(rail: readonly LatLng[] | null): RoutePath | null {
  return rail === null || rail.length < 2 ? null : RoutePath.build(rail);
}

function rangeIndices(range: SectorRange | null): [number, number] | null {
  if (range === null) return null;
  const first = letterIdx(range.first);
  const last = letterIdx(range.last);
  if (first === null || last === null) return null;
  return [Math.min(first, last), Math.max(first, last)];
}

/** Whether the coach stands in the boarding section; true whenever a letter is missing. */
function inSection(coach: Coach, range: SectorRange | null): boolean {
  const indices = rangeIndices(range);
  const idx = letterIdx(coach.platformPosition?.sector ?? '');
  if (indices === null || idx === null) return true;
  return idx >= indices[0] && idx <= indices[1];
}

/**
 * The arc length where a train of length `length` starts: centred on the signs of the range (or
 * on the rail), and kept on the rail when it fits.
 */
export function _anchorStartArc(
  path: RoutePath,
  island: IslandResult,
  range: SectorRange | null,
  length: number,
): number {
  let centre = path.length / 2;
  const indices = rangeIndices(range);
  if (indices !== null) {
    const arcs = island.cubes
      .filter((c) => c.idx >= indices[0] && c.idx <= indices[1])
      .map((c) => path.locate(shiftedCube(island, c)));
    if (arcs.length > 0) centre = arcs.reduce((s, a) => s + a, 0) / arcs.length;
  }
  const start = centre - length / 2;
  if (path.length - length <= 0) return start;
  return Math.min(Math.max(start, 0), path.length - length);
}

function logCars(map: StationMap, track: string, reason: string): void {
  AppLog.logCollapsed(`platformTrainCars "${AppLog.pii(map.slug)}" Gleis ${track}: ${reason}`);
}

function coachOutline(sequence: CoachSequence, centreLine: readonly LatLng[], first: boolean, last: boolean) {
  const profile = coachBodyProfile(isHighSpeedCoach(sequence));
  return TrainGeometry.body(centreLine, last, first, profile.halfWidth, profile.noseLength);
}

/**
 * The coaches of the sequence along the rail, placed by a least-squares fit of the sequence's
 * sectors to the sector signs; laid end to end instead when the signs cannot be used. Empty when
 * the placement is impossible; the reason is logged.
 */
export const platformTrainCars = remembered((map, sequence, track, rail, range) => {
  const poi = _platformForGleis(map, track);
  if (poi === null) {
    const have = [...new Set(map.platforms.map((p) => normalizeGleis(p.name)))].join(',');
    logCars(map, track, `no PLATFORM poi matches Gleis (have: ${have})`);
    return [];
  }
  const coaches = drawableCoaches(sequence);
  if (coaches.length === 0) {
    logCars(map, track, 'Wagenreihung has no coach platformPositions');
    return [];
  }
  const path = _platformCurve(rail);
  if (path === null) {
    logCars(map, track, 'no trusted OSM rail for this Gleis');
    return [];
  }
  const island = resolveIsland(map, poi, track, 0, 8);
  const sectors = sequence.platform.sectors;
  if (island.cubes.length < 2 || !sectors.some((s) => letterIdx(s.name) !== null)) {
    return platformTrainFromComposition(map, sequence, track, rail, range);
  }

  const anchors: SectorAnchor[] = [];
  for (const sector of sectors) {
    const idx = letterIdx(sector.name);
    const cube = idx === null ? undefined : island.cubes.find((c) => c.idx === idx);
    if (cube === undefined) continue;
    anchors.push({ arc: path.locate(shiftedCube(island, cube)), off: (sector.start + sector.end) / 2 });
  }
  if (anchors.length < 2) {
    const names = sectors.map((s) => s.name).join(',');
    const letters = island.cubes.map((c) => sectorLetter(c.idx)).join(',');
    logCars(map, track, `<2 sector\u2192cube anchors (Wagenreihung sectors: ${names}; resolved cube letters: ${letters})`);
    return [];
  }

  const n = anchors.length;
  let sumOff = 0;
  let sumArc = 0;
  let sumOff2 = 0;
  let sumOffArc = 0;
  for (const a of anchors) {
    sumOff += a.off;
    sumArc += a.arc;
    sumOff2 += a.off * a.off;
    sumOffArc += a.off * a.arc;
  }
  const den = n * sumOff2 - sumOff * sumOff;
  if (!(Math.abs(den) >= 1e-9)) return [];
  const slope = (n * sumOffArc - sumOff * sumArc) / den;
  const intercept = (sumArc - slope * sumOff) / n;

  const out: TrainCar[] = [];
  coaches.forEach((coach, j) => {
    const position = coach.platformPosition!;
    const centreLine = path.slice(slope * position.start + intercept, slope * position.end + intercept);
    const outline = coachOutline(sequence, centreLine, j === 0, j === coaches.length - 1);
    if (outline.length > 2) out.push({ boarding: inSection(coach, range), coach, outline });
  });
  return out;
});

/**
 * The coaches laid end to end along the rail in platform order, centred on the boarding section
 * (or on the rail), all boarding.
 */
export const platformTrainFromComposition = remembered((map, sequence, track, rail, range) => {
  const coaches = drawableCoaches(sequence);
  if (coaches.length === 0) return [];
  const poi = _platformForGleis(map, track);
  if (poi === null) return [];
  const path = _platformCurve(rail);
  if (path === null) return [];
  const island = resolveIsland(map, poi, track, 0, 8);
  const lengths = coaches.map((c) => c.platformPosition!.end - c.platformPosition!.start);
  const total = lengths.reduce((s, l) => s + l, 0);
  if (!(total > 0)) return [];
  let s = _anchorStartArc(path, island, range, total);
  const out: TrainCar[] = [];
  coaches.forEach((coach, j) => {
    const outline = coachOutline(sequence, path.slice(s, s + lengths[j]), j === 0, j === coaches.length - 1);
    if (outline.length > 2) out.push({ boarding: true, coach, outline });
    s += lengths[j];
  });
  return out;
});

/**
 * The outline of one train of the given length (the whole rail for 0 or less) along the rail,
 * centred on the boarding section; empty without a platform point or a rail.
 */
export function platformGenericBody(
  map: StationMap,
  track: string,
  rail: readonly LatLng[] | null,
  range: SectorRange | null,
  length: number,
  options: { highSpeed?: boolean } = {},
): readonly LatLng[] {
  const highSpeed = options.highSpeed ?? false;
  return genericBodies.get([map, rail], `${track}\u0000${rangeKey(range)}\u0000${length}\u0000${highSpeed}`, () => {
    const poi = _platformForGleis(map, track);
    if (poi === null) return [];
    const path = _platformCurve(rail);
    if (path === null) return [];
    const island = resolveIsland(map, poi, track, 0, 8);
    const trainLength = length > 0 ? Math.min(length, path.length) : path.length;
    const s = _anchorStartArc(path, island, range, trainLength);
    const profile = coachBodyProfile(highSpeed);
    return TrainGeometry.body(path.slice(s, s + trainLength), true, true, profile.halfWidth, profile.noseLength);
  });
}
