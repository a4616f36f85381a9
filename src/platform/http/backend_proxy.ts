import type { HttpClient } from './http_api';

/** Android talks to the backends directly. */
export function withBackendProxy(client: HttpClient): HttpClient {
  return client;
}

/** Android has no page and no proxy. */
export function backendProxyMarked(): boolean {
  return false;
}
