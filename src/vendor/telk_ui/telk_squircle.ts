/*
 * Builds rectangles with smoothed corners as lists of path commands, and a border class that
 * insets, strokes, scales and interpolates such shapes. A radius and smoothing are first fitted to
 * half the shorter side, which yields the measures of one corner; the contour repeats these around
 * the rectangle, mirrored for each corner. The result is plain data that can be written out as SVG
 * path text. Borders are immutable values with equality and a hash, so changing one means making a
 * new one.
 */
import { lerpArgb, withAlpha, type Argb } from '@/base/argb';

/** A rectangle by its four sides, in logical pixels. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function rectOfSize(width: number, height: number): Rect {
  return { left: 0, top: 0, right: width, bottom: height };
}

/**
 * An inset of more than half a side makes the sides cross, for example width 4 inset by 3 gives
 * left 3 and right 1. `squirclePath` answers such a rectangle with an empty path.
 */
function deflate(rect: Rect, by: number): Rect {
  return { left: rect.left + by, top: rect.top + by, right: rect.right - by, bottom: rect.bottom - by };
}

/**
 * One step of a path. `cubic` and `arc` are relative to the current point; an arc is drawn
 * clockwise with `radius`, never the large arc.
 */
export type PathCommand =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; x: number; y: number }
  | { kind: 'cubic'; x1: number; y1: number; x2: number; y2: number; x3: number; y3: number }
  | { kind: 'arc'; radius: number; dx: number; dy: number }
  | { kind: 'rect'; rect: Rect }
  | { kind: 'close' };

export type Path = readonly PathCommand[];

/**
 * Rounds to three decimals, so tiny remainders of the trigonometry such as 1e-15 are written as 0.
 */
function num(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** The path as SVG path data; an empty path gives the empty string. */
export function pathToSvg(path: Path): string {
  return path
    .map((c) => {
      switch (c.kind) {
        case 'move':
          return `M${num(c.x)} ${num(c.y)}`;
        case 'line':
          return `L${num(c.x)} ${num(c.y)}`;
        case 'cubic':
          // Lower-case letters are SVG's relative commands, matching the relative coordinates of
          // `cubic` and `arc`; the upper-case ones are absolute.
          return `c${num(c.x1)} ${num(c.y1)} ${num(c.x2)} ${num(c.y2)} ${num(c.x3)} ${num(c.y3)}`;
        case 'arc':
          // The flags 0 0 1 mean no rotation, the small arc, and the sweep that is clockwise with
          // y pointing down.
          return `a${num(c.radius)} ${num(c.radius)} 0 0 1 ${num(c.dx)} ${num(c.dy)}`;
        case 'rect': {
          const r = c.rect;
          return `M${num(r.left)} ${num(r.top)}H${num(r.right)}V${num(r.bottom)}H${num(r.left)}Z`;
        }
        case 'close':
          return 'Z';
      }
      return '';
    })
    .join('');
}

/** What one smoothed corner is made of; all four corners of a path share one. */
export interface CornerParams {
  a: number;
  b: number;
  c: number;
  d: number;
  p: number;
  arcSectionLength: number;
  cornerRadius: number;
}

/**
 * Handed out without copying, so writing to a returned corner would change later zero corners as
 * well.
 */
const noCorner: CornerParams = { a: 0, b: 0, c: 0, d: 0, p: 0, arcSectionLength: 0, cornerRadius: 0 };

const toRadians = (degrees: number) => degrees * (Math.PI / 180);

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The corner for a rectangle whose shorter side is twice `budget`. */
export function cornerParams(radius: number, smoothing: number, budget: number): CornerParams {
  // The radius gives way first: two corners share each side, so neither may take more than half of
  // the shorter one.
  const r = Math.min(radius, budget);
  // Written as a negation so that NaN ends here too, along with zero and negative radii.
  if (!(r > 0)) return noCorner;
  let s = clamp(smoothing, 0, 1);
  // The smoothing gives way next. A corner takes (1 + s) · r of its edge, so s may be at most
  // budget / r - 1: radius 24 with budget 32 cuts 0.6 to 0.333, and p becomes 32.
  s = clamp(s, 0, Math.max(0, budget / r - 1));
  const p = Math.min((1 + s) * r, budget);
  // Smoothing takes its share from the circular arc: 0 leaves the full 90 degrees, 0.6 leaves 36,
  // and 1 leaves none.
  const arcMeasure = 90 * (1 - s);
  // How far the arc moves in x and equally in y. Its chord is 2r · sin(half the angle) and lies on
  // the diagonal, hence the factor √2. Radius 24 at 36 degrees gives about 10.49.
  const arcSectionLength = Math.sin(toRadians(arcMeasure / 2)) * r * Math.SQRT2;
  const angleAlpha = (90 - arcMeasure) / 2;
  const p3ToP4 = r * Math.tan(toRadians(angleAlpha / 2));
  const angleBeta = 45 * s;
  // c and d split one tangent length into its part along the edge and its part away from it. For
  // radius 24 and smoothing 0.6 the length 5.76 becomes c = 5.13 and d = 2.62.
  const c = p3ToP4 * Math.cos(toRadians(angleBeta));
  const d = c * Math.tan(toRadians(angleBeta));
  // b is whatever closes the sum: with a = 2b, the parts a + b + c + d and the arc add up to p.
  // Without this the contour would miss the point p along the next edge.
  const b = (p - arcSectionLength - c - d) / 3;
  return { a: 2 * b, b, c, d, p, arcSectionLength, cornerRadius: r };
}

/** A rectangle with smoothed, continuous-curvature corners, as one closed clockwise contour. */
export function squirclePath(rect: Rect, radius: number, smoothing: number): Path {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  // The negated tests also catch NaN, so a rectangle without a proper size draws nothing, whatever
  // the radius.
  if (!(width > 0) || !(height > 0)) return [];
  const k = cornerParams(radius, smoothing, Math.min(width, height) / 2);
  // The rectangle is copied, so later changes to the caller's object do not reach the path.
  if (!(k.cornerRadius > 0)) return [{ kind: 'rect', rect: { ...rect } }];
  const { a, b, c, d, p } = k;
  const L = k.arcSectionLength;
  const r = k.cornerRadius;
  const { left, top, right, bottom } = rect;
  const cubic = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): PathCommand => ({
    kind: 'cubic',
    x1,
    y1,
    x2,
    y2,
    x3,
    y3,
  });
  const arc = (dx: number, dy: number): PathCommand => ({ kind: 'arc', radius: r, dx, dy });
  // Each corner is a cubic leaving the edge, an arc, and a mirrored cubic joining the next edge.
  // At the top right, x advances by (a + b + c) + L + d = p and y by the same sum in reverse
  // order. The other corners reuse these numbers with signs and axes exchanged.
  return [
    { kind: 'move', x: left + p, y: top },
    { kind: 'line', x: right - p, y: top },
    cubic(a, 0, a + b, 0, a + b + c, d),
    arc(L, L),
    cubic(d, c, d, b + c, d, a + b + c),
    { kind: 'line', x: right, y: bottom - p },
    cubic(0, a, 0, a + b, -d, a + b + c),
    arc(-L, L),
    cubic(-c, d, -(b + c), d, -(a + b + c), d),
    { kind: 'line', x: left + p, y: bottom },
    cubic(-a, 0, -(a + b), 0, -(a + b + c), -d),
    arc(-L, -L),
    cubic(-d, -c, -d, -(b + c), -d, -(a + b + c)),
    { kind: 'line', x: left, y: top + p },
    cubic(0, -a, 0, -(a + b), d, -(a + b + c)),
    arc(L, -L),
    cubic(c, -d, b + c, -d, a + b + c, -d),
    { kind: 'close' },
  ];
}

