import type { LatLng } from '@/base/lat_lng';
import { MetricFrame, type MetricPoint } from './metric_frame';

const sameDegrees = 1e-9;

/** The positions without consecutive repeats: a point within 1e-9° of the last kept one is dropped. */
export function dedupePositions(points: readonly LatLng[]): LatLng[] {
  const kept: LatLng[] = [];
  for (const p of points) {
    const last = kept[kept.length - 1];
    if (last !== undefined && Math.abs(p.lat - last.lat) <= sameDegrees && Math.abs(p.lng - last.lng) <= sameDegrees) {
      continue;
    }
    kept.push(p);
  }
  return kept;
}

/** A polyline with arc-length operations, in the metric frame of its first point's latitude. */
export class RoutePath {
  private constructor(
    /** The positions it was built from, without consecutive repeats; at least 2. */
    readonly points: readonly LatLng[],
    readonly frame: MetricFrame,
    readonly xy: readonly MetricPoint[],
    /** The arc length at each point, starting at 0. */
    readonly cumulative: readonly number[],
  ) {}

  /** None when fewer than 2 distinct points remain. */
  static build(points: readonly LatLng[]): RoutePath | null {
    const kept = dedupePositions(points);
    if (kept.length < 2) return null;
    const frame = new MetricFrame(kept[0].lat);
    const xy = kept.map((p) => frame.xy(p));
    const cumulative = [0];
    for (let i = 1; i < xy.length; i++) {
      cumulative.push(cumulative[i - 1] + Math.hypot(xy[i].x - xy[i - 1].x, xy[i].y - xy[i - 1].y));
    }
    return new RoutePath(kept, frame, xy, cumulative);
  }

  get length(): number {
    return this.cumulative[this.cumulative.length - 1];
  }

  /** The metric point at an arc length, clamped to both ends. */
  private _at(s: number): MetricPoint {
    const last = this.xy.length - 1;
    if (s <= 0) return this.xy[0];
    if (s >= this.length) return this.xy[last];
    let lo = 0;
    let hi = last;
    while (lo + 1 < hi) {
      const mid = Math.trunc((lo + hi) / 2);
      if (s >= this.cumulative[mid]) lo = mid;
      else hi = mid;
    }
    const seg = this.cumulative[hi] - this.cumulative[lo];
    const t = seg > 0 ? (s - this.cumulative[lo]) / seg : 0;
    const a = this.xy[lo];
    const b = this.xy[hi];
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
  }

  /** The position at an arc length, clamped to both ends. */
  positionAt(s: number): LatLng {
    return this.frame.ll(this._at(s));
  }

  /** The positions between two arc lengths, in either order, each clamped to the path. */
  slice(a: number, b: number): LatLng[] {
    const length = this.length;
    if (!(length > 0)) return [this.points[0], this.points[this.points.length - 1]];
    // An arc length that is not a number would spread NaN into every outline drawn from it.
    const from = Number.isNaN(a) ? 0 : a;
    const to = Number.isNaN(b) ? 0 : b;
    const lo = Math.min(Math.max(Math.min(from, to), 0), length);
    const hi = Math.min(Math.max(Math.max(from, to), 0), length);
    const out: MetricPoint[] = [this._at(lo)];
    for (let j = 0; j < this.xy.length; j++) {
      const c = this.cumulative[j];
      if (c > lo && c < hi) out.push(this.xy[j]);
    }
    out.push(this._at(hi));
    return out.map((p) => this.frame.ll(p));
  }

  /** The arc length of the point of the path nearest to the position; the earlier segment wins ties. */
  locate(position: LatLng): number {
    const p = this.frame.xy(position);
    let best = Number.POSITIVE_INFINITY;
    let result = 0;
    for (let i = 0; i + 1 < this.xy.length; i++) {
      const a = this.xy[i];
      const b = this.xy[i + 1];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const l2 = dx * dx + dy * dy;
      const t = l2 > 0 ? Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2)) : 0;
      const dist = Math.hypot(p.x - (a.x + dx * t), p.y - (a.y + dy * t));
      if (dist < best) {
        best = dist;
        result = this.cumulative[i] + Math.sqrt(l2) * t;
      }
    }
    return result;
  }
}
