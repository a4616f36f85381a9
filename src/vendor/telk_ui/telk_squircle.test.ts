/*
 * Checks the squircle geometry from the numbers of one corner up to whole contours, SVG text and
 * the border class. Contours are walked by a small tracer that turns relative commands into
 * absolute points, so a test can compare them with the rectangle's edges. The border tests compare
 * against paths built directly with `squirclePath`, which ties insets and radii to the same
 * geometry.
 */
import {
  BorderSide,
  cornerParams,
  pathToSvg,
  rectOfSize,
  squirclePath,
  SquircleBorder,
  type Path,
  type Rect,
} from './telk_squircle';

/** The end point of every command, following relative steps from the current point. */
function trace(path: Path): { x: number; y: number }[] {
  let x = 0;
  let y = 0;
  const points: { x: number; y: number }[] = [];
  for (const c of path) {
    // Moves and lines carry absolute targets, while cubics and arcs add to the current point.
    if (c.kind === 'move' || c.kind === 'line') {
      x = c.x;
      y = c.y;
    } else if (c.kind === 'cubic') {
      x += c.x3;
      y += c.y3;
    } else if (c.kind === 'arc') {
      x += c.dx;
      y += c.dy;
    }
    // One point goes in per command, so an index into the result is also an index into the path.
    // `close` repeats the point before it.
    points.push({ x, y });
  }
  return points;
}

const arcRadii = (path: Path) => path.flatMap((c) => (c.kind === 'arc' ? [c.radius] : []));

describe('cornerParams', () => {
  it('degenerates to a quarter circle without smoothing', () => {
    // With smoothing 0 the arc spans the full 90 degrees: sin 45° · 20 · √2 = 20, which uses up p
    // and leaves nothing for the cubics.
    const k = cornerParams(20, 0, 50);
    expect(k.a).toBeCloseTo(0, 12);
    expect(k.b).toBeCloseTo(0, 12);
    expect(k.c).toBeCloseTo(0, 12);
    expect(k.d).toBeCloseTo(0, 12);
    expect(k.p).toBe(20);
    expect(k.arcSectionLength).toBeCloseTo(20, 12);
    expect(k.cornerRadius).toBe(20);
  });

  it('keeps smoothing 0.6 for radius 24 when the budget allows it', () => {
    // A budget of 50 allows smoothing up to 50 / 24 - 1 = 1.08, so 0.6 stands and p = 1.6 · 24 =
    // 38.4. The arc takes about 10.49 of that, c 5.13, d 2.62, b 6.72 and a 13.44.
    const k = cornerParams(24, 0.6, 50);
    expect(k.p).toBeCloseTo(38.4, 12);
    expect(k.a).toBeCloseTo(2 * k.b, 12);
    expect(k.a + k.b + k.c + k.d + k.arcSectionLength).toBeCloseTo(k.p, 12);
  });

  it('cuts the radius to the budget and lets the smoothing fall to 0', () => {
    // The radius 50 is cut to 32. The smoothing limit is then 32 / 32 - 1 = 0, so p equals the
    // radius.
    const k = cornerParams(50, 0.6, 32);
    expect(k.cornerRadius).toBe(32);
    expect(k.p).toBe(32);
    expect(k.arcSectionLength).toBeCloseTo(32, 12);
  });

  // Budget 50 with radius 24 leaves room for smoothing above 1, so the case 1.5 meets the fixed
  // upper limit of 1 and not the one set by the budget.
  it.each([
    [1.5, 1],
    [-0.3, 0],
  ])('treats smoothing %s as %s', (given, acting) => {
    expect(cornerParams(24, given, 50)).toEqual(cornerParams(24, acting, 50));
  });

  it.each([0, -4])('gives the all-zero corner for radius %s', (radius) => {
    expect(cornerParams(radius, 0.6, 50)).toEqual({ a: 0, b: 0, c: 0, d: 0, p: 0, arcSectionLength: 0, cornerRadius: 0 });
  });
});

