/*
 * Drives `ApiClient` through a fake `HttpClient`, so no network is used. The fake stores the
 * request for checks on URL, headers and timeout, then gives back a prepared answer or rejection.
 * The remaining cases follow that answer back through `get`: objects pass, lists are wrapped,
 * other bodies and non-200 statuses become `ApiException`, and transport errors stay untouched.
 */
import {
  httpResponse,
  HttpNetworkError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http/http_api';
import { ApiClient, ApiException } from './api_client';

/** Records what is sent and answers with a canned response. */
class RecordingHttp implements HttpClient {
  /**
   * Filled before the answer is produced, so a request is on record even when the answer rejects.
   */
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: (request: HttpRequest) => Promise<HttpResponse>) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.answer(request);
  }
}

/**
 * Gives the same status and body to every request, whatever its URL.
 */
function answering(status: number, body: string): RecordingHttp {
  return new RecordingHttp(() => Promise.resolve(httpResponse(status, body)));
}

describe('ApiClient.get', () => {
  it('sends a GET with the browser headers and the query in the given order', async () => {
    const http = answering(200, '{}');
    // A `Map` keeps insertion order, and `get` writes the pairs in that order without sorting.
    const query = new Map([
      ['number', '70'],
      ['category', 'ICE'],
      ['date', '2024-05-17'],
      ['time', '2024-05-17T09:05:00.000+02:00'],
      ['evaNumber', '8000199'],
    ]);

    await new ApiClient(http).get(query);

    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('GET');
    // The `+` of the time offset must go out as `%2B`, since a bare `+` in a query is commonly
    // read as a space.
    expect(request.url).toBe(
      'https://www.bahn.de/web/api/reisebegleitung/wagenreihung/vehicle-sequence' +
        '?number=70&category=ICE&date=2024-05-17&time=2024-05-17T09%3A05%3A00.000%2B02%3A00&evaNumber=8000199',
    );
    expect(request.headers).toEqual({
      'User-Agent':
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      Accept: 'application/json',
      'Accept-Language': 'de-DE,de;q=0.9',
    });
    expect(request.timeoutMs).toBe(30_000);
  });

  it('percent-encodes keys and values of a plain object', async () => {
    const http = answering(200, '{}');
    // This base has no trailing slash; the client adds one before the path.
    await new ApiClient(http, 'https://example.test/base').get({ 'a b': 'Kiel Hbf & Co/1?' });
    expect(http.requests[0].url).toBe(
      'https://example.test/base/web/api/reisebegleitung/wagenreihung/vehicle-sequence?a%20b=Kiel%20Hbf%20%26%20Co%2F1%3F',
    );
  });

  // 204 is here because only 200 counts as success. The body is valid JSON, so the status alone
  // causes the failure.
  it.each([404, 500, 204])('throws ApiException for status %i', async (status) => {
    const client = new ApiClient(answering(status, '{"groups":[]}'));
    // Turns the rejection into a value. If `get` resolved instead, `error` would be the body and
    // the instance check would fail.
    const failure = client.get({}).catch((e: unknown) => e);
    const error = await failure;
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(`ApiException(${status})`);
    expect((error as ApiException).status).toBe(status);
  });

  it('lets network failures through as they are', async () => {
    const network = new HttpNetworkError('https://www.bahn.de/x', 'refused');
    const client = new ApiClient(new RecordingHttp(() => Promise.reject(network)));
    // `toBe` demands the identical error object, so wrapping or copying it would fail here.
    await expect(client.get({})).rejects.toBe(network);
  });
});

describe('ApiClient.get', () => {
  it('returns a JSON object as it is', async () => {
    const body = { journeyID: 'x', groups: [{ name: 'ICE 70' }] };
    await expect(new ApiClient(answering(200, JSON.stringify(body))).get({})).resolves.toEqual(body);
  });

  // The wrapper lets `get` promise an object to its callers even when the endpoint answers with a
  // list.
  it('wraps a JSON list under "items"', async () => {
    const client = new ApiClient(answering(200, '[{"wagon":1},{"wagon":2}]'));
    await expect(client.get({})).resolves.toEqual({ items: [{ wagon: 1 }, { wagon: 2 }] });
  });

  // Two paths end in the same error: `42`, `"text"`, `null` and `true` parse but are neither
  // object nor list, while the empty, cut and HTML bodies fail in `JSON.parse`. The error carries
  // status 200, as the answer itself arrived.
  it.each(['42', '"text"', 'null', 'true', '', '{', '<html>Wartung</html>', '{"groups":['])(
    'rejects the body %p with the status',
    async (body) => {
      const error = await new ApiClient(answering(200, body)).get({}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe('ApiException(200)');
    },
  );
});
