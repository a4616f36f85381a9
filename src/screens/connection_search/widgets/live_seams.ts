import type { ComponentType, ReactNode } from 'react';

import type { AppSettings } from '../../../models/app_settings';
import type { CoachSequence } from '../../../models/coach_sequence';
import { Journey, JourneyLeg, type LegStopover } from '../../../models/journey';
import type { LatLng } from '../../../models/lat_lng';
import type { Station } from '../../../models/station';
import type { TransferProfile } from '../../../models/transfer_profile';
import type { Stopover, Trip } from '../../../models/trip';
import { provider } from '../../../platform/state';

/*
 * What the live half of the connection details takes from live tracking and the train lookup,
 * which join later: the user's position, the earlier-alight search and the train view. Each has
 * a safe default here, which tests override.
 */

// ---- position

/** A failed position request, with the German text to show. */
export class LocationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationException';
  }
}

export interface UserFix {
  readonly position: LatLng;
}

export interface LocationService {
  /** The current position; throws `LocationException` with the reason. */
  currentFix(): Promise<UserFix>;
}

/** No position until live tracking joins. */
export const locationServiceProvider = provider<LocationService>(
  () => ({
    currentFix: async () => {
      throw new LocationException('Standort konnte nicht ermittelt werden. Bitte im Freien erneut versuchen.');
    },
  }),
  { name: 'locationServiceProvider' },
);

// ---- earlier alight

/** A stop of a ride at which leaving the train could be offered. */
export interface AlightStop {
  readonly station: Station;
  readonly arrival: Date | null;
  readonly plannedArrival: Date | null;
  readonly cancelled: boolean;
  readonly noAlighting: boolean;
}

export class AlightTicketNote {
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

  private constructor(
    readonly name: string,
    readonly title: string,
    readonly text: string,
  ) {}
}

export interface EarlierAlightOption {
  readonly stop: AlightStop;
  readonly journey: Journey;
  readonly alightAt: Date;
  readonly transferMinutes: number;
  readonly arrival: Date;
  readonly savedMinutes: number;
  readonly ticketNote: AlightTicketNote;
}

export interface EarlierAlightResult {
  readonly fallback: Journey | null;
  readonly options: readonly EarlierAlightOption[];
  /** False when a search failed. */
  readonly complete: boolean;
}

export interface EarlierAlightService {
  findOptions(
    apiDelayMs: number,
    leg: JourneyLeg,
    destination: Station,
    firstClass: boolean,
    deutschlandTicket: boolean,
    nextLeg: JourneyLeg,
    journey: Journey,
    profile: TransferProfile,
    previousArrival: Date,
    reisende: readonly object[],
    stops: readonly AlightStop[],
  ): Promise<EarlierAlightResult>;
}

/** No earlier exits until live tracking joins. */
export const earlierAlightServiceProvider = provider<EarlierAlightService>(
  () => ({ findOptions: async () => ({ fallback: null, options: [], complete: true }) }),
  { name: 'earlierAlightServiceProvider' },
);

function fromLegStop(s: LegStopover): AlightStop {
  return { station: s.stop, arrival: s.arrival, plannedArrival: s.arrival, cancelled: s.cancelled, noAlighting: s.noAlighting };
}

function fromTripStop(s: Stopover): AlightStop {
  return {
    station: s.stop,
    arrival: s.arrival,
    plannedArrival: s.plannedArrival,
    cancelled: s.cancelled,
    noAlighting: s.alightingDisabled,
  };
}

/** The stops of a ride: from its live run when that covers at least as many stops as the leg, else the leg's own. */
export function alightStopsOfLeg(leg: JourneyLeg, trip: Trip | null): AlightStop[] {
  if (trip !== null && trip.stopovers.length >= leg.stopovers.length) return trip.stopovers.map(fromTripStop);
  return leg.stopovers.map(fromLegStop);
}

function sameStation(a: Station, b: Station): boolean {
  return (a.id !== '' && a.id === b.id) || (a.name !== '' && a.name === b.name);
}

/** The legs before `index`, the ride at `index` ending at the option's stop, then the way on; null when that cannot be. */
export function rerouteViaEarlierAlight(
  index: number,
  legs: readonly JourneyLeg[],
  option: EarlierAlightOption,
): JourneyLeg[] | null {
  if (index < 0 || index >= legs.length) return null;
  const leg = legs[index];
  const at = leg.stopovers.findIndex((s) => sameStation(s.stop, option.stop.station));
  if (at < 0) return null;
  const cut = new JourneyLeg({
    ...leg,
    destination: option.stop.station,
    arrival: option.stop.arrival ?? option.alightAt,
    plannedArrival: option.stop.plannedArrival ?? option.alightAt,
    arrivalPlatform: null,
    plannedArrivalPlatform: null,
    stopovers: leg.stopovers.slice(0, at + 1),
  });
  return [...legs.slice(0, index), cut, ...option.journey.legs];
}

/** The search the switcher runs, with the arguments in the service's order. */
export function findEarlierAlight(
  service: EarlierAlightService,
  settings: AppSettings,
  input: { leg: JourneyLeg; destination: Station; journey: Journey; stops: readonly AlightStop[] },
  nextLeg: JourneyLeg,
  previousArrival: Date,
): Promise<EarlierAlightResult> {
  const party = settings.searchParty;
  return service.findOptions(
    settings.apiDelayMs,
    input.leg,
    input.destination,
    party.firstClass,
    party.deutschlandTicket,
    nextLeg,
    input.journey,
    settings.transferProfile,
    previousArrival,
    party.toReisendeJson(),
    input.stops,
  );
}

// ---- the train view

export interface TrainDetailViewProps {
  readonly trip: Trip;
  readonly coachSequence: CoachSequence | null;
  readonly onStopTap: (stopover: Stopover) => void;
  /** Station id, else name, of where the traveller's part of the run begins and ends. */
  readonly boardingKey: string | null;
  readonly alightingKey: string | null;
  /** The prediction badge of the leg, shown with a key. */
  readonly predictionBadge: ReactNode;
  readonly destinationName: string | null;
}

/**
 * The run view of a live leg; the plain view when none is given. The train lookup's view does not
 * yet show the connection's own stop times when no live run could be loaded, so it is not used here.
 */
export const trainDetailViewProvider = provider<ComponentType<TrainDetailViewProps> | null>(() => null, {
  name: 'trainDetailViewProvider',
});
