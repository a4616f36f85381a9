/*
 * The sector signs of one track's platform on a station map. An island platform serves two
 * tracks and shares its signs, so the signs are moved a little toward the edge of the track asked
 * for, away from the other track of the island.
 */

import type { LatLng } from '@/base/lat_lng';
import { SectorRange } from '@/models/coach_sequence';
import type { MapPoi, StationMap } from '@/models/station_map';
import { METRES_PER_DEGREE, type MetricPoint, metresPerDegreeLon, shifted } from '@/base/geometry/metric_frame';
import { RoutePath } from '@/base/geometry/route_path';
import { vincentyMetres } from '@/base/geometry/vincenty';

const sectorCubeType = 'PLATFORM_SECTOR_CUBE';
const letters = 'ABCDEFGHI';

/**
 * A platform label in the form used to compare labels: trimmed; when it begins with a digit, its
 * leading digits (12a gives 12); otherwise its first word upper-cased (Gleis 7 gives GLEIS).
 */
export function normalizeGleis(label: string): string {
  const trimmed = label.trim();
  if (trimmed === '') return '';
  const digits = /^\d+/.exec(trimmed);
  if (digits !== null) return digits[0];
  return trimmed.split(/\s+/)[0].toUpperCase();
}

/** 0 for the sector letter A up to 8 for I; none for anything else. */
export function letterIdx(text: string): number | null {
  const t = text.trim().toUpperCase();
  if (t.length !== 1) return null;
  const idx = letters.indexOf(t);
  return idx < 0 ? null : idx;
}

/** The sector letter of an index 0 to 8. */
export function sectorLetter(idx: number): string {
  return letters.charAt(idx);
}

/**
 * The sector range of a platform text: two letters A–I joined by a hyphen anywhere in it, in
 * either order ("Gleis 7 D - B" gives B to D), or a track number followed by one letter ("12 C").
 */
export function parseGleisSection(text: string): SectorRange | null {
  const upper = text.toUpperCase();
  const range = /([A-I])\s*-\s*([A-I])/.exec(upper);
  if (range !== null) {
    const [a, b] = [range[1], range[2]];
    return a <= b ? new SectorRange(a, b) : new SectorRange(b, a);
  }
  const single = /^\d+\s*([A-I])$/.exec(upper.trim());
  return single === null ? null : new SectorRange(single[1], single[1]);
}

/** A straight line in the metric frame: a point on it and its unit direction. */
class PlatformLine {
  constructor(
    readonly cx: number,
    readonly cy: number,
    readonly dx: number,
    readonly dy: number,
  ) {}

  /** The distance of a metric point from the infinite line. */
  perpDistance(p: MetricPoint): number {
    return Math.abs((p.x - this.cx) * -this.dy + (p.y - this.cy) * this.dx);
  }
}

/** The principal axis of the points through their centroid; none for fewer than 2 points. */
export function fitLine(points: readonly MetricPoint[]): PlatformLine | null {
  const n = points.length;
  if (n < 2) return null;
  let mx = 0;
  let my = 0;
  for (const p of points) {
    mx += p.x;
    my += p.y;
  }
  mx /= n;
  my /= n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const p of points) {
    sxx += (p.x - mx) ** 2;
    syy += (p.y - my) ** 2;
    sxy += (p.x - mx) * (p.y - my);
  }
  const half = (sxx + syy) / 2;
  const lambda = half + Math.sqrt(Math.max(0, half * half - (sxx * syy - sxy * sxy)));
  let dx: number;
  let dy: number;
  if (Math.abs(sxy) > 1e-9) {
    dx = lambda - syy;
    dy = sxy;
  } else if (sxx >= syy) {
    dx = 1;
    dy = 0;
  } else {
    dx = 0;
    dy = 1;
  }
  const norm = Math.hypot(dx, dy);
  if (!(norm > 0) || !Number.isFinite(norm) || !Number.isFinite(mx) || !Number.isFinite(my)) return null;
  return new PlatformLine(mx, my, dx / norm, dy / norm);
}

/** One chosen sector sign: its letter index (0 = A) and its position before the shift. */
export interface SectorCube {
  readonly idx: number;
  readonly pos: LatLng;
}

/** A platform's axis, its sector signs and the shift in degrees that moves them to a track's edge. */
export interface IslandResult {
  readonly axis: PlatformLine | null;
  readonly cubes: readonly SectorCube[];
  readonly dLat: number;
  readonly dLon: number;
}

const emptyIsland: IslandResult = { axis: null, cubes: [], dLat: 0, dLon: 0 };

