import { formatLocalDateTime } from '@/base/local_date_time';
import type { Journey } from './journey';
import { type JsonMap, optBool, optInt, optMap, optString } from './json_read';
import { Station } from './station';

/*
 * The saved items of the personal library. Their JSON forms are what the library stores in the
 * preferences (and what backups carry): a value of the wrong type fails the read of the entry.
 */

function journeyKeyOf(journey: Journey): string {
  const departure = journey.plannedDeparture ?? journey.departure;
  const minute = departure === null ? '' : formatLocalDateTime(departure).slice(0, 16);
  return `${journey.origin?.id ?? ''}_${journey.destination?.id ?? ''}_${minute}`;
}

/** A journey kept in the library; read back from its stored form by `savedJourneyFromJson`. */
export class SavedJourney {
  readonly journey: Journey;
  /** Milliseconds since the epoch at which the user saved it. */
  readonly savedAtMs: number;
  /** Followed by live tracking, reminders and the background trip controller. */
  readonly watched: boolean;
  /**
   * The journey's identity across the app: origin id, "_", destination id, "_", and the planned
   * (else live) departure to the minute in its stored wall-clock form ("2025-03-14T08:05").
   */
  readonly key: string;

  constructor(init: { journey: Journey; savedAtMs: number; watched?: boolean }) {
    this.journey = init.journey;
    this.savedAtMs = init.savedAtMs;
    this.watched = init.watched ?? true;
    this.key = journeyKeyOf(init.journey);
  }

  /** The live arrival, else the planned one. */
  get endTime(): Date | null {
    return this.journey.arrival ?? this.journey.plannedArrival;
  }

  /** Ended before `now`; a journey without an end time is never past. */
  isPast(now: Date): boolean {
    const end = this.endTime;
    return end !== null && end.getTime() < now.getTime();
  }

  /** The planned departure, else the live one; what the upcoming list is ordered by. */
  get sortDeparture(): Date | null {
    return this.journey.plannedDeparture ?? this.journey.departure;
  }

  copyWith(change: { journey?: Journey; savedAtMs?: number; watched?: boolean }): SavedJourney {
    return new SavedJourney({
      journey: change.journey ?? this.journey,
      savedAtMs: change.savedAtMs ?? this.savedAtMs,
      watched: change.watched ?? this.watched,
    });
  }

  toJson(): JsonMap {
    return { journey: this.journey.toJson(), savedAtMs: this.savedAtMs, watched: this.watched };
  }
}

/** A from/to pair saved in the search form; the reverse direction is another route. */
export class SavedRoute {
  constructor(
    readonly from: Station,
    readonly to: Station,
  ) {}

  get key(): string {
    return `${this.from.id}_${this.to.id}`;
  }

  toJson(): JsonMap {
    return { from: this.from.toJson(), to: this.to.toJson() };
  }

  static fromJson(map: JsonMap): SavedRoute {
    return new SavedRoute(Station.fromJson(optMap(map, 'from') ?? {}), Station.fromJson(optMap(map, 'to') ?? {}));
  }
}

/** A train query saved in the train lookup. */
export class SavedTrain {
  readonly query: string;
  readonly label: string;
  readonly fromStationId: string | null;

  constructor(init: { query: string; label: string; fromStationId?: string | null }) {
    this.query = init.query;
    this.label = init.label;
    this.fromStationId = init.fromStationId ?? null;
  }

  get key(): string {
    return this.fromStationId === null ? this.query : `${this.query}@${this.fromStationId}`;
  }

  toJson(): JsonMap {
    return { query: this.query, label: this.label, fromStationId: this.fromStationId };
  }

  static fromJson(map: JsonMap): SavedTrain {
    return new SavedTrain({
      query: optString(map, 'query') ?? '',
      label: optString(map, 'label') ?? '',
      fromStationId: optString(map, 'fromStationId'),
    });
  }
}

export interface FavoriteStationInit {
  station: Station;
  pinned?: boolean;
  useCount?: number;
  lastUsedMs?: number;
  fromServer?: boolean;
}

/** A used or pinned station; one list serves for the recent stations and the favourites. */
export class FavoriteStation {
  /** As first recorded; later uses do not replace it. */
  readonly station: Station;
  readonly pinned: boolean;
  readonly useCount: number;
  /** Milliseconds since the epoch of the last use (or of the entry's creation); 0 when not set. */
  readonly lastUsedMs: number;
  /** Taken over from the favourites of the user's DB account. */
  readonly fromServer: boolean;