/**
 * The corner radius of a plain rounded rectangle that follows the squircle of `rect` most
 * closely; where a view can only clip or cast shadows to rounded rectangles it uses this.
 */
export function squircleClipRadius(rect: Rect, radius: number, smoothing: number): number {
  const budget = Math.min(rect.right - rect.left, rect.bottom - rect.top) / 2;
  // A rectangle without size gives no limit to cut to, so the requested radius is returned, but
  // not below 0. With a size the cut applies: 360 by 64 turns radius 50 into 32.
  if (!(budget > 0)) return Math.max(0, radius);
  return cornerParams(radius, smoothing, budget).cornerRadius;
}

export type BorderStyle = 'none' | 'solid';

/**
 * This form returns a and b exactly at t = 0 and t = 1, where a + (b - a) · t may be off by a
 * rounding error.
 */
const lerpNumber = (a: number, b: number, t: number) => a * (1 - t) + b * t;

/** An outline side: colour, width and style. */
export class BorderSide {
  static readonly none = new BorderSide(0xff000000, 0, 'none');

  constructor(
    readonly color: Argb = 0xff000000,
    readonly width: number = 1,
    readonly style: BorderStyle = 'solid',
  ) {}

  /**
   * At t = 0 or below the side turns invisible as well as zero wide; the colour is kept.
   */
  scale(t: number): BorderSide {
    return new BorderSide(this.color, Math.max(0, this.width * t), t <= 0 ? 'none' : this.style);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof BorderSide &&
        other.color === this.color &&
        other.width === this.width &&
        other.style === this.style)
    );
  }

  toString(): string {
    if (this.equals(BorderSide.none)) return 'BorderSide.none';
    // The shift by 0 reads the colour as unsigned, so -16777216 prints as ff000000 and not as a
    // negative number.
    return `BorderSide(color: 0x${(this.color >>> 0).toString(16).padStart(8, '0')}, width: ${this.width}, style: ${this.style})`;
  }

  /**
   * The ends return the given objects themselves, which also keeps an invisible end's own style
   * instead of the solid one used in between.
   */
  static lerp(a: BorderSide, b: BorderSide, t: number): BorderSide {
    if (a === b || t === 0) return a;
    if (t === 1) return b;
    const width = lerpNumber(a.width, b.width, t);
    // Only a t outside 0 to 1 gets here from non-negative widths: from 1 to 3 at t = -1 gives 2 -
    // 3 = -1.
    if (width < 0) return BorderSide.none;
    if (a.style === b.style) return new BorderSide(lerpArgb(a.color, b.color, t), width, a.style);
    // Between a visible and an invisible side the invisible one fades as a transparent colour.
    const colorA = a.style === 'solid' ? a.color : withAlpha(a.color, 0);
    const colorB = b.style === 'solid' ? b.color : withAlpha(b.color, 0);
    return new BorderSide(lerpArgb(colorA, colorB, t), width, 'solid');
  }
}

