import { EnumMember, enumValues } from '@/base/enum_values';
import { BikeCarriage, type Journey, JourneyLeg, type LegStopover } from '@/models/journey';
import type { Station } from '@/models/station';
import type { TransferProfile } from '@/models/transfer_profile';
import type { Trip } from '@/models/trip';
import { isDTicketProduct, tripStopsForLeg } from './split_stops';

/** A stop of a ride at which leaving the train could be offered. */
export interface AlightStop {
  readonly station: Station;
  /** The live arrival, else the planned one. */
  readonly arrival: Date | null;
  /** Known only when the stop comes from a live run. */
  readonly plannedArrival: Date | null;
  readonly cancelled: boolean;
  readonly noAlighting: boolean;
}

/** Whether the user's ticket lets them get off early, with the title and text shown. */
export class AlightTicketNote extends EnumMember<string> {
  static readonly mayBeTrainBound = new AlightTicketNote(
    'mayBeTrainBound',
    'Ticket kann zugbunden sein',
    'Sparpreise gelten nur in den gebuchten Zügen. Früher aussteigen kann das Ticket entwerten — im Zweifel vorher das Zugpersonal fragen.',
  );
  static readonly dTicketCovered = new AlightTicketNote(
    'dTicketCovered',
    'Deutschlandticket gilt',
    'Keine Zugbindung — du kannst frei früher aussteigen und anders weiter.',
  );
  static readonly dTicketNotCovered = new AlightTicketNote(
    'dTicketNotCovered',
    'Deutschlandticket gilt hier nicht',
    'Diese Route nutzt Fernverkehr — dafür brauchst du ein zusätzliches Ticket.',
  );

  static readonly values: readonly AlightTicketNote[] = enumValues(AlightTicketNote);

  private constructor(
    name: string,
    readonly title: string,
    readonly text: string,
  ) {
    super('AlightTicketNote', name);
  }
}

/** One way on from an earlier stop that arrives before the fallback. */
export interface EarlierAlightOption {
  readonly stop: AlightStop;
  /** From the stop to the final destination. */
  readonly journey: Journey;
  /** When the user gets off. */
  readonly alightAt: Date;
  readonly transferMinutes: number;
  readonly arrival: Date;
  readonly savedMinutes: number;
  readonly ticketNote: AlightTicketNote;
}

export interface EarlierAlightResult {
  /** The best way on from the transfer station. */
  readonly fallback: Journey | null;
  readonly options: readonly EarlierAlightOption[];
  /** False when a search failed, so options may be missing. */
  readonly complete: boolean;
}

export const nothingToOffer: EarlierAlightResult = Object.freeze({ fallback: null, options: [], complete: true });
export const alightSearchFailed: EarlierAlightResult = Object.freeze({ fallback: null, options: [], complete: false });

const minuteMs = 60_000;
const earliestStopAheadMs = 5 * minuteMs;
const stopsConsidered = 4;
const minimumRideStops = 3;
const minimumEffectiveTransfer = 3;

function wholeMinutes(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / minuteMs);
}

function firstRide(journey: Journey): JourneyLeg | null {
  return journey.legs.find((l) => !l.walking) ?? null;
}

function rides(journey: Journey): JourneyLeg[] {
  return journey.legs.filter((l) => !l.walking);
}

/** The stops of a ride, first and last included: from its live run when that covers at least the leg's stops. */
export function alightStopsOfLeg(leg: JourneyLeg, trip: Trip | null): AlightStop[] {
  const live = trip === null ? null : tripStopsForLeg(trip, leg);
  if (live !== null && live.length >= leg.stopovers.length) {
    return live.map((s) => ({
      station: s.stop,
      arrival: s.arrival ?? s.plannedArrival,
      plannedArrival: s.plannedArrival,
      cancelled: s.cancelled,
      noAlighting: s.alightingDisabled,
    }));
  }
  return leg.stopovers.map((s) => ({
    station: s.stop,
    arrival: s.arrival,
    plannedArrival: null,
    cancelled: s.cancelled,
    noAlighting: s.noAlighting,
  }));
}

/** The last few stops between the ride's ends where getting off is possible and still ahead. */
export function pickEarlierAlightStops(now: Date, stops: readonly AlightStop[]): AlightStop[] {
  if (stops.length < minimumRideStops) return [];
  const earliest = now.getTime() + earliestStopAheadMs;
  const usable = stops
    .slice(1, -1)
    .filter((s) => !s.cancelled && !s.noAlighting && s.arrival !== null && s.arrival.getTime() >= earliest);
  return usable.length > stopsConsidered ? usable.slice(-stopsConsidered) : usable;
}

