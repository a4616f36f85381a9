/*
 * Holds the data behind a station map view as an immutable snapshot and derives from it what gets
 * drawn: POIs, highlighted platforms, train cars, generic train bodies and the exit side. A change
 * goes through `copyWith`, which merges new values, applies the clear flags and builds a new
 * object. Derived values are computed on first read and kept in a memo that belongs to that one
 * object, so a new snapshot starts with nothing cached. The main and the secondary track run
 * through the same private helpers, each with its own section, coach sequences and product.
 */
import { ExitSide, exitSideOf } from '@/core/geometry/exit_side';
import { shifted } from '@/base/geometry/metric_frame';
import { normalizeGleis, platformCubeSide, platformSectionLine, resolveIsland, type SectorPoint } from '@/core/geometry/platform_lines';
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
import type { Station } from '@/models/station';
import type { MapPoi, StationMap } from '@/models/station_map';

/** What the user does at a highlighted track. */
export type GleisRole = 'board' | 'alight' | 'none';

/**
 * The plain data of a snapshot, kept apart from the class so that defaults, constructor input and
 * copies are checked against one list. A field added here also needs a default, a declaration in
 * the class and a line in `copyWith`.
 */
interface StateFields {
  readonly station: Station | null;
  readonly map: StationMap | null;
  readonly selectedLevel: string | null;
  readonly hiddenCategories: ReadonlySet<string>;
  /**
   * Compared directly with normalised POI names, so it has to be stored in the form
   * `normalizeGleis` returns; otherwise no POI matches.
   */
  readonly highlightGleis: string | null;
  readonly highlightSection: SectorRange | null;
  readonly transferNote: string | null;
  readonly highlightRole: GleisRole;
  readonly secondaryGleis: string | null;
  readonly secondaryRole: GleisRole;
  readonly secondarySection: SectorRange | null;
  /**
   * Takes precedence over `fallbackCoachSequence`, which is consulted only while this is null.
   */
  readonly coachSequence: CoachSequence | null;
  readonly secondaryCoachSequence: CoachSequence | null;
  readonly fallbackCoachSequence: CoachSequence | null;
  readonly secondaryFallbackCoachSequence: CoachSequence | null;
  readonly product: string | null;
  readonly secondaryProduct: string | null;
  readonly trainLabel: string | null;
  readonly osmGeometry: OsmPlatformGeometry | null;
  readonly nextStopAt: LatLng | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * In a copy an absent or undefined field keeps its old value, while an explicit null overwrites
 * it. The flags reset fields, several of them a whole group at once.
 */
export interface StationMapCopy extends Partial<StateFields> {
  clearHighlight?: boolean;
  clearSection?: boolean;
  clearSecondary?: boolean;
  clearCoachSequence?: boolean;
  clearFallback?: boolean;
  clearTransferNote?: boolean;
  clearTrainLabel?: boolean;
  clearNextStopAt?: boolean;
  clearOsmGeometry?: boolean;
  clearError?: boolean;
}

/**
 * The `hiddenCategories` set is one instance shared by every state that is built without its own,
 * so it must be replaced and never mutated.
 */
const initialFields: StateFields = {
  station: null,
  map: null,
  selectedLevel: null,
  hiddenCategories: new Set(),
  highlightGleis: null,
  highlightSection: null,
  transferNote: null,
  highlightRole: 'board',
  secondaryGleis: null,
  secondaryRole: 'none',
  secondarySection: null,
  coachSequence: null,
  secondaryCoachSequence: null,
  fallbackCoachSequence: null,
  secondaryFallbackCoachSequence: null,
  product: null,
  secondaryProduct: null,
  trainLabel: null,
  osmGeometry: null,
  nextStopAt: null,
  isLoading: false,
  error: null,
};

/** The station map as the map views show it; replaced whole on every change. */
export class StationMapState implements StateFields {
  /**
   * The `!` marks tell the compiler that these fields are filled without a visible assignment:
   * `Object.assign` in the constructor sets them.
   */
  readonly station!: Station | null;
  readonly map!: StationMap | null;
  readonly selectedLevel!: string | null;
  readonly hiddenCategories!: ReadonlySet<string>;
  readonly highlightGleis!: string | null;
  readonly highlightSection!: SectorRange | null;
  readonly transferNote!: string | null;
  readonly highlightRole!: GleisRole;
  readonly secondaryGleis!: string | null;
  readonly secondaryRole!: GleisRole;
  readonly secondarySection!: SectorRange | null;
  readonly coachSequence!: CoachSequence | null;
  readonly secondaryCoachSequence!: CoachSequence | null;
  readonly fallbackCoachSequence!: CoachSequence | null;
  readonly secondaryFallbackCoachSequence!: CoachSequence | null;
  readonly product!: string | null;
  readonly secondaryProduct!: string | null;
  readonly trainLabel!: string | null;
  readonly osmGeometry!: OsmPlatformGeometry | null;
  readonly nextStopAt!: LatLng | null;
  readonly isLoading!: boolean;
  readonly error!: string | null;

