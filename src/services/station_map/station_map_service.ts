import { AppLog } from '@/base/app_log';
import { RequestCoalescer } from '@/core/request_coalescer';
import { errorText } from '@/base/text_forms';
import type { StationMap } from '@/models/station_map';
import type { Clock } from '@/platform/clock/clock_api';
import { HttpBodyTooLargeError, type HttpClient, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';
import type { WorkerApi } from '@/platform/worker/worker_api';
import { stationPortalBase } from '@/services/station_hosts';
import { StationMapException } from './station_map_exception';
import { mapOfOutcome, stationMapParseTask } from './station_map_parse_task';
import { _parseBody } from './station_map_page';

const tag = 'map';
const foregroundTimeoutMs = 12_000;
const backgroundTimeoutMs = 8_000;

const userAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';

/** Exactly the texts that `slugify` can give: words of a to z and 0 to 9 joined by single hyphens. */
const slugShape = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Where stored offline packages give back a station's page text. */
export interface StationMapOfflineSource {
  /** The stored page of the slug, or none; never throws. */
  readStationMap(slug: string): Promise<string | null>;
}

/** The page text as decoded and the map parsed from it. */
export interface RawStationMap {
  body: string;
  map: StationMap;
}

type PageKind = 'rsc' | 'html';

/**
 * The map data of railway stations from the DB station portal: slugs from station names, the map
 * page fetched and parsed off the UI thread, every parsed map kept for the app's lifetime, and a
 * page stored in an offline package as the fallback when the portal cannot serve one.
 */
export class StationMapService {
  private static _noMapSet = new Set<string>();

  /** Slugs that the portal said have no map; shared by all instances, only ever added to. */
  static get withoutMap(): ReadonlySet<string> {
    return StationMapService._noMapSet;
  }

  static resetForTests(): void {
    StationMapService._noMapSet = new Set();
  }

  private readonly _cache = new Map<string, StationMap>();
  private readonly _loads = new RequestCoalescer();

  /** `offline` is asked only after a failed fetch, so the store is not opened before it is needed. */
  constructor(
    private readonly http: HttpClient,
    private readonly worker: WorkerApi,
    private readonly clock: Clock,
    private readonly offline: () => StationMapOfflineSource | Promise<StationMapOfflineSource>,
  ) {}

  static slugify(name: string): string {
    let text = name.trim().replace(/\s*\((?:s|u|s\+u|s-u)\)$/i, '');
    text = text.toLowerCase();
    text = text.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
    text = text.replace(/[^a-z0-9]+/g, '-').replace(/-{2,}/g, '-');
    return text.replace(/^-|-$/g, '');
  }

  static altSlug(slug: string): string | null {
    if (slug.endsWith('-hbf')) return `${slug.slice(0, -'-hbf'.length)}-hauptbahnhof`;
    if (slug.endsWith('-hauptbahnhof')) return `${slug.slice(0, -'-hauptbahnhof'.length)}-hbf`;
    return null;
  }

  static rscHeaders(): Record<string, string> {
    return { 'User-Agent': userAgent, Accept: '*/*', 'Accept-Language': 'de-DE,de;q=0.9', RSC: '1' };
  }

  private static _htmlHeaders(): Record<string, string> {
    return { 'User-Agent': userAgent, Accept: 'text/html,application/xhtml+xml', 'Accept-Language': 'de-DE,de;q=0.9' };
  }

  /** The cached map of the station, under its slug or the alternative one; never asks the portal. */
  cachedByName(name: string): StationMap | null {
    const slug = StationMapService.slugify(name);
    const hit = this._cache.get(slug);
    if (hit !== undefined) return hit;
    const alt = StationMapService.altSlug(slug);
    return alt === null ? null : (this._cache.get(alt) ?? null);
  }

  async fetchByStationName(name: string, background = false): Promise<StationMap> {
    const slug = StationMapService.slugify(name);
    if (!background) {
      AppLog.log(`fetchByStationName "${AppLog.pii(name)}" → slug "${AppLog.pii(slug)}"`, tag);
    }
    try {
      return await this.fetchBySlug(slug, background);
    } catch (e) {
      const alt = StationMapService.altSlug(slug);
      if (!(e instanceof StationMapException) || background || e.transient || alt === null) throw e;
      AppLog.log(
        `slug "${AppLog.pii(slug)}" not found (${AppLog.pii(errorText(e))}) → retry alt slug "${AppLog.pii(alt)}"`,
        tag,
      );
      return this.fetchBySlug(alt);
    }
  }

  async fetchBySlug(slug: string, background = false): Promise<StationMap> {
    const hit = this._cache.get(slug);
    if (hit !== undefined) return hit;
    refuseForeignSlug(slug);
    try {
      return (await this.fetchRawBySlug(slug, background)).map;
    } catch (first) {
      let stored: string | null = null;
      try {
        stored = await (await this.offline()).readStationMap(slug);
      } catch {
        stored = null;
      }
      if (stored === null) throw first;
      let map: StationMap;
      try {
        map = this.parsePersistedBody(slug, stored);
      } catch {
        throw first;
      }
      AppLog.log(`station map "${AppLog.pii(slug)}" served from offline package`, 'offline');
      return map;
    }
  }

  /**
   * The page text and its map, always from the portal (the cache is not consulted, so the caller
   * gets the text). Calls for one slug while its load runs share that load.
   */
  fetchRawBySlug(slug: string, background = false): Promise<RawStationMap> {
    try {
      refuseForeignSlug(slug);
    } catch (e) {
      return Promise.reject(e);
    }
    if (StationMapService._noMapSet.has(slug)) {
      return Promise.reject(new StationMapException('noMap', slug, false));
    }
    return this._loads.run(slug, () => this._load(slug, background));
  }

  /** Parses a stored page on the calling thread and caches its map. */
  parsePersistedBody(slug: string, body: string): StationMap {
    const map = _parseBody(slug, body);
    this._cache.set(slug, map);
    return map;
  }

  private _logParsed(slug: string, kind: PageKind, map: StationMap, elapsedMs: number, bodyBytes: number): void {
    const platforms = map.pois.filter((p) => p.type === 'PLATFORM').length;
    const cubes = map.pois.filter((p) => p.type === 'PLATFORM_SECTOR_CUBE').length;
    const kilobytes = Math.round(bodyBytes / 1024);
    AppLog.log(
      `map "${AppLog.pii(slug)}" (${kind} ${Math.round(elapsedMs)}ms ${kilobytes}KB): ${platforms} platforms, ` +
        `${cubes} sector-cubes, ${map.anchors.length} anchors, ${map.levels.length} levels`,
      tag,
    );
  }

  private async _load(slug: string, background: boolean): Promise<RawStationMap> {
    const url = `${stationPortalBase}/${slug}/karte`;
    const timeoutMs = background ? backgroundTimeoutMs : foregroundTimeoutMs;
    const clock = this.clock;
    const started = clock.monotonicMs();

    const first = await this._get(slug, url, StationMapService.rscHeaders(), timeoutMs);
    try {
      const map = await this._parse(slug, first.body);
      if (!background) this._logParsed(slug, 'rsc', map, clock.monotonicMs() - started, first.bodyBytes.length);
      this._cache.set(slug, map);
      return { body: first.body, map };
    } catch (e) {
      if (!(e instanceof StationMapException)) throw e;
    }

    if (!background) AppLog.log(`rsc parse for "${AppLog.pii(slug)}" had no poi → HTML fallback`, tag);
    const second = await this._get(slug, url, StationMapService._htmlHeaders(), timeoutMs);
    try {
      const map = await this._parse(slug, second.body);
      if (!background) this._logParsed(slug, 'html', map, clock.monotonicMs() - started, second.bodyBytes.length);
      this._cache.set(slug, map);
      return { body: second.body, map };
    } catch (e) {
      if (!(e instanceof StationMapException)) throw e;
      StationMapService._noMapSet.add(slug);
      throw new StationMapException('noMapData', slug, false);
    }
  }

  /**
   * One GET of the page. Only an answer that the page is gone (404, 410) marks the station as
   * without a map; a refusal for now (429, 5xx and the like) may pass, so it stays retryable.
   */
  private async _get(slug: string, url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.http.send({ method: 'GET', url, headers, timeoutMs });
    } catch (e) {
      if (e instanceof HttpTimeoutError) {
        throw new StationMapException('timeout', slug, true);
      }
      if (e instanceof HttpBodyTooLargeError) throw new StationMapException('tooLarge', slug, false, { maxBytes: e.maxBytes });
      throw e;
    }
    if (response.status === 200) return response;
    if (response.status === 404 || response.status === 410) {
      StationMapService._noMapSet.add(slug);
      throw new StationMapException('notFound', slug, false, { status: response.status });
    }
    throw new StationMapException('unavailable', slug, true, { status: response.status });
  }

  private async _parse(slug: string, body: string): Promise<StationMap> {
    return mapOfOutcome(await this.worker.run(stationMapParseTask, { slug, body }));
  }
}

/**
 * A slug names a path on the portal and a stored file: only a text that `slugify` could have made
 * is let through, so no caller can reach another path or file with it.
 */
function refuseForeignSlug(slug: string): void {
  if (!slugShape.test(slug)) throw new StationMapException('notFound', slug, false);
}
