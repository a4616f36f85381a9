/*
 * Loads a station's map into an observable state and adds what belongs to it: highlighted tracks,
 * coach sequences and OpenStreetMap geometry. `loadForStation` first writes the request into the
 * notifier's fields and the state, then `_load` fetches the map, stores it and starts the
 * additions. If the map service reports a `StationMapException`, a substitute map is built from
 * nearby stop poles where possible. Loads may overlap, so a generation number decides after each
 * wait whether a load may still write. Two separate notifiers hold two independent maps, and a
 * further provider lists facilities out of service without touching either.
 */
import { AppLog } from '@/base/app_log';
import { normalizeGleis, parseGleisSection } from '@/core/geometry/platform_lines';
import { mergePoles, pickPole } from '@/core/stop_poles';
import { errorText } from '@/base/text_forms';
import type { CoachSequence, SectorRange } from '@/models/coach_sequence';
import type { LatLng } from '@/base/lat_lng';
import type { Station } from '@/models/station';
import { MapPoi, StationMap, type StationFacility } from '@/models/station_map';
import { futureProviderFamily, Notifier, notifierProvider } from '@/platform/state';
import { StationMapException } from '@/services/station_map/station_map_exception';
import { stationMapErrorText } from './station_map_texts';
import {
  coachSequenceServiceProvider,
  osmBusStopServiceProvider,
  osmPlatformServiceProvider,
  stationMapServiceProvider,
  transitStopServiceProvider,
} from './service_providers';
import { type GleisRole, StationMapState } from './station_map_state';


const tag = 'map';

/** A train looked up by its planned time at the mapped station. */
export interface StationCoachRef {
  readonly productName: string;
  readonly time: Date | null;
  readonly trainNumber: string;
}

/** A train looked up at its origin. */
export interface OriginCoachRef {
  readonly productName: string;
  readonly plannedDeparture: Date | null;
  readonly originId: string;
  readonly trainNumber: string;
}

/**
 * POI types left visible after a load unless the caller passes its own set; the other types found
 * on the map start out hidden.
 */
export const defaultPrimaryTypes: ReadonlySet<string> = new Set([
  'PLATFORM',
  'PLATFORM_SECTOR_CUBE',
  'BUS',
  'CITY_TRAIN',
  'SUBWAY',
  'RAIL_REPLACEMENT_TRANSPORT',
]);

/**
 * An omitted option and a null one are treated alike. `highlightGleis` may carry sectors, as in "7
 * D-F"; `sectionOverride` takes precedence over those.
 */
export interface LoadForStationOptions {
  highlightGleis?: string | null;
  role?: GleisRole;
  sectionOverride?: SectorRange | null;
  secondaryGleis?: string | null;
  secondaryRole?: GleisRole;
  coachRef?: StationCoachRef | null;
  secondaryCoachRef?: StationCoachRef | null;
  fallbackRef?: OriginCoachRef | null;
  secondaryFallbackRef?: OriginCoachRef | null;
  fallbackCoachSequence?: CoachSequence | null;
  product?: string | null;
  secondaryProduct?: string | null;
  trainLabel?: string | null;
  transferNote?: string | null;
  lineName?: string | null;
  towardsName?: string | null;
  nextStopAt?: LatLng | null;
  primaryTypes?: ReadonlySet<string> | null;
}

function sectionText(section: SectorRange | null): string {
  return section === null ? '–' : `${section.last}–${section.first}`;
}

/** Loads one station's map, its OpenStreetMap geometry and the trains standing there. */
export class StationMapNotifier extends Notifier<StationMapState> {
  /**
   * `loadForStation` replaces this set before `_load` reads it, so the narrower starting value
   * does not decide what a load hides.
   */
  primaryTypes: ReadonlySet<string> = new Set(['PLATFORM', 'PLATFORM_SECTOR_CUBE']);
  /**
   * This and the following fields describe the latest request and are overwritten by each
   * `loadForStation`. A load may read them only straight after a generation check with no await in
   * between, or it could pick up the values of a newer request.
   */
  coachRef: StationCoachRef | null = null;
  secondaryCoachRef: StationCoachRef | null = null;
  fallbackRef: OriginCoachRef | null = null;
  secondaryFallbackRef: OriginCoachRef | null = null;
  lineName: string | null = null;
  towardsName: string | null = null;
  nextStopAt: LatLng | null = null;