/** What painting a border strokes: a path, with the side's colour and width. */
export interface BorderStroke {
  path: Path;
  color: Argb;
  width: number;
}

/** A squircle-cornered shape with one outline side. */
export class SquircleBorder {
  readonly side: BorderSide;
  readonly radius: number;
  readonly smoothing: number;

  constructor(options: { side?: BorderSide; radius: number; smoothing: number }) {
    this.side = options.side ?? BorderSide.none;
    this.radius = options.radius;
    this.smoothing = options.smoothing;
  }

  get dimensions(): { left: number; top: number; right: number; bottom: number } {
    const w = this.side.width;
    return { left: w, top: w, right: w, bottom: w };
  }

  getOuterPath(rect: Rect): Path {
    return squirclePath(rect, this.radius, this.smoothing);
  }

  /**
   * The edge of the area within the outline. The radius shrinks with the inset so that inner and
   * outer corners stay about evenly spaced, and at 0 the inner path becomes a plain rectangle.
   */
  getInnerPath(rect: Rect): Path {
    const w = this.side.width;
    return squirclePath(deflate(rect, w), Math.max(0, this.radius - w), this.smoothing);
  }

  /** The outline to stroke, lying wholly inside the shape; none for an invisible side. */
  paint(rect: Rect): BorderStroke | null {
    // A stroke lies half on each side of its path, so the path moves in by half the width. Width 2
    // on radius 16 strokes a path inset by 1 with radius 15, covering 0 to 2 from the edge.
    const w = this.side.width;
    if (this.side.style === 'none' || w === 0) return null;
    return {
      path: squirclePath(deflate(rect, w / 2), Math.max(0, this.radius - w / 2), this.smoothing),
      color: this.side.color,
      width: w,
    };
  }

  scale(t: number): SquircleBorder {
    return new SquircleBorder({ side: this.side.scale(t), radius: this.radius * t, smoothing: this.smoothing });
  }

  /**
   * Here `this` is the end reached at t = 1, and a missing start counts as a border scaled to
   * nothing. Null is the answer for another kind of shape, which cannot be blended here.
   */
  lerpFrom(a: unknown, t: number): SquircleBorder | null {
    if (a instanceof SquircleBorder) {
      return new SquircleBorder({
        side: BorderSide.lerp(a.side, this.side, t),
        radius: lerpNumber(a.radius, this.radius, t),
        smoothing: lerpNumber(a.smoothing, this.smoothing, t),
      });
    }
    if (a === null || a === undefined) return this.scale(t);
    return null;
  }

  /**
   * The mirror of `lerpFrom`: `this` is the start at t = 0, so against nothing the scale runs down
   * as 1 - t.
   */
  lerpTo(b: unknown, t: number): SquircleBorder | null {
    if (b instanceof SquircleBorder) {
      return new SquircleBorder({
        side: BorderSide.lerp(this.side, b.side, t),
        radius: lerpNumber(this.radius, b.radius, t),
        smoothing: lerpNumber(this.smoothing, b.smoothing, t),
      });
    }
    if (b === null || b === undefined) return this.scale(1 - t);
    return null;
  }

  copyWith(options: { side?: BorderSide } = {}): SquircleBorder {
    return new SquircleBorder({ side: options.side ?? this.side, radius: this.radius, smoothing: this.smoothing });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof SquircleBorder &&
        other.side.equals(this.side) &&
        other.radius === this.radius &&
        other.smoothing === this.smoothing)
    );
  }

  /**
   * Built from the same values that `equals` compares; the two have to change together.
   */
  get hashCode(): number {
    return hashValues(this.side.color, this.side.width, this.side.style, this.radius, this.smoothing);
  }

  toString(): string {
    return `SquircleBorder(radius: ${this.radius}, smoothing: ${this.smoothing}, side: ${this.side})`;
  }
}

/** A hash over the values' text forms, so equal values hash alike. */
export function hashValues(...values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = String(value);
    // `Math.imul` and `| 0` keep each step in 32-bit integers; plain multiplication would grow
    // until low digits are lost.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    // A fixed step after each value marks its end, so 'ab', 'c' and 'a', 'bc' do not feed in the
    // same sequence.
    hash = (Math.imul(hash, 31) + 0x7f) | 0;
  }
  return hash >>> 0;
}
