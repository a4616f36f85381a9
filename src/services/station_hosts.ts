import { projectRepositoryUrl } from '@/base/app_info';

/*
 * Where the station data come from. Every host of the station map, the platform geometry and the
 * stop poles is named here, so a moved or blocked service is changed in one place.
 */

/** The DB station portal; a station's map page is "/<slug>/karte" below it. */
export const stationPortalBase = 'https://www.bahnhof.de';

/** Public Overpass API instances, asked one after the other in this order. */
export const overpassInstances: readonly string[] = [
  'https://overpass-api.de',
  'https://overpass.kumi.systems',
  'https://overpass.private.coffee',
];

/** The path of the query interface on every Overpass instance. */
export const overpassPath = '/api/interpreter';

/** The public Transitous API instance that publishes the DELFI stop data. */
export const transitousBase = 'https://api.transitous.org';

/** The User-Agent of the geometry and stop-pole requests: these services ask callers to name themselves. */
export const geoUserAgent = `Quorin/1.0 (+${projectRepositoryUrl})`;
