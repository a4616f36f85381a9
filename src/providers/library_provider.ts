import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { keepUnreadableCopy, type UnreadableValue } from '@/core/unreadable_copy';
import { afterFirstContent, isHoldingFirstContent } from '@/core/first_content';
import type { Journey } from '@/models/journey';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import {
  FavoriteStation,
  LibraryState,
  SavedJourney,
  SavedRoute,
  SavedTrain,
} from '@/models/library_items';
import type { Station } from '@/models/station';
import type { Clock } from '@/platform/clock/clock_api';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { platformProvider } from './platform_provider';

type ListName = 'journeys' | 'stations' | 'routes' | 'trains';

/** The preference key of each list; the only storage of the library. */
export const libraryStorageKeys: Readonly<Record<ListName, string>> = {
  journeys: 'lib_journeys_v1',
  stations: 'lib_stations_v1',
  routes: 'lib_routes_v1',
  trains: 'lib_trains_v1',
};

const tag = 'library';
const keepEndedMs = 7 * 24 * 3600 * 1000;
const pinAtUses = 3;

// The journey model's code comes with the saved journeys, which start-up reads after the first page.
const loadJourneyReader = () => import('@/models/saved_journey_json');

/** What stood under a list's key when it could not be read: a value of the store, or text the store cannot decode. */
type Unreadable = UnreadableValue;

interface StoredList<T> {
  items: T[];
  /** Kept aside before the list is overwritten. */
  unreadable: Unreadable | null;
}

/**
 * One list as stored. Absent or empty text is an empty list; anything that is not an array of
 * readable entries counts as empty too, and what was stored is handed back to be preserved.
 * A failing store rejects, which fails the whole load.
 */
async function readList<T>(prefs: PreferencesApi, key: string, read: (map: JsonMap) => T): Promise<StoredList<T>> {
  const empty: StoredList<T> = { items: [], unreadable: null };
  const unreadable = (why: string, what: Unreadable): StoredList<T> => {
    AppLog.log(`reading "${key}" failed (${why}), list counted as empty`, tag);
    return { items: [], unreadable: what };
  };
  const stored = await prefs.get(key);
  if (stored === null) {
    // The store answers null for text it cannot decode as well; only the raw text tells them apart.
    const raw = await prefs.getRaw(key);
    return raw === null || raw === '' ? empty : unreadable('not a stored preference value', { text: raw });
  }
  if (stored.type === 'string' && stored.value === '') return empty;
  if (stored.type !== 'string') return unreadable(`a ${stored.type} value`, { value: stored });
  try {
    const decoded: unknown = JSON.parse(stored.value);
    if (!Array.isArray(decoded)) return unreadable('not a list', { value: stored });
    const items: T[] = [];
    for (const [i, entry] of decoded.entries()) {
      if (!isJsonMap(entry)) return unreadable(`entry ${i} is not an object`, { value: stored });
      items.push(read(entry));
    }
    return { items, unreadable: null };
  } catch (e) {
    return unreadable(errorText(e), { value: stored });
  }
}

/**
 * Stored items first, in stored order; an in-memory item takes the place of a stored one with the
 * same identity, new ones follow at the end.
 */
function mergeLists<T>(stored: readonly T[], memory: readonly T[], identity: (item: T) => string): T[] {
  if (memory.length === 0) return [...stored];
  const byIdentity = new Map<string, T>();
  for (const item of stored) byIdentity.set(identity(item), item);
  for (const item of memory) byIdentity.set(identity(item), item);
  return [...byIdentity.values()];
}

/** A change of one list, or null when it changes nothing. */
type Change<T> = (list: readonly T[]) => T[] | null;
type JourneyChange = Change<SavedJourney>;
type StationChange = Change<FavoriteStation>;

function removing<T extends { readonly key: string }>(key: string): Change<T> {
  return (list) => {
    const kept = list.filter((item) => item.key !== key);
    return kept.length === list.length ? null : kept;
  };
}

/**
 * What happened to one list while its stored form was being read, so that the list the load
 * arrives at is the one the user saw: changes and removals to run again on the stored list,
 * and the keys of the entries put in meanwhile, which stand as they are in memory.
 */
class Pending<T> {
  readonly changes: Change<T>[] = [];
  readonly added = new Set<string>();
}

interface PendingLists {
  journeys: Pending<SavedJourney>;
  stations: Pending<FavoriteStation>;
  routes: Pending<SavedRoute>;
  trains: Pending<SavedTrain>;
}

