/*
 * Checking in to a train the app knows by station names, a departure time and a line: the
 * matching to Traewelling's station, departure and stops sits here, above the API client.
 */

import type { TrwlDeparture, TrwlStation, TrwlStatus, TrwlTrip } from '@/models/trwl_models';
import type { TrwlCheckinRequest } from '@/services/traewelling/traewelling_calls';
import { TraewellingException } from '@/services/traewelling/traewelling_common';
import { matchDeparture, nameEq } from './trwl_matching';

/** The calls of the Traewelling client a check-in by names uses. */
export interface TrwlCheckinCalls {
  searchStations(query: string): Promise<TrwlStation[]>;
  departures(stationId: number, options?: { when?: Date | null }): Promise<TrwlDeparture[]>;
  trip(tripId: string, lineName: string): Promise<TrwlTrip>;
  checkin(request: TrwlCheckinRequest): Promise<TrwlStatus>;
}

/**
 * Finds Traewelling's station, the departure and the trip's stops, then checks in; what cannot be
 * matched fails with a `TraewellingException` before anything is checked in.
 */
export async function checkinFromTrip(
  calls: TrwlCheckinCalls,
  destinationName: string,
  departureTime: Date,
  originName: string,
  lineName: string,
  visibility: number,
  options: { body?: string; force?: boolean } = {},
): Promise<TrwlStatus> {
  const hits = await calls.searchStations(originName);
  if (hits.length === 0) throw TraewellingException.of('stationNotFound', { detail: originName });
  const station = hits.find((hit) => nameEq(hit.name, originName)) ?? hits[0]!;
  const departures = await calls.departures(station.id, { when: new Date(departureTime.getTime() - 6 * 60_000) });
  const departure = matchDeparture(departures, lineName, departureTime);
  if (departure === null) throw TraewellingException.of('departureNotFound', { detail: lineName });
  const trip = await calls.trip(departure.tripId, departure.lineName);
  const stops = trip.stopovers;
  const boardingIndex = stops.findIndex(
    (stop) => (station.id !== 0 && stop.id === station.id) || nameEq(stop.name, originName),
  );
  const boarding = boardingIndex >= 0 ? stops[boardingIndex]! : null;
  const candidates = boardingIndex >= 0 ? stops.slice(boardingIndex + 1) : stops;
  const target = candidates.find((stop) => nameEq(stop.name, destinationName)) ?? candidates[candidates.length - 1];
  if (target === undefined) throw TraewellingException.of('destinationNotOnRoute', { detail: destinationName });
  const departureAt = boarding?.departurePlanned ?? departure.plannedWhen ?? departure.when ?? departureTime;
  const arrivalAt = target.arrivalPlanned ?? target.arrivalReal ?? target.departurePlanned;
  if (arrivalAt === null) throw TraewellingException.of('arrivalMissing');
  return calls.checkin({
    tripId: departure.tripId,
    lineName: departure.lineName,
    start: station.id,
    destination: target.id,
    departure: departureAt,
    arrival: arrivalAt,
    body: options.body ?? '',
    visibility,
    force: options.force ?? false,
  });
}
