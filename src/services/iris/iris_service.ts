import { AppLog } from '@/base/app_log';
import { berlinFields, fromBerlinFields } from '@/base/berlin_time';
import { sendWithinLimit } from '@/core/body_limit';
import { errorText } from '@/base/text_forms';
import type { Departure } from '@/models/departure';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import { decodeUtf8 } from '@/base/utf8';
import { IrisException, IrisRun } from './iris_run';
import { encodeUriComponentStrict } from '@/services/vendo/vendo_trips';

/** The IRIS timetable service; the plan paths are appended to it. */
export const irisBaseUrl = 'https://iris.noncd.db.de/iris-tts/timetable';
const irisTimeoutMs = 8_000;

const hourMs = 3_600_000;

/**
 * An answer body as text in the charset its Content-Type names; UTF-8 when it names none or
 * one the runtime cannot decode.
 */
export function textInDeclaredCharset(response: HttpResponse): string {
  const contentType = response.headers['content-type'] ?? '';
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  const charset = match === null ? 'utf-8' : match[1].toLowerCase();
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(response.bodyBytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii' || charset === 'ascii') {
    let text = '';
    for (const byte of response.bodyBytes) text += String.fromCharCode(byte);
    return text;
  }
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder(charset).decode(response.bodyBytes);
    } catch {
      // An unknown label: UTF-8 below.
    }
  }
  return decodeUtf8(response.bodyBytes);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Year modulo 100, month and day of the instant's Berlin date, two digits each. */
function yymmdd(time: Date): string {
  const f = berlinFields(time);
  return `${two(f.year % 100)}${two(f.month)}${two(f.day)}`;
}

/** `yymmdd`, then the Berlin hour and minute. */
export function minuteKey(time: Date): string {
  const f = berlinFields(time);
  return `${yymmdd(time)}${two(f.hour)}${two(f.minute)}`;
}

/** The hourly plans already loaded: station id, date and hour → runs. Lives as long as the process. */
const hourCache = new Map<string, IrisRun[]>();

/**
 * Completes board entries with the stations their trains pass, from the planned timetables of
 * the IRIS service. Plans and keys use Berlin's clock, the one the service speaks.
 */
export class IrisService {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string = irisBaseUrl,
  ) {}

  static resetHourCacheForTests(): void {
    hourCache.clear();
  }

  /**
   * The entries of a board with `via` filled where the plans know the train; the given list
   * itself when nothing can be added.
   */
  async withVia(departures: readonly Departure[], stationId: string, arrival: boolean): Promise<readonly Departure[]> {
    if (departures.length === 0) return departures;
    const times = departures
      .map((d) => d.plannedWhen?.getTime())
      .filter((t): t is number => t !== undefined)
      .sort((a, b) => a - b);
    if (times.length === 0) return departures;
    const earliest = times[0];
    const latest = times[times.length - 1];
    const hours = Math.min(4, Math.max(1, Math.trunc((latest - earliest) / hourMs) + 2));
    const runs = await this.planWindow(stationId, new Date(earliest), hours);
    if (runs.length === 0) return departures;

    const byKey = new Map<string, IrisRun>();
    for (const run of runs) {
      if (run.isArrival === arrival) byKey.set(`${run.number}@${minuteKey(run.planned)}`, run);
    }
    return departures.map((d) => {
      const number = d.line.fahrtNr.trim();
      if (d.plannedWhen === null || number === '') return d;
      const run = byKey.get(`${number}@${minuteKey(d.plannedWhen)}`);
      if (run === undefined || run.path.length === 0) return d;
      if (run.line !== '' && run.line.toUpperCase() === d.line.name.replace(/\s/g, '').toUpperCase()) {
        return d.copyWith({ via: run.path });
      }
      if (run.category !== '' && run.category.toUpperCase() === d.line.productName.trim().toUpperCase()) {
        return d.copyWith({ via: run.path });
      }
      return d;
    });
  }

  /** The runs of `hours` hourly plans from the hour of `start`, hour by hour; a failing hour adds none. */
  async planWindow(stationId: string, start: Date, hours: number): Promise<IrisRun[]> {
    const f = berlinFields(start);
    const first = fromBerlinFields(f.year, f.month, f.day, f.hour).getTime();
    const runs: IrisRun[] = [];
    for (let i = 0; i < hours; i++) {
      const hour = new Date(first + i * hourMs);
      try {
        runs.push(...(await this.plan(stationId, hour)));
      } catch (e) {
        AppLog.log(
          `iris plan ${AppLog.pii(stationId, 'ID')} ${berlinFields(hour).hour}h failed: ${errorText(e)}`,
          'iris',
        );
      }
    }
    return runs;
  }

  /** One hour's plan, from the hour cache or the service. Failures are not cached. */
  async plan(stationId: string, time: Date): Promise<IrisRun[]> {
    const date = yymmdd(time);
    const hour = two(berlinFields(time).hour);
    const key = `${stationId}-${date}-${hour}`;
    const cached = hourCache.get(key);
    if (cached !== undefined) return cached;
    const response = await sendWithinLimit(
      this._client,
      {
        method: 'GET',
        url: `${this._baseUrl}/plan/${encodeUriComponentStrict(stationId)}/${date}/${hour}`,
        headers: { Accept: 'application/xml' },
        timeoutMs: irisTimeoutMs,
      },
      (message) => IrisException.tooLarge(message),
    );
    if (response.status !== 200) throw IrisException.httpStatus(response.status);
    // The XML parser loads with the first plan, not at start-up.
    const { parseIrisPlan } = await import('./iris_plan');
    const runs = parseIrisPlan(textInDeclaredCharset(response));
    hourCache.set(key, runs);
    return runs;
  }
}