  /** Counts loads; a step of an older load that finishes late changes nothing. */
  private _generation = 0;

  build(): StationMapState {
    return new StationMapState();
  }

  /**
   * Everything up to the map request runs before the first await, so callers see the new station,
   * track and loading flag as soon as the call returns. The promise settles after the coach
   * sequences have been looked up, but does not wait for the OpenStreetMap geometry. A failed
   * fetch ends as `error` in the state, not as a rejection.
   */
  async loadForStation(station: Station, o: LoadForStationOptions = {}): Promise<void> {
    this.lineName = o.lineName ?? null;
    this.towardsName = o.towardsName ?? null;
    this.nextStopAt = o.nextStopAt ?? null;
    this.primaryTypes = o.primaryTypes ?? defaultPrimaryTypes;
    this.coachRef = o.coachRef ?? null;
    this.secondaryCoachRef = o.secondaryCoachRef ?? null;
    this.fallbackRef = o.fallbackRef ?? null;
    this.secondaryFallbackRef = o.secondaryFallbackRef ?? null;

    const mainText = (o.highlightGleis ?? '').trim();
    // "7 D-F" gives track "7" here and the sectors D to F from `parseGleisSection`; blank text
    // gives null and later clears the highlight.
    const track = mainText === '' ? null : normalizeGleis(mainText);
    const section = mainText === '' ? (o.sectionOverride ?? null) : (o.sectionOverride ?? parseGleisSection(mainText));
    const secondText = (o.secondaryGleis ?? '').trim();
    const secondTrack = secondText === '' ? null : normalizeGleis(secondText);
    const secondSection = secondText === '' ? null : parseGleisSection(secondText);
    // A role without a track would have nothing to mark, so it falls back to 'none'. With a track,
    // the main one defaults to 'board' and the second to 'none'.
    const role = track === null ? 'none' : (o.role ?? 'board');
    const secondRole = secondTrack === null ? 'none' : (o.secondaryRole ?? 'none');
    const fallbackCoachSequence = o.fallbackCoachSequence ?? null;
    // A product alone has to keep `clearFallback` false further down: that flag also clears both
    // products and wins over a value passed in the same call.
    const product = o.product ?? null;
    const secondaryProduct = o.secondaryProduct ?? null;
    const transferNote = o.transferNote ?? null;
    const trainLabel = o.trainLabel ?? null;

    // `copyWith` leaves a field alone when it gets undefined, so null options need a clear flag to
    // remove what the previous station left behind. `clearHighlight` covers both tracks: a blank
    // main track with second track "8" ends with neither. The coach sequences are cleared in any
    // case, so the last station's trains are not drawn on this one during the lookup.
    this.state = this.state.copyWith({
      station,
      nextStopAt: o.nextStopAt ?? undefined,
      clearNextStopAt: o.nextStopAt == null,
      highlightGleis: track ?? undefined,
      clearHighlight: track === null,
      highlightSection: section ?? undefined,
      clearSection: section === null,
      highlightRole: role,
      secondaryGleis: secondTrack ?? undefined,
      clearSecondary: secondTrack === null,
      secondaryRole: secondRole,
      secondarySection: secondSection ?? undefined,
      transferNote: transferNote ?? undefined,
      clearTransferNote: transferNote === null,
      trainLabel: trainLabel ?? undefined,
      clearTrainLabel: trainLabel === null,
      fallbackCoachSequence: fallbackCoachSequence ?? undefined,
      product: product ?? undefined,
      secondaryProduct: secondaryProduct ?? undefined,
      clearFallback:
        fallbackCoachSequence === null &&
        this.fallbackRef === null &&
        this.secondaryFallbackRef === null &&
        product === null &&
        secondaryProduct === null,
      clearCoachSequence: true,
    });
    const service = this.ref.read(stationMapServiceProvider);
    // Passed as a function so that the request starts only after `_load` has taken its generation
    // number and set the loading flag.
    await this._load(() => service.fetchByStationName(station.name));
  }

