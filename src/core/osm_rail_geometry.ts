/*
 * The rail centre-line beside the track side of one platform, from OpenStreetMap outlines and
 * rails: the platform serving the track, its long side facing the track, the rail points beside
 * that side cut to the platform's length, and the curved ends (the throats toward the switches)
 * replaced by straight continuations. Pure; an empty list when no rail fits.
 */

import type { LatLng } from '@/base/lat_lng';
import type { OsmPlatform } from '@/models/osm_platform_geometry';
import { METRES_PER_DEGREE, MetricFrame, type MetricPoint } from '@/base/geometry/metric_frame';
import { fitLine, normalizeGleis } from './geometry/platform_lines';
import { RoutePath } from '@/base/geometry/route_path';

const sidePoints = 40;
const railPoints = 60;
const besideEdgeMetres = 4;
const bucketMetres = 6;
const sameOffsetMetres = 1;
const sharpTurnRad = (5 * Math.PI) / 180;

interface Retained {
  readonly dist: number;
  readonly p: LatLng;
  readonly s: number;
}

function dot(a: MetricPoint, b: MetricPoint): number {
  return a.x * b.x + a.y * b.y;
}

function minus(a: MetricPoint, b: MetricPoint): MetricPoint {
  return { x: a.x - b.x, y: a.y - b.y };
}

function lineLength(xy: readonly MetricPoint[]): number {
  let total = 0;
  for (let i = 1; i < xy.length; i++) total += Math.hypot(xy[i].x - xy[i - 1].x, xy[i].y - xy[i - 1].y);
  return total;
}

/**
 * The rail beside the track side of the platform that serves `gleis` (its leading digits). `cubes`
 * are the track's sector signs moved onto the platform's track-side edge; `gleisPoi` maps
 * normalised track labels to their platform signs on the station map.
 */
export function osmRailForGleis(
  cubes: readonly LatLng[],
  gleis: string,
  platforms: readonly OsmPlatform[],
  rails: readonly (readonly LatLng[])[],
  options: { gleisPoi?: ReadonlyMap<string, LatLng> | null } = {},
): LatLng[] {
  const gleisPoi = options.gleisPoi ?? null;
  const refHasGleis = (ref: string) => ref.split(';').some((part) => part.replace(/[^0-9]/g, '') === gleis);
  const own = gleisPoi?.get(gleis) ?? null;

  let edge: LatLng[] | null = null;
  let rail: LatLng[] = [];
  for (const platform of platforms) {
    if (!refHasGleis(platform.ref)) continue;
    let other: LatLng | null = null;
    if (gleisPoi !== null && own !== null) {
      for (const part of platform.ref.split(';')) {
        const form = normalizeGleis(part);
        const sign = form !== gleis ? gleisPoi.get(form) : undefined;
        if (sign !== undefined) {
          other = sign;
          break;
        }
      }
    }
    const candidateEdge = _trackSideEdge(platform.pts, cubes, other, own);
    const candidateRail = _railFromEdge(candidateEdge, rails);
    if (candidateRail.length >= 2) {
      edge = candidateEdge;
      rail = candidateRail;
      break;
    }
  }
  if (edge === null) return [];

  const path = RoutePath.build(rail);
  if (path !== null) {
    const s0 = path.locate(edge[0]);
    const s1 = path.locate(edge[edge.length - 1]);
    const cut = path.slice(Math.min(s0, s1), Math.max(s0, s1));
    if (cut.length >= 2) rail = cut;
  }
  return _straightenThroatEnds(rail);
}

