/*
 * Builds two texts as lists of lines joined by line feeds: an itinerary with a block per ride, and
 * a short arrival notice. Both skip walking legs and take a ride's time and platform through the
 * same lookup, first the stop of the live run, then the leg. Time and platform fall back
 * separately, so one line can mix both sources. A time that is missing or holds no instant leaves
 * a gap in the itinerary but drops the whole arrival line from the notice.
 */
import type { Journey, JourneyLeg } from '@/models/journey';
import type { Stopover, Trip } from '@/models/trip';
import { stopFor } from './live_leg_times';
import { hhmm, showable } from '@/base/berlin_time';

/*
 * Plain German texts of a journey for the share sheet. The live runs (trip id → Trip) are
 * optional; where they know a stop, its times and platforms win over the leg's own.
 */

export type LiveTrips = ReadonlyMap<string, Trip>;

/**
 * The order follows `Date.getDay()`, where 0 is Sunday.
 */
const weekdays = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Null means "use the leg's own values" and covers a missing map, a leg without trip id, an
 * unknown trip and a stop that `stopFor` does not find.
 */
function _liveStop(leg: JourneyLeg, live: LiveTrips | null | undefined, arrival: boolean): Stopover | null {
  if (live === null || live === undefined || leg.tripId === null) return null;
  const trip = live.get(leg.tripId);
  if (trip === undefined) return null;
  return stopFor(trip, arrival ? leg.destination : leg.origin);
}

/**
 * Within each source the real time goes before the planned one, but the source is chosen first: a
 * live stop that has only a planned time still wins over the leg's real time.
 */
function _liveTime(leg: JourneyLeg, live: LiveTrips | null | undefined, arrival: boolean): Date | null {
  const stop = _liveStop(leg, live, arrival);
  if (stop !== null) {
    const fromStop = arrival ? (stop.arrival ?? stop.plannedArrival) : (stop.departure ?? stop.plannedDeparture);
    if (fromStop !== null) return fromStop;
  }
  return arrival ? (leg.arrival ?? leg.plannedArrival) : (leg.departure ?? leg.plannedDeparture);
}

/**
 * Turns blank text into null so that the callers' `??` moves on to the next source. Other text is
 * returned as it is, untrimmed.
 */
function present(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' ? null : text;
}

function _livePlatform(leg: JourneyLeg, live: LiveTrips | null | undefined, arrival: boolean): string | null {
  const stop = _liveStop(leg, live, arrival);
  const fromStop = stop === null ? null : present(arrival ? stop.arrivalPlatform : stop.departurePlatform);
  return fromStop ?? present(arrival ? leg.arrivalPlatform : leg.departurePlatform);
}

function _lineLabel(leg: JourneyLeg): string {
  const line = leg.line;
  if (line === null) return 'Zug';
  const name = line.name.trim();
  const number = line.fahrtNr.trim();
  // This has to come before the number checks, which would otherwise build a label with nothing in
  // front of the number.
  if (name === '') return line.displayName;
  if (number === '' || name.includes(number)) return name;
  // A digit in the name marks a line number of its own, so the run number is set apart: "RE1" and
  // "4711" give "RE1 (4711)", while "ICE" and "599" give "ICE 599".
  if (/\d/.test(name)) return `${name} (${number})`;
  return `${name} ${number}`;
}

/** A time to show: none for a missing one and for a date that names no instant. */
function shown(time: Date | null): Date | null {
  return time === null || !showable(time, 'share text') ? null : time;
}

function _hhmm(time: Date | null): string {
  const t = shown(time);
  return t === null ? '' : hhmm(t);
}

/** "Di. 10.06.2025" of the instant in the device's own zone. */
function dateLine(time: Date): string {
  // `getMonth()` counts from 0, so June is 5 and needs the 1 added to become "06".
  return `${weekdays[time.getDay()]} ${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
}

function withPlatform(text: string, platform: string | null): string {
  return platform === null ? text : `${text}, Gleis ${platform}`;
}

/** The whole itinerary: route, date, one block per ride, and the link. */
export function journeyShareText(journey: Journey, link: string, { live }: { live?: LiveTrips | null } = {}): string {
  const lines: string[] = [`${journey.origin?.name ?? ''} \u2192 ${journey.destination?.name ?? ''}`];
  // The planned day goes first, so a ride planned for 23:58 that leaves at 00:03 keeps its
  // timetable date. Each candidate is checked by itself; with a bare `??` an invalid planned date
  // would block the real one.
  const departure = shown(journey.plannedDeparture) ?? shown(journey.departure);
  if (departure !== null) lines.push(dateLine(departure));
  for (const leg of journey.legs) {
    if (leg.walking) continue;
    // The blank line is pushed in front of each block, so the route and date need none after them.
    lines.push('', _lineLabel(leg));
    const direction = leg.direction?.trim() ?? '';
    if (direction !== '') lines.push(`Nach ${direction}`);
    lines.push(
      withPlatform(`Ab ${_hhmm(_liveTime(leg, live, false))} ${leg.origin.name}`, _livePlatform(leg, live, false)),
      withPlatform(`An ${_hhmm(_liveTime(leg, live, true))} ${leg.destination.name}`, _livePlatform(leg, live, true)),
    );
  }
  lines.push('', `Verbindung ansehen: ${link}`);
  return lines.join('\n');
}

/** A short arrival notice for someone who picks the traveller up. */
export function etaShareText(journey: Journey, link: string, live?: LiveTrips | null): string {
  const rides = journey.legs.filter((l) => !l.walking);
  // A journey that ends on foot still reports the arrival of its last ride.
  const last = rides.length === 0 ? null : rides[rides.length - 1];
  const destination = journey.destination?.name ?? '';
  const lines: string[] = [`\u{1F686} Ich komme nach ${destination === '' ? 'Ziel' : destination}`];
  if (last !== null) {
    const arrival = shown(_liveTime(last, live, true));
    if (arrival !== null) {
      let text = withPlatform(`Ankunft ~${hhmm(arrival)}`, _livePlatform(last, live, true));
      if (last.line !== null) text += ` (${last.line.displayName})`;
      lines.push(text);
    }
    // Cutting toward zero hides delays under a minute, and early arrivals stay at zero or below:
    // 240 gives 4, 59 gives 0, -120 gives -2.
    const delayMinutes = Math.trunc((last.arrivalDelay ?? 0) / 60);
    if (delayMinutes > 0) lines.push(`+${delayMinutes} Min später als geplant`);
  }
  lines.push(`Live verfolgen: ${link}`);
  return lines.join('\n');
}