  toggleCategory(type: string): void {
    // Works on a copy, because the existing set belongs to the previous state object and would
    // otherwise change under anyone still holding it.
    const hidden = new Set(this.state.hiddenCategories);
    if (hidden.has(type)) hidden.delete(type);
    else hidden.add(type);
    this.state = this.state.copyWith({ hiddenCategories: hidden });
  }

  selectLevel(level: string): StationMapState {
    this.state = this.state.copyWith({ selectedLevel: level });
    return this.state;
  }

  /**
   * To be asked after an await and before the next write to the state. A load that gets false must
   * leave everything alone, including `isLoading`, which by then belongs to the newer load.
   */
  private _current(generation: number): boolean {
    return generation === this._generation;
  }

  private async _load(fetch: () => Promise<StationMap>): Promise<void> {
    const generation = ++this._generation;
    // The old map stays in the state until the new one arrives, and also when the load fails; only
    // its error and geometry go now.
    this.state = this.state.copyWith({ isLoading: true, clearError: true, clearOsmGeometry: true });
    try {
      const map = await fetch();
      if (!this._current(generation)) return;
      // The highlight in the state is this load's own, since the check above has just passed.
      const level = this._levelForLoad(map);
      const track = this.state.highlightGleis;
      AppLog.log(
        `map loaded: slug "${AppLog.pii(map.slug)}", level "${level}", highlight ${track ?? '–'} section ${sectionText(this.state.highlightSection)}`,
        tag,
      );
      // Built anew from the types on this map, so categories toggled on an earlier map do not
      // carry over. A map with platforms, bus bays, a lift and a toilet starts with ELEVATOR and
      // TOILET hidden under the default set.
      const hidden = new Set(map.pois.map((p) => p.type).filter((t) => !this.primaryTypes.has(t)));
      this.state = this.state.copyWith({ map, selectedLevel: level, hiddenCategories: hidden, isLoading: false });
      // Must follow the state update: with cached geometry this runs through without waiting and
      // compares `state.map` with `map` at once, so calling it earlier would discard the result.
      // It is not awaited, and it handles its own errors.
      void this._loadOsmGeometry(map);
      const station = this.state.station;
      // `isLoading` is already false, so the map can be shown while the trains are still being
      // looked up.
      if (station !== null) await this._loadCoachSequences(station, generation);
    } catch (e) {
      // The failure of an outdated load stays silent; its message would otherwise appear over the
      // newer station.
      if (!this._current(generation)) return;
      if (e instanceof StationMapException) {
        AppLog.log(`map load failed (StationMapException): ${AppLog.pii(e.message)}`, tag);
        // True means there is nothing left to do here: the substitute map is in the state or a
        // newer load has taken over.
        if (await this._loadStopPoleMap(generation)) return;
        // Even when the helper gives up at once, the await lets other code run, so a newer load
        // may have started meanwhile.
        if (!this._current(generation)) return;
        this.state = this.state.copyWith({ isLoading: false, error: stationMapErrorText(e) });
        return;
      }
      // Any value can be thrown in JavaScript, so one that is not an Error is logged by its
      // `typeof` and with an empty stack.
      const type = e instanceof Error ? e.constructor.name : typeof e;
      AppLog.log(`map load CRASHED: ${type}: ${AppLog.pii(errorText(e))}`, tag);
      AppLog.log(AppLog.pii(e instanceof Error ? (e.stack ?? '') : ''), tag);
      this.state = this.state.copyWith({ isLoading: false, error: `Karte konnte nicht geladen werden (${errorText(e)}).` });
    }
  }

  private _levelForLoad(map: StationMap): string {
    const track = this.state.highlightGleis;
    if (track !== null) {
      // Both sides are compared in normalised form, so track "7" finds a platform named "7a".
      // Platforms without a level are passed over, which lets a later entry for the same track
      // supply one.
      const platform = map.platforms.find((p) => normalizeGleis(p.name) === track && p.level !== null && p.level !== '');
      if (platform?.level != null) return platform.level;
    }
    return StationMapNotifier._defaultLevel(map);
  }