/** The long side of a platform outline that faces the track, running from one end of the platform to the other. */
export function _trackSideEdge(
  outline: readonly LatLng[],
  cubes: readonly LatLng[],
  other: LatLng | null,
  own: LatLng | null,
): LatLng[] {
  const pts = [...outline];
  if (pts.length >= 2) {
    const first = pts[0];
    const last = pts[pts.length - 1];
    if (first.lat === last.lat && first.lng === last.lng) pts.pop();
  }
  if (pts.length < 4) return [...outline];

  const frame = new MetricFrame(pts[0].lat);
  const xy = pts.map((p) => frame.xy(p));
  const line = fitLine(xy);
  if (line === null) return [...outline];
  const c = { x: line.cx, y: line.cy };
  const u = { x: line.dx, y: line.dy };

  let iMin = 0;
  let iMax = 0;
  const t = xy.map((p) => dot(minus(p, c), u));
  for (let i = 1; i < t.length; i++) {
    if (t[i] < t[iMin]) iMin = i;
    if (t[i] > t[iMax]) iMax = i;
  }
  // All points at one position along the axis: no long side to tell apart.
  if (iMin === iMax) return [...outline];

  const walk = (from: number, to: number): LatLng[] => {
    const out: LatLng[] = [pts[from]];
    for (let i = from; i !== to; ) {
      i = (i + 1) % pts.length;
      out.push(pts[i]);
    }
    return out;
  };
  const a = _resample(walk(iMin, iMax), sidePoints);
  const b = _resample(walk(iMax, iMin), sidePoints).reverse();

  if (cubes.length < 2) {
    const n = Math.min(a.length, b.length);
    const centre: LatLng[] = [];
    for (let j = 0; j < n; j++) centre.push({ lat: (a[j].lat + b[j].lat) / 2, lng: (a[j].lng + b[j].lng) / 2 });
    return centre;
  }

  if (own !== null && other !== null) {
    const normal = { x: -u.y, y: u.x };
    const off = (p: LatLng) => dot(minus(frame.xy(p), c), normal);
    const meanOff = (side: readonly LatLng[]) => side.reduce((sum, p) => sum + off(p), 0) / side.length;
    const delta = off(own) - off(other);
    if (Math.abs(delta) > sameOffsetMetres) {
      const meanA = meanOff(a);
      const meanB = meanOff(b);
      if (Math.abs(meanA - meanB) > sameOffsetMetres) return (delta > 0) === (meanA > meanB) ? a : b;
    }
  }

  const cubeFrame = new MetricFrame(a[0].lat);
  const cubeXy = cubes.map((p) => cubeFrame.xy(p));
  const avg = (side: readonly LatLng[]) => {
    let sum = 0;
    for (const p of side) {
      const q = cubeFrame.xy(p);
      let best = Number.POSITIVE_INFINITY;
      for (const cube of cubeXy) best = Math.min(best, Math.hypot(q.x - cube.x, q.y - cube.y));
      sum += best;
    }
    return sum / side.length;
  };
  return avg(a) <= avg(b) ? a : b;
}

/** The rail points within 4 m of the edge, one per 6 m along it, as one line of 60 points; empty when too few. */
export function _railFromEdge(edge: readonly LatLng[], rails: readonly (readonly LatLng[])[]): LatLng[] {
  if (edge.length < 2 || rails.length === 0) return [];
  const frame = new MetricFrame(edge[0].lat);
  const exy = edge.map((p) => frame.xy(p));
  const before: number[] = [0];
  for (let i = 1; i < exy.length; i++) before.push(before[i - 1] + Math.hypot(exy[i].x - exy[i - 1].x, exy[i].y - exy[i - 1].y));

  // A point outside the edge's box grown by the distance kept cannot be near enough: most rail
  // points of the area are dropped here without measuring them against every edge segment.
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const q of exy) {
    minX = Math.min(minX, q.x);
    minY = Math.min(minY, q.y);
    maxX = Math.max(maxX, q.x);
    maxY = Math.max(maxY, q.y);
  }
  minX -= besideEdgeMetres;
  minY -= besideEdgeMetres;
  maxX += besideEdgeMetres;
  maxY += besideEdgeMetres;

  const retained: Retained[] = [];
  const onEdge = (p: LatLng) => {
    // The frame's own arithmetic, without making a point of each one dropped.
    const x = p.lng * frame.k;
    const y = p.lat * METRES_PER_DEGREE;
    if (!(x >= minX && x <= maxX && y >= minY && y <= maxY)) return;
    const q = { x, y };
    let bestDist = Number.POSITIVE_INFINITY;
    let bestS = 0;
    for (let i = 0; i + 1 < exy.length; i++) {
      const d = minus(exy[i + 1], exy[i]);
      const d2 = dot(d, d);
      const r = d2 === 0 ? 0 : Math.min(1, Math.max(0, dot(minus(q, exy[i]), d) / d2));
      const dist = Math.hypot(q.x - (exy[i].x + r * d.x), q.y - (exy[i].y + r * d.y));
      if (dist < bestDist) {
        bestDist = dist;
        bestS = before[i] + r * Math.sqrt(d2);
      }
    }
    if (bestDist <= besideEdgeMetres) retained.push({ dist: bestDist, p, s: bestS });
  };
  for (const rail of rails) for (const p of rail) onEdge(p);
  if (retained.length < 4) return [];

  retained.sort((x, y) => x.s - y.s);
  const buckets = new Map<number, Retained>();
  for (const point of retained) {
    const bucket = Math.floor(point.s / bucketMetres);
    const held = buckets.get(bucket);
    if (held === undefined || point.dist < held.dist) buckets.set(bucket, point);
  }
  const line = [...buckets.entries()].sort((x, y) => x[0] - y[0]).map(([, point]) => point.p);
  if (line.length < 2) return [];
  return _resample(line, railPoints);
}

