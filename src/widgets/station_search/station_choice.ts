import { LocationKind, type Station } from '@/models/station';
import type { StationSearchResult } from '@/providers/station_search_provider';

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
