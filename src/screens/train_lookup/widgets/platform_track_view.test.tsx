/*
 * Checks the colour and tooltip rules on single coaches, then renders the whole strip and queries
 * it by label, text and test id. The labels are the tooltips, so the label queries test the
 * wording as well. A recorded split train serves the tap, closed-coach and outline cases, and a
 * synthetic train with two coaches of variable length serves the badge case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import splitSequence from '../../../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { sequence, train, type CoachInit } from '@/core/geometry/track_test_support';
import { CoachSequence, type Coach } from '@/models/coach_sequence';
import { ThemeProvider } from '@/theme/theme_context';
import { coachColor, coachTooltip, PlatformTrackView } from './platform_track_view';

const coachOf = (init: CoachInit): Coach => sequence([init]).allCoaches[0];

describe('coachColor and coachTooltip', () => {
  // The first row shows that closing a coach changes its colour but keeps 'Bordrestaurant' in the
  // text. Others show a sector trimmed from ' D' to 'D', and the number 0 leaving out the 'Wagen'
  // part.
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

  // Zero is a known count and must be shown; only undefined leaves the part out.
  it('adds the free-seat count', () => {
    expect(coachTooltip(coachOf({ start: 0, end: 1, number: 7 }), 0)).toBe('Wagen 7 · 2. Klasse · 0 frei');
  });
});

describe('PlatformTrackView', () => {
  const split = CoachSequence.fromJson(splitSequence);

  // `props` is spread last, so a test can override the defaults. The returned array is filled by
  // later presses, so read it after them.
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
    // The power car is found by its label and pressed too, but its press is disabled, so 2 is
    // missing from the expected taps.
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
    // Only closed middle cars carry the mark; an end car shows its closed state by colour and
    // tooltip.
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
    // The two measured coaches stand between full-length ones and are therefore middle cars. The
    // rear ones are renumbered from 7 because free seats are looked up by number, and 5 and 6 must
    // stay unique.
    const coaches = [...train(4, 25), { start: 100, end: 100 + metres, number: 5 }, { start: 100 + metres, end: 100 + 2 * metres, number: 6 }];
    coaches.push(...train(4, 25, 100 + 2 * metres).map((c, i) => ({ ...c, number: 7 + i })));
    show({ sequence: sequence(coaches), freeSeats: new Map([[5, 0], [6, 12]]) });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // The label names the count even where the badge had to drop its text.
    expect(screen.getByLabelText('Wagen 5 · 2. Klasse · 0 frei')).toBeTruthy();
  });

  it('outlines the chosen end car in green', () => {
    show({ sequence: split, selectedWagon: 10 });
    // Icons may draw paths as well, so the outlines are picked by their test id. Wagon 10 is the
    // second end car, hence the thicker stroke in second place.
    const outlines = screen
      .UNSAFE_getAllByType(Path)
      .filter((p) => p.props.testID === 'end-car-outline')
      .map((p) => [p.props.strokeWidth]);
    expect(outlines).toEqual([[1.2], [3]]);
  });
});