  constructor(init: FavoriteStationInit) {
    this.station = init.station;
    this.pinned = init.pinned ?? false;
    this.useCount = init.useCount ?? 0;
    this.lastUsedMs = init.lastUsedMs ?? 0;
    this.fromServer = init.fromServer ?? false;
  }

  copyWith(change: { pinned?: boolean; useCount?: number; lastUsedMs?: number; fromServer?: boolean }): FavoriteStation {
    return new FavoriteStation({
      station: this.station,
      pinned: change.pinned ?? this.pinned,
      useCount: change.useCount ?? this.useCount,
      lastUsedMs: change.lastUsedMs ?? this.lastUsedMs,
      fromServer: change.fromServer ?? this.fromServer,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      station: this.station.toJson(),
      pinned: this.pinned,
      useCount: this.useCount,
      lastUsedMs: this.lastUsedMs,
    };
    if (this.fromServer) json.fromServer = true;
    return json;
  }

  static fromJson(map: JsonMap): FavoriteStation {
    return new FavoriteStation({
      station: Station.fromJson(optMap(map, 'station') ?? {}),
      pinned: optBool(map, 'pinned') ?? false,
      useCount: optInt(map, 'useCount') ?? 0,
      lastUsedMs: optInt(map, 'lastUsedMs') ?? 0,
      fromServer: optBool(map, 'fromServer') ?? false,
    });
  }
}

const maxRecents = 6;

export interface LibraryLists {
  stations?: readonly FavoriteStation[];
  routes?: readonly SavedRoute[];
  trains?: readonly SavedTrain[];
  journeys?: readonly SavedJourney[];
}

/** The whole library, immutable; replaced as a whole on every change. */
export class LibraryState {
  static readonly initial = new LibraryState({});

  /** In the order of first recording. */
  readonly stations: readonly FavoriteStation[];
  /** Newest first. */
  readonly routes: readonly SavedRoute[];
  /** Newest first. */
  readonly trains: readonly SavedTrain[];
  /** Newest first. */
  readonly journeys: readonly SavedJourney[];
  /** False until the stored lists have been read once. */
  readonly loaded: boolean;

  constructor(init: LibraryLists & { loaded?: boolean }) {
    this.stations = init.stations ?? [];
    this.routes = init.routes ?? [];
    this.trains = init.trains ?? [];
    this.journeys = init.journeys ?? [];
    this.loaded = init.loaded ?? false;
  }

  /** Keeps `loaded`. */
  copyWith(change: LibraryLists): LibraryState {
    return new LibraryState({
      stations: change.stations ?? this.stations,
      routes: change.routes ?? this.routes,
      trains: change.trains ?? this.trains,
      journeys: change.journeys ?? this.journeys,
      loaded: this.loaded,
    });
  }

  /** Not past at `now`, earliest departure first; a journey without a departure compares equal to any. */
  upcomingJourneys(now: Date): SavedJourney[] {
    return this.journeys
      .filter((j) => !j.isPast(now))
      .sort((a, b) => {
        const da = a.sortDeparture;
        const db = b.sortDeparture;
        if (da === null || db === null) return 0;
        return da.getTime() - db.getTime();
      });
  }

  /** Past at `now`, the most recently ended first. */
  pastJourneys(now: Date): SavedJourney[] {
    return this.journeys
      .filter((j) => j.isPast(now))
      .sort((a, b) => (b.endTime as Date).getTime() - (a.endTime as Date).getTime());
  }

  /** The 6 most recently used stations that are not pinned. */
  get recents(): Station[] {
    return this.stations
      .filter((s) => !s.pinned && s.lastUsedMs > 0)
      .sort((a, b) => b.lastUsedMs - a.lastUsedMs)
      .slice(0, maxRecents)
      .map((s) => s.station);
  }

  /** The pinned stations, most used first. */
  get favorites(): Station[] {
    return this.stations
      .filter((s) => s.pinned)
      .sort((a, b) => b.useCount - a.useCount)
      .map((s) => s.station);
  }

  hasJourney(key: string): boolean {
    return this.journeys.some((j) => j.key === key);
  }

  hasTrain(key: string): boolean {
    return this.trains.some((t) => t.key === key);
  }

  isRouteSaved(fromId: string, toId: string): boolean {
    return this.routes.some((r) => r.from.id === fromId && r.to.id === toId);
  }

  isStationFavorite(stationId: string): boolean {
    return this.stations.some((s) => s.station.id === stationId && s.pinned);
  }
}
