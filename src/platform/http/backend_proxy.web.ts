import { BackendProxyClient } from './backend_proxy_client';
import type { HttpClient } from './http_api';

/**
 * Whether the page's server answers the backend proxy: `npm run serve` marks the page with a meta
 * tag, `npm run web` marks the bundle. Nothing is probed; a page served any other way goes direct.
 */
export function backendProxyMarked(doc: Pick<Document, 'querySelector'> | undefined = globalThis.document): boolean {
  if (process.env.EXPO_PUBLIC_QUORIN_BACKEND_PROXY === '1') return true;
  return doc?.querySelector('meta[name="quorin-backend-proxy"]') != null;
}

export function withBackendProxy(client: HttpClient): HttpClient {
  return backendProxyMarked() ? new BackendProxyClient(client) : client;
}
