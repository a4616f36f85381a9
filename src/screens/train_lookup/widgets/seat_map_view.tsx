/*
 * Draws one coach's seats, tables, walls and symbols as an SVG. The exported component reads the
 * theme colour, refuses layouts that span too far and hands the rest to a memoised painter. The
 * painter shifts each element by the layout's minimum and the margin, swaps the axes, scales to
 * pixels and picks a component by element type. Those components receive a finished pixel corner
 * and use fixed pixel sizes that fit 10 pixels per unit: a seat of 3 units is 30 wide.
 */
import { memo } from 'react';
import Svg, { G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import {
  ElementDirection,
  LayoutElementType,
  SeatStatus,
  type CoachLayout,
  type LayoutElement,
  type SeatCoach,
} from '@/models/seat_map';
import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { coachIconPaths, type CoachIconName } from '@/widgets/train_run/coach_icons';

export const seatFreeColor: Argb = 0xff27ae60;
/**
 * Used for every state other than free, so a seat whose state is unknown looks the same as an
 * occupied one.
 */
export const seatTakenColor: Argb = 0xffb0b8be;

/** Layout units a plan may span in either direction; beyond it the coordinates are broken. */
const maxLayoutExtent = 200;
/**
 * In layout units, on each side. The plan's size adds it twice and the painter shifts elements by
 * it once; both must use the same value or elements move off centre.
 */
const margin = 2;

/** The extent of a layout in layout units: a seat reaches 3 units beyond its corner, anything else 2.4. */
export class _Bounds {
  private constructor(
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
  ) {}

  static of(layout: CoachLayout): _Bounds {
    // Without this case the minima would stay at Infinity and the size would become -Infinity. The
    // stand-by extent of one unit gives 1 + 2 * 2 = 5 units, or 50 pixels at scale 10.
    if (layout.elements.length === 0) return new _Bounds(0, 0, 1, 1);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const e of layout.elements) {
      // An element's x and y are its lowest corner, so the reach only widens the maxima. Types the
      // painter does not draw count as well: a door at (10, 10) pushes both maxima to 12.4.
      const reach = e.type === LayoutElementType.platz ? 3 : 2.4;
      minX = Math.min(minX, e.x);
      minY = Math.min(minY, e.y);
      maxX = Math.max(maxX, e.x + reach);
      maxY = Math.max(maxY, e.y + reach);
    }
    return new _Bounds(minX, minY, maxX, maxY);
  }
}

/**
 * Whether a layout can be drawn: one far-off element would otherwise ask for a canvas of
 * thousands of pixels. A layout that cannot is shown as no layout.
 */
export function isDrawableLayout(layout: CoachLayout): boolean {
  const b = _Bounds.of(layout);
  // The reach is included but the margin is not, so the largest canvas is 204 units a side, 2040
  // pixels at scale 10. A NaN coordinate makes the comparison false, and the layout is then
  // refused.
  return b.maxX - b.minX <= maxLayoutExtent && b.maxY - b.minY <= maxLayoutExtent;
}

/** The plan's size in pixels: the layout's y axis runs to the right, its x axis downwards. */
export function seatPlanSize(layout: CoachLayout, scale = 10): { width: number; height: number } {
  const b = _Bounds.of(layout);
  // Width comes from the y extent and height from the x extent, matching the swap in the painter.
  // One seat gives (3 + 4) * 10 = 70 for both.
  return { width: (b.maxY - b.minY + 2 * margin) * scale, height: (b.maxX - b.minX + 2 * margin) * scale };
}

/**
 * A subtype without an entry here or in the class marks is not drawn. Several subtypes may share
 * one icon.
 */
const symbolPictograms: Readonly<Record<string, CoachIconName>> = {
  WC: 'toilet',
  WC_BEHINDERT: 'toilet',
  FAHRRAD: 'bike',
  HANDY: 'phone',
  BEHINDERT: 'wheelchair',
  ROLLSTUHL: 'wheelchair',
  GEPAECK: 'luggage',
  RESTAURANT: 'restaurant',
  BISTRO: 'restaurant',
  KINDER: 'pram',
  KLEINKIND: 'pram',
  RUHE: 'mute',
  STROM: 'plug',
  STECKDOSE: 'plug',
};

