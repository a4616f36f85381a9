/*
 * Turns camera movements over a trip map into trains standing at platforms. A debounced camera
 * event queues the visible stops of the traveller's segment, and a single drain loop fetches each
 * station map and coach sequence before `buildParked` reads both back from the caches. The same
 * event picks the stop nearest the centre as focus target, which is applied at once or when that
 * stop's map arrives. Results sit in public fields keyed by the index in `trip.stopovers`, and
 * `onChange` announces new ones.
 */
import { AppLog } from '@/base/app_log';
import {
  normalizeGleis,
  parseGleisSection,
  platformCubeSide,
  platformSectors,
  type SectorPoint,
  trackLevel,
} from '@/core/geometry/platform_lines';
import {
  platformGenericBody,
  platformTrainCars,
  platformTrainFromComposition,
  type TrainCar,
} from '@/core/geometry/platform_train';
import { TrainDimensions } from '@/core/geometry/train_dimensions';
import { osmRailForGleis } from '@/core/osm_rail_geometry';
import type { CoachSequence, SectorRange } from '@/models/coach_sequence';
import type { LatLng } from '@/base/lat_lng';
import type { OsmPlatformGeometry } from '@/models/osm_platform_geometry';
import type { StationMap } from '@/models/station_map';
import type { Stopover, Trip } from '@/models/trip';
import type { MapCamera } from '@/platform/map/map_api';
import { StationMapException } from '@/services/station_map/station_map_exception';
import { stopIndexOf } from '@/utils/run_progress';

/** The train standing at one stop's platform. */
export interface ParkedStop {
  /**
   * Has at least one car in a stored entry, since `buildParked` writes nothing for an empty list.
   */
  readonly cars: readonly TrainCar[];
  /** Fitted to the platform's sector signs; false for an estimated placement. */
  readonly anchored: boolean;
}

export interface PlatformLabel {
  readonly name: string;
  readonly pos: LatLng;
}

/** What the placement reads; the real services satisfy it. */
export interface ParkedTrainSources {
  /**
   * The drain loop drops the fetched map and `buildParked` looks it up with `cachedByName`, so a
   * fetch has to fill the cache under the same name before its promise settles.
   */
  stationMaps: {
    cachedByName(name: string): StationMap | null;
    fetchByStationName(name: string, background: boolean): Promise<StationMap>;
  };
  /**
   * Both methods get the same four arguments, so what the first one loads can be found by the
   * second.
   */
  coachSequences: {
    getCoachSequenceForDeparture(category: string, time: Date | null, eva: string, number: string): Promise<CoachSequence | null>;
    cachedForDeparture(category: string, time: Date | null, eva: string, number: string): CoachSequence | null;
  };
  /**
   * A null from `cached` has two meanings, and `isResolved` separates them: true means there is
   * nothing more to wait for, false makes `_osmRailFor` start a fetch.
   */
  osm: {
    cached(slug: string): OsmPlatformGeometry | null;
    isResolved(slug: string): boolean;
    fetch(slug: string, center: LatLng): Promise<OsmPlatformGeometry | null>;
  };
  monotonicMs(): number;
}

/**
 * Below this zoom a camera event neither queues stops nor moves the focus.
 */
export const loadZoom = 12.5;
const debounceMs = 350;

/** A stop's current platform: live departure, else live arrival, trimmed. */
export function platformText(s: Stopover): string {
  // The result is an empty string when neither is known; callers test for that, not for null.
  return (s.departurePlatform ?? s.arrivalPlatform ?? '').trim();
}

function stopTime(s: Stopover): Date | null {
  // Planned times come first, so a changed delay does not alter the lookup key between the fetch
  // and the later cache read.
  return s.plannedDeparture ?? s.plannedArrival ?? s.departure ?? s.arrival;
}

/**
 * Loads the stops that come into view on the trip map, one station at a time, places the train
 * standing at each loaded stop's platform and picks the stop whose sectors and platforms are
 * labelled. Everything starts from a camera event; nothing is evicted while the page is open.
 */
