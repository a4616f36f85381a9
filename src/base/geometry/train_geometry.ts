/*
 * Turns a centre-line of positions into the polygon of a vehicle body with a given half width. The
 * positions lose their repeats, move into a flat metric frame, get a direction per segment and a
 * left-hand normal per point, and are then offset to both sides. The ring runs up the left side,
 * around the end nose, back down the right side and around the start nose, and is converted back
 * to degrees at the end. Finished outlines are kept in one memo shared by the module.
 */
import type { LatLng } from '@/base/lat_lng';
import { MetricFrame, type MetricPoint } from './metric_frame';
import { ObjectMemo } from './object_memo';
import { dedupePositions } from './route_path';

const shortSegment = 1e-6;
const noseSteps = 7;
const bodies = new ObjectMemo<readonly LatLng[]>();

/**
 * Null for a segment of at most shortSegment, whose direction would be noise or a division by
 * zero; the caller borrows a neighbour's direction instead.
 */
function unit(x: number, y: number): MetricPoint | null {
  const length = Math.hypot(x, y);
  return length > shortSegment ? { x: x / length, y: y / length } : null;
}

/** Outlines of train and coach bodies along a centre-line. */
export class TrainGeometry {
  /** The unit vector of a sum of two directions; (1, 0) where they cancel out. */
  private static _norm(x: number, y: number): MetricPoint {
    const length = Math.hypot(x, y);
    return length > 0 ? { x: x / length, y: y / length } : { x: 1, y: 0 };
  }

  /** Half an ellipse of six points around a body end, from one side to the other. */
  private static _arc(
    centre: MetricPoint,
    normal: MetricPoint,
    direction: MetricPoint,
    forward: boolean,
    halfWidth: number,
    noseLength: number,
  ): MetricPoint[] {
    const out: MetricPoint[] = [];
    // Steps 0 and 7 are left out because they are the side points that the caller pushes itself,
    // so 1 to 6 give six points.
    for (let i = 1; i < noseSteps; i++) {
      const theta = (i * Math.PI) / noseSteps;
      // The sign picks the starting side: forward begins near +normal (left) and ends on the
      // right, the other way round for the start nose.
      const c = forward ? Math.cos(theta) : -Math.cos(theta);
      const s = Math.sin(theta);
      out.push({
        x: centre.x + normal.x * c * halfWidth + direction.x * s * noseLength,
        y: centre.y + normal.y * c * halfWidth + direction.y * s * noseLength,
      });
    }
    return out;
  }

  /**
   * The closed outline of a body along the centre-line (first point not repeated), with a rounded
   * nose at either end as asked; empty for fewer than 2 distinct points. Kept per centre-line.
   */
  static body(
    centreLine: readonly LatLng[],
    noseAtEnd: boolean,
    noseAtStart: boolean,
    halfWidth: number,
    noseLength: number,
  ): readonly LatLng[] {
    // Every argument besides the centre-line is part of the key; a new one that shapes the outline
    // must join it, or calls would share a wrong outline.
    const key = `${noseAtEnd}|${noseAtStart}|${halfWidth}|${noseLength}`;
    return bodies.get([centreLine], key, () =>
      TrainGeometry._body(centreLine, noseAtEnd, noseAtStart, halfWidth, noseLength),
    );
  }

  private static _body(
    centreLine: readonly LatLng[],
    noseAtEnd: boolean,
    noseAtStart: boolean,
    w: number,
    noseLength: number,
  ): LatLng[] {
    const points = dedupePositions(centreLine);
    // From here on n is at least 2, so directions[0] and directions[n - 2] exist.
    if (points.length < 2) return [];
    const frame = MetricFrame.atMeanLatitude(points);
    const p = points.map((q) => frame.xy(q));
    const n = p.length;

    const directions: MetricPoint[] = [];
    const short: boolean[] = [];
    for (let j = 0; j < n - 1; j++) {
      const d = unit(p[j + 1].x - p[j].x, p[j + 1].y - p[j].y);
      short.push(d === null);
      // A short segment takes the direction before it; one at the very start only gets the
      // placeholder (1, 0).
      directions.push(d ?? (j > 0 ? directions[j - 1] : { x: 1, y: 0 }));
    }
    // Going backwards hands the next direction down through a run of short segments, which
    // replaces the placeholder. The last segment has no successor and keeps what it has.
    for (let j = n - 3; j >= 0; j--) if (short[j]) directions[j] = directions[j + 1];

    const normals = p.map((_q, i) => {
      let t: MetricPoint;
      if (i === 0) t = directions[0];
      else if (i === n - 1) t = directions[n - 2];
      else t = TrainGeometry._norm(directions[i - 1].x + directions[i].x, directions[i - 1].y + directions[i].y);
      // A quarter turn to the left: heading north, (0, 1), gives the normal (-1, 0), which points
      // west.
      return { x: -t.y, y: t.x };
    });
    const side = (i: number, sign: number): MetricPoint => ({
      x: p[i].x + normals[i].x * w * sign,
      y: p[i].y + normals[i].y * w * sign,
    });

    const outline: MetricPoint[] = [];
    for (let i = 0; i < n; i++) outline.push(side(i, 1));
    if (noseAtEnd && noseLength > 0) {
      outline.push(...TrainGeometry._arc(p[n - 1], normals[n - 1], directions[n - 2], true, w, noseLength));
    }
    // The right side runs backwards so that the ring continues where the end nose stopped and does
    // not cross over itself.
    for (let i = n - 1; i >= 0; i--) outline.push(side(i, -1));
    if (noseAtStart && noseLength > 0) {
      // The start nose points against the direction of travel, while its normal stays the
      // left-hand one; hence forward is false.
      const back = { x: -directions[0].x, y: -directions[0].y };
      outline.push(...TrainGeometry._arc(p[0], normals[0], back, false, w, noseLength));
    }
    return outline.map((q) => frame.ll(q));
  }
}
