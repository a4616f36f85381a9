/*
 * Transports and clients that hand a reader one damaged answer, the way it would arrive from the
 * backend, so the reader is checked from the decoding of the body on.
 */

import { type HttpResponse, httpResponse } from '../../src/platform/http/http_api';
import { FakeHttpClient } from '../../src/platform/http/http_fake';
import type { VendoTransport } from '../../src/services/vendo_frame';

/** The answer as the JSON text of a 200 response. */
export function jsonAnswer(value: unknown): HttpResponse {
  return httpResponse(200, JSON.stringify(value));
}

/** A DB mobile interface transport that answers every request with the given answer. */
export function answeringTransport(value: unknown): VendoTransport {
  return { send: () => Promise.resolve(jsonAnswer(value)) };
}

/** A fake HTTP client that answers every request with the given response. */
export function answeringHttp(response: HttpResponse): FakeHttpClient {
  const http = new FakeHttpClient();
  http.when(() => true).reply(response);
  return http;
}