  /** Derived values, computed once per state object. */
  private readonly _memo = new Map<string, unknown>();

  /**
   * Later sources win, so `fields` overrides the defaults. A key that is present with the value
   * undefined would override its default too; `copyWith` avoids this by resolving each field
   * first.
   */
  constructor(fields: Partial<StateFields> = {}) {
    Object.assign(this, initialFields, fields);
  }

  /** A clear flag wins over a value passed for the same field. */
  copyWith(c: StationMapCopy = {}): StationMapState {
    // Tests for undefined rather than for falsy values, so null, false and an empty set count as
    // new values.
    const pick = <K extends keyof StateFields>(key: K): StateFields[K] => (c[key] !== undefined ? (c[key] as StateFields[K]) : this[key]);
    const next: { -readonly [K in keyof StateFields]: StateFields[K] } = {
      station: pick('station'),
      map: pick('map'),
      selectedLevel: pick('selectedLevel'),
      hiddenCategories: pick('hiddenCategories'),
      highlightGleis: pick('highlightGleis'),
      highlightSection: pick('highlightSection'),
      transferNote: pick('transferNote'),
      highlightRole: pick('highlightRole'),
      secondaryGleis: pick('secondaryGleis'),
      secondaryRole: pick('secondaryRole'),
      secondarySection: pick('secondarySection'),
      coachSequence: pick('coachSequence'),
      secondaryCoachSequence: pick('secondaryCoachSequence'),
      fallbackCoachSequence: pick('fallbackCoachSequence'),
      secondaryFallbackCoachSequence: pick('secondaryFallbackCoachSequence'),
      product: pick('product'),
      secondaryProduct: pick('secondaryProduct'),
      trainLabel: pick('trainLabel'),
      osmGeometry: pick('osmGeometry'),
      nextStopAt: pick('nextStopAt'),
      isLoading: pick('isLoading'),
      error: pick('error'),
    };
    // Runs after the merge, so the flag beats a track passed in the same call. Both roles become
    // 'none', not the initial 'board': a later copy that sets only `highlightGleis` keeps 'none'
    // and has to pass a role as well. Coach sequences and products stay, but yield no train while
    // the track is null.
    if (c.clearHighlight === true) {
      next.highlightGleis = null;
      next.highlightSection = null;
      next.secondaryGleis = null;
      next.secondarySection = null;
      next.highlightRole = 'none';
      next.secondaryRole = 'none';
    }
    if (c.clearSection === true) next.highlightSection = null;
    // Unlike `clearHighlight`, this also drops the secondary sequences and product, so that a
    // later secondary track cannot inherit the train of the one before.
    if (c.clearSecondary === true) {
      next.secondaryGleis = null;
      next.secondarySection = null;
      next.secondaryCoachSequence = null;
      next.secondaryFallbackCoachSequence = null;
      next.secondaryProduct = null;
      next.secondaryRole = 'none';
    }
    if (c.clearCoachSequence === true) {
      next.coachSequence = null;
      next.secondaryCoachSequence = null;
    }
    // The products go together with the fallback sequences, for both tracks; `_genericBodyFor`
    // then asks for the dimensions of a null product.
    if (c.clearFallback === true) {
      next.fallbackCoachSequence = null;
      next.secondaryFallbackCoachSequence = null;
      next.product = null;
      next.secondaryProduct = null;
    }
    if (c.clearTransferNote === true) next.transferNote = null;
    if (c.clearTrainLabel === true) next.trainLabel = null;
    if (c.clearNextStopAt === true) next.nextStopAt = null;
    if (c.clearOsmGeometry === true) next.osmGeometry = null;
    if (c.clearError === true) next.error = null;
    return new StationMapState(next);
  }

