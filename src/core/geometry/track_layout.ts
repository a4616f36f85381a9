/*
 * Turns coach and sector positions in metres into pixel places for a drawn strip, then finds the
 * scroll offset that brings a part of it into view. `trackLayout` picks the stretch of platform to
 * show and one scale, and places bands and cars through the same conversion, so they line up.
 * `focusScrollX` works only on that finished layout. Nothing is kept between calls.
 */
import type { Coach, CoachSequence } from '@/models/coach_sequence';
import { isHighSpeedCoach } from './train_dimensions';

export type TrackCarKind = 'middle' | 'first' | 'last';

export interface TrackCarSlot {
  readonly coach: Coach;
  readonly kind: TrackCarKind;
  readonly left: number;
  readonly width: number;
}

export interface TrackBand {
  /** Counts every sector of the platform, drawn or not, for the alternating shades. */
  readonly index: number;
  readonly name: string;
  /**
   * May be negative, since bands are not clipped. With a window from 127.5 m at 3.12 px per metre,
   * a sector from 0 to 200 m starts at -351 px and is still kept.
   */
  readonly left: number;
  readonly width: number;
}

export interface TrackLayout {
  readonly width: number;
  readonly height: number;
  /** 18 when the direction of travel is known, else 0. */
  readonly directionRow: number;
  readonly travelLeft: boolean;
  readonly highSpeed: boolean;
  readonly bands: readonly TrackBand[];
  readonly cars: readonly TrackCarSlot[];
}

/** The rows of the strip under the direction row, top to bottom: sector letters, a gap, the cars, the track. */
export const letterRow = 22;
export const letterGap = 4;
export const trackHeight = 16;
/**
 * Lower limit for a car's body; an end car's nose comes on top of it.
 */
const minCarWidth = 18;

/** Where everything of the track view stands, in pixels; none when there is nothing to draw. */
export function trackLayout(sequence: CoachSequence, carHeight: number, targetWidth: number): TrackLayout | null {
  const coaches = sequence.allCoaches;
  if (coaches.length === 0) return null;
  // A coach without a platform position counts as standing at 0, here as well as when the cars are
  // placed.
  const starts = coaches.map((c) => c.platformPosition?.start ?? 0);
  const ends = coaches.map((c) => c.platformPosition?.end ?? 0);
  const minStart = Math.min(...starts);
  const maxEnd = Math.max(...ends);
  const span = Math.abs(maxEnd - minStart);
  if (span === 0) return null;
  const avg = span / coaches.length;
  // Makes a coach of average length `targetWidth` pixels long: 200 m for 8 coaches is 25 m each,
  // so 78 px gives 3.12 px per metre.
  const scale = targetWidth / avg;
  const platform = sequence.platform;
  let windowStart = platform.start;
  let windowEnd = platform.end;
  // Written as a negation so that a NaN bound also falls back to the train's own span.
  if (!(platform.start < platform.end)) {
    windowStart = minStart;
    windowEnd = maxEnd;
  }
  if (windowEnd - windowStart > 2.4 * span) {
    const spare = 0.9 * avg;
    windowStart = Math.max(platform.start, minStart - spare);
    windowEnd = Math.min(platform.end, maxEnd + spare);
  }
  const windowLength = windowEnd - windowStart;
  // Clamping to the platform can turn the window around when the train stands wholly outside it.
  if (!(windowLength > 0)) return null;
  const highSpeed = isHighSpeedCoach(sequence);
  const nose = (highSpeed ? 1.15 : 0.7) * carHeight;
  // Leaves room for a nose beyond the window: a first car whose body starts at `windowStart` gets
  // its left edge at 2 px.
  const edge = nose + 2;
  const xOf = (metres: number) => (metres - windowStart) * scale + edge;
  const width = Math.max(1, windowLength * scale + 2 * edge);

  let forwards = 0;
  let backwards = 0;
  for (const coach of coaches) {
    if (coach.orientation === 'FORWARDS') forwards++;
    else if (coach.orientation === 'BACKWARDS') backwards++;
  }
  const directionRow = forwards >= 1 || backwards >= 1 ? 18 : 0;

  const bands: TrackBand[] = [];
  platform.sectors.forEach((sector, index) => {
    const w = (sector.end - sector.start) * scale;
    const left = xOf(sector.start);
    if (w <= 0 || left + w <= 0 || left >= width) return;
    bands.push({ index, name: sector.name, left, width: w });
  });

  const last = coaches.length - 1;
  const cars = coaches.map((coach, j): TrackCarSlot => {
    const position = coach.platformPosition;
    const start = position?.start ?? 0;
    const end = position?.end ?? 0;
    let left = xOf(start);
    let carWidth = Math.max((end - start) * scale, minCarWidth);
    let kind: TrackCarKind = 'middle';
    // Tested before `last`, so a single coach becomes `first` and gets just one nose.
    if (j === 0) {
      kind = 'first';
      // The nose goes to the left of the body, so the body still starts at its metre position; the
      // last car's nose only widens it to the right.
      left -= nose;
      carWidth += nose;
    } else if (j === last) {
      kind = 'last';
      carWidth += nose;
    }
    return { coach, kind, left, width: carWidth };
  });

  return {
    width,
    height: directionRow + letterRow + letterGap + carHeight + trackHeight,
    directionRow,
    travelLeft: forwards >= backwards,
    highSpeed,
    bands,
    cars,
  };
}

/**
 * Where the strip opens in a window `viewport` wide: the traveller's sectors, else the chosen
 * coach, centred (a span wider than the window from its start); 0 with neither.
 */
export function focusScrollX(
  layout: TrackLayout,
  viewport: number,
  sectors: readonly string[],
  selectedWagon: number | null,
): number {
  // Sectors take precedence even when none of them has a band; the result is then 0, not the
  // selected coach.
  const spans: { left: number; width: number }[] =
    sectors.length > 0
      ? layout.bands.filter((band) => sectors.includes(band.name))
      : layout.cars.filter((slot) => selectedWagon !== null && slot.coach.wagonIdentificationNumber === selectedWagon);
  if (spans.length === 0 || !(viewport > 0)) return 0;
  const start = Math.min(...spans.map((span) => span.left));
  const end = Math.max(...spans.map((span) => span.left + span.width));
  const wanted = end - start <= viewport ? (start + end - viewport) / 2 : start;
  // The upper limit is itself kept at 0 or above, so a strip narrower than the window does not
  // scroll. A span from 100 to 300 in a window of 360 wants (400 - 360) / 2 = 20.
  return Math.round(Math.min(Math.max(0, wanted), Math.max(0, layout.width - viewport)));
}
