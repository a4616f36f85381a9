import { SavedTrain } from '@/models/library_items';
import type { Station } from '@/models/station';
import type { Stopover, Trip } from '@/models/trip';
import type { TrainStationMapRequest } from './train_lookup_parts';

/** At least two characters and a digit: worth asking the network while the user types. */
export function looksLikeTrain(text: string): boolean {
  return text.length >= 2 && /[0-9]/.test(text);
}

/** The saved train for the shown trip: the typed query (else the line) and the chosen stop. */
export function savedTrainFor(trip: Trip, queryText: string, stop: Station | null): SavedTrain {
  const query = queryText.trim();
  const line = trip.line.displayName;
  return new SavedTrain({
    query: query !== '' ? query : line,
    label: `${line} → ${trip.destination.name}`,
    fromStationId: stop?.id ?? null,
  });
}

function primaryTypesFor(product: string): string[] {
  if (product === 'bus') return ['BUS', 'RAIL_REPLACEMENT_TRANSPORT'];
  if (product === 'subway') return ['SUBWAY'];
  return ['PLATFORM', 'PLATFORM_SECTOR_CUBE'];
}

/** What the station map of a tapped stop is opened with; null for a stop without a name. */
export function stationMapRequestFor(trip: Trip, tapped: Stopover): TrainStationMapRequest | null {
  if (tapped.stop.name === '') return null;
  const hasDeparture = tapped.departure !== null || tapped.plannedDeparture !== null;
  const hasArrival = tapped.arrival !== null || tapped.plannedArrival !== null;
  const role = hasDeparture && !hasArrival ? 'board' : hasArrival && !hasDeparture ? 'alight' : 'none';
  const line = trip.line;
  const coachRef =
    line.fahrtNr === ''
      ? null
      : {
          category: line.productName,
          time: tapped.plannedDeparture ?? tapped.plannedArrival ?? tapped.departure ?? tapped.arrival,
          trainNumber: line.fahrtNr,
        };
  const at = trip.stopovers.findIndex(
    (s) => (s.stop.id !== '' && s.stop.id === tapped.stop.id) || s.stop.name === tapped.stop.name,
  );
  const next = at >= 0 ? trip.stopovers[at + 1]?.stop : undefined;
  const towards = trip.direction.trim();
  return {
    station: tapped.stop,
    highlightGleis: tapped.departurePlatform ?? tapped.arrivalPlatform,
    role,
    coachRef,
    trainLabel: line.displayName,
    lineName: line.name.trim(),
    towardsName: towards === '' ? null : towards,
    nextStopAt: next !== undefined && next.lat !== null && next.lon !== null ? { lat: next.lat, lng: next.lon } : null,
    primaryTypes: primaryTypesFor(line.product),
  };
}
