import { fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import splitSequence from '../../../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { CoachSequence, type Coach } from '@/models/coach_sequence';
import type { JsonMap } from '@/models/json_read';
import { ThemeProvider } from '@/theme/theme_context';
import { coachColor, coachTooltip, focusScrollX, PlatformTrackView, trackLayout } from './platform_track_view';

interface CoachInit {
  start: number;
  end: number;
  number?: number;
  orientation?: string;
  category?: string;
  first?: boolean;
  second?: boolean;
  status?: string;
  sector?: string;
}

function sequence(
  coaches: CoachInit[],
  options: { platform?: [number, number]; sectors?: [string, number, number][]; category?: string } = {},
): CoachSequence {
  const [start, end] = options.platform ?? [0, 400];
  return CoachSequence.fromJson({
    platform: {
      start,
      end,
      sectors: (options.sectors ?? []).map(([name, s, e]) => ({ name, start: s, end: e })),
    },
    groups: [
      {
        transport: { category: options.category ?? 'IC', type: 'IC2' },
        vehicles: coaches.map(
          (c, i): JsonMap => ({
            wagonIdentificationNumber: c.number ?? i + 1,
            ...(c.orientation === undefined ? {} : { orientation: c.orientation }),
            ...(c.status === undefined ? {} : { status: c.status }),
            type: { category: c.category ?? 'PASSENGERCARRIAGE', hasFirstClass: c.first ?? false, hasEconomyClass: c.second ?? true },
            platformPosition: { start: c.start, end: c.end, sector: c.sector ?? '' },
          }),
        ),
      },
    ],
  });
}

/** Coaches of `length` metres end to end from `from`. */
function train(count: number, length: number, from = 0): CoachInit[] {
  return Array.from({ length: count }, (_, i) => ({ start: from + i * length, end: from + (i + 1) * length }));
}

const coachOf = (init: CoachInit): Coach => sequence([init]).allCoaches[0];

describe('trackLayout', () => {
  it.each([
    // platform, coaches, expected window in metres
    ['shows the whole platform for a train of half its length', [0, 400] as [number, number], train(8, 25, 100), [0, 400]],
    ['narrows a long platform to the train and 0.9 coach lengths', [0, 400] as [number, number], train(4, 25, 150), [127.5, 272.5]],
    ['cuts the narrowed window at the platform end', [0, 400] as [number, number], train(4, 25, 0), [0, 122.5]],
    ['takes the train span when the platform has no length', [50, 50] as [number, number], train(4, 25, 100), [100, 200]],
  ])('%s', (_case, platform, coaches, [from, to]) => {
    const layout = trackLayout(sequence(coaches, { platform }), 64, 78)!;
    const scale = 78 / 25;
    const edge = 0.7 * 64 + 2;
    expect(layout.width).toBeCloseTo((to - from) * scale + 2 * edge);
    // The first coach's body (after its nose) starts at its metre position.
    const first = layout.cars[0];
    expect(first.left + 0.7 * 64).toBeCloseTo((coaches[0].start - from) * scale + edge);
  });

  it.each([
    ['all coaches on one spot', [{ start: 10, end: 10 }, { start: 10, end: 10 }], [0, 400] as [number, number]],
    ['a train wholly beyond a long platform', train(1, 25, 1000), [0, 400] as [number, number]],
  ])('draws nothing for %s', (_case, coaches, platform) => {
    expect(trackLayout(sequence(coaches, { platform }), 64, 78)).toBeNull();
  });

  it('makes the two end cars longer by their noses and keeps short coaches 18 px wide', () => {
    const layout = trackLayout(sequence([...train(3, 25), { start: 75, end: 76 }]), 64, 78)!;
    expect(layout.cars.map((c) => c.kind)).toEqual(['first', 'middle', 'middle', 'last']);
    const scale = 78 / 19;
    expect(layout.cars[1].width).toBeCloseTo(25 * scale);
    expect(layout.cars[3].width).toBeCloseTo(18 + 0.7 * 64);
    expect(layout.cars[0].width).toBeCloseTo(25 * scale + 0.7 * 64);
  });

  it('gives a train of one coach a single end car with its nose on the left, longer for a high-speed train', () => {
    const layout = trackLayout(sequence(train(1, 25), { category: 'ICE' }), 64, 78)!;
    expect(layout.highSpeed).toBe(true);
    expect(layout.cars.map((c) => [c.kind, c.width])).toEqual([['first', 78 + 1.15 * 64]]);
  });

  it.each([
    ['no orientation', [undefined, undefined], 0, true],
    ['a tie', ['FORWARDS', 'BACKWARDS'], 18, true],
    ['more coaches backwards', ['BACKWARDS', 'BACKWARDS', 'FORWARDS'], 18, false],
  ])('puts the direction row for %s', (_case, orientations, row, left) => {
    const coaches = orientations.map((orientation, i) => ({ start: i * 25, end: (i + 1) * 25, orientation }));
    const layout = trackLayout(sequence(coaches, { platform: [0, 75] }), 64, 78)!;
    expect([layout.directionRow, layout.travelLeft]).toEqual([row, left]);
    expect(layout.height).toBe(row + 22 + 4 + 64 + 16);
  });

  it('skips sector bands without width or left of the view, still counting them for the shades', () => {
    const layout = trackLayout(
      sequence(train(8, 25, 100), {
        sectors: [
          ['Z', -300, -200],
          ['A', 0, 100],
          ['B', 100, 100],
          ['C', 100, 400],
        ],
      }),
      64,
      78,
    )!;
    expect(layout.bands.map((b) => [b.name, b.index])).toEqual([
      ['A', 1],
      ['C', 3],
    ]);
  });
});

describe('focusScrollX', () => {
  const layout = trackLayout(CoachSequence.fromJson(splitSequence), 64, 78)!;
  const span = (names: string[]) => {
    const bands = layout.bands.filter((band) => names.includes(band.name));
    return [Math.min(...bands.map((b) => b.left)), Math.max(...bands.map((b) => b.left + b.width))] as const;
  };
  const car = (wagon: number) => layout.cars.find((slot) => slot.coach.wagonIdentificationNumber === wagon)!;

  it('opens on the traveller\'s sectors, centred, within the strip', () => {
    const [start, end] = span(['C', 'D']);
    const x = focusScrollX(layout, 360, ['C', 'D'], 12);
    expect(layout.width).toBeGreaterThan(360);
    expect(x).toBeGreaterThan(0);
    expect([x <= start, end <= x + 360]).toEqual([true, true]);
    expect(Math.abs(x + 180 - (start + end) / 2)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['the chosen coach without sectors', 360, [], 10],
    ['the chosen coach, the far end car', 360, [], 2],
  ])('opens on %s', (_case, viewport, sectors, wagon) => {
    const slot = car(wagon);
    const x = focusScrollX(layout, viewport, sectors, wagon);
    expect([x <= slot.left, slot.left + slot.width <= x + viewport]).toEqual([true, true]);
    expect(x).toBeLessThanOrEqual(layout.width - viewport);
  });

  it.each([
    ['nothing to show', 360, [], null],
    ['a window wider than the strip', 5000, ['C', 'D'], 10],
    ['a window not yet measured', 0, ['C', 'D'], 10],
  ])('stays at the start with %s', (_case, viewport, sectors, wagon) => {
    expect(focusScrollX(layout, viewport, sectors, wagon)).toBe(0);
  });

  it('shows the start of a span wider than the window', () => {
    const [start] = span(['A', 'B', 'C', 'D']);
    expect(focusScrollX(layout, 120, ['A', 'B', 'C', 'D'], null)).toBe(Math.round(Math.max(0, start)));
  });
});

describe('coachColor and coachTooltip', () => {
  it.each([
    [{ start: 0, end: 1, status: 'CLOSED', category: 'DININGCAR', second: false }, 0xffb0b8be, 'Wagen 1 · Bordrestaurant · Nicht verfügbar'],
    [{ start: 0, end: 1, category: 'POWERCAR', second: false }, 0xff5b6770, 'Wagen 1 · Triebkopf'],
    [{ start: 0, end: 1, category: 'DININGCAR', first: true }, 0xffc85c2e, 'Wagen 1 · 1./2. Klasse · Bordrestaurant'],
    [{ start: 0, end: 1, first: true, second: true, sector: ' D' }, 0xffe3b23c, 'Wagen 1 · 1./2. Klasse · Abschnitt D'],
    [{ start: 0, end: 1, first: true, second: false, number: 0 }, 0xffe3b23c, '1. Klasse'],
    [{ start: 0, end: 1 }, 0xff2f6cc0, 'Wagen 1 · 2. Klasse'],
  ])('%j', (init, color, tooltip) => {
    const coach = coachOf(init);
    expect(coachColor(coach)).toBe(color);
    expect(coachTooltip(coach, undefined)).toBe(tooltip);
  });

  it('adds the free-seat count', () => {
    expect(coachTooltip(coachOf({ start: 0, end: 1, number: 7 }), 0)).toBe('Wagen 7 · 2. Klasse · 0 frei');
  });
});

describe('PlatformTrackView', () => {
  const split = CoachSequence.fromJson(splitSequence);

  function show(props: Partial<Parameters<typeof PlatformTrackView>[0]> & { sequence: CoachSequence }) {
    const taps: number[] = [];
    render(
      <ThemeProvider brightness="light">
        <PlatformTrackView
          seatPlansOffered
          freeSeats={new Map()}
          onCoachTap={(coach) => taps.push(coach.wagonIdentificationNumber)}
          {...props}
        />
      </ThemeProvider>,
    );
    return taps;
  }

  it('lets only numbered coaches that are no power car be chosen, closed ones included', () => {
    const taps = show({ sequence: split });
    for (const label of [
      'Wagen 2 · Triebkopf · Abschnitt A',
      'Wagen 11 · Bordrestaurant · Abschnitt C · Nicht verfügbar',
      'Wagen 10 · 1. Klasse · Abschnitt D',
    ]) {
      fireEvent.press(screen.getByLabelText(label));
    }
    expect(taps).toEqual([11, 10]);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText(' Fahrtrichtung ')).toBeTruthy();
    expect(screen.getByTestId('direction-right')).toBeTruthy();
  });

  it('takes no taps when seat plans are not offered', () => {
    const taps = show({ sequence: split, seatPlansOffered: false });
    fireEvent.press(screen.getByLabelText('Wagen 10 · 1. Klasse · Abschnitt D'));
    expect(taps).toEqual([]);
  });

  it('shows a closed middle coach with the red cross over its number, and the free seats of the others', () => {
    show({ sequence: split, freeSeats: new Map([[12, 0], [10, 4]]) });
    expect(screen.getAllByTestId('unavailable-mark')).toHaveLength(1);
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByLabelText('Wagen 12 · 2. Klasse · Abschnitt C · 0 frei')).toBeTruthy();
  });

  it.each([
    ['a coach as long as the others', 25, ['voll', '12'], []],
    // The coaches are drawn to scale: a short one is narrower than the whole badge. The text of a full
    // coach and the icon of a count give way, so nothing is cut at the coach's edge.
    ['a short coach', 6, ['12'], ['voll']],
  ])('fits the free-seat badge into %s', (_case, metres, shown, hidden) => {
    const coaches = [...train(4, 25), { start: 100, end: 100 + metres, number: 5 }, { start: 100 + metres, end: 100 + 2 * metres, number: 6 }];
    coaches.push(...train(4, 25, 100 + 2 * metres).map((c, i) => ({ ...c, number: 7 + i })));
    show({ sequence: sequence(coaches), freeSeats: new Map([[5, 0], [6, 12]]) });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByLabelText('Wagen 5 · 2. Klasse · 0 frei')).toBeTruthy();
  });

  it('outlines the chosen end car in green', () => {
    show({ sequence: split, selectedWagon: 10 });
    const outlines = screen
      .UNSAFE_getAllByType(Path)
      .filter((p) => p.props.testID === 'end-car-outline')
      .map((p) => [p.props.strokeWidth]);
    expect(outlines).toEqual([[1.2], [3]]);
  });
});
