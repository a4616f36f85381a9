import { errorText } from '@/base/text_forms';
import { HttpNetworkError, HttpTimeoutError } from '@/platform/http/http_api';

/**
 * The error text for a log line: a request without an answer with its cause and address, which
 * the text shown to the user leaves out; anything else as `errorText`.
 */
export function errorLogText(e: unknown): string {
  if (e instanceof HttpNetworkError || e instanceof HttpTimeoutError) return e.logText;
  return errorText(e);
}