/** The earliest-arriving journey leaving at or after `earliestDeparture`, not on the excluded trip. */
export function pickFallbackJourney(
  journeys: readonly Journey[],
  excludeTripId: string | null,
  earliestDeparture: Date,
): Journey | null {
  let best: Journey | null = null;
  let bestArrival = Infinity;
  for (const journey of journeys) {
    const departure = journey.legs[0]?.departure ?? null;
    const arrival = journey.legs[journey.legs.length - 1]?.arrival ?? null;
    if (departure === null || arrival === null || departure.getTime() < earliestDeparture.getTime()) continue;
    if (excludeTripId !== null && firstRide(journey)?.tripId === excludeTripId) continue;
    if (arrival.getTime() < bestArrival) {
      best = journey;
      bestArrival = arrival.getTime();
    }
  }
  return best;
}

/** The ticket note for going on with `candidate` instead of the booked `journey`. */
export function ticketNoteFor(deutschlandTicket: boolean, candidate: Journey, journey: Journey): AlightTicketNote {
  if (!deutschlandTicket) return AlightTicketNote.mayBeTrainBound;
  const own = rides(journey);
  // A journey beyond the Deutschland-Ticket was booked with another ticket, which may bind to trains.
  if (own.length === 0 || !own.every((l) => isDTicketProduct(l.line?.product))) return AlightTicketNote.mayBeTrainBound;
  const next = rides(candidate);
  if (next.length === 0) return AlightTicketNote.mayBeTrainBound;
  return next.every((l) => isDTicketProduct(l.line?.product)) ? AlightTicketNote.dTicketCovered : AlightTicketNote.dTicketNotCovered;
}

/** The option of getting off at `stop` and taking `candidate`, or null when it is no real gain. */
export function evaluateAlightCandidate(
  currentTripId: string | null,
  fallbackArrival: Date,
  deutschlandTicket: boolean,
  candidate: Journey,
  journey: Journey,
  profile: TransferProfile,
  stop: AlightStop,
): EarlierAlightOption | null {
  const alightAt = stop.arrival;
  const departure = candidate.departure;
  const arrival = candidate.arrival;
  if (alightAt === null || departure === null || arrival === null) return null;
  // Staying on the same train is not getting off earlier.
  if (currentTripId !== null && firstRide(candidate)?.tripId === currentTripId) return null;
  const transfer = wholeMinutes(alightAt, departure);
  if (transfer < 0) return null;
  if (profile.minTransferMinutes !== null && transfer < profile.minTransferMinutes) return null;
  if (Math.floor(transfer / profile.timeFactor) < minimumEffectiveTransfer) return null;
  const saved = wholeMinutes(arrival, fallbackArrival);
  if (saved < 1) return null;
  return {
    stop,
    journey: candidate,
    alightAt,
    transferMinutes: transfer,
    arrival,
    savedMinutes: saved,
    ticketNote: ticketNoteFor(deutschlandTicket, candidate, journey),
  };
}

/** Earliest arrival first, then fewer transfers, then the later exit (stay on as long as possible). */
export function rankEarlierAlightOptions(options: readonly EarlierAlightOption[]): EarlierAlightOption[] {
  return [...options].sort(
    (a, b) =>
      a.arrival.getTime() - b.arrival.getTime() ||
      rides(a.journey).length - rides(b.journey).length ||
      b.alightAt.getTime() - a.alightAt.getTime(),
  );
}

function indexOfStation(stopovers: readonly LegStopover[], station: Station): number {
  return stopovers.findIndex((s) => {
    if (station.id !== '' && s.stop.id !== '') return station.id === s.stop.id;
    return station.name !== '' && station.name === s.stop.name;
  });
}

function truncateLegAt(leg: JourneyLeg, stop: AlightStop): JourneyLeg | null {
  const at = indexOfStation(leg.stopovers, stop.station);
  if (at <= 0) return null;
  const stopover = leg.stopovers[at];
  return new JourneyLeg({
    tripId: leg.tripId,
    origin: leg.origin,
    departure: leg.departure,
    plannedDeparture: leg.plannedDeparture,
    departureDelay: leg.departureDelay,
    departurePlatform: leg.departurePlatform,
    plannedDeparturePlatform: leg.plannedDeparturePlatform,
    line: leg.line,
    direction: leg.direction,
    walking: leg.walking,
    cancelled: leg.cancelled,
    occupancy: leg.occupancy,
    disruptions: leg.disruptions,
    destination: stop.station,
    arrival: stop.arrival ?? stopover.arrival,
    plannedArrival: stop.plannedArrival ?? stopover.arrival,
    stopovers: leg.stopovers.slice(0, at + 1),
    samePlatformTransfer: false,
    bike: BikeCarriage.none,
  });
}

/** The legs before `index`, the ride at `index` ending at the option's stop, then the option's legs; null when that cannot be. */
export function rerouteViaEarlierAlight(
  index: number,
  legs: readonly JourneyLeg[],
  option: EarlierAlightOption,
): JourneyLeg[] | null {
  if (index < 0 || index >= legs.length) return null;
  const cut = truncateLegAt(legs[index], option.stop);
  if (cut === null) return null;
  return [...legs.slice(0, index), cut, ...option.journey.legs];
}
