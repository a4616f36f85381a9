import { getPlatform } from '@/platform/platform';
import { TripProgress } from './trip_progress';
import { at, journeyOf, ride, walk } from './trip_test_support';

// Hamburg 10:00 → Hannover 11:15, change, Hannover 11:30 → Frankfurt 13:40 (live 13:50).
const trip = journeyOf([
  walk('Zuhause', 'Hamburg Hbf', '09:40', '09:55'),
  ride({ from: 'Hamburg Hbf', to: 'Hannover Hbf', dep: '2025-06-02T10:00', arr: '2025-06-02T11:15', line: 'ICE 71' }),
  ride({
    from: 'Hannover Hbf',
    to: 'Frankfurt Hbf',
    dep: '2025-06-02T11:30',
    arr: '2025-06-02T13:40',
    liveArr: '2025-06-02T13:50',
    line: 'ICE 577',
  }),
  walk('Frankfurt Hbf', 'Büro', '14:00', '14:10'),
]);

const start = at('2025-06-02T10:00').getTime();
const end = at('2025-06-02T13:50').getTime();
const minute = 60_000;

describe('TripProgress.of', () => {
  it.each([
    // now, phase, fraction, to departure, to arrival, next change, minutes to it
    ['4 h before', start - 240 * minute, 'upcoming', 0, 240, 470, null, null],
    ['30 s before', start - 30_000, 'upcoming', 0, 0, 230, null, null],
    ['at departure', start, 'onBoard', 0, 0, 230, 'Hannover Hbf', 90],
    ['mid first ride', start + 46 * minute, 'onBoard', 0.2, 0, 184, 'Hannover Hbf', 44],
    ['on the last ride', start + 115 * minute, 'onBoard', 0.5, 0, 115, null, null],
    ['at the live arrival', end, 'onBoard', 1, 0, 0, null, null],
    ['one second after', end + 1000, 'finished', 1, 0, 0, null, null],
  ])('%s', (_, now, phase, fraction, toDeparture, toArrival, nextChange, toChange) => {
    const p = TripProgress.of(trip, new Date(now));
    expect(p).not.toBeNull();
    expect(p!.phase).toBe(phase);
    expect(p!.fraction).toBeCloseTo(fraction, 10);
    expect(p!.minutesToDeparture).toBe(toDeparture);
    expect(p!.minutesToArrival).toBe(toArrival);
    expect(p!.nextChange).toBe(nextChange);
    expect(p!.minutesToNextChange).toBe(toChange);
    // Walks before and after do not count.
    expect(p!.from).toBe('Hamburg Hbf');
    expect(p!.to).toBe('Frankfurt Hbf');
  });

  it('has no progress without rides or without their times', () => {
    expect(TripProgress.of(journeyOf([walk('A', 'B', '2025-06-02T10:00', '2025-06-02T10:10')]), getPlatform().clock.now())).toBeNull();
    expect(TripProgress.of(journeyOf([ride({ from: 'A', to: 'B', dep: '2025-06-02T10:00' })]), getPlatform().clock.now())).toBeNull();
  });

  it('counts a ride of no duration that is under way as complete', () => {
    const instant = journeyOf([ride({ from: 'A', to: 'B', dep: '2025-06-02T10:00', arr: '2025-06-02T10:00' })]);
    expect(TripProgress.of(instant, at('2025-06-02T10:00'))!.fraction).toBe(1);
  });

  it.each([
    [180, true],
    [181, false],
  ])('is active %i minutes before departure: %s', (minutes, active) => {
    expect(TripProgress.of(trip, new Date(start - minutes * minute))!.isActive).toBe(active);
  });

  it('is active on board and never once finished', () => {
    expect(TripProgress.of(trip, new Date(start + minute))!.isActive).toBe(true);
    expect(TripProgress.of(trip, new Date(end + minute))!.isActive).toBe(false);
  });

  it('counts the minutes to departure from the clock it is given', () => {
    // The fake clock stands at 08:00 on 2 June 2025.
    expect(TripProgress.of(trip, getPlatform().clock.now())!.minutesToDeparture).toBe(120);
  });
});
