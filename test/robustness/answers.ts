/*
 * Transports and clients that hand a reader one damaged answer, the way it would arrive from the
 * backend, so the reader is checked from the decoding of the body on.
 */

import { type HttpResponse, httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient } from '@/platform/http/http_fake';
import type { VendoTransport } from '@/services/vendo/vendo_frame';
import { BodyText, jsonText } from './damage';

/** The text of an answer: a damaged body as it is, a decoded answer as its JSON. */
export function answerText(value: unknown): string {
  return value instanceof BodyText ? value.text : jsonText(value);
}

/** The answer as the body of a 200 response. */
export function jsonAnswer(value: unknown): HttpResponse {
  return httpResponse(200, answerText(value));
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
