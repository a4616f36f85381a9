/*
 * Checks `summariseTrip` on small made-up journeys at fixed instants: how the bar is split and
 * coloured, where transfers fall, how odd lengths are clamped and when the result is empty. The
 * value behaviour of `LiveTripSegment` is checked at the end.
 */
import { at, journeyOf, ride, station, walk } from '../../test/trip_journeys';
import { comingColor, delayedColor, LiveTripSegment, onTimeColor, summariseTrip, travelledColor } from './live_trip_summary';

const a = station('Kiel Hbf');
const b = station('Neumünster');
const c = station('Hamburg Hbf');

/**
 * Reduces segments to plain pairs, so a failed comparison shows just minutes and colour.
 */
const bar = (summary: ReturnType<typeof summariseTrip>) => summary.segments.map((s) => [s.minutes, s.color]);
const single = (arrivalDelay?: number) =>
  journeyOf(ride({ from: a, to: b, dep: '2025-03-14T08:00', arr: '2025-03-14T09:00', arrivalDelay: arrivalDelay ?? null }));

describe('summariseTrip', () => {
  // Columns after the name: time of day, arrival delay in seconds, expected segments, progress,
  // delay in minutes. The delay of 300 seconds changes the colour, not the 60-minute length. At
  // 08:00 sharp the ride is already current, with no empty travelled piece before it.
  it.each<[string, string, number | undefined, [number, number][], number, number]>([
    ['under way', '08:20', undefined, [[20, travelledColor], [40, onTimeColor]], 20, 0],
    ['under way, 5 minutes late', '08:20', 300, [[20, travelledColor], [40, delayedColor]], 20, 5],
    ['before departure', '07:50', undefined, [[60, comingColor]], 0, 0],
    ['after arrival', '09:30', undefined, [[60, travelledColor]], 60, 0],
    ['at the very minute of departure', '08:00', undefined, [[60, onTimeColor]], 0, 0],
  ])('one ride %s', (_case, time, delay, segments, progress, delayMinutes) => {
    const summary = summariseTrip(single(delay), at(`2025-03-14T${time}`));
    expect(bar(summary)).toEqual(segments);
    expect(summary.progressMinutes).toBe(progress);
    expect(summary.delayMinutes).toBe(delayMinutes);
  });

  it('draws a walk into the ride after it and marks the transfer', () => {
    const journey = journeyOf(
      ride({ from: a, to: b, dep: '2025-03-14T08:00', arr: '2025-03-14T08:30' }),
      walk(b, b, '2025-03-14T08:30', '2025-03-14T08:40'),
      ride({ from: b, to: c, dep: '2025-03-14T08:45', arr: '2025-03-14T09:15' }),
    );
    const summary = summariseTrip(journey, at('2025-03-14T07:00'));
    expect(summary.transferPoints).toEqual([30]);
    // The 10-minute walk lengthens the second ride from 30 to 40; the 5 minutes of waiting are not
    // drawn.
    expect(bar(summary)).toEqual([[30, comingColor], [40, comingColor]]);
  });

  // Two days are 2880 minutes and are cut to 1440; minus 60 is raised to 1.
  it.each([
    ['longer than a day', '2025-03-14T08:00', '2025-03-16T08:00', 1440],
    ['arriving before it departs', '2025-03-14T08:00', '2025-03-14T07:00', 1],
  ])('clamps a ride %s', (_case, dep, arr, minutes) => {
    const summary = summariseTrip(journeyOf(ride({ from: a, to: b, dep, arr })), at('2025-03-14T06:00'));
    expect(summary.segments[0]?.minutes).toBe(minutes);
  });

  // Two different ways to an empty bar: walks add no segment, while a missing last arrival returns
  // early but still names the leg.
  it('gives no segments for walks only, or without a last arrival', () => {
    expect(summariseTrip(journeyOf(walk(a, b, '2025-03-14T08:00', '2025-03-14T08:10')), at('2025-03-14T08:05')).isEmpty).toBe(true);
    const open = journeyOf(ride({ from: a, to: b, dep: '2025-03-14T08:00' }));
    const summary = summariseTrip(open, at('2025-03-14T08:05'));
    expect(summary.isEmpty).toBe(true);
    expect(summary.currentLeg).toBe(open.legs[0]);
    expect(summary.arrival).toBeNull();
  });

  it('writes segments as text and compares them by value', () => {
    expect(String(new LiveTripSegment(20, travelledColor))).toBe('LiveTripSegment(20, 0xff1b8754)');
    expect(new LiveTripSegment(20, travelledColor).equals(new LiveTripSegment(20, travelledColor))).toBe(true);
  });
});
