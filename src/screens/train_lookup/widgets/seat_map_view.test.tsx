/*
 * Renders a coach's seat plan inside a light theme and checks the props of the SVG elements that
 * come out, so positions and colours are compared as numbers and strings. Layouts are built as raw
 * JSON and go through the model's own parser before they are drawn at 10 pixels per unit. The size
 * and drawability functions are called directly, without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { CoachLayout, Seat, SeatCoach, SeatStatus } from '@/models/seat_map';
import { argbToCss } from '@/base/argb';
import { ThemeProvider } from '@/theme/theme_context';
import { CoachSeatPlan, isDrawableLayout, seatPlanSize } from './seat_map_view';

/**
 * Both colours are written out here instead of imported, so a changed constant in the view fails
 * these tests.
 */
const free = argbToCss(0xff27ae60);
const grey = argbToCss(0xffb0b8be);

function layout(elements: object[]): CoachLayout {
  return CoachLayout.fromJson({ wagenteile: [{ elemente: elements }] });
}

/**
 * Absent values leave their key out entirely, as an element without a number or direction would
 * arrive.
 */
const seat = (x: number, y: number, nummer?: string, direction?: string) => ({
  type: 'PLATZ',
  x,
  y,
  ...(nummer === undefined ? {} : { nummer }),
  ...(direction === undefined ? {} : { direction }),
});

function coach(seats: [string, SeatStatus][]): SeatCoach {
  return new SeatCoach('10', 'Apmz', seats.map(([n, s]) => new Seat(n, s)));
}

function draw(c: SeatCoach, l: CoachLayout) {
  render(
    <ThemeProvider brightness="light">
      <CoachSeatPlan coach={c} layout={l} scale={10} />
    </ThemeProvider>,
  );
}

/**
 * The prefix filter leaves out the coach outline, which is also a Rect but has no testID.
 */
const seatRects = () =>
  screen
    .UNSAFE_getAllByType(Rect)
    .filter((r) => typeof r.props.testID === 'string' && r.props.testID.startsWith('seat-'))
    .map((r) => [r.props.testID, r.props.fill, r.props.x, r.props.y]);

describe('CoachSeatPlan', () => {
  it('draws one seat per seat element, coloured by its state, with the layout turned', () => {
    const c = coach([
      ['1', SeatStatus.free],
      ['2', SeatStatus.occupied],
      ['3', SeatStatus.unknown],
      ['', SeatStatus.free],
    ]);
    // Seat 9 is not in the coach and comes out grey. The element without a number is looked up as
    // '', which this coach lists as free. Number 1 occurs twice and both squares take its state.
    draw(c, layout([seat(0, 0, '1'), seat(0, 4, '2'), seat(4, 0, '3'), seat(4, 4, '9'), seat(8, 0), seat(8, 4, '1')]));
    // y runs to the right, x downwards, with a margin of two units.
    expect(seatRects()).toEqual([
      ['seat-1', free, 20, 20],
      ['seat-2', grey, 60, 20],
      ['seat-3', grey, 20, 60],
      ['seat-9', grey, 60, 60],
      ['seat-', free, 20, 100],
      ['seat-1', free, 60, 100],
    ]);
    // Numbers are written, but not for the element without one.
    expect(screen.UNSAFE_getAllByType(SvgText).map((t) => t.props.children)).toEqual(['1', '2', '3', '9', '1']);
  });

  it.each([
    ['LINKS', [20, 20, 50, 20]],
    ['RECHTS', [20, 50, 50, 50]],
    ['OBEN', [20, 20, 20, 50]],
    ['UNTEN', [50, 20, 50, 50]],
  ])('puts the direction bar of %s on its edge', (direction, ends) => {
    // The seat's corner lands at (20, 20) and its side is 30 pixels, so its edges lie at 20 and
    // 50. Because the layout is turned, LINKS is the upper edge on screen and OBEN the left one.
    draw(coach([]), layout([seat(0, 0, '1', direction)]));
    const bars = screen.UNSAFE_getAllByType(Line).map((l) => [l.props.x1, l.props.y1, l.props.x2, l.props.y2]);
    expect(bars).toEqual([ends]);
  });

  it('draws no bar without a direction', () => {
    draw(coach([]), layout([seat(0, 0, '1')]));
    expect(screen.UNSAFE_queryAllByType(Line)).toHaveLength(0);
  });

  it('draws class marks and pictograms, and nothing for kinds it does not know', () => {
    draw(
      coach([]),
      layout([
        { type: 'SYMBOL', subtype: 'KLASSE_1' },
        { type: 'SYMBOL', subtype: 'WC_BEHINDERT', x: 4 },
        { type: 'SYMBOL', subtype: 'KAFFEE', x: 8 },
        { type: 'EINBAU', subtype: 'TISCH_KLEIN', x: 12 },
        { type: 'EINBAU', subtype: 'GARDEROBE', x: 16 },
        { type: 'TUER', x: 20 },
      ]),
    );
    expect(screen.UNSAFE_getAllByType(SvgText).map((t) => [t.props.children, t.props.fill])).toEqual([
      ['1', argbToCss(0xff8a6d00)],
    ]);
    const pictograms = screen.UNSAFE_getAllByType(G).filter((g) => String(g.props.testID ?? '').startsWith('pictogram-'));
    expect(pictograms.map((g) => g.props.testID)).toEqual(['pictogram-toilet']);
    // Outline, class mark, pictogram square and table.
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(4);
  });

  it.each([
    ['an empty layout', [], { width: 50, height: 50 }],
    ['one seat', [seat(0, 0, '1')], { width: 70, height: 70 }],
    ['an unknown element widening by 2.4 units', [seat(0, 0, '1'), { type: 'TUER', x: 10, y: 10 }], { width: 164, height: 164 }],
  ])('sizes the plan of %s', (_case, elements, size) => {
    const l = layout(elements);
    const got = seatPlanSize(l);
    // The reach of 2.4 units has no exact binary form, so the sizes are compared with a tolerance.
    expect([got.width, got.height]).toEqual([expect.closeTo(size.width), expect.closeTo(size.height)]);
  });

  it.each([
    ['a real coach', [seat(0, 0), seat(60, 140)], true],
    ['one far-off element', [seat(0, 0), seat(2, 1e6)], false],
    ['a negative outlier', [seat(-5000, 0), seat(2, 2)], false],
  ])('tells whether %s can be drawn', (_case, elements, drawable) => {
    // The real coach spans 63 by 143 units, within the limit of 200; the negative outlier spans 5
    // + 5000 = 5005.
    expect(isDrawableLayout(layout(elements))).toBe(drawable);
  });

  it('draws nothing for a layout it cannot draw', () => {
    draw(coach([]), layout([seat(0, 0, '1'), seat(0, 9999)]));
    expect(screen.queryByTestId('coach-seat-plan')).toBeNull();
  });
});