/** `n` points evenly spaced by length along the line, interpolated in latitude and longitude. */
export function _resample(points: readonly LatLng[], n: number): LatLng[] {
  if (points.length < 2) return [...points];
  const frame = new MetricFrame(points[0].lat);
  const xy = points.map((p) => frame.xy(p));
  const cumulative = [0];
  for (let i = 1; i < xy.length; i++) cumulative.push(cumulative[i - 1] + Math.hypot(xy[i].x - xy[i - 1].x, xy[i].y - xy[i - 1].y));
  const total = cumulative[cumulative.length - 1];
  if (!(total > 0)) return [points[0], points[points.length - 1]];
  const out: LatLng[] = [];
  let j = 0;
  for (let k = 0; k < n; k++) {
    const target = (total * k) / (n - 1);
    while (j < points.length - 2 && target > cumulative[j + 1]) j++;
    const span = cumulative[j + 1] - cumulative[j];
    const f = span > 0 ? (target - cumulative[j]) / span : 0;
    const p = points[j];
    const q = points[j + 1];
    out.push({ lat: p.lat + f * (q.lat - p.lat), lng: p.lng + f * (q.lng - p.lng) });
  }
  return out;
}

/** The curved ends of a rail replaced by straight continuations of the same length, resampled to 60 points. */
export function _straightenThroatEnds(points: readonly LatLng[]): LatLng[] {
  const count = points.length;
  if (count < 8) return [...points];
  const frame = new MetricFrame(points[0].lat);
  const xy = points.map((p) => frame.xy(p));
  const heading = (i: number) => Math.atan2(xy[i + 1].y - xy[i].y, xy[i + 1].x - xy[i].x);
  const window = Math.max(1, Math.floor((count - 1) * 0.25));
  const sharp = (i: number) => {
    let turn = heading(i + 1) - heading(i);
    if (turn > Math.PI) turn -= 2 * Math.PI;
    else if (turn < -Math.PI) turn += 2 * Math.PI;
    return Math.abs(turn) > sharpTurnRad;
  };

  let a = 0;
  for (let i = 0; i < Math.min(window, count - 2); i++) if (sharp(i)) a = i + 1;
  let b = count - 1;
  for (let i = count - 3; i >= Math.max(0, count - 2 - window); i--) {
    if (sharp(i)) {
      b = i + 1;
      break;
    }
  }
  if (a === 0 && b === count - 1) return [...points];
  if (b - a + 1 < 2) return [...points];

  const kept: MetricPoint[] = xy.slice(a, b + 1);
  const extend = (p: MetricPoint, q: MetricPoint, length: number): MetricPoint => {
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const d = Math.hypot(dx, dy);
    if (d === 0) return q;
    return { x: q.x + (dx / d) * length, y: q.y + (dy / d) * length };
  };
  if (a > 0) {
    const head = lineLength(xy.slice(0, a + 1));
    if (head > 0) kept.unshift(extend(kept[1], kept[0], head));
  }
  if (b < count - 1) {
    const tail = lineLength(xy.slice(b));
    if (tail > 0) kept.push(extend(kept[kept.length - 2], kept[kept.length - 1], tail));
  }
  return _resample(
    kept.map((p) => frame.ll(p)),
    railPoints,
  );
}
