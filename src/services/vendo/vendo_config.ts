import { dbWebApiBase } from '@/base/app_info';

/** Base address of the DB mobile interface; every endpoint path is appended to it. */
export const vendoBaseUrl = 'https://app.vendo.noncd.db.de/mob';

/** The DB booking site; its web API and its booking pages lie below it. */
export const dbBookingSite = dbWebApiBase.replace(/\/+$/, '');

/** The DB web interface's connection search. */
export const dbWebFahrplanUrl = `${dbBookingSite}/web/api/angebote/fahrplan`;

/** The DB app whose client the DB mobile interface expects to talk to. */
export const vendoAppVersion = '26.9.0';
export const vendoUserAgent = `DBNavigator/Android/${vendoAppVersion}`;

function vendoMediaType(name: string, version: number): string {
  return `application/x.db.vendo.mob.${name}.v${version}+json`;
}

export const vendoMediaTypes = {
  verbindungssuche: vendoMediaType('verbindungssuche', 9),
  verbindungteilen: vendoMediaType('verbindungteilen', 1),
  zuglauf: vendoMediaType('zuglauf', 2),
  bahnhofstafeln: vendoMediaType('bahnhofstafeln', 2),
  location: vendoMediaType('location', 3),
} as const;

/** Time-outs of the endpoints, in milliseconds. */
export const vendoTimeouts = {
  fahrplan: 12_000,
  tagesbestpreis: 20_000,
  weitereabfahrten: 12_000,
  teilen: 10_000,
  shareLookup: 12_000,
  recon: 15_000,
  zuglauf: 10_000,
  bahnhofstafel: 10_000,
  calculateroute: 10_000,
  gsdSeatMap: 15_000,
  gsdCoachType: 10_000,
} as const;

/** The DB web interface gives no time-out of its own; no request may hang forever. */
export const dbWebTimeoutMs = 30_000;
