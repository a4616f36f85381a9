import type { Station } from '@/models/station';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@/platform/state';
import type { GeoQuery } from '@/utils/coordinate_query';

const debounceMs = 300;

/** The hits for one search text of a station field. */
export class StationSearchResult {
  static readonly empty = new StationSearchResult('', []);

  constructor(
    /** The trimmed text this result answers. */
    readonly query: string,
    readonly stations: readonly Station[],
    /** Set for a coordinate query; the hits are then the stops near that point. */
    readonly geo: GeoQuery | null = null,
  ) {}

  /** Whether this result answers the text of a field. */
  matches(text: string): boolean {
    return this.query === text.trim();
  }
}

/**
 * The one station search of the app, shared by every station field. It asks 300 ms after the
 * last keystroke; only the answer to the newest keystroke is applied.
 */
export class StationSearchNotifier extends AsyncNotifier<StationSearchResult> {
  /** Set by the field before each search: the text search then gives stops only. */
  stopsOnly = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;

  build(): StationSearchResult {
    this.ref.onDispose(() => {
      this._cancelTimer();
      // An answer still on its way belongs to a notifier state that no longer exists.
      this._generation++;
    });
    return StationSearchResult.empty;
  }

  search(text: string): void {
    this._cancelTimer();
    const query = text.trim();
    const generation = ++this._generation;
    // No coordinate pair is this short.
    if (query.length < 2) {
      this.state = AsyncValue.data(new StationSearchResult(query, []));
      return;
    }
    this.state = AsyncValue.loading(AsyncValue.previousOf(this.state));
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._ask(query, generation);
    }, debounceMs);
  }

  clear(): void {
    this._cancelTimer();
    this._generation++;
    this.state = AsyncValue.data(StationSearchResult.empty);
  }

  private async _ask(query: string, generation: number): Promise<void> {
    try {
      // The rail clients and the coordinate reader load with the first question, not with the field.
      const [{ hafasServiceProvider }, { parseGeoQuery }] = await Promise.all([
        import('./service_providers'),
        import('@/utils/coordinate_query'),
      ]);
      const geo = parseGeoQuery(query);
      const hafas = this.ref.read(hafasServiceProvider);
      const stations =
        geo !== null
          ? await hafas.nearbyStations(geo.lat, geo.lon)
          : await hafas.searchStations(query, { stopsOnly: this.stopsOnly });
      if (generation !== this._generation) return;
      // A field cannot show or choose a hit without a name.
      const named = stations.filter((s) => s.name.trim() !== '');
      this.state = AsyncValue.data(new StationSearchResult(query, named, geo));
    } catch (e) {
      if (generation !== this._generation) return;
      this.state = AsyncValue.error(e, AsyncValue.previousOf(this.state));
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** Lives while a station field listens to it. */
export const stationSearchProvider = asyncNotifierProvider(() => new StationSearchNotifier(), {
  name: 'stationSearchProvider',
  autoDispose: true,
});