/**
 * `mark` colours the square's outline and, thinned, its fill; `text` colours the digit.
 */
const classMarks: Readonly<Record<string, { label: string; mark: Argb; text: Argb }>> = {
  KLASSE_1: { label: '1', mark: 0xffe3b23c, text: 0xff8a6d00 },
  KLASSE_2: { label: '2', mark: 0xff27ae60, text: 0xff27ae60 },
};

const css = argbToCss;

/** Text centred in a square of `size` at (x, y); the baseline sits about a third of the size below the middle. */
function CentredText({ x, y, size, fontSize, weight, color, text }: {
  x: number;
  y: number;
  size: number;
  fontSize: number;
  weight: string;
  color: Argb;
  text: string;
}) {
  // textAnchor centres the text only horizontally, so the height has to be worked out. A seat
  // number has size 30 and fontSize 12.5, which puts the baseline at 15 + 4.5 = 19.5 pixels below
  // y.
  return (
    <SvgText
      x={x + size / 2}
      y={y + size / 2 + fontSize * 0.36}
      textAnchor="middle"
      fontSize={fontSize}
      fontWeight={weight}
      fill={css(color)}
    >
      {text}
    </SvgText>
  );
}

function SeatElement({ element, coach, x, y }: { element: LayoutElement; coach: SeatCoach; x: number; y: number }) {
  // A seat without a number is looked up as '' and still gets its square, only without text.
  const nummer = element.nummer ?? '';
  const free = coach.statusOf(nummer) === SeatStatus.free;
  const bar = withOpacity(0xff000000, 0.22);
  // Screen edges for the layout's directions, after the axes are swapped: links is the top edge,
  // rechts the bottom, oben the left and unten the right. The keys must equal the names of the
  // direction values.
  const edges: Record<string, [number, number, number, number]> = {
    links: [x, y, x + 30, y],
    rechts: [x, y + 30, x + 30, y + 30],
    oben: [x, y, x, y + 30],
    unten: [x + 30, y, x + 30, y + 30],
  };
  // A direction name without an entry also gives undefined, and then no bar is drawn.
  const edge = element.direction === ElementDirection.none ? undefined : edges[element.direction.name];
  // Later elements paint over earlier ones, so the order must stay square, bar, number.
  return (
    <G>
      <Rect
        testID={`seat-${nummer}`}
        x={x}
        y={y}
        width={30}
        height={30}
        rx={6}
        fill={css(free ? seatFreeColor : seatTakenColor)}
      />
      {edge !== undefined ? (
        <Line x1={edge[0]} y1={edge[1]} x2={edge[2]} y2={edge[3]} stroke={css(bar)} strokeWidth={7} strokeLinecap="round" />
      ) : null}
      {nummer !== '' ? (
        <CentredText
          x={x}
          y={y}
          size={30}
          fontSize={12.5}
          weight="700"
          color={free ? 0xffffffff : withOpacity(0xff000000, 0.55)}
          text={nummer}
        />
      ) : null}
    </G>
  );
}

function FixtureElement({ element, x, y, line }: { element: LayoutElement; x: number; y: number; line: Argb }) {
  const subtype = element.subtype ?? '';
  // Matching by prefix lets every table subtype, such as TISCH_KLEIN, share one drawing.
  if (subtype.startsWith('TISCH')) {
    return <Rect x={x} y={y} width={24} height={24} rx={4} fill={css(withOpacity(line, 0.3))} />;
  }
  if (subtype.startsWith('WAND')) {
    // A wall runs horizontally on screen from the element's corner, which is along the layout's y
    // axis.
    return <Line x1={x} y1={y} x2={x + 24} y2={y} stroke={css(withOpacity(line, 0.45))} strokeWidth={6} />;
  }
  // Other fixtures, such as GARDEROBE, leave an empty space but still count towards the plan's
  // extent.
  return null;
}