  /**
   * Picks the floor with the most platforms. The strict comparison keeps the earlier floor on a
   * tie and rules out floors with none. With no platform on any floor, the map's initial level is
   * used, then its first level, then an empty string.
   */
  private static _defaultLevel(map: StationMap): string {
    let best: string | null = null;
    let bestCount = 0;
    for (const level of map.levels) {
      const count = map.poisOnLevel(level).filter((p) => p.isPlatform).length;
      if (count > bestCount) {
        best = level;
        bestCount = count;
      }
    }
    if (best !== null) return best;
    if (map.levelInit !== '') return map.levelInit;
    return map.levels[0] ?? '';
  }

  private async _loadOsmGeometry(map: StationMap): Promise<void> {
    try {
      const osm = this.ref.read(osmPlatformServiceProvider);
      // A slug already resolved is not requested again, even if its cached result is null.
      const geometry = osm.isResolved(map.slug) ? osm.cached(map.slug) : await osm.fetch(map.slug, map.center);
      // Identity of the map object replaces the generation check here: geometry that arrives after
      // another map was stored is dropped.
      if (geometry !== null && this.state.map === map) this.state = this.state.copyWith({ osmGeometry: geometry });
    } catch (e) {
      AppLog.log(`osm geometry for "${AppLog.pii(map.slug)}" failed: ${AppLog.pii(errorText(e))}`, tag);
    }
  }

  private async _loadCoachSequences(station: Station, generation: number): Promise<void> {
    if (station.id === '') return;
    const service = this.ref.read(coachSequenceServiceProvider);
    // A failed lookup counts as "no sequence"; otherwise one rejection would fail `Promise.all`
    // and lose the other three results.
    const safe = (p: () => Promise<CoachSequence | null>) => p().catch(() => null);
    // Asks with the mapped station's id, whereas `origin` below uses the id carried by the
    // reference. Without a train number, or for `origin` without an origin id, no request is made.
    const here = (r: StationCoachRef | null) =>
      r === null || r.trainNumber === ''
        ? Promise.resolve(null)
        : safe(() => service.getCoachSequenceForDeparture(r.productName, r.time, station.id, r.trainNumber));
    const origin = (r: OriginCoachRef | null) =>
      r === null || r.trainNumber === '' || r.originId === ''
        ? Promise.resolve(null)
        : safe(() => service.getCoachSequenceForDeparture(r.productName, r.plannedDeparture, r.originId, r.trainNumber));
    const [main, second, fallback, secondFallback] = await Promise.all([
      here(this.coachRef),
      here(this.secondaryCoachRef),
      origin(this.fallbackRef),
      origin(this.secondaryFallbackRef),
    ]);
    if (!this._current(generation)) return;
    if (main === null && second === null && fallback === null && secondFallback === null) return;
    // Missing results go in as undefined and leave the field as it is. A fallback sequence handed
    // in through the options thus survives when its own lookup finds nothing.
    this.state = this.state.copyWith({
      coachSequence: main ?? undefined,
      secondaryCoachSequence: second ?? undefined,
      fallbackCoachSequence: fallback ?? undefined,
      secondaryFallbackCoachSequence: secondFallback ?? undefined,
    });
  }

