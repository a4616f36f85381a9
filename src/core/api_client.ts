import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import { dbWebApiBase } from '@/base/app_info';
import { sendWithinLimit } from './body_limit';
import { urlComponent } from '@/base/path_segment';

/** The user agent of a current mobile browser, which the DB web interface expects. */
export const mobileBrowserUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';

const vehicleSequencePath = 'web/api/reisebegleitung/wagenreihung/vehicle-sequence';

// The endpoint sets no limit of its own; without one a stalled answer would wait forever.
const requestTimeoutMs = 30_000;

export type QueryParameters = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** A non-200 answer, or a body that is no JSON object or list. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message = `ApiException(${status})`,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.status})`;
  }
}

function entriesOf(query: QueryParameters): [string, string][] {
  return query instanceof Map ? [...query.entries()] : Object.entries(query);
}

/** Client of the DB web interface's vehicle-sequence endpoint; one for the whole process. */
export class ApiClient {
  static readonly headers: Readonly<Record<string, string>> = Object.freeze({
    'User-Agent': mobileBrowserUserAgent,
    Accept: 'application/json',
    'Accept-Language': 'de-DE,de;q=0.9',
  });

  constructor(
    private readonly http: HttpClient,
    private readonly base: string = dbWebApiBase,
  ) {}

  async get(query: QueryParameters): Promise<Record<string, unknown>> {
    const answer = await this._rawGet(query);
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      // A maintenance page or a cut answer is a bad answer like any other.
      throw new ApiException(answer.status);
    }
    if (Array.isArray(body)) return { items: body };
    if (typeof body === 'object' && body !== null) return body as Record<string, unknown>;
    throw new ApiException(answer.status);
  }

  private async _rawGet(query: QueryParameters): Promise<HttpResponse> {
    const pairs = entriesOf(query).map(
      ([key, value]) => `${urlComponent(key)}=${urlComponent(value)}`,
    );
    const base = this.base.endsWith('/') ? this.base : `${this.base}/`;
    const url = `${base}${vehicleSequencePath}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
    const request = { method: 'GET', url, headers: { ...ApiClient.headers }, timeoutMs: requestTimeoutMs } as const;
    const answer = await sendWithinLimit(this.http, request, (message) => new ApiException(200, message));
    if (answer.status !== 200) throw new ApiException(answer.status);
    return answer;
  }
}