export class ParkedTrains {
  readonly parked = new Map<number, ParkedStop>();
  /**
   * Stops that are finished, including those with nothing to draw. The index must be removed
   * before a stop can be built again.
   */
  readonly built = new Set<number>();
  /**
   * An index stays here after loading, which keeps later camera events from queueing it again;
   * only a failure worth retrying removes it.
   */
  readonly queued = new Set<number>();
  private readonly _queue: number[] = [];
  private _draining = false;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _shown = true;
  /**
   * The stop whose data the focus fields hold now, while `focusTarget` is the wanted one. They
   * differ until the target's station map is cached; -1 means none.
   */
  focusedIndex = -1;
  focusTarget = -1;
  focusLevel: string | null = null;
  focusSectors: SectorPoint[] = [];
  focusLabels: PlatformLabel[] = [];

  constructor(
    private readonly trip: Trip,
    private readonly coachSequence: CoachSequence | null,
    private readonly fromKey: string | null,
    private readonly toKey: string | null,
    private readonly sources: ParkedTrainSources,
    private readonly onChange: () => void,
  ) {}

  get boardingIndex(): number {
    return stopIndexOf(this.trip.stopovers, this.fromKey);
  }

  /**
   * Inclusive index range to load. Boarding at 3 and alighting at 7 gives [3, 7]; an unknown stop,
   * or alighting at 2, gives the whole trip. Without stopovers it is [0, -1], so the loop over it
   * does not run.
   */
  get segmentRange(): [number, number] {
    const board = this.boardingIndex;
    const alight = stopIndexOf(this.trip.stopovers, this.toKey);
    if (board >= 0 && alight >= 0 && alight >= board) return [board, alight];
    return [0, this.trip.stopovers.length - 1];
  }

  get boardingSection(): SectorRange | null {
    const board = this.boardingIndex;
    if (board < 0) return null;
    const text = platformText(this.trip.stopovers[board]);
    return text === '' ? null : parseGleisSection(text);
  }

