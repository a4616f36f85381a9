import { HttpBodyTooLargeError, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http/http_api';

/**
 * The client's answer to the request; an answer past its body limit fails with the client's own
 * error, carrying the adapter's German text, so views show it like any other bad answer.
 */
export async function sendWithinLimit(
  client: HttpClient,
  request: HttpRequest,
  ownError: (message: string) => Error,
): Promise<HttpResponse> {
  try {
    return await client.send(request);
  } catch (e) {
    if (e instanceof HttpBodyTooLargeError) throw ownError(e.message);
    throw e;
  }
}
