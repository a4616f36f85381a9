/*
 * Maps a field's text and the shared search state to the one thing its list shows. The order of
 * the checks decides: suggestions come before any search state, and hits are read only once they
 * belong to this text.
 */
import type { Station } from '@/models/station';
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
  // "K" is too short to search and yields suggestions; a text that parses as a coordinate is
  // exempt from the minimum length.
  if (showSuggestions || (query.length < 2 && parseGeoQuery(query) === null)) return { kind: 'suggestions' };
  if (value.status === 'loading') return { kind: 'progress' };
  if (value.status === 'error') return { kind: 'error' };
  const result = value.value;
  // The answer may still be for an earlier text; without this check "Köln" could briefly show the
  // hits of "Kö".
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