const noPending = (): PendingLists => ({
  journeys: new Pending(),
  stations: new Pending(),
  routes: new Pending(),
  trains: new Pending(),
});

interface Settled<T> {
  items: T[];
  /** Whether the result differs from what is stored. */
  changed: boolean;
}

/** The stored list with the pending changes run again, in their order. */
function replay<T>(stored: readonly T[], changes: readonly Change<T>[]): Settled<T> {
  let items = [...stored];
  let changed = false;
  for (const change of changes) {
    const next = change(items);
    if (next !== null) [items, changed] = [next, true];
  }
  return { items, changed };
}

/** As `replay`, then the entries put in meanwhile merged in as they are in memory. */
function settle<T extends { readonly key: string }>(stored: readonly T[], pending: Pending<T>, memory: readonly T[]): Settled<T> {
  const replayed = replay(stored, pending.changes);
  const added = memory.filter((item) => pending.added.has(item.key));
  if (added.length === 0) return replayed;
  return { items: mergeLists(replayed.items, added, (item) => item.key), changed: true };
}

function withWatched(key: string, watched: boolean): JourneyChange {
  return (list) => list.map((j) => (j.key === key ? j.copyWith({ watched }) : j));
}

function replacing(key: string, journey: Journey): JourneyChange {
  return (list) => {
    const at = list.findIndex((j) => j.key === key);
    if (at < 0) return null;
    const old = list[at];
    const replacement = new SavedJourney({ journey, savedAtMs: old.savedAtMs, watched: old.watched });
    const newKey = replacement.key;
    if (newKey === key && old.journey === journey) return null;
    const next = [...list];
    next[at] = replacement;
    if (newKey === key) return next;
    return next.filter((j, i) => i === at || j.key !== newKey);
  };
}

function recordingUse(station: Station, nowMs: number): StationChange {
  return (list) => {
    if (station.id === '') return null;
    const at = list.findIndex((s) => s.station.id === station.id);
    if (at < 0) return [...list, new FavoriteStation({ station, useCount: 1, lastUsedMs: nowMs })];
    const old = list[at];
    const useCount = old.useCount + 1;
    const next = [...list];
    next[at] = old.copyWith({ useCount, lastUsedMs: nowMs, pinned: old.pinned || useCount >= pinAtUses });
    return next;
  };
}

function togglingPin(station: Station, nowMs: number): StationChange {
  return (list) => {
    if (station.id === '') return null;
    const at = list.findIndex((s) => s.station.id === station.id);
    if (at < 0) return [...list, new FavoriteStation({ station, pinned: true, useCount: 0, lastUsedMs: nowMs })];
    const next = [...list];
    next[at] = list[at].copyWith({ pinned: !list[at].pinned });
    return next;
  };
}

/** A pin the user set before the stored stations were known, applied to them as meant: on or off. */
function settingPin(station: Station, pinned: boolean, nowMs: number): StationChange {
  return (list) => {
    const at = list.findIndex((s) => s.station.id === station.id);
    if (at < 0) return pinned ? togglingPin(station, nowMs)(list) : null;
    if (list[at].pinned === pinned) return null;
    return togglingPin(station, nowMs)(list);
  };
}

function mergingServer(stations: readonly Station[], nowMs: number): StationChange {
  return (list) => {
    if (stations.length === 0) return null;
    const next = [...list];
    let changed = false;
    for (const incoming of stations) {
      if (incoming.id === '' && incoming.locationId === null) continue;
      const at = next.findIndex(
        (s) =>
          (s.station.id !== '' && s.station.id === incoming.id) ||
          (s.station.locationId !== null && s.station.locationId === incoming.locationId),
      );
      if (at < 0) {
        next.push(new FavoriteStation({ station: incoming, pinned: true, useCount: 0, lastUsedMs: nowMs, fromServer: true }));
        changed = true;
      } else if (!next[at].pinned) {
        next[at] = next[at].copyWith({ pinned: true });
        changed = true;
      }
    }
    return changed ? next : null;
  };
}

const droppingServer: StationChange = (list) => {
  const kept = list.filter((s) => !(s.fromServer && s.useCount === 0));
  if (kept.length === list.length && !list.some((s) => s.fromServer)) return null;
  return kept.map((s) => (s.fromServer ? s.copyWith({ fromServer: false }) : s));
};

interface SaveLoop {
  again: boolean;
  done: Promise<void>;
}

