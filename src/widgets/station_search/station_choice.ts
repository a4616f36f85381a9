import { LocationKind, type Station } from '@/models/station';
import type { AsyncValue } from '@/platform/state';
import type { StationSearchResult } from '@/providers/station_search_provider';
import { parseGeoQuery } from '@/utils/coordinate_query';

/** What the list under a station field shows. */
export type OverlayContent =
  | { kind: 'suggestions' }
  | { kind: 'progress' }
  | { kind: 'error' }
  | { kind: 'noHits'; query: string }
  | { kind: 'noNearby' }
  | { kind: 'hits'; stations: readonly Station[]; heading: string | null };

/** What the overlay of a field with this text shows for the shared search value. */
export function overlayContentFor(
  text: string,
  showSuggestions: boolean,
  value: AsyncValue<StationSearchResult>,
): OverlayContent {
  const query = text.trim();
  if (showSuggestions || (query.length < 2 && parseGeoQuery(query) === null)) return { kind: 'suggestions' };
  if (value.status === 'loading') return { kind: 'progress' };
  if (value.status === 'error') return { kind: 'error' };
  const result = value.value;
  if (!result.matches(text)) return { kind: 'progress' };
  if (result.stations.length === 0) {
    return result.geo === null ? { kind: 'noHits', query } : { kind: 'noNearby' };
  }
  let heading: string | null = null;
  if (result.geo !== null) {
    heading =
      result.geo.label === null
        ? 'Haltestellen in der Nähe der Koordinate'
        : `Haltestellen nahe „${result.geo.label}"`;
  }
  return { kind: 'hits', stations: result.stations, heading };
}

/**
 * The stop to take without a tap: the only stop that begins with the typed text, or the one stop
 * named exactly like it when no other stop's name goes on from there. Addresses and places never.
 */
export function automaticChoice(result: StationSearchResult, text: string): Station | null {
  if (!result.matches(text)) return null;
  const candidates = result.stations.filter((s) => s.kind === LocationKind.station);
  const q = text.trim().toLowerCase();
  if (q.length < 3 || candidates.length === 0) return null;
  if (candidates.length === 1) return candidates[0].name.toLowerCase().startsWith(q) ? candidates[0] : null;
  const exact = candidates.filter((c) => c.name.toLowerCase() === q);
  const goesOn = candidates.some((c) => {
    const name = c.name.toLowerCase();
    return name.length > q.length && name.startsWith(q);
  });
  return exact.length === 1 && !goesOn ? exact[0] : null;
}