/** A sector sign: its letter and its position. */
export interface SectorPoint {
  readonly letter: string;
  readonly pos: LatLng;
}

/** A sector cube's position moved by the island's shift. */
export function shiftedCube(island: IslandResult, cube: SectorCube): LatLng {
  return shifted(cube.pos, island.dLat, island.dLon);
}

function levelOf(poi: MapPoi): string {
  return poi.level ?? '';
}

function wholeMetres(a: MapPoi, b: MapPoi): number {
  const d = vincentyMetres(a.latLng, b.latLng);
  return Number.isFinite(d) ? d : Number.POSITIVE_INFINITY;
}

/** The first of the candidates nearest to the point; none for no candidates. */
function nearestTo(point: MapPoi, candidates: readonly MapPoi[]): MapPoi | null {
  let best: MapPoi | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const d = wholeMetres(point, c);
    if (best === null || d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best;
}

/** The first platform point of the map whose normalised label is the (normalised) track. */
export function _platformForGleis(map: StationMap, track: string): MapPoi | null {
  return map.platforms.find((p) => normalizeGleis(p.name) === track) ?? null;
}

interface AnchorPair {
  labels: ReadonlySet<string>;
  points: MetricPoint[];
  axis: PlatformLine | null;
}

/** The sector cubes of the map grouped by level, groups in the order their first cube appears. */
function cubesByLevel(map: StationMap): Map<string, MapPoi[]> {
  const groups = new Map<string, MapPoi[]>();
  for (const poi of map.pois) {
    if (poi.type !== sectorCubeType) continue;
    const level = levelOf(poi);
    const group = groups.get(level);
    if (group === undefined) groups.set(level, [poi]);
    else group.push(poi);
  }
  return groups;
}

function largestGroup(groups: Map<string, MapPoi[]>): [string, MapPoi[]] | null {
  let best: [string, MapPoi[]] | null = null;
  for (const entry of groups) {
    if (best === null || entry[1].length > best[1].length) best = entry;
  }
  return best;
}

/**
 * The sector signs of a track's platform with letter indices `fromIdx` to `toIdx`, one per letter,
 * the platform's axis and the shift toward the track's edge.
 */
export function resolveIsland(
  map: StationMap,
  platformPoi: MapPoi,
  track: string,
  fromIdx: number,
  toIdx: number,
): IslandResult {
  const level = levelOf(platformPoi);
  let candidates = map.poisOnLevel(level).filter((p) => p.type === sectorCubeType);
  if (candidates.length < 2) {
    const largest = largestGroup(cubesByLevel(map));
    if (largest !== null) candidates = largest[1];
  }
  if (candidates.length <= 1) return emptyIsland;

  let latSum = 0;
  for (const c of candidates) latSum += c.lat;
  const k = metresPerDegreeLon(latSum / candidates.length);
  const xy = (lat: number, lon: number): MetricPoint => ({ x: lon * k, y: lat * METRES_PER_DEGREE });

  const pairs = new Map<string, AnchorPair>();
  for (const anchor of map.anchors) {
    const key = [...anchor.gleise].sort().join('/');
    const pair = pairs.get(key);
    if (pair === undefined) {
      pairs.set(key, { labels: anchor.gleise, points: [xy(anchor.lat, anchor.lon)], axis: null });
    } else {
      pair.labels = anchor.gleise;
      pair.points.push(xy(anchor.lat, anchor.lon));
    }
  }
  for (const pair of pairs.values()) {
    for (const p of map.platforms) {
      if (pair.labels.has(normalizeGleis(p.name))) pair.points.push(xy(p.lat, p.lon));
    }
    pair.axis = fitLine(pair.points);
  }
  let matched: AnchorPair | null = null;
  for (const pair of pairs.values()) if (pair.labels.has(track)) matched = pair;

  const byLetter = new Map<number, MapPoi[]>();
  for (const c of candidates) {
    const idx = letterIdx(c.name);
    if (idx === null || idx < fromIdx || idx > toIdx) continue;
    const group = byLetter.get(idx);
    if (group === undefined) byLetter.set(idx, [c]);
    else group.push(c);
  }

  const pickFor = (signs: readonly MapPoi[]): MapPoi => {
    if (signs.length === 1) return signs[0];
    if (matched !== null && matched.axis !== null) {
      let chosen: MapPoi | null = null;
      let chosenScore = Number.POSITIVE_INFINITY;
      for (const sign of signs) {
        const p = xy(sign.lat, sign.lon);
        let nearest: AnchorPair | null = null;
        let nearestDistance = Number.POSITIVE_INFINITY;
        for (const pair of pairs.values()) {
          if (pair.axis === null) continue;
          const d = pair.axis.perpDistance(p);
          if (nearest === null || d < nearestDistance) {
            nearest = pair;
            nearestDistance = d;
          }
        }
        if (nearest === matched && (chosen === null || nearestDistance < chosenScore)) {
          chosen = sign;
          chosenScore = nearestDistance;
        }
      }
      if (chosen !== null) return chosen;
    }
    return nearestTo(platformPoi, signs) ?? signs[0];
  };

  const cubes: SectorCube[] = [];
  for (let idx = fromIdx; idx <= toIdx; idx++) {
    const signs = byLetter.get(idx);
    if (signs !== undefined) cubes.push({ idx, pos: pickFor(signs).latLng });
  }
  if (cubes.length === 0) return emptyIsland;

  const axis = matched?.axis ?? fitLine(cubes.map((c) => xy(c.pos.lat, c.pos.lng)));

  const partner = islandPartner(map, platformPoi, level, track, matched);
  if (partner === null) return { axis, cubes, dLat: 0, dLon: 0 };
  let east = (platformPoi.lon - partner.lon) * k;
  let north = (platformPoi.lat - partner.lat) * METRES_PER_DEGREE;
  if (axis !== null) {
    const nx = -axis.dy;
    const ny = axis.dx;
    const across = east * nx + north * ny;
    east = nx * across;
    north = ny * across;
  }
  const size = Math.hypot(east, north);
  if (!(size > 0.5)) return { axis, cubes, dLat: 0, dLon: 0 };
  const shift = Math.min(6.0, 0.45 * size);
  return {
    axis,
    cubes,
    dLat: ((north / size) * shift) / METRES_PER_DEGREE,
    dLon: ((east / size) * shift) / k,
  };
}

/** The platform point of the island's other track on the same level, or none. */
function islandPartner(
  map: StationMap,
  platformPoi: MapPoi,
  level: string,
  track: string,
  matched: AnchorPair | null,
): MapPoi | null {
  const sameLevel = map.platforms.filter((p) => levelOf(p) === level);
  if (matched !== null) {
    const others = new Set([...matched.labels].filter((label) => label !== track));
    const partner = sameLevel.find((p) => others.has(normalizeGleis(p.name)));
    if (partner !== undefined) return partner;
  }
  return nearestTo(
    platformPoi,
    sameLevel.filter((p) => normalizeGleis(p.name) !== track),
  );
}

/**
 * The level that holds most sector signs (the first counted on a tie); without signs the map's
 * initial level, else its first level, else none.
 */
export function trackLevel(map: StationMap): string | null {
  const largest = largestGroup(cubesByLevel(map));
  if (largest !== null) return largest[0];
  if (map.levelInit !== '') return map.levelInit;
  return map.levels[0] ?? null;
}

function islandOfTrack(map: StationMap, track: string): IslandResult | null {
  const poi = _platformForGleis(map, track);
  return poi === null ? null : resolveIsland(map, poi, track, 0, 8);
}

/** All sector signs of the track's platform, moved to the track's edge. */
export function platformSectors(map: StationMap, track: string): SectorPoint[] {
  const island = islandOfTrack(map, track);
  if (island === null) return [];
  return island.cubes.map((cube) => ({ letter: sectorLetter(cube.idx), pos: shiftedCube(island, cube) }));
}

/** The positions of the track's sector signs moved to the track's edge, in letter order. */
export function platformCubeSide(map: StationMap, track: string): LatLng[] {
  const island = islandOfTrack(map, track);
  if (island === null) return [];
  return island.cubes.map((cube) => shiftedCube(island, cube));
}

/** The sector signs inside the range, moved onto the rail when one is given. */
export function platformSectionLine(
  map: StationMap,
  platformPoi: MapPoi,
  range: SectorRange | null,
  track: string,
  rail: readonly LatLng[] | null,
): SectorPoint[] {
  if (range === null) return [];
  const first = letterIdx(range.first);
  const last = letterIdx(range.last);
  if (first === null || last === null) return [];
  const island = resolveIsland(map, platformPoi, track, Math.min(first, last), Math.max(first, last));
  const path = rail !== null && rail.length >= 2 ? RoutePath.build(rail) : null;
  return island.cubes.map((cube) => {
    const p = shiftedCube(island, cube);
    return { letter: sectorLetter(cube.idx), pos: path === null ? p : path.positionAt(path.locate(p)) };
  });
}
