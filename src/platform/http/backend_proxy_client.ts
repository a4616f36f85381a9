import { httpResponse, HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './http_api';

/*
 * The browser build's way to the backends when its page comes with the same-origin proxy
 * (scripts/backend_proxy.js): a browser refuses cross-origin calls and the clients' User-Agent,
 * so "https://<host>/<path>" goes to "/_backend/<host>/<path>" on the page's own server. Callers
 * still see the backend's address, as on Android.
 */

export const backendProxyPrefix = '/_backend/';
/** The caller's headers as JSON: the proxy sends exactly these, never the browser's own. */
export const proxyHeadersHeader = 'x-quorin-headers';
/** The backend address the answer came from, after redirects. */
export const proxyUrlHeader = 'x-quorin-url';
/** Present on the proxy's own refusals and failures: no backend answered. */
export const proxyErrorHeader = 'x-quorin-proxy-error';

/** The proxy path of a backend address, or null when it cannot go that way (not https, a port, a user). */
export function backendProxyPath(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.port !== '' || parsed.username !== '' || parsed.password !== '') return null;
  return `${backendProxyPrefix}${parsed.hostname}${parsed.pathname}${parsed.search}`;
}

/** Header values must be Latin-1: anything beyond ASCII travels as a JSON escape. */
function packHeaders(headers: Record<string, string>): string {
  return JSON.stringify(headers).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Sends backend calls through the page's proxy; other addresses go out unchanged. */
export class BackendProxyClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = backendProxyPath(request.url);
    if (path === null) return this.inner.send(request);
    let answer: HttpResponse;
    try {
      answer = await this.inner.send({ ...request, url: path, headers: { [proxyHeadersHeader]: packHeaders(request.headers ?? {}) } });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new HttpTimeoutError(request.url, error.timeoutMs);
      if (error instanceof HttpNetworkError) throw new HttpNetworkError(request.url, error.causeText);
      throw error;
    }
    const { [proxyUrlHeader]: finalUrl, ...headers } = answer.headers;
    const refusal = headers[proxyErrorHeader];
    if (refusal !== undefined) throw new HttpNetworkError(request.url, `backend proxy ${answer.status}: ${refusal}`);
    return httpResponse(answer.status, answer.bodyBytes, headers, finalUrl ?? request.url);
  }
}
