import type { HttpNetworkError, HttpRequest, HttpTimeoutError } from '@/platform/http/http_api';
import { AppLog } from '@/base/app_log';

const tag = 'http';

/**
 * Logs a request that got no answer with its address and cause, which the error shown to the
 * user leaves out. Map tiles are left to the tile bookkeeping, which counts and summarises them.
 */
export function logHttpFailure(request: HttpRequest, error: HttpNetworkError | HttpTimeoutError): void {
  const line = `${request.method} failed: ${error.logText}`;
  if (AppLog.isTileNoise(line)) return;
  AppLog.log(line, tag);
}
