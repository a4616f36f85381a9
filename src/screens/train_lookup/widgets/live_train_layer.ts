/*
 * Flattens a trip, its route and its coach sequence into plain numbers and strings, with times in
 * epoch milliseconds. Dimensions start from the product and give way to the coach sequence where
 * it is known.
 */
import type { LiveTrainSpec } from '@/platform/map/live_train';
import { coachBodyProfile, isHighSpeedCoach, TrainDimensions } from '@/core/geometry/train_dimensions';
import type { CoachSequence } from '@/models/coach_sequence';
import type { LatLng } from '@/base/lat_lng';
import type { Trip } from '@/models/trip';
import { argbToCss } from '@/base/argb';
import { coachColor } from './platform_track_view';

/** The live train of the trip map in the plain form that the map view moves on its own. */
export function liveTrainSpecOf(
  trip: Trip,
  route: readonly LatLng[],
  coachSequence: CoachSequence | null,
  parkedIndices: ReadonlySet<number>,
): LiveTrainSpec {
  const dims = TrainDimensions.forProduct(trip.line.product);
  let trainLength = dims.length;
  let halfWidth = dims.width / 2;
  // Coaches without a position or with an end not beyond its start are dropped, since they have no
  // length to draw.
  const coaches = (coachSequence?.allCoaches ?? []).filter(
    (c) => c.platformPosition !== null && c.platformPosition.end > c.platformPosition.start,
  );
  const highSpeed = coachSequence !== null && isHighSpeedCoach(coachSequence);
  if (coachSequence !== null) halfWidth = coachBodyProfile(highSpeed).halfWidth;
  if (coaches.length > 0) {
    // From the lowest start to the highest end, gaps included: coaches at 20–46 and 46–72 give 52.
    // A span of 10 or less is ignored and the product's length stays.
    const span = Math.max(...coaches.map((c) => c.platformPosition!.end)) - Math.min(...coaches.map((c) => c.platformPosition!.start));
    if (span > 10) trainLength = span;
  }
  return {
    stops: trip.stopovers.map((s, i) => ({
      lat: s.stop.lat,
      lng: s.stop.lon,
      arrival: s.arrival?.getTime() ?? null,
      departure: s.departure?.getTime() ?? null,
      parked: parkedIndices.has(i),
    })),
    polyline: trip.polyline,
    route,
    trainLength,
    halfWidth,
    noseLength: highSpeed ? 5 : 2.5,
    coaches: coaches.map((c) => ({
      start: c.platformPosition!.start,
      end: c.platformPosition!.end,
      fill: argbToCss(coachColor(c)),
    })),
  };
}

