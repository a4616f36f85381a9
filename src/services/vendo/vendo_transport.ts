import { sendWithinLimit } from '@/core/body_limit';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import { vendoBaseUrl } from './vendo_config';
import {
  type ByteSource,
  jsonBytes,
  logAnswer,
  uuidMaker,
  vendoHeaders,
  VendoException,
  type VendoRequest,
  type VendoTransport,
} from './vendo_frame';

/**
 * The requests of the DB mobile interface over HTTP. It presents itself as the DB app; every
 * request carries the frame's six headers with a fresh correlation id and logs one answer line.
 */
export class VendoHttpTransport implements VendoTransport {
  private readonly _nextUuid: () => string;

  /** `random` gives the bytes of correlation ids; without it the platform's UUID generator is used. */
  constructor(
    private readonly _client: HttpClient,
    random?: ByteSource,
  ) {
    this._nextUuid = uuidMaker(random);
  }

  /** Sends one request below the base address with the frame's headers and logs its answer line. */
  async send(request: VendoRequest): Promise<HttpResponse> {
    const response = await sendWithinLimit(
      this._client,
      {
        method: request.method,
        url: `${vendoBaseUrl}${request.path}`,
        headers: vendoHeaders(request.mediaType, this._nextUuid),
        body: request.body === undefined ? undefined : jsonBytes(request.body),
        timeoutMs: request.timeoutMs,
      },
      (message) => VendoException.tooLarge(message),
    );
    if (request.logName !== null) logAnswer(request.logName, response);
    return response;
  }
}
