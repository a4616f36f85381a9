import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { asJsonMap, type JsonMap } from '@/models/json_read';
import { type HttpClient, HttpNetworkError, type HttpRequest, HttpTimeoutError } from '@/platform/http/http_api';
import { markRegionalDead } from './regional_dead_marks';

/** The regional interfaces are asked as a mobile browser would. */
const regionalUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';

const regionalTimeoutMs = 6000;

const regionalTag = 'regional';

/**
 * What one backend call gave. `cache` is false for a failure on the way, an HTTP error or a
 * backend error code: those say nothing about the stop or the board, so they are asked again.
 * `transient` marks the failures that may pass by themselves (no network, a time-out, 429, 5xx,
 * an answer garbled on the way): a search that met one has not heard every association.
 */
export interface RegionalResult<T> {
  readonly value: T;
  readonly cache: boolean;
  readonly transient: boolean;
}

export function regionalAnswer<T>(value: T): RegionalResult<T> {
  return { value, cache: true, transient: false };
}

export function regionalFailure<T>(value: T, transient: boolean): RegionalResult<T> {
  return { value, cache: false, transient };
}

/** A status that says "try later" rather than "not here". */
function isTransientStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

export function regionalLog(message: string): void {
  AppLog.log(message, regionalTag);
}

/**
 * The error text for a log line. HTTP errors carry the address, and an EFA address holds the
 * station's name in clear, so their address is left out.
 */
function failureText(e: unknown): string {
  if (e instanceof HttpTimeoutError) return `TimeoutException after ${e.timeoutMs} ms`;
  if (e instanceof HttpNetworkError) return `Connection failed: ${e.causeText}`;
  return errorText(e);
}

/**
 * One request of a regional backend, named `<profile> <call>` in the log: what `read` makes of the
 * answer object with `cache` true, or none with `cache` false. A status other than 200 is a
 * failure, transient for 429 and 5xx; a failure on the way, an answer that is no JSON object or
 * one that `read` refuses is a transient one. A 5xx and a failure on the way mark the backend dead
 * for a while. Every request goes out with the regional user agent and time-out; it is built
 * inside, so a value that cannot be sent fails the same way. Never throws.
 */
export async function regionalRequest<T>(
  http: HttpClient,
  request: () => Omit<HttpRequest, 'timeoutMs'>,
  call: { readonly profileId: string; readonly name: string; readonly nowMs: () => number },
  read: (answer: JsonMap) => T,
): Promise<RegionalResult<T | null>> {
  try {
    const built = request();
    const headers = { ...built.headers, 'User-Agent': regionalUserAgent };
    const response = await http.send({ ...built, headers, timeoutMs: regionalTimeoutMs });
    if (response.status !== 200) {
      regionalLog(`${call.profileId} ${call.name} HTTP ${response.status}`);
      if (response.status >= 500) markRegionalDead(call.profileId, call.nowMs());
      return regionalFailure(null, isTransientStatus(response.status));
    }
    return regionalAnswer(read(asJsonMap(JSON.parse(response.body), 'answer')));
  } catch (e) {
    regionalLog(`${call.profileId} ${call.name} failed: ${failureText(e)}`);
    markRegionalDead(call.profileId, call.nowMs());
    return regionalFailure(null, true);
  }
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Metres between a station and a point, flat-earth approximation (good enough within a city). */
export function distanceMetres(station: { lat: number; lon: number }, lat: number, lon: number): number {
  const dx = (station.lon - lon) * 111320 * Math.cos((station.lat * Math.PI) / 180);
  const dy = (station.lat - lat) * 111320;
  return Math.sqrt(dx * dx + dy * dy);
}

/** A hit farther away than this is another stop of the same name. */
export const maxStopDistanceMetres = 300;
