import { withBackendProxy } from './backend_proxy';
import {
  HttpBodyTooLargeError,
  httpResponse,
  HttpNetworkError,
  maxBodyBytes,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_api';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The HTTP client on the runtime's fetch; the same code runs on Android and in the browser. */
export class FetchHttpClient implements HttpClient {
  /** `fetchFn` defaults to the global fetch as it is at call time. */
  constructor(private readonly fetchFn?: FetchFunction) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const fetchFn = this.fetchFn ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
    const controller = new AbortController();
    const { timeoutMs } = request;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // The race also ends the wait when a fetch implementation ignores the abort signal.
    const expiry =
      timeoutMs === undefined
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              timedOut = true;
              controller.abort();
              reject(new HttpTimeoutError(request.url, timeoutMs));
            }, timeoutMs);
          });
    const exchange = (async () => {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const bytes = await readBody(response, request.url, maxBodyBytes(request));
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return httpResponse(response.status, bytes, headers, response.url || request.url);
    })();
    try {
      return await (expiry === null ? exchange : Promise.race([exchange, expiry]));
    } catch (error) {
      if (timedOut || error instanceof HttpTimeoutError) throw new HttpTimeoutError(request.url, timeoutMs ?? 0);
      if (error instanceof HttpBodyTooLargeError) throw error;
      throw new HttpNetworkError(request.url, error instanceof Error ? error.message : String(error));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      // The losing side of the race must not surface as an unhandled rejection.
      exchange.catch(() => undefined);
    }
  }
}

/**
 * The body's bytes, refused once they pass `maxBytes`: before reading when the length is declared,
 * while reading where the body streams (browsers), after reading where it does not (React Native).
 */
async function readBody(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  const tooLarge = () => new HttpBodyTooLargeError(url, maxBytes);
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export function createHttpClient(): HttpClient {
  return withBackendProxy(new FetchHttpClient());
}
