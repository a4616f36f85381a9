import {
  requestHeader,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http/http_api';
import { appName, appVersion, projectRepositoryUrl } from '@/base/app_info';

/** The app's own user agent: product, version and where the project lives. */
export const appUserAgent = `${appName}/${appVersion} (+${projectRepositoryUrl})`;

/** Gives every request the client's User-Agent unless the request brings its own. */
export class UserAgentClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    readonly userAgent: string,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (requestHeader(request, 'User-Agent') !== undefined) return this.inner.send(request);
    const headers = { ...request.headers, 'User-Agent': this.userAgent };
    return this.inner.send({ ...request, headers });
  }
}