describe('squirclePath', () => {
  // No width, no height, and a rectangle whose right side lies left of its left side (width -5).
  it.each([
    [rectOfSize(0, 40)],
    [rectOfSize(40, 0)],
    [{ left: 10, top: 0, right: 5, bottom: 40 }],
  ])('is empty for %j whatever the radius', (rect: Rect) => {
    expect(squirclePath(rect, 12, 0.6)).toEqual([]);
    expect(squirclePath(rect, 0, 0)).toEqual([]);
  });

  it.each([0, -3])('is the plain rectangle for radius %s', (radius) => {
    const rect = { left: 2, top: 3, right: 50, bottom: 40 };
    expect(squirclePath(rect, radius, 0.6)).toEqual([{ kind: 'rect', rect }]);
    expect(pathToSvg(squirclePath(rect, radius, 0.6))).toBe('M2 3H50V40H2Z');
  });

  it.each([
    ['a square panel', { left: 0, top: 0, right: 120, bottom: 120 }, 24, 0.6],
    ['an offset wide panel', { left: 10, top: 20, right: 330, bottom: 140 }, 18, 0.6],
    ['a nav bar', rectOfSize(360, 64), 50, 0.6],
    ['plain corners', rectOfSize(80, 60), 10, 0],
    ['full smoothing', rectOfSize(200, 200), 30, 1],
  ])('runs %s corner to corner and closes where it started', (_name, rect, radius, smoothing) => {
    // The same budget that `squirclePath` works out for itself; with another one p would not match
    // the contour.
    const budget = Math.min(rect.right - rect.left, rect.bottom - rect.top) / 2;
    const { p } = cornerParams(radius, smoothing, budget);
    const points = trace(squirclePath(rect, radius, smoothing));
    const close = (actual: { x: number; y: number }, x: number, y: number) => {
      expect(actual.x).toBeCloseTo(x, 9);
      expect(actual.y).toBeCloseTo(y, 9);
    };
    // The path is a move and a line, then cubic, arc, cubic for each corner with a line between
    // corners. The corners therefore end at the indices 4, 8, 12 and 16, the last one back on the
    // starting point.
    close(points[0], rect.left + p, rect.top);
    // After each corner the contour stands p along the next edge.
    close(points[4], rect.right, rect.top + p);
    close(points[8], rect.right - p, rect.bottom);
    close(points[12], rect.left, rect.bottom - p);
    close(points[16], rect.left + p, rect.top);
  });

  // Half of 64 is 32, so the radius 50 is cut to 32 and the two arcs at each end make a half
  // circle.
  it('gives a 64-high bar exact semicircular ends', () => {
    const path = squirclePath(rectOfSize(300, 64), 50, 0.6);
    expect(arcRadii(path)).toEqual([32, 32, 32, 32]);
    // Without smoothing the cubic pieces have no extent.
    for (const c of path) {
      if (c.kind === 'cubic') expect(Math.hypot(c.x3, c.y3)).toBeCloseTo(0, 9);
    }
  });

  it('writes relative cubics and clockwise small arcs as SVG path data', () => {
    // Height 20 gives a budget of 10, equal to the radius. The top edge thus runs from x = 10 to x
    // = 30, and the empty cubic is still written out as zeros.
    const svg = pathToSvg(squirclePath(rectOfSize(40, 20), 10, 0));
    expect(svg.startsWith('M10 0L30 0c0 0 0 0 0 0a10 10 0 0 1 10 10')).toBe(true);
    expect(svg.endsWith('Z')).toBe(true);
  });
});

