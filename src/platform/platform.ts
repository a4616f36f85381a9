import type { HttpClient } from './http/http_api';

/**
 * The platform facilities the app reaches through adapters. Services take what they need as
 * constructor arguments and default to `getPlatform()`; tests install fakes with `setPlatform`.
 */
export interface Platform {
  http: HttpClient;
}

let current: Platform | null = null;

export function getPlatform(): Platform {
  if (current === null) throw new Error('platform adapters not installed');
  return current;
}

export function setPlatform(platform: Platform): void {
  current = platform;
}
