import { berlinFields, fromBerlinFields } from '@/base/berlin_time';
import type { JourneyResult } from '@/models/journey_result';
import type { SavedRoute } from '@/models/library_items';
import { futureProvider, provider } from '@/platform/state';
import { constructionNotes } from '@/utils/construction_notes';
import { libraryProvider } from './library_provider';
import { platformProvider } from './platform_provider';

/** The construction notes found on one saved route. */
class ConstructionAlert {
  constructor(
    readonly route: SavedRoute,
    readonly notes: readonly string[],
  ) {}
}

export type RadarSearch = (when: Date, fromLocationId: string, toLocationId: string) => Promise<JourneyResult>;

const dayOffsets = [1, 7, 14];
const searchTimeoutMs = 8000;

/** Noon in Berlin on the date of `now` plus `days`. */
export function radarSearchTime(now: Date, days: number): Date {
  const f = berlinFields(now);
  return fromBerlinFields(f.year, f.month, f.day + days, 12);
}

function withinTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

async function scanRoute(route: SavedRoute, search: RadarSearch, now: Date): Promise<ConstructionAlert | null> {
  if (route.from.id === '' || route.to.id === '') return null;
  const notes: string[] = [];
  for (const days of dayOffsets) {
    let result: JourneyResult;
    try {
      result = await withinTimeout(search(radarSearchTime(now, days), route.from.vendoLocationId, route.to.vendoLocationId), searchTimeoutMs);
    } catch {
      continue;
    }
    for (const journey of result.journeys) {
      for (const note of constructionNotes(journey.disruptions)) if (!notes.includes(note)) notes.push(note);
    }
  }
  return notes.length === 0 ? null : new ConstructionAlert(route, notes);
}

/** Scans every route at once, the days of one route one after the other. */
export async function scanRoutes(routes: readonly SavedRoute[], search: RadarSearch, now: Date): Promise<ConstructionAlert[]> {
  const alerts = await Promise.all(routes.map((r) => scanRoute(r, search, now)));
  return alerts.filter((a): a is ConstructionAlert => a !== null);
}

/** The journey search the radar uses; the service loads only when a route is scanned. */
const radarSearchProvider = provider<RadarSearch>(
  (ref) => async (when, from, to) => {
    const { vendoJourneySearchProvider } = await import('./service_providers');
    return ref.read(vendoJourneySearchProvider).searchJourneys(when, from, to);
  },
  { name: 'radarSearchProvider' },
);

// Only the routes: the radar runs again when they change, not on every saved journey.
const savedRoutesProvider = provider((ref) => ref.watch(libraryProvider).routes, { name: 'savedRoutesProvider', autoDispose: true });

export const constructionRadarProvider = futureProvider(
  async (ref) => {
    const routes = ref.watch(savedRoutesProvider);
    if (routes.length === 0) return [];
    return scanRoutes(routes, ref.read(radarSearchProvider), ref.read(platformProvider).clock.now());
  },
  { name: 'constructionRadarProvider', autoDispose: true },
);