/**
 * The personal library: saved journeys, routes, trains and used or pinned stations, read from the
 * preferences at the start (and again on `reload`) and written back list by list after every change.
 *
 * Changes made while the stored lists are being read are kept as the user saw them: journeys,
 * routes and trains saved in the meantime are merged into the stored lists, and removals and the
 * changes that act on stored entries (watching, refreshing, station uses and pins) are applied
 * again on top of them, so an early station use adds to the stored count instead of replacing it
 * and an entry removed early stays removed. Nothing is written while a load runs, and not at all
 * when it failed. A stored list that could not be read is kept under its key plus "_unreadable"
 * before the first write replaces it.
 */
export class LibraryNotifier extends Notifier<LibraryState> {
  private _generation = 0;
  /** False while a load runs (or after it failed): changes are then also kept in `_pending`. */
  private _loaded = false;
  /** Resolves with whether the stored lists were read; every write waits for it. */
  private _load: Promise<boolean> = Promise.resolve(false);
  private _pending: PendingLists = noPending();
  private readonly _unreadable = new Map<ListName, Unreadable>();
  private readonly _saving = new Map<ListName, SaveLoop>();
  /** Writes already handed to the store; a load waits for them so it reads what they wrote. */
  private readonly _writes = new Set<Promise<void>>();

  constructor(
    private readonly _preferencesArg?: PreferencesApi,
    private readonly _clockArg?: Pick<Clock, 'now'>,
  ) {
    super();
  }

  private get _preferences(): PreferencesApi {
    return this._preferencesArg ?? this.ref.read(platformProvider).preferences;
  }

  private _nowMs(): number {
    return (this._clockArg ?? this.ref.read(platformProvider).clock).now().getTime();
  }

  build(): LibraryState {
    const generation = ++this._generation;
    this._loaded = false;
    this._pending = noPending();
    this._load = this._runLoad(generation, false);
    return LibraryState.initial;
  }

