/*
 * Collects everything one saved journey needs offline and records the outcome in a manifest. The
 * parts run strictly in turn: train runs, coach sequences, station pages, map tiles, ticket. The
 * runs come first because their parsed geometry decides which tiles are fetched. A failing item in
 * the first three parts becomes a note and the work goes on, whereas a cancel travels up as an
 * exception. The manifest is written last, so a stopped download leaves an earlier one in place.
 */
import { AppLog } from '@/base/app_log';
import { offlineSizeLabel } from '@/core/offline_labels';
import {
  maxRouteTiles,
  OfflineManifest,
  OfflinePart,
  OfflinePartKind,
  tilesAlongRoute,
  type TileRef,
} from '@/core/offline_package';
import { errorText } from '@/base/text_forms';
import type { PrefetchResult } from '@/core/vector_prefetch';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { JsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import type { Trip } from '@/models/trip';
import type { Clock } from '@/platform/clock/clock_api';
import type { OfflineStore } from './offline_store';
import { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import { StationMapService } from '@/services/station_map/station_map_service';

const tag = 'offline';
/**
 * This is 25 × 1024 × 1024, shown as "25,0 MB". It feeds the note's text and does not limit the
 * prefetch, which reports through `capped` whether it hit its own limit.
 */
const tileCapBytes = 26214400;

/**
 * Counts restart with each kind. `done` includes failed items, so it reaches `total` even when
 * something is missing, and a part without items reports 0 of 0.
 */
export interface OfflineProgress {
  readonly done: number;
  readonly kind: OfflinePartKind;
  readonly total: number;
}

/**
 * `cached` matters just when `exists` is true.
 */
export interface OfflineTicketInfo {
  readonly cached: boolean;
  readonly exists: boolean;
}

/** What a download needs of the backends; the real services satisfy it. */
export interface OfflineSources {
  /**
   * The raw answer is what gets stored; parsing is a separate call so that a run that cannot be
   * parsed still counts as stored.
   */
  getTripRaw(tripId: string): Promise<JsonMap>;
  parseTrip(raw: JsonMap, tripId: string): Trip;
  getCoachSequenceRaw(category: string, date: Date, number: number, evaNumber: string, time: Date): Promise<JsonMap>;
  fetchStationPage(slug: string): Promise<string>;
  ensureStyle(): Promise<boolean>;
  /**
   * `stopped` lets the prefetch end early. The file names in its result become the package's tile
   * list.
   */
  prefetchVectorTiles(tiles: readonly TileRef[], stopped: () => boolean, onProgress: (done: number, total: number) => void): Promise<PrefetchResult>;
}

/** A download stopped by its caller; nothing new was written as the package's manifest. */
export class OfflineDownloadCancelled extends Error {
  constructor() {
    super('Cancelled');
  }
}

/**
 * Without `ticket` the journey is treated as having none, which leaves nothing owed for that part.
 */
export interface DownloadOptions {
  readonly onProgress?: (p: OfflineProgress) => void;
  readonly ticket?: OfflineTicketInfo;
  /** Checked before every item; once true the download ends with `OfflineDownloadCancelled`. */
  readonly cancelled?: () => boolean;
}

/** The coach-sequence request of a ride, named as the coach-sequence service names it; none when it has none. */
export function coachKeyOf(ride: JourneyLeg): { key: string; category: string; number: number; eva: string; time: Date } | null {
  const line = ride.line;
  // The planned time comes first, so the key stays the same when the actual departure shifts.
  const time = ride.plannedDeparture ?? ride.departure;
  if (line === null || time === null || ride.origin.id === '') return null;
  const pair = CoachSequenceService.sequenceKeyFor(line.productName, line.fahrtNr);
  // Products without a coach sequence end here, such as the bus "Bus 5"; an ICE with number " 123
  // " goes on as `ICE` and 123.
  if (pair === null) return null;
  const key = CoachSequenceService.cacheKeyFor(pair.category, time, pair.number, ride.origin.id);
  return { key, category: pair.category, number: pair.number, eva: ride.origin.id, time };
}

/** Fills the offline package of one saved journey, part after part and item after item. */
export class OfflinePackageService {
  constructor(
    private readonly sources: OfflineSources,
    private readonly store: OfflineStore,
    private readonly clock: Clock,
  ) {}

  /**
   * Rejects with `OfflineDownloadCancelled` on a cancel. Failures of the style check, the tile
   * prefetch, the tile list or the manifest write are not turned into notes and reject it too.
   */
  async download(journey: Journey, journeyKey: string, options: DownloadOptions = {}): Promise<OfflineManifest> {
    const started = this.clock.monotonicMs();
    const report = options.onProgress ?? (() => undefined);
    const cancelled = options.cancelled ?? (() => false);
    // Parts made of single items get this throwing form; the tiles get the plain `cancelled`,
    // because the prefetch has to poll it.
    const check = () => {
      if (cancelled()) throw new OfflineDownloadCancelled();
    };
    const rides = journey.legs.filter((l) => !l.walking);

    const plans = await this._plans(rides, journeyKey, report, check);
    const coaches = await this._coaches(rides, journeyKey, report, check);
    const maps = await this._stationMaps(rides, journeyKey, report, check);
    const tiles = await this._tiles(journey, plans.trips, journeyKey, report, cancelled);
    // Last point at which a cancel counts; past it the manifest is written and the download
    // completes.
    check();
    const ticket = ticketPart(options.ticket ?? { cached: false, exists: false });

    const parts = [plans.part, coaches, maps, tiles, ticket];
    // The stamp is wall-clock time, while the duration in the log uses the monotonic clock, which
    // clock changes do not disturb.
    const manifest = new OfflineManifest(journeyKey, this.clock.now().getTime(), parts);
    await this.store.writeManifest(manifest);
    const ms = this.clock.monotonicMs() - started;
    const summary = parts.map((p) => `${p.kind.name} ${p.stored}/${p.expected}`).join(', ');
    AppLog.log(
      `offline package "${AppLog.pii(journeyKey, 'Reise')}" in ${ms}ms: ${summary} · ${offlineSizeLabel(manifest.totalBytes)}`,
      tag,
    );
    return manifest;
  }

  /** One item after the other: each stores its bytes or fails with the note; the first failure's note wins. */
  private async _items<T>(
    kind: OfflinePartKind,
    items: readonly T[],
    report: (p: OfflineProgress) => void,
    check: () => void,
    store: (item: T) => Promise<number>,
    failNote: (error: unknown) => string,
  ): Promise<{ stored: number; bytes: number; note: string | null }> {
    let stored = 0;
    let bytes = 0;
    let note: string | null = null;
    for (const [i, item] of items.entries()) {
      check();
      report({ done: i, kind, total: items.length });
      try {
        // `bytes` is read before the await, so running items in parallel would lose sizes. The
        // count goes up after the store succeeded, never before.
        bytes += await store(item);
        stored++;
      } catch (e) {
        // A cancel raised inside `store` must get out. Taken as a note on the last item, it would
        // let this part finish as if it had merely failed.
        if (e instanceof OfflineDownloadCancelled) throw e;
        note ??= failNote(e);
      }
    }
    report({ done: items.length, kind, total: items.length });
    return { stored, bytes, note };
  }

  private async _plans(rides: JourneyLeg[], journeyKey: string, report: (p: OfflineProgress) => void, check: () => void) {
    const kind = OfflinePartKind.plan;
    // Rides without a run id are not expected at all; they show up in the note further down.
    const ids = rides.map((r) => r.tripId ?? '').filter((id) => id !== '');
    const trips: Trip[] = [];
    const result = await this._items(
      kind,
      ids,
      report,
      check,
      async (id) => {
        const raw = await this.sources.getTripRaw(id);
        // The cancel may have come during the fetch, so it is asked again before anything is
        // written.
        check();
        const written = await this.store.writeJson(journeyKey, this.store.planName(id), raw);
        try {
          trips.push(this.sources.parseTrip(raw, id));
        } catch {
          // The run is stored; only the tiles go without its geometry.
        }
        return written;
      },
      (e) => `Zuglauf nicht abrufbar (${errorText(e)})`,
    );
    let note = result.note;
    // With two rides and one id the note speaks of 1 section. A fetch error is more telling and
    // keeps its place.
    if (ids.length < rides.length && note === null) note = `${rides.length - ids.length} Abschnitt(e) ohne Zuglauf-ID`;
    // `note` must follow the spread, or the value inside `result` would overwrite the one chosen
    // above.
    return { part: new OfflinePart({ kind, expected: ids.length, ...result, note }), trips };
  }

  private async _coaches(rides: JourneyLeg[], journeyKey: string, report: (p: OfflineProgress) => void, check: () => void) {
    const kind = OfflinePartKind.wagenreihung;
    // A ride without a coach key is left out of the expected count, so a bus does not make the
    // package look incomplete.
    const targets = rides.map(coachKeyOf).filter((t) => t !== null);
    const result = await this._items(
      kind,
      targets,
      report,
      check,
      async (t) => {
        const raw = await this.sources.getCoachSequenceRaw(t.category, t.time, t.number, t.eva, t.time);
        check();
        // The file is named after the same key that a later lookup uses, so both sides must build
        // it alike.
        return this.store.writeJson(journeyKey, this.store.coachName(t.key), raw);
      },
      () => 'Für manche Züge liefert DB keine Wagenreihung',
    );
    return new OfflinePart({ kind, expected: targets.length, ...result });
  }

  private async _stationMaps(rides: JourneyLeg[], journeyKey: string, report: (p: OfflineProgress) => void, check: () => void) {
    const kind = OfflinePartKind.stationMap;
    const slugs: string[] = [];
    for (const r of rides) {
      for (const s of [r.origin, r.destination]) {
        if (s.name.trim() === '') continue;
        const slug = StationMapService.slugify(s.name);
        // The arrival station of one ride is often the departure of the next; each slug is fetched
        // once, in order of first appearance.
        if (!slugs.includes(slug)) slugs.push(slug);
      }
    }
    const result = await this._items(
      kind,
      slugs,
      report,
      check,
      async (slug) => {
        const page = await this.sources.fetchStationPage(slug);
        check();
        return this.store.writeText(journeyKey, this.store.stationName(slug), page);
      },
      () => 'Nicht jeder Halt hat eine Bahnhofskarte',
    );
    return new OfflinePart({ kind, expected: slugs.length, ...result });
  }

  private async _tiles(
    journey: Journey,
    trips: readonly Trip[],
    journeyKey: string,
    report: (p: OfflineProgress) => void,
    cancelled: () => boolean,
  ): Promise<OfflinePart> {
    const kind = OfflinePartKind.tiles;
    const styled = await this.sources.ensureStyle();
    if (cancelled()) throw new OfflineDownloadCancelled();
    if (!styled) {
      // Tiles cannot be drawn without the style, so none are fetched; 0 of 1 keeps the part
      // incomplete.
      return new OfflinePart({ kind, expected: 1, note: 'Kartenstil nicht verfügbar — Karte offline nicht nutzbar' });
    }
    const points = routePoints(journey, trips);
    // No expected count is given, so the part owes nothing, unlike the missing style above.
    if (points.length === 0) return new OfflinePart({ kind, note: 'Keine Streckengeometrie — keine Kacheln nötig' });
    const tiles = tilesAlongRoute(points);
    const result = await this.sources.prefetchVectorTiles(tiles, cancelled, (done, total) => report({ done, kind, total }));
    // The prefetch may return normally with part of the tiles after a stop, so the flag is asked
    // again before the tile list is replaced.
    if (cancelled()) throw new OfflineDownloadCancelled();
    await this.store.writeTileList(journeyKey, result.files);
    // Two limits lead to the same note: the prefetch stopped at its size cap, or the route reached
    // the highest number of tiles.
    const capped = result.capped || tiles.length >= maxRouteTiles;
    return new OfflinePart({
      kind,
      expected: tiles.length,
      stored: result.files.length,
      bytes: result.bytes,
      note: capped ? `Lange Strecke — Karte (Zoom 9–11) auf ${offlineSizeLabel(tileCapBytes)} begrenzt` : null,
    });
  }
}

/** The route's points: the runs' polylines, else their stops, else the legs' end points. */
function routePoints(journey: Journey, trips: readonly Trip[]): LatLng[] {
  const points: LatLng[] = [];
  for (const trip of trips) {
    if (trip.polyline !== null && trip.polyline.length > 0) {
      points.push(...trip.polyline);
    } else {
      // Comparing with null keeps a coordinate of 0, and the stop's `lon` becomes `lng` here.
      for (const s of trip.stopovers) if (s.stop.lat !== null && s.stop.lon !== null) points.push({ lat: s.stop.lat, lng: s.stop.lon });
    }
  }
  if (points.length > 0) return points;
  // Reached when no run gave a single point. Walking legs take part here too, since their ends lie
  // on the route as well.
  for (const leg of journey.legs) {
    for (const s of [leg.origin, leg.destination]) if (s.lat !== null && s.lon !== null) points.push({ lat: s.lat, lng: s.lon });
  }
  return points;
}

function ticketPart(info: OfflineTicketInfo): OfflinePart {
  const kind = OfflinePartKind.ticket;
  // The three outcomes are 0 of 0 for no ticket, 1 of 1 for a loaded one and 0 of 1 for one still
  // to load.
  if (!info.exists) return new OfflinePart({ kind, note: 'Kein Ticket zu dieser Reise' });
  if (info.cached) return new OfflinePart({ kind, expected: 1, stored: 1, note: 'Ticket inkl. Barcode liegt bereits offline vor' });
  return new OfflinePart({ kind, expected: 1, note: 'Ticket noch nicht geladen — einmal im Profil öffnen' });
}