  /**
   * Asks `has` instead of checking the stored value, so a null result is cached as well and not
   * computed again. Repeated reads return the same array instance, which callers must not modify.
   * Keys have to be unique per computation, and anything the result depends on besides the state's
   * fields belongs in the key. If `compute` throws, nothing is stored and the next read tries
   * again.
   */
  private _derived<T>(key: string, compute: () => T): T {
    if (this._memo.has(key)) return this._memo.get(key) as T;
    const value = compute();
    this._memo.set(key, value);
    return value;
  }

  /** The POIs of the selected level whose category is shown, in map order. */
  get visiblePois(): readonly MapPoi[] {
    return this._derived('visiblePois', () => {
      if (this.map === null || this.selectedLevel === null) return [];
      // The cached result does not notice a change inside `hiddenCategories`; toggling a category
      // needs a copy with a new set.
      return this.map.poisOnLevel(this.selectedLevel).filter((p) => !this.hiddenCategories.has(p.type));
    });
  }

  /**
   * When both highlights name the same track, the main one decides. Types other than platforms and
   * bus stops get 'none' even if their name equals the track.
   */
  roleForPoi(poi: MapPoi): GleisRole {
    if (poi.type !== 'PLATFORM' && poi.type !== 'BUS') return 'none';
    const n = normalizeGleis(poi.name);
    if (this.highlightGleis !== null && this.highlightGleis === n) return this.highlightRole;
    if (this.secondaryGleis !== null && this.secondaryGleis === n) return this.secondaryRole;
    return 'none';
  }

  get highlightPoi(): MapPoi | null {
    return this._derived('highlightPoi', () => this._poiForGleis(this.highlightGleis));
  }

  get secondaryHighlightPoi(): MapPoi | null {
    return this._derived('secondaryHighlightPoi', () => this._poiForGleis(this.secondaryGleis));
  }

  /**
   * Empty when there is no map, track or sequence, and that emptiness is what lets
   * `boardingGenericBody` draw a body instead.
   */
  get boardingTrainCars(): readonly TrainCar[] {
    return this._derived('boardingTrainCars', () =>
      this._trainCarsFor(this.highlightGleis, this.highlightSection, this.coachSequence, this.fallbackCoachSequence),
    );
  }

  get secondaryTrainCars(): readonly TrainCar[] {
    return this._derived('secondaryTrainCars', () =>
      this._trainCarsFor(this.secondaryGleis, this.secondarySection, this.secondaryCoachSequence, this.secondaryFallbackCoachSequence),
    );
  }

  /**
   * Reads `boardingTrainCars` first, so a body is built only if that list is empty. This covers a
   * missing sequence as well as one that produced no cars.
   */
  get boardingGenericBody(): readonly LatLng[] {
    return this._derived('boardingGenericBody', () =>
      this._genericBodyFor(this.highlightGleis, this.highlightSection, this.boardingTrainCars.length === 0, this.product),
    );
  }

  get secondaryGenericBody(): readonly LatLng[] {
    return this._derived('secondaryGenericBody', () =>
      this._genericBodyFor(this.secondaryGleis, this.secondarySection, this.secondaryTrainCars.length === 0, this.secondaryProduct),
    );
  }

  /**
   * With a null section the call still goes through; only a missing map, POI or track gives an
   * empty line here.
   */
  get highlightSectionLine(): readonly SectorPoint[] {
    return this._derived('highlightSectionLine', () => {
      const poi = this.highlightPoi;
      const track = this.highlightGleis;
      if (this.map === null || poi === null || track === null) return [];
      return platformSectionLine(this.map, poi, this.highlightSection, track, this._osmRailFor(track));
    });
  }