  /**
   * Reads every list from the preferences again and replaces the state by them, for values written
   * past the notifier (a restored backup). Writes already running end first; later writes store
   * the lists read here. Until then the old lists stay visible, and changes made meanwhile are
   * applied to the new ones as at the start. When the reading fails the old lists stay in memory
   * and nothing is written, so they cannot replace the stored ones.
   */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    // Changes from before a load that never ended were never stored; they stay pending.
    if (this._loaded) this._pending = noPending();
    this._loaded = false;
    this._load = this._runLoad(generation, true);
    await this._settledLoad();
  }

  /** Resolves once the newest load has ended and every change made so far is written. */
  async flush(): Promise<void> {
    await this._settledLoad();
    while (this._saving.size > 0) await Promise.all([...this._saving.values()].map((loop) => loop.done));
  }

  // ---- journeys

  toggleJourney(journey: Journey): void {
    const entry = new SavedJourney({ journey, savedAtMs: this._nowMs(), watched: true });
    const list = this.state.journeys;
    const at = list.findIndex((j) => j.key === entry.key);
    if (at >= 0) {
      this._noteRemoved(this._pending.journeys, entry.key);
      this._setList('journeys', list.filter((_, i) => i !== at));
    } else {
      this._noteAdded(this._pending.journeys, entry.key);
      this._setList('journeys', [entry, ...list]);
    }
  }

  removeJourney(key: string): void {
    this._noteRemoved(this._pending.journeys, key);
    this._setList('journeys', this.state.journeys.filter((j) => j.key !== key));
  }

  /** Undo of a removal: puts the entry back at the front unless its key is saved again by now. */
  restoreJourney(saved: SavedJourney): void {
    if (this.state.hasJourney(saved.key)) return;
    this._noteAdded(this._pending.journeys, saved.key);
    this._setList('journeys', [saved, ...this.state.journeys]);
  }

  /** Puts a refreshed journey in the place of the one saved under `key`, keeping its save time and watch flag. */
  replaceJourney(key: string, journey: Journey): void {
    const added = this._pending.journeys.added;
    if (!this._loaded && added.has(key) && this.state.hasJourney(key)) {
      // An entry saved while loading keeps standing as in memory under its new key.
      added.delete(key);
      added.add(new SavedJourney({ journey, savedAtMs: 0 }).key);
    }
    this._changeList('journeys', this._pending.journeys, replacing(key, journey));
  }

  setJourneyWatched(key: string, watched: boolean): void {
    this._changeList('journeys', this._pending.journeys, withWatched(key, watched));
  }

  isJourneyWatched(key: string): boolean {
    return this.state.journeys.find((j) => j.key === key)?.watched ?? false;
  }

  // ---- routes and trains

  toggleRoute(from: Station, to: Station): void {
    if (from.id === '' || to.id === '') return;
    const route = new SavedRoute(from, to);
    const list = this.state.routes;
    const at = list.findIndex((r) => r.from.id === from.id && r.to.id === to.id);
    if (at >= 0) {
      this._noteRemoved(this._pending.routes, route.key);
      this._setList('routes', list.filter((_, i) => i !== at));
    } else {
      this._noteAdded(this._pending.routes, route.key);
      this._setList('routes', [route, ...list]);
    }
  }

  toggleTrain(train: SavedTrain): void {
    const list = this.state.trains;
    const at = list.findIndex((t) => t.key === train.key);
    if (at >= 0) {
      this._noteRemoved(this._pending.trains, train.key);
      this._setList('trains', list.filter((_, i) => i !== at));
    } else {
      this._noteAdded(this._pending.trains, train.key);
      this._setList('trains', [train, ...list]);
    }
  }

  // ---- stations

  /** Counts a choice in a station field; the third use pins the station. */
  recordStationUse(station: Station): void {
    this._changeList('stations', this._pending.stations, recordingUse(station, this._nowMs()));
  }

  toggleStationPin(station: Station): void {
    const nowMs = this._nowMs();
    const next = togglingPin(station, nowMs)(this.state.stations);
    if (next === null) return;
    this._setList('stations', next);
    if (!this._loaded) {
      const pinned = next.find((s) => s.station.id === station.id)?.pinned ?? true;
      this._pending.stations.changes.push(settingPin(station, pinned, nowMs));
    }
  }

  /** Pins the favourites of the user's DB account, adding those not yet listed. */
  mergeServerFavorites(stations: readonly Station[]): void {
    this._changeList('stations', this._pending.stations, mergingServer([...stations], this._nowMs()));
  }

  /** Forgets the account's favourites that were never used here; used ones stay as the user's own. */
  dropServerFavorites(): void {
    this._changeList('stations', this._pending.stations, droppingServer);
  }

  // ---- state and storage

  private _noteAdded<T>(pending: Pending<T>, key: string): void {
    if (!this._loaded) pending.added.add(key);
  }

  private _noteRemoved<T extends { readonly key: string }>(pending: Pending<T>, key: string): void {
    if (this._loaded) return;
    pending.added.delete(key);
    pending.changes.push(removing<T>(key));
  }

  private _changeList<N extends ListName>(list: N, pending: Pending<LibraryState[N][number]>, change: Change<LibraryState[N][number]>): void {
    const next = change(this.state[list]);
    // While loading, even a change that does nothing yet may act on the stored entries.
    if (!this._loaded) pending.changes.push(change);
    if (next !== null) this._setList(list, next);
  }

  private _setList<N extends ListName>(list: N, next: readonly LibraryState[N][number][]): void {
    const s = this.state;
    switch (list) {
      case 'journeys':
        this.state = s.copyWith({ journeys: next as readonly SavedJourney[] });
        break;
      case 'stations':
        this.state = s.copyWith({ stations: next as readonly FavoriteStation[] });
        break;
      case 'routes':
        this.state = s.copyWith({ routes: next as readonly SavedRoute[] });
        break;
      case 'trains':
        this.state = s.copyWith({ trains: next as readonly SavedTrain[] });
        break;
    }
    this._save(list);
  }

  /** The outcome of the newest load, also when another one started while waiting. */
  private async _settledLoad(): Promise<boolean> {
    let load: Promise<boolean>;
    let loaded: boolean;
    do {
      load = this._load;
      loaded = await load;
    } while (load !== this._load);
    return loaded;
  }

  private async _runLoad(generation: number, again: boolean): Promise<boolean> {
    try {
      // A write still running could land after the lists are read and bring old entries back.
      while (this._writes.size > 0) await Promise.all([...this._writes]);
      const prefs = this._preferences;
      // Values written past this notifier must be on disk before they are read.
      if (again) await prefs.reload();
      const readSmallLists = async () => ({
        stations: await readList(prefs, libraryStorageKeys.stations, FavoriteStation.fromJson),
        routes: await readList(prefs, libraryStorageKeys.routes, SavedRoute.fromJson),
        trains: await readList(prefs, libraryStorageKeys.trains, SavedTrain.fromJson),
      });
      let small: Awaited<ReturnType<typeof readSmallLists>> | null = null;
      if (!again && isHoldingFirstContent()) {
        // The first page shows saved routes and stations: they stand at once, and the journeys, the
        // bulk of a library, are read once that page is drawn instead of before it.
        small = await readSmallLists();
        if (generation !== this._generation) return false;
        this._showSmallLists(small.stations.items, small.routes.items, small.trains.items);
        await afterFirstContent();
      }
      const cutoffMs = this._nowMs() - keepEndedMs;
      const { savedJourneyFromJson } = await loadJourneyReader();
      const journeys = await readList(prefs, libraryStorageKeys.journeys, savedJourneyFromJson);
      const kept = journeys.items.filter((j) => {
        const end = j.endTime;
        return end === null || end.getTime() > cutoffMs;
      });
      const { stations, routes, trains } = small ?? (await readSmallLists());
      // A newer load started; this one's result belongs to nobody.
      if (generation !== this._generation) return false;

      const read: [ListName, StoredList<unknown>][] = [
        ['journeys', journeys],
        ['stations', stations],
        ['routes', routes],
        ['trains', trains],
      ];
      this._unreadable.clear();
      for (const [name, list] of read) if (list.unreadable !== null) this._unreadable.set(name, list.unreadable);

      const memory = this.state;
      const pending = this._pending;
      const settled = {
        journeys: settle(kept, pending.journeys, memory.journeys),
        stations: replay(stations.items, pending.stations.changes),
        routes: settle(routes.items, pending.routes, memory.routes),
        trains: settle(trains.items, pending.trains, memory.trains),
      };
      this._pending = noPending();
      this._loaded = true;
      this.state = new LibraryState({
        journeys: settled.journeys.items,
        stations: settled.stations.items,
        routes: settled.routes.items,
        trains: settled.trains.items,
        loaded: true,
      });
      if (kept.length !== journeys.items.length) settled.journeys.changed = true;
      for (const name of Object.keys(settled) as ListName[]) if (settled[name].changed) this._save(name);
      return true;
    } catch (e) {
      if (generation === this._generation) AppLog.log(`library load failed (${errorText(e)}), nothing will be saved`, tag);
      return false;
    }
  }

  /**
   * The stored small lists with the changes made meanwhile, as the end of the load will show them;
   * the load still runs, so the changes stay pending and nothing is written.
   */
  private _showSmallLists(stations: FavoriteStation[], routes: SavedRoute[], trains: SavedTrain[]): void {
    const memory = this.state;
    const pending = this._pending;
    this.state = new LibraryState({
      journeys: memory.journeys,
      stations: replay(stations, pending.stations.changes).items,
      routes: settle(routes, pending.routes, memory.routes).items,
      trains: settle(trains, pending.trains, memory.trains).items,
      loaded: false,
    });
  }

  /** One write per list at a time; a change during a write runs one more, so the newest state stays stored. */
  private _save(list: ListName): void {
    const running = this._saving.get(list);
    if (running !== undefined) {
      running.again = true;
      return;
    }
    const loop: SaveLoop = { again: false, done: Promise.resolve() };
    this._saving.set(list, loop);
    loop.done = (async () => {
      try {
        do {
          loop.again = false;
          // Waited for before each write: a reload started meanwhile must end first.
          if (!(await this._settledLoad())) return;
          const write = this._write(list);
          this._writes.add(write);
          try {
            await write;
          } finally {
            this._writes.delete(write);
          }
        } while (loop.again);
      } finally {
        this._saving.delete(list);
      }
    })();
  }

  private async _write(list: ListName): Promise<void> {
    const prefs = this._preferences;
    const key = libraryStorageKeys[list];
    try {
      const unreadable = this._unreadable.get(list);
      if (unreadable !== undefined) {
        // Without this copy the list is not replaced: losing it quietly is worse than not saving.
        // Text the store cannot decode is kept as a text value holding it unchanged.
        await keepUnreadableCopy(prefs, key, unreadable, tag);
        this._unreadable.delete(list);
      }
      const items: readonly { toJson(): JsonMap }[] = this.state[list];
      await prefs.setString(key, JSON.stringify(items.map((item) => item.toJson())));
    } catch (e) {
      AppLog.log(`saving "${key}" failed (${errorText(e)})`, tag);
    }
  }
}

export const libraryProvider = notifierProvider(() => new LibraryNotifier(), { name: 'libraryProvider' });
