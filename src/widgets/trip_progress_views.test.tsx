/*
 * Checks the German progress texts and both progress views against one journey of two rides, 12:00
 * to 15:40, which makes 220 minutes. Two kinds of time are at work: the fake platform clock says
 * what time it is, and Jest's fake timers fire the interval that makes a view look at that clock.
 * `until` moves both, and `text` then reads what is on screen. The views are rendered once per
 * test, so each later change of text proves that they refresh themselves.
 */
import { act, render, screen } from '@testing-library/react-native';

import { at, journeyOf, ride, walk } from '@/core/trip_test_support';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderScope } from '@/platform/state';
import { TRIP_PROGRESS_TICK_MS, TripProgressCard, TripProgressInline, tripDurationText, tripPercentText } from './trip_progress_views';

const clock = () => (getPlatform() as FakePlatform).clock;

// The fake clock starts at 08:00; the first ride leaves at 12:00, four hours later.
const trip = journeyOf([
  walk('Zuhause', 'Hamburg Hbf', '2025-06-02T11:45', '2025-06-02T11:55'),
  ride({ from: 'Hamburg Hbf', to: 'Hannover Hbf', dep: '2025-06-02T12:00', arr: '2025-06-02T13:15' }),
  ride({ from: 'Hannover Hbf', to: 'Frankfurt Hbf', dep: '2025-06-02T13:30', arr: '2025-06-02T15:40' }),
]);

/** Moves the clock to that Berlin time of 2 June ("13:10:30") and lets one tick of the views pass. */
function until(time: string) {
  act(() => {
    // The clock is moved by the difference to its present time, so callers can name times of day.
    // For "13:10:30" that is 13:10 plus 30 × 1000 ms; "13:10" has no seconds part and adds 0.
    clock().advance(at(`2025-06-02T${time.slice(0, 5)}`).getTime() + Number(time.slice(6) || 0) * 1000 - clock().now().getTime());
    // The clock must be set before the tick, because the render that the tick causes is what reads
    // it.
    jest.advanceTimersByTime(TRIP_PROGRESS_TICK_MS);
  });
}

/**
 * Collects the non-empty texts in the order they are rendered; a view that renders nothing gives
 * an empty list.
 */
const text = () => screen.toJSON() === null ? [] : screen.queryAllByText(/./).map((n) => n.props.children as string);

// Has to come before the render, so that the view's `setInterval` lands on the fake timers and can
// be fired and counted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('tripDurationText and tripPercentText', () => {
  it.each([
    [0, '0 Min'],
    [45, '45 Min'],
    [60, '1 h'],
    [135, '2 h 15 Min'],
    [600, '10 h'],
  ])('%i minutes read %s', (m, expected) => expect(tripDurationText(m)).toBe(expected));

  it.each([
    [0.994, '99 %'],
    [0.996, '100 %'],
    [0.125, '13 %'],
    [0, '0 %'],
  ])('%p reads %s', (f, expected) => expect(tripPercentText(f)).toBe(expected));
});

describe('TripProgressCard', () => {
  it('follows the journey from three hours before departure to the arrival, refreshing itself', () => {
    render(<ProviderScope><TripProgressCard journey={trip} /></ProviderScope>);
    expect(screen.toJSON()).toBeNull();

    until('09:00');
    // The walk from 11:45 does not count: start and departure are those of the first ride, and
    // exactly three hours ahead already shows the card.
    expect(text()).toEqual(['Abfahrt in 3 h', 'ab Hamburg Hbf → Frankfurt Hbf']);

    until('11:59:30');
    expect(text()).toEqual(['Fährt jetzt ab', 'ab Hamburg Hbf → Frankfurt Hbf']);

    until('13:10:30'); // on the first ride
    // 70.5 of 220 minutes are gone, which is 32.05 %. The remaining 149.5 minutes are cut to 149,
    // and the change counts down to the 13:30 departure, not to the 13:15 arrival.
    expect(text()).toEqual(['Noch 2 h 29 Min bis Frankfurt Hbf', '32 %', 'Umstieg in Hannover Hbf · in 19 Min']);

    until('14:10:30'); // on the last ride
    expect(text()).toEqual(['Noch 1 h 29 Min bis Frankfurt Hbf', '59 %']);

    // The minute of arrival itself still shows the card; one second later it is gone.
    until('15:40');
    expect(text()).toEqual(['Ankunft jetzt', '100 %']);

    until('15:40:01');
    expect(screen.toJSON()).toBeNull();
  });

  it('stops its timer when it goes', () => {
    const { unmount } = render(<ProviderScope><TripProgressCard journey={trip} /></ProviderScope>);
    // The card shows nothing at 08:00, yet its timer already runs; without it the card could not
    // appear on its own at 09:00.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('TripProgressInline', () => {
  it('shows only while the traveller is on the journey', () => {
    render(<ProviderScope><TripProgressInline journey={trip} /></ProviderScope>);
    until('11:59:59');
    expect(screen.toJSON()).toBeNull();

    until('13:10');
    expect(text()).toEqual(['Noch 2 h 30 Min bis Frankfurt Hbf', '32 %', 'Umstieg in Hannover Hbf · in 20 Min']);
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 32 });

    until('15:40:01');
    expect(screen.toJSON()).toBeNull();
  });

  it('stops its timer when it goes', () => {
    const { unmount } = render(<ProviderScope><TripProgressInline journey={trip} /></ProviderScope>);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