  /**
   * Builds a one-floor map from the stop poles around the station. False makes the caller show the
   * original error; true also covers the case that a newer load has taken over. A map built here
   * gets no OpenStreetMap geometry and no coach sequences, since `_load` returns right after it.
   */
  private async _loadStopPoleMap(generation: number): Promise<boolean> {
    const station = this.state.station;
    if (station === null || station.lat === null || station.lon === null) return false;
    const center: LatLng = { lat: station.lat, lng: station.lon };
    // Each source may fail by itself and then counts as empty, so the poles of the other are still
    // enough for a map.
    const [osmPoles, delfiPoles] = await Promise.all([
      this.ref.read(osmBusStopServiceProvider).fetch(center).catch(() => []),
      this.ref.read(transitStopServiceProvider).fetch(center).catch(() => []),
    ]);
    if (!this._current(generation)) return true;
    const poles = mergePoles(osmPoles, delfiPoles);
    if (poles.length === 0) return false;
    const track = this.state.highlightGleis;
    const picked = pickPole(poles, track, this.lineName, this.nextStopAt, center, this.towardsName);
    const pois = poles.map((pole) => {
      const parts: string[] = [];
      // `picked.pole` is matched by identity. A match of kind 'bay' gets no hint; a 'route' match
      // is worded as certain and the remaining kinds as probable.
      if (picked !== null && picked.pole === pole && picked.match !== 'bay') {
        parts.push(picked.match === 'route' ? 'dein Halt (laut Fahrplan)' : 'vermutlich dein Halt (Fahrtrichtung)');
      }
      // The stop name goes into the detail only when the pole's own label is the title; otherwise
      // the name is already the title and would appear twice.
      if (pole.localRef !== null && pole.name !== '') parts.push(pole.name);
      // At most three directions are listed, to keep the text short.
      if (pole.directions.length > 0) parts.push(`Richtung ${pole.directions.slice(0, 3).join(' · ')}`);
      if (pole.shelter) parts.push('mit Wartehäuschen');
      return new MapPoi({
        type: 'BUS',
        name: pole.localRef ?? pole.name,
        lat: pole.position.lat,
        lon: pole.position.lng,
        level: 'GROUND_FLOOR',
        detail: parts.join(' · '),
      });
    });
    const map = new StationMap({
      slug: `stop:${station.name.toLowerCase()}`,
      center: picked?.pole.position ?? center,
      levels: ['GROUND_FLOOR'],
      levelInit: 'GROUND_FLOOR',
      pois,
    });
    AppLog.log(
      `map built from stop poles: "${AppLog.pii(station.name)}" ${poles.length} poles (osm ${osmPoles.length}, delfi ${delfiPoles.length}, highlight ${track ?? '–'} ${picked === null ? 'UNMATCHED' : `via ${picked.match}`})`,
      tag,
    );
    // No category is hidden, because each POI on this map is of type BUS. `clearError` is set
    // since the failure that led here has been made good.
    const base = { map, selectedLevel: 'GROUND_FLOOR', hiddenCategories: new Set<string>(), isLoading: false, clearError: true };
    if (picked !== null) {
      // A load without a track arrives with role 'none', which would leave the picked pole
      // unmarked, so it becomes 'board'. A role that came with a track is kept.
      const role = this.state.highlightRole === 'none' ? 'board' : this.state.highlightRole;
      this.state = this.state.copyWith({ ...base, highlightGleis: normalizeGleis(picked.pole.localRef ?? picked.pole.name), highlightRole: role });
    } else {
      // No pole fits the request, so the requested track is cleared instead of naming something
      // this map does not show.
      this.state = this.state.copyWith({ ...base, clearHighlight: true, highlightRole: 'none' });
    }
    return true;
  }
}

/** The map of the Nearby tab. */
export const stationMapProvider = notifierProvider(() => new StationMapNotifier(), { name: 'stationMapProvider' });

/** The map of the full-screen station-map page. */
export const dedicatedStationMapProvider = notifierProvider(() => new StationMapNotifier(), {
  name: 'dedicatedStationMapProvider',
});

export interface StepFreeKey {
  /** Track labels joined by ","; empty for every facility of the station. */
  readonly gleise: string;
  /**
   * The station's name, as passed to the map service, not its id; an empty one gives an empty list
   * without a request.
   */
  readonly station: string;
}

/** The lifts and escalators out of service at a station, for the tracks named; never fails. */
export const stepFreeTransferProvider = futureProviderFamily<readonly StationFacility[], StepFreeKey>(
  async (ref, key) => {
    if (key.station === '') return [];
    try {
      const map = await ref.read(stationMapServiceProvider).fetchByStationName(key.station, true);
      // Splitting an empty string yields one empty entry, so the filter is what turns "" into no
      // tracks and thereby into the whole station. "5,,7" becomes 5 and 7.
      const tracks = key.gleise.split(',').filter((t) => t.trim() !== '');
      return tracks.length === 0 ? map.outOfServiceFacilities : map.outOfServiceForGleise(new Set(tracks));
    } catch (e) {
      AppLog.log(`step-free check for "${AppLog.pii(key.station)}" failed: ${AppLog.pii(errorText(e))}`, tag);
      // For the caller, an empty list means either that nothing is reported out of service or that
      // the map could not be loaded; only the log tells the two apart.
      return [];
    }
  },
  { name: 'stepFreeTransferProvider', autoDispose: true },
);