  /**
   * Clearing `_shown` also stops work already under way, because the drain loop and the rail
   * callback test it after their waits.
   */
  dispose(): void {
    this._shown = false;
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  onCamera(camera: MapCamera): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    // Each event restarts the wait, so of a burst of movements just the last camera is handled.
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (this._shown) this._handleCamera(camera);
    }, debounceMs);
  }

  private _handleCamera(camera: MapCamera): void {
    if (camera.zoom < loadZoom) return;
    const [first, last] = this.segmentRange;
    const { south, west, north, east } = camera.bounds;
    let queuedAny = false;
    let nearest = -1;
    let nearestDistance = Number.POSITIVE_INFINITY;
    for (let i = first; i <= last; i++) {
      const { lat, lon } = this.trip.stopovers[i].stop;
      if (lat === null || lon === null || lat < south || lat > north || lon < west || lon > east) continue;
      if (!this.queued.has(i)) {
        this.queued.add(i);
        this._queue.push(i);
        queuedAny = true;
      }
      // Sum of the differences in degrees, good enough for ranking: 0.02 north and 0.01 east
      // scores 0.03 and beats 0.05. On a tie the earlier stop stays, as the comparison is strict.
      const d = Math.abs(lat - camera.center.lat) + Math.abs(lon - camera.center.lng);
      if (d < nearestDistance) {
        nearestDistance = d;
        nearest = i;
      }
    }
    // If a drain is already running this call returns at once, and the running loop picks up the
    // new indices when it tests the queue length again.
    if (queuedAny) void this.drainQueue();
    if (nearest >= 0) {
      this.focusTarget = nearest;
      this.applyFocus();
    }
  }

  async drainQueue(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    try {
      while (this._queue.length > 0 && this._shown) {
        const index = this._queue.shift()!;
        const start = this.sources.monotonicMs();
        const stop = this.trip.stopovers[index];
        const line = this.trip.line;
        // Started before the map is awaited, so both requests run side by side. The `catch` is
        // attached right away, so a failure becomes null and cannot reject unhandled or break the
        // loop later.
        const sequence =
          line.fahrtNr !== ''
            ? this.sources.coachSequences
                .getCoachSequenceForDeparture(line.productName, stopTime(stop), stop.stop.id, line.fahrtNr)
                .catch(() => null)
            : Promise.resolve(null);
        let outcome: 'loaded' | 'none' | 'failed';
        try {
          await this.sources.stationMaps.fetchByStationName(stop.stop.name, true);
          outcome = 'loaded';
        } catch (e) {
          // Only a non-transient `StationMapException` counts as a final answer; any other error
          // leaves the stop open for another try.
          outcome = e instanceof StationMapException && !e.transient ? 'none' : 'failed';
        }
        // Waited for even though the value is unused: `buildParked` reads the sequence from the
        // cache and would otherwise miss it.
        await sequence;
        if (!this._shown) return;
        const sign = outcome === 'loaded' ? '✓' : outcome === 'none' ? '∅' : '✗';
        AppLog.log(`${sign} ${AppLog.pii(stop.stop.name)} ${Math.round(this.sources.monotonicMs() - start)}ms`, 'route');
        // A final 'none' is marked as built, while a failure leaves `queued` so that the next
        // camera event over the stop queues it again.
        if (outcome === 'loaded') this.buildParked(index);
        else if (outcome === 'none') this.built.add(index);
        else this.queued.delete(index);
      }
    } finally {
      this._draining = false;
    }
  }

  buildParked(index: number): void {
    if (!this._shown || this.built.has(index)) return;
    const stop = this.trip.stopovers[index];
    const map = this.sources.stationMaps.cachedByName(stop.stop.name);
    if (map === null) return;
    // Set only after the map was found, so a call that came too early does not block a later one.
    this.built.add(index);
    const text = platformText(stop);
    if (text === '' || map.platforms.length === 0) return;
    const track = normalizeGleis(text);
    const rail = this._osmRailFor(map, track, index);
    const range = this.boardingIndex >= 0 ? this.boardingSection : null;
    const line = this.trip.line;
    const own = this.sources.coachSequences.cachedForDeparture(line.productName, stopTime(stop), stop.stop.id, line.fahrtNr);
    let cars: readonly TrainCar[] = [];
    let anchored = false;
    // Three attempts, from exact to rough: the stop's own sequence, the trip's composition, then a
    // plain body of the product's length. Each runs only if the one before gave no cars, and only
    // the first can be anchored.
    if (own !== null) {
      cars = platformTrainCars(map, own, track, rail, range);
      anchored = cars.length > 0 && platformCubeSide(map, track).length >= 2;
    }
    if (cars.length === 0 && this.coachSequence !== null) {
      cars = platformTrainFromComposition(map, this.coachSequence, track, rail, range);
      anchored = false;
    }
    if (cars.length === 0) {
      const body = platformGenericBody(map, track, rail, range, TrainDimensions.forProduct(line.product).length);
      // Fewer than three points enclose no area, so such a body is dropped.
      if (body.length >= 3) cars = [{ boarding: true, coach: null, outline: body }];
      anchored = false;
    }
    if (cars.length > 0) {
      this.parked.set(index, { cars, anchored });
      this.onChange();
    }
    // The camera may have chosen this stop before its map was there; the focus is caught up here.
    if (index === this.focusTarget) this.applyFocus();
  }

  /**
   * Returns null when no rail is usable now. In the unresolved case it also starts a fetch, so the
   * train is first placed without the rail and then built again.
   */
  private _osmRailFor(map: StationMap, track: string, index: number): readonly LatLng[] | null {
    const geometry = this.sources.osm.cached(map.slug);
    if (geometry !== null) {
      if (track === '') return null;
      const rail = osmRailForGleis(platformCubeSide(map, track), track, geometry.platforms, geometry.rails);
      return rail.length >= 2 ? rail : null;
    }
    if (!this.sources.osm.isResolved(map.slug)) {
      void this.sources.osm
        .fetch(map.slug, map.center)
        .catch(() => null)
        .then(() => {
          if (!this._shown) return;
          // Without this, `buildParked` would return at once because the stop already counts as
          // built.
          this.built.delete(index);
          this.buildParked(index);
        });
    }
    return null;
  }

  applyFocus(): void {
    const target = this.focusTarget;
    if (target < 0 || target === this.focusedIndex) return;
    const stop = this.trip.stopovers[target];
    const map = this.sources.stationMaps.cachedByName(stop.stop.name);
    // The previous focus stays on display, and `focusedIndex` is unchanged so that a later call
    // can still apply the target.
    if (map === null) return;
    const level = trackLevel(map);
    const track = normalizeGleis(platformText(stop));
    this.focusedIndex = target;
    this.focusLevel = level;
    this.focusSectors = track !== '' ? platformSectors(map, track) : [];
    // A missing level is compared as an empty string, so platforms without one match a map whose
    // track level is null.
    this.focusLabels = map.platforms
      .filter((p) => (p.level ?? '') === (level ?? ''))
      .map((p) => ({ name: p.name, pos: { lat: p.lat, lng: p.lon } }));
    this.onChange();
  }
}
