import { AppLog } from '@/base/app_log';
import { formatLocalDateTime } from '@/base/local_date_time';
import { encodeJson, errorText, jsonDouble } from '@/base/text_forms';
import { asJsonMap, isJsonMap, type JsonMap } from '@/models/json_read';
import { CoachLayout, SeatMap } from '@/models/seat_map';
import { type HttpClient, HttpNetworkError, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';
import { vendoBaseUrl, vendoTimeouts, vendoUserAgent } from './vendo_config';
import { type ByteSource, decodeJsonBody, decodeUtf8Strict, Utf8FormatError, uuidMaker } from './vendo_frame';
import { urlComponent } from '@/base/path_segment';

const tag = 'gsd';
const seatMapTries = 3;

/** The seat-map pages of the booking function "gsd" below the DB mobile interface. */
const seatMapBaseUrl = `${vendoBaseUrl}/gsd`;

/** An HTTP client that may hold connections to release. */
export type ClosableHttpClient = HttpClient & { close?: () => void };

/** The page data that the seat-map page embeds in its ssr_data script. */
const ssrPattern = /id='ssr_data'\s*>([\s\S]*?)<\/script>/;

/** Statuses that say nothing about the coach type: the next ask may well succeed. */
function isTransient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** No answer at all (no network, time-out): the next ask may well succeed. */
function isUnanswered(e: unknown): boolean {
  return e instanceof HttpTimeoutError || e instanceof HttpNetworkError;
}

/**
 * What one ask came to: the value, "none" when the interface answered that there is none, or
 * "failed" when it could not be reached or was busy, so that asking again may give the value.
 */
export type SeatAnswer<T> = T | 'none' | 'failed';

/**
 * Loads which seats of a train are free between two stops, and the seat layout of each coach type,
 * from the seat-map pages of the DB mobile interface. Nothing here throws: every failure is logged
 * and ends in none.
 */
export class SeatMapService {
  private readonly _client: ClosableHttpClient;
  private readonly _nextUuid: () => string;
  /** Coach type → its layout, or none where the interface answered that it has none. */
  private readonly _layoutCache = new Map<string, CoachLayout | null>();
  private _disposed = false;

  /** `random` gives the bytes of the request's UUIDs; without it the platform's generator is used. */
  constructor(client: ClosableHttpClient, random?: ByteSource) {
    this._client = client;
    this._nextUuid = uuidMaker(random);
  }

  /** How many coach types have a layout (or its absence) remembered. */
  get cachedLayoutCount(): number {
    return this._layoutCache.size;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Releases the client; later calls answer none without a request. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._layoutCache.clear();
    this._client.close?.();
  }

  private _uuid(): string {
    return this._nextUuid();
  }

  /** The instant on a Berlin wall clock to the second, without fraction or zone: 2025-03-14T08:05:00. */
  private static _localNaive(time: Date): string {
    return formatLocalDateTime(time).slice(0, -4);
  }

  /** The object in the page's ssr_data script, or none. */
  static extractSsr(html: string): JsonMap | null {
    const match = ssrPattern.exec(html);
    if (match === null) return null;
    try {
      const data: unknown = JSON.parse(match[1]);
      return isJsonMap(data) ? data : null;
    } catch {
      return null;
    }
  }

  /** The booking context of one seat-map request; its JSON text carries "anzahl" as 1.0. */
  private _requestData(...request: Parameters<SeatMapService['fetchSeatMapAnswer']>): string {
    const [fromLocationId, departure, toLocationId, arrival, trainNumber, firstClass] = request;
    const kontextId = this._uuid();
    const correlationId = `${this._uuid()}_${this._uuid()}`;
    return encodeJson({
      buchungskontext: {
        quellSystem: 'SIMA',
        buchungsKontextId: kontextId,
        buchungsKontextDaten: {
          zugnummer: trainNumber,
          zugfahrtKey: '',
          abfahrtHalt: { locationId: fromLocationId, abfahrtZeit: SeatMapService._localNaive(departure) },
          ankunftHalt: { locationId: toLocationId, ankunftZeit: SeatMapService._localNaive(arrival) },
          inventarsystem: 'RIFF',
          platzbedarfe: [
            {
              platzprofilCode: 'StandardEinzelperson',
              anzahl: jsonDouble(1),
              klasse: firstClass ? 'KLASSE_1' : 'KLASSE_2',
            },
          ],
        },
      },
      correlationID: correlationId,
      lang: 'de',
      theme: 'app',
    });
  }

  private _get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this._client.send({ method: 'GET', url, headers: { 'User-Agent': vendoUserAgent }, timeoutMs });
  }

  /** The seats of one class between the two stops; none after three failed tries or for a map without seats. */
  async fetchSeatMap(...request: Parameters<SeatMapService['fetchSeatMapAnswer']>): Promise<SeatMap | null> {
    const answer = await this.fetchSeatMapAnswer(...request);
    return answer instanceof SeatMap ? answer : null;
  }

  /**
   * The seats of one class between the two stops, or why there are none: "failed" when the last
   * try got no answer or a busy server, else "none".
   */
  async fetchSeatMapAnswer(
    fromLocationId: string,
    departure: Date,
    toLocationId: string,
    arrival: Date,
    trainNumber: string,
    firstClass: boolean,
  ): Promise<SeatAnswer<SeatMap>> {
    if (this._disposed) return 'none';
    const data = this._requestData(fromLocationId, departure, toLocationId, arrival, trainNumber, firstClass);
    // One address, and so the same UUIDs, for every try.
    const url = `${seatMapBaseUrl}/gsd_v3?data=${urlComponent(data)}`;
    AppLog.log(
      `seat map zug ${AppLog.pii(trainNumber, 'Zug')} ${AppLog.pii(fromLocationId, 'ID')}→` +
        `${AppLog.pii(toLocationId, 'ID')} klasse=${firstClass ? 1 : 2}`,
      tag,
    );
    let transient = false;
    for (let attempt = 1; attempt <= seatMapTries; attempt++) {
      if (this._disposed) return 'none';
      transient = false;
      try {
        const response = await this._get(url, vendoTimeouts.gsdSeatMap);
        if (response.status !== 200) {
          AppLog.log(`gsd_v3 HTTP ${response.status} (try ${attempt})`, tag);
          transient = isTransient(response.status);
          continue;
        }
        const html = decodeUtf8Strict(response.bodyBytes);
        if (html === null) throw new Utf8FormatError(response.bodyBytes.length);
        const ssr = SeatMapService.extractSsr(html);
        if (ssr === null) {
          AppLog.log(`gsd_v3 no ssr_data (try ${attempt})`, tag);
          continue;
        }
        const map = SeatMap.fromSsr(ssr);
        AppLog.log(`seat map: ${map.coaches.length} coaches, ${map.totalFree}/${map.totalSeats} free`, tag);
        return map.isEmpty ? 'none' : map;
      } catch (e) {
        AppLog.log(`seat map failed (try ${attempt}): ${errorText(e)}`, tag);
        transient = isUnanswered(e);
      }
    }
    return transient ? 'failed' : 'none';
  }

  /**
   * The seat plan of a coach type, or none. A layout, and an answer that there is none, are kept
   * while the service lives; a failed request is asked again next time.
   */
  async fetchLayout(coachType: string): Promise<CoachLayout | null> {
    const answer = await this.fetchLayoutAnswer(coachType);
    return answer instanceof CoachLayout ? answer : null;
  }

  /** As `fetchLayout`, telling "failed" (not kept, asked again next time) from "none". */
  async fetchLayoutAnswer(coachType: string): Promise<SeatAnswer<CoachLayout>> {
    if (this._layoutCache.has(coachType)) return this._layoutCache.get(coachType) ?? 'none';
    if (this._disposed) return 'none';
    let response: HttpResponse;
    try {
      response = await this._get(
        `${seatMapBaseUrl}/api/wagentypen/${urlComponent(coachType)}`,
        vendoTimeouts.gsdCoachType,
      );
    } catch (e) {
      AppLog.log(`wagentyp ${coachType} failed (${errorText(e)})`, tag);
      return 'failed';
    }
    if (response.status !== 200) {
      AppLog.log(`wagentyp ${coachType} HTTP ${response.status}`, tag);
      if (!isTransient(response.status)) {
        this._remember(coachType, null);
        return 'none';
      }
      return 'failed';
    }
    try {
      const layout = CoachLayout.fromJson(asJsonMap(decodeJsonBody(response), 'answer'));
      this._remember(coachType, layout);
      return layout;
    } catch (e) {
      // The interface did answer, with something that is no layout: asking again gives the same.
      AppLog.log(`wagentyp ${coachType} failed (${errorText(e)})`, tag);
      this._remember(coachType, null);
      return 'none';
    }
  }

  private _remember(coachType: string, layout: CoachLayout | null): void {
    if (!this._disposed) this._layoutCache.set(coachType, layout);
  }

  /**
   * The same coaches in the same order, each with the layout of its coach type (none where there is
   * none; a coach whose layout failed this time is marked so).
   */
  async attachLayouts(seatMap: SeatMap): Promise<SeatMap> {
    const answers = await Promise.all(seatMap.coaches.map((coach) => this.fetchLayoutAnswer(coach.wagentyp)));
    return new SeatMap(
      seatMap.coaches.map((coach, i) => {
        const answer = answers[i];
        return answer instanceof CoachLayout ? coach.withLayout(answer) : coach.withLayout(null, answer === 'failed');
      }),
    );
  }
}
