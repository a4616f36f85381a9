/**
 * Where the map's tiles and styles come from. All are public services that need no key; the
 * station-plan tile server is configuration the app has to be given (see station_map.ts).
 */

/** The vector base map service; its style lives under "/styles/positron". */
export const vectorBasemapHost = 'tiles.openfreemap.org';
export const vectorStyleUrl = `https://${vectorBasemapHost}/styles/positron`;

/** The raster base map shown when no vector style can be had; "{s}" is one of the subdomains. */
export const rasterBasemapHost = 'basemaps.cartocdn.com';
export const rasterBasemapTemplate = `https://{s}.${rasterBasemapHost}/light_all/{z}/{x}/{y}.png`;
export const rasterBasemapSubdomains: readonly string[] = ['a', 'b', 'c', 'd'];

/** The DB station portal: its root address goes into the Referer of station-plan tile requests. */
const stationPortalHost = 'www.bahnhof.de';
export const stationPortalRoot = `https://${stationPortalHost}/`;

/** Whether a link from a downloaded style may be followed: only https, with a host. */
export function isHttpsUrl(url: string): boolean {
  return /^https:\/\/[^/?#]+/i.test(url);
}
