import type { JourneyLeg } from '@/models/journey';
import { coversProduct } from '@/services/regional/bay_corrections';

/*
 * The texts of a transfer tile: its platform line, walk details, the step-free warning and the
 * note handed to the station map.
 */

/** What a tile reads of a moved or closed bay. */
export interface BayChange {
  readonly live: string;
  readonly planned: string;
  readonly note: string | null;
  readonly source: string;
}

/** "Steig" when either leg is a bus, tram or ferry, else "Gleis". */
export function platformWordOf(previous: JourneyLeg | null, next: JourneyLeg | null): string {
  const regional = (leg: JourneyLeg | null) => coversProduct(leg?.line?.product);
  return regional(previous) || regional(next) ? 'Steig' : 'Gleis';
}

/** The platform the leg was to leave from, when the live one differs from it. */
export function changedFromPlatform(leg: JourneyLeg, live: string | null, correction: BayChange | null): string | null {
  const old = correction?.planned ?? leg.plannedDeparturePlatform ?? leg.departurePlatform;
  return old !== null && live !== null && old !== live ? old : null;
}

function insteadOf(old: string, correction: BayChange | null): string {
  return correction === null ? ` (statt ${old})` : ` (${correction.source} statt ${old})`;
}

/** "Gleis 7 → Gleis 9 (statt 8)"; none when neither platform is known. */
export function platformPair(
  word: string,
  arrival: string | null,
  departure: string | null,
  old: string | null,
  correction: BayChange | null,
): string | null {
  if (arrival === null && departure === null) return null;
  const line = `${word} ${arrival ?? '?'} → ${word} ${departure ?? '?'}`;
  return old === null ? line : line + insteadOf(old, correction);
}

/** "mit Fußweg · 6 min Weg · 420 m". */
export function walkDetailOf(walk: JourneyLeg): string {
  const parts = [walk.samePlatformTransfer ? 'gleicher Bahnsteig' : 'mit Fußweg'];
  if (walk.walkingDuration !== null) parts.push(`${Math.trunc(walk.walkingDuration / 60_000)} min Weg`);
  if (walk.distance !== null) parts.push(`${walk.distance} m`);
  return parts.join(' · ');
}

/** The warning for out-of-service lifts and escalators; none for an empty list. */
export function stepFreeWarningText(facilities: readonly { germanKind: string; platforms: readonly string[] }[]): string | null {
  if (facilities.length === 0) return null;
  const first = facilities[0];
  const platforms = first.platforms.length === 0 ? '' : ` zu Gleis ${first.platforms.join('/')}`;
  const more = facilities.length >= 2 ? ` (+${facilities.length - 1})` : '';
  return `${first.germanKind}${platforms} außer Betrieb${more} — barrierefreier Umstieg hier unsicher`;
}

/** The note the station map shows for a change; it always says "Gleis", also for bus bays. */
export function transferMapNote(arrival: string | null, departure: string | null, stationName: string): string {
  if (arrival !== null && departure !== null) return `Ausstieg Gleis ${arrival} · Einstieg Gleis ${departure}`;
  if (departure !== null) return `Einstieg Gleis ${departure}`;
  if (arrival !== null) return `Ausstieg Gleis ${arrival}`;
  return `Umstieg in ${stationName}`;
}

/** The station-map point types of the arriving and the departing leg's products, without repeats. */
export function primaryMapTypes(products: readonly (string | null)[]): string[] {
  const types: string[] = [];
  for (const product of products) {
    const mapped =
      product === 'bus'
        ? ['BUS', 'RAIL_REPLACEMENT_TRANSPORT']
        : product === 'subway'
          ? ['SUBWAY']
          : ['PLATFORM', 'PLATFORM_SECTOR_CUBE'];
    for (const type of mapped) if (!types.includes(type)) types.push(type);
  }
  return types;
}
