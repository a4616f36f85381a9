/*
 * The German texts of the station map's failures, one per kind; the map page shows them as they
 * are.
 */

import { bodyTooLargeText } from '@/platform/http/http_api';
import type { StationMapErrorKind, StationMapException } from '@/services/station_map/station_map_exception';

const texts: Record<StationMapErrorKind, (e: StationMapException) => string> = {
  noMap: (e) => `Bahnhof "${e.slug}" hat keine Karte.`,
  noMapData: (e) => `Für "${e.slug}" sind keine Kartendaten verfügbar.`,
  timeout: (e) => `Zeitüberschreitung beim Laden der Karte für "${e.slug}".`,
  tooLarge: (e) => bodyTooLargeText(e.detail.maxBytes ?? 0),
  notFound: (e) =>
    e.detail.status === undefined ? `Bahnhof "${e.slug}" nicht gefunden.` : `Bahnhof "${e.slug}" nicht gefunden (HTTP ${e.detail.status}).`,
  unavailable: (e) =>
    `Karte für "${e.slug}" ist gerade nicht abrufbar (HTTP ${e.detail.status}). Bitte später erneut versuchen.`,
};

/** The German text of a failed station-map load. */
export function stationMapErrorText(e: StationMapException): string {
  return texts[e.kind](e);
}
