import { formatLocalDateTime } from '@/base/local_date_time';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { Station } from '@/models/station';
import type { Stopover, Trip } from '@/models/trip';

/**
 * One stop of the split stop list. The keys that begin with an underscore are read only here:
 * `_boundary` marks a stop where a ride begins or ends, `_product` and `_fahrtNr` describe the ride
 * away from the stop ("" where the riding ends, null for a leg without line).
 */
export interface SplitStop {
  readonly name: string;
  /** Never empty. */
  readonly id: string;
  /** The stored local form of the time the traveller leaves here; "" when unknown. */
  readonly departure_iso: string;
  readonly _boundary: boolean;
  readonly _product: string | null;
  readonly _fahrtNr: string | null;
}

/** At most this many stops are priced: 12 stops are 66 stretches. */
const maxSplitStops = 12;

const dTicketProducts: ReadonlySet<string> = new Set(['regional', 'suburban', 'subway', 'tram', 'bus', 'ferry']);

interface LegStop {
  station: Station;
  time: Date | null;
}

export function isDTicketProduct(product: string | null | undefined): boolean {
  return product !== null && product !== undefined && dTicketProducts.has(product);
}

function norm(text: string): string {
  return text.toLowerCase().trim().replace(/\s+/g, ' ');
}

function sameStation(stop: Station, station: Station): boolean {
  if (stop.id !== '' && station.id !== '') return stop.id === station.id;
  if (stop.name === '') return false;
  return norm(stop.name) === norm(station.name);
}

function stopoverTime(s: Stopover): Date | null {
  return s.departure ?? s.plannedDeparture ?? s.arrival ?? s.plannedArrival;
}

/** The index of the stopover at the station nearest in time to the target; the earliest on a tie; −1 when none. */
function indexOfStop(stopovers: readonly Stopover[], station: Station, target: Date | null, from = 0): number {
  let taken = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = from; i < stopovers.length; i++) {
    const s = stopovers[i];
    if (!sameStation(s.stop, station)) continue;
    const time = stopoverTime(s);
    if (target !== null && time !== null) {
      const distance = Math.abs(time.getTime() - target.getTime());
      if (distance < bestDistance) {
        bestDistance = distance;
        taken = i;
      }
    } else if (taken < 0) {
      taken = i;
    }
  }
  return taken;
}

/** The trip's stopovers from the leg's origin to its destination, both included, or null. */
export function tripStopsForLeg(trip: Trip, leg: JourneyLeg): Stopover[] | null {
  const a = indexOfStop(trip.stopovers, leg.origin, leg.plannedDeparture ?? leg.departure);
  if (a < 0) return null;
  const b = indexOfStop(trip.stopovers, leg.destination, leg.plannedArrival ?? leg.arrival, a + 1);
  if (b < 0) return null;
  return trip.stopovers.slice(a, b + 1);
}

function legStops(leg: JourneyLeg, trip: Trip | null): LegStop[] {
  const own: LegStop[] = leg.stopovers.map((s) => ({ station: s.stop, time: s.departure ?? s.arrival }));
  if (trip !== null) {
    const cut = tripStopsForLeg(trip, leg);
    if (cut !== null && cut.length > own.length) {
      return cut.map((s) => ({ station: s.stop, time: stopoverTime(s) }));
    }
  }
  if (own.length > 0) return own;
  return [
    { station: leg.origin, time: leg.plannedDeparture ?? leg.departure },
    { station: leg.destination, time: leg.arrival },
  ];
}

type MutableStop = { -readonly [K in keyof SplitStop]: SplitStop[K] };

function addStop(
  list: MutableStop[],
  station: Station,
  time: Date | null,
  boundary: boolean,
  product: string | null,
  fahrtNr: string | null,
): void {
  if (station.id === '') return;
  const last = list.length > 0 ? list[list.length - 1] : null;
  if (last !== null && last.id === station.id) {
    if (time !== null) last.departure_iso = formatLocalDateTime(time);
    if (boundary) last._boundary = true;
    last._product = product;
    last._fahrtNr = fahrtNr;
    return;
  }
  list.push({
    name: station.name,
    id: station.id,
    departure_iso: time === null ? '' : formatLocalDateTime(time),
    _boundary: boundary,
    _product: product,
    _fahrtNr: fahrtNr,
  });
}

/** Keeps every boundary and spreads the rest of the room evenly over the intermediate stops. */
function thin(list: readonly SplitStop[]): SplitStop[] {
  if (list.length <= maxSplitStops) return [...list];
  const middle = list.filter((s) => !s._boundary);
  const boundaries = list.length - middle.length;
  const m = middle.length;
  const k = Math.min(Math.max(maxSplitStops - boundaries, 0), m);
  const kept = new Set<SplitStop>();
  for (let j = 0; j < k; j++) kept.add(middle[Math.floor(j * (m / k))]);
  return list.filter((s) => s._boundary || kept.has(s));
}

/**
 * The ordered stops of a connection at which part tickets may begin or end, at most 12 unless
 * the connection has more leg boundaries. `tripFor` gives the run already loaded for a leg.
 */
export function splitStopsFromJourney(
  journey: Journey,
  options: { tripFor?: (leg: JourneyLeg) => Trip | null | undefined } = {},
): SplitStop[] {
  const list: MutableStop[] = [];
  for (const leg of journey.legs) {
    if (leg.walking) continue;
    const product = leg.line === null ? null : leg.line.product;
    const fahrtNr = leg.line === null ? null : leg.line.fahrtNr;
    const stops = legStops(leg, options.tripFor?.(leg) ?? null);
    const n = stops.length;
    stops.forEach((stop, j) => {
      const last = j === n - 1;
      addStop(list, stop.station, stop.time, j === 0 || last, last ? '' : product, last ? null : fahrtNr);
    });
  }
  return thin(list);
}

/** The trains ridden from stop `from` to stop `to` in order, direct repeats collapsed; empty when one is unknown. */
export function segmentTrainNumbers(stops: readonly SplitStop[], from: number, to: number): string[] {
  const out: string[] = [];
  for (let i = from; i < to; i++) {
    const s = stops[i];
    if (s._product === '') continue;
    const nr = s._fahrtNr;
    if (nr === null || nr === '') return [];
    if (out[out.length - 1] !== nr) out.push(nr);
  }
  return out;
}

/** Whether the Deutschland-Ticket covers every ride from stop `from` to stop `to`. */
export function isSegmentDTicketCovered(stops: readonly SplitStop[], from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const p = stops[i]._product;
    if (p !== '' && !isDTicketProduct(p)) return false;
  }
  return true;
}

/** "Origin → Destination" of a connection, each the empty text when missing. */
export function splitRouteLabel(journey: Journey | null): string {
  return `${journey?.origin?.name ?? ''} → ${journey?.destination?.name ?? ''}`;
}

/** The date part of the planned departure (the departure when none is planned), or "". */
export function splitTravelDate(journey: Journey): string {
  const departure = journey.plannedDeparture ?? journey.departure;
  return departure === null ? '' : formatLocalDateTime(departure).split('T')[0];
}

/** The connection's price in euros, 0 without one. */
export function splitDirectPrice(journey: Journey): number {
  return journey.price?.amount ?? 0;
}

/** The run key the connection details give: origin id, destination id and planned departure. */
export function splitRunKey(journey: Journey): string {
  const departure = journey.plannedDeparture ?? journey.departure;
  const when = departure === null ? '' : formatLocalDateTime(departure);
  return `${journey.origin?.id ?? ''}-${journey.destination?.id ?? ''}-${when}`;
}
