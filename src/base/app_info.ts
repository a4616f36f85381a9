/** Who the app is and where its fixed backends live. */

export const appName = 'Quorin';
export const appVersion = '2.7.0';
/** The project's repository: its releases feed the update check, its address is in our User-Agent. */
export const projectRepositoryOwner = 'telk-dev';
export const projectRepositoryName = 'quorin';
export const projectRepositoryUrl = `https://github.com/${projectRepositoryOwner}/${projectRepositoryName}`;

/** Base of the DB booking site's web API; request paths are appended to it. */
export const dbWebApiBase = 'https://www.bahn.de/';

/**
 * Distinctive words of the base-map hosts. The map layers build their tile addresses on these
 * hosts, and the in-app log recognises failing tile loads by them.
 */
export const vectorBasemapHostWord = 'openfreemap';
export const rasterBasemapHostWord = 'tile.openstreetmap';