  /** The side of the train, in its direction of travel, on which the highlighted platform lies. */
  get highlightExitSide(): ExitSide {
    return this._derived('highlightExitSide', () => {
      const poi = this.highlightPoi;
      const station = this.station;
      // The coordinates are compared with null, so a latitude or longitude of 0 still counts as a
      // position.
      if (
        this.map === null ||
        poi === null ||
        this.highlightGleis === null ||
        this.nextStopAt === null ||
        station === null ||
        station.lat === null ||
        station.lon === null
      ) {
        return ExitSide.unknown;
      }
      // The island result supplies an offset; shifting the POI by it gives the edge point. The
      // side then follows from the POI, that edge and the way from the station to the next stop.
      const island = resolveIsland(this.map, poi, normalizeGleis(this.highlightGleis), 0, 8);
      const edge = shifted(poi.latLng, island.dLat, island.dLon);
      return exitSideOf(poi.latLng, edge, { lat: station.lat, lng: station.lon }, this.nextStopAt);
    });
  }

  /**
   * Platforms are searched before bus stops, so with a platform "5" and a bus stop "5" the
   * platform is returned. Among equal names the first in list order wins.
   */
  private _poiForGleis(track: string | null): MapPoi | null {
    if (track === null || this.map === null) return null;
    const platform = this.map.platforms.find((p) => normalizeGleis(p.name) === track);
    if (platform !== undefined) return platform;
    return this.map.pois.find((p) => p.type === 'BUS' && normalizeGleis(p.name) === track) ?? null;
  }

  /**
   * Null means that no usable rail was found, and the callers pass that null on to the geometry
   * functions. The track is part of the memo key, so both highlights keep separate rails, and the
   * cars, body and section line of one track share a single lookup.
   */
  private _osmRailFor(track: string): readonly LatLng[] | null {
    return this._derived(`rail:${track}`, () => {
      if (this.map === null || this.osmGeometry === null) return null;
      const cubes = platformCubeSide(this.map, track);
      if (cubes.length < 2) return null;
      const gleisPoi = new Map<string, LatLng>();
      // Names are normalised before they become keys; if two platforms end up with the same key,
      // the later position replaces the earlier.
      for (const p of this.map.platforms) gleisPoi.set(normalizeGleis(p.name), p.latLng);
      const rail = osmRailForGleis(cubes, track, this.osmGeometry.platforms, this.osmGeometry.rails, { gleisPoi });
      // A line needs two points, so a shorter result is treated as no rail.
      return rail.length >= 2 ? rail : null;
    });
  }

  /**
   * The choice depends on null alone: a `sequence` that yields no cars does not make the fallback
   * take over.
   */
  private _trainCarsFor(
    track: string | null,
    section: SectorRange | null,
    sequence: CoachSequence | null,
    fallback: CoachSequence | null,
  ): readonly TrainCar[] {
    if (this.map === null || track === null) return [];
    const rail = this._osmRailFor(track);
    if (sequence !== null) return platformTrainCars(this.map, sequence, track, rail, section);
    if (fallback !== null) return platformTrainFromComposition(this.map, fallback, track, rail, section);
    return [];
  }

  private _genericBodyFor(track: string | null, section: SectorRange | null, carsEmpty: boolean, product: string | null): readonly LatLng[] {
    if (this.map === null || track === null || !carsEmpty) return [];
    return platformGenericBody(this.map, track, this._osmRailFor(track), section, TrainDimensions.forProduct(product).length, {
      highSpeed: this._highSpeedLabel,
    });
  }

  /**
   * Ignores case and looks only at the beginning: "ice 74" and "ECE 151" give true, "IC 2012" and
   * "EC 6" give false, as does a null label.
   */
  private get _highSpeedLabel(): boolean {
    const label = (this.trainLabel ?? '').toUpperCase();
    return label.startsWith('ICE') || label.startsWith('ECE');
  }
}