describe('SquircleBorder', () => {
  const red = 0xffe74c3c;
  const rect = rectOfSize(200, 100);

  it.each([
    ['width 0', new BorderSide(red, 0, 'solid')],
    ['style none', new BorderSide(red, 2, 'none')],
  ])('paints nothing for a side of %s', (_name, side) => {
    expect(new SquircleBorder({ side, radius: 16, smoothing: 0.6 }).paint(rect)).toBeNull();
  });

  // A stroke of width 2 reaches 1 to either side of its path, so the path sits 1 inside the
  // rectangle with radius 16 - 1 = 15.
  it('strokes wholly inside the shape', () => {
    const stroke = new SquircleBorder({ side: new BorderSide(red, 2), radius: 16, smoothing: 0.6 }).paint(rect);
    expect(stroke).not.toBeNull();
    expect(stroke!.color).toBe(red);
    expect(stroke!.width).toBe(2);
    expect(stroke!.path).toEqual(squirclePath({ left: 1, top: 1, right: 199, bottom: 99 }, 15, 0.6));
  });

  it('puts the inner path one inside with a radius one smaller, never below 0', () => {
    const side = new BorderSide(red, 1);
    expect(new SquircleBorder({ side, radius: 16, smoothing: 0.6 }).getInnerPath(rect)).toEqual(
      squirclePath({ left: 1, top: 1, right: 199, bottom: 99 }, 15, 0.6),
    );
    // 0.5 - 1 would be negative; held at 0 it gives the plain rectangle.
    expect(new SquircleBorder({ side, radius: 0.5, smoothing: 0.6 }).getInnerPath(rect)).toEqual([
      { kind: 'rect', rect: { left: 1, top: 1, right: 199, bottom: 99 } },
    ]);
    expect(new SquircleBorder({ side, radius: 16, smoothing: 0.6 }).dimensions).toEqual({ left: 1, top: 1, right: 1, bottom: 1 });
  });

  // Smoothing is a proportion of the radius, so the smaller shape keeps its look only if that
  // number is left alone.
  it('halves radius and side width with scale(0.5) and keeps the smoothing', () => {
    const scaled = new SquircleBorder({ side: new BorderSide(red, 2), radius: 24, smoothing: 0.6 }).scale(0.5);
    expect(scaled.equals(new SquircleBorder({ side: new BorderSide(red, 1), radius: 12, smoothing: 0.6 }))).toBe(true);
  });

  it('interpolates to the exact end values and to nothing towards another kind of shape', () => {
    // Fractional radii make the exact comparison at t = 0 and t = 1 meaningful, since
    // interpolation could leave a rounding error there.
    const a = new SquircleBorder({ side: new BorderSide(0xff000000, 1), radius: 14.1, smoothing: 0.2 });
    const b = new SquircleBorder({ side: new BorderSide(red, 3), radius: 50.3, smoothing: 0.6 });
    expect(b.lerpFrom(a, 0)!.equals(a)).toBe(true);
    expect(b.lerpFrom(a, 1)!.equals(b)).toBe(true);
    expect(a.lerpTo(b, 0)!.equals(a)).toBe(true);
    expect(a.lerpTo(b, 1)!.equals(b)).toBe(true);
    const middle = a.lerpTo(b, 0.5)!;
    // 14.1 · 0.5 + 50.3 · 0.5 = 32.2, and the width goes halfway from 1 to 3.
    expect(middle.radius).toBeCloseTo(32.2, 9);
    expect(middle.side.width).toBe(2);
    // It has the same fields as `a` but is no `SquircleBorder`, so the class decides and not the
    // shape of the object.
    const other = { side: a.side, radius: 14.1, smoothing: 0.2 };
    expect(b.lerpFrom(other, 0.5)).toBeNull();
    expect(a.lerpTo(other, 0.5)).toBeNull();
    // Against nothing, `lerpFrom` grows the border with t while `lerpTo` shrinks it with 1 - t.
    expect(b.lerpFrom(null, 0.25)!.equals(b.scale(0.25))).toBe(true);
    expect(b.lerpTo(undefined, 0.25)!.equals(b.scale(0.75))).toBe(true);
  });

  it('is equal by value, hashes alike, and never equals another kind of shape', () => {
    const make = () => new SquircleBorder({ side: new BorderSide(red, 1), radius: 50, smoothing: 0.6 });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode).toBe(make().hashCode);
    expect(make().equals(make().copyWith({ side: BorderSide.none }))).toBe(false);
    expect(make().equals({ side: new BorderSide(red, 1), radius: 50, smoothing: 0.6 })).toBe(false);
    expect(make().copyWith().equals(make())).toBe(true);
  });

  // No side is given, so the constructor's default fills in and prints under its short name.
  it('describes itself with radius, smoothing and side', () => {
    expect(new SquircleBorder({ radius: 50, smoothing: 0.6 }).toString()).toBe(
      'SquircleBorder(radius: 50, smoothing: 0.6, side: BorderSide.none)',
    );
  });
});