function SymbolSquare({ x, y, fill, stroke, strokeWidth }: { x: number; y: number; fill: Argb; stroke: Argb; strokeWidth: number }) {
  // At scale 10 the square is 4 pixels wider than the 2.4 units reserved for a symbol; at the
  // plan's edge the margin takes up the difference.
  return <Rect x={x} y={y} width={28} height={28} rx={5} fill={css(fill)} stroke={css(stroke)} strokeWidth={strokeWidth} />;
}

function SymbolElement({ element, x, y, line }: { element: LayoutElement; x: number; y: number; line: Argb }) {
  const subtype = element.subtype ?? '';
  const mark = classMarks[subtype];
  if (mark !== undefined) {
    return (
      <G>
        <SymbolSquare x={x} y={y} fill={withOpacity(mark.mark, 0.2)} stroke={mark.mark} strokeWidth={1.2} />
        <CentredText x={x} y={y} size={28} fontSize={17} weight="800" color={mark.text} text={mark.label} />
      </G>
    );
  }
  const pictogram = symbolPictograms[subtype];
  if (pictogram === undefined) return null;
  const iconSize = 19;
  // Centres the icon in its square: (28 - 19) / 2 = 4.5 pixels on each side. In the transform
  // below, translate stands before scale so that this offset is not shrunk along with the path.
  const offset = (28 - iconSize) / 2;
  return (
    <G>
      <SymbolSquare x={x} y={y} fill={withOpacity(line, 0.1)} stroke={withOpacity(line, 0.4)} strokeWidth={1} />
      <G testID={`pictogram-${pictogram}`} transform={`translate(${x + offset} ${y + offset}) scale(${iconSize / 24})`}>
        <Path d={coachIconPaths[pictogram]} fill={css(line)} />
      </G>
    </G>
  );
}

export interface CoachSeatPlanProps {
  coach: SeatCoach;
  layout: CoachLayout;
  /** Pixels per layout unit. */
  scale?: number;
}

function _CoachPainter({ coach, layout, scale, line }: Required<CoachSeatPlanProps> & { line: Argb }) {
  const b = _Bounds.of(layout);
  // The outline lies 6 pixels inside this size. Its clamp to 0 matters only for very small scales:
  // an empty layout is 5 units wide and drops below 12 pixels at scales under 2.4.
  const { width, height } = seatPlanSize(layout, scale);
  return (
    <Svg width={width} height={height} testID="coach-seat-plan">
      <Rect
        x={6}
        y={6}
        width={Math.max(0, width - 12)}
        height={Math.max(0, height - 12)}
        rx={15}
        fill="none"
        stroke={css(withOpacity(line, 0.25))}
        strokeWidth={1.5}
      />
      {layout.elements.map((element, i) => {
        // Subtracting the minimum brings negative coordinates onto the canvas. With both minima at
        // 0, an element at x 4, y 0 lands at (20, 60).
        const x = (element.y - b.minY + margin) * scale;
        const y = (element.x - b.minX + margin) * scale;
        // Elements are keyed by index because seat numbers may be missing or occur twice.
        switch (element.type) {
          case LayoutElementType.platz:
            return <SeatElement key={i} element={element} coach={coach} x={x} y={y} />;
          case LayoutElementType.einbau:
            return <FixtureElement key={i} element={element} x={x} y={y} line={line} />;
          case LayoutElementType.symbol:
            return <SymbolElement key={i} element={element} x={x} y={y} line={line} />;
          default:
            return null;
        }
      })}
    </Svg>
  );
}

/**
 * Repaints only when a prop changes by shallow comparison. A coach or layout changed in place
 * would keep its old picture, so pass a new object.
 */
const Painter = memo(_CoachPainter);

/** The seat plan of one coach: seats coloured by their state, tables, walls and pictograms. */
export function CoachSeatPlan({ coach, layout, scale = 10 }: CoachSeatPlanProps) {
  // The hook has to run before the early return, since React needs the same hooks on each render
  // even when a layout becomes undrawable.
  const { colorScheme } = useAppTheme();
  if (!isDrawableLayout(layout)) return null;
  return <Painter coach={coach} layout={layout} scale={scale} line={colorScheme.onSurfaceVariant} />;
}
