import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import { textInDeclaredCharset } from '@/services/iris/iris_service';
import { geoUserAgent, overpassInstances, overpassPath } from '@/services/station_hosts';
import { formField } from '@/base/path_segment';

const timeoutMs = 20_000;

/**
 * Asks the Overpass instances one after the other until one answers with status 200; every other
 * status and every failed request is logged as `<logPrefix> <instance> HTTP <status>` or
 * `<logPrefix> <instance> error: <error>` under the tag "osm". None when no instance answered.
 */
export async function askOverpass(
  http: HttpClient,
  query: string,
  logPrefix: string,
  instances: readonly string[] = overpassInstances,
): Promise<HttpResponse | null> {
  for (const instance of instances) {
    try {
      const response = await http.send({
        method: 'POST',
        url: `${instance}${overpassPath}`,
        headers: {
          'User-Agent': geoUserAgent,
          Accept: '*/*',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: formField('data', query),
        timeoutMs,
      });
      if (response.status === 200) return response;
      AppLog.log(`${logPrefix} ${instance} HTTP ${response.status}`, 'osm');
    } catch (e) {
      AppLog.log(`${logPrefix} ${instance} error: ${errorText(e)}`, 'osm');
    }
  }
  return null;
}

/** The answer's body decoded by its declared charset and then as JSON; throws when it is not JSON. */
export function overpassJson(response: HttpResponse): unknown {
  return JSON.parse(textInDeclaredCharset(response));
}
