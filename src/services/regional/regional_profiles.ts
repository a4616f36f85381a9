import { defaultRegionalConfig, type RegionalConfig } from './regional_config';

/** Which of the two regional clients serves a profile. */
export enum RegionalBackend {
  /** A HAFAS mgate gate; requests are JSON POSTs. */
  hafas = 'hafas',
  /** The base address of an EFA installation; requests are GETs below it. */
  efa = 'efa',
}

/** One interface of one transport association, with the box it covers. */
export interface RegionalProfile {
  readonly id: string;
  readonly label: string;
  /** Absolute https address; empty while the profile's host is not configured. */
  readonly endpoint: string;
  readonly backend: RegionalBackend;
  readonly clientId: string;
  readonly clientType: string;
  readonly clientName?: string;
  /** HAFAS access id; empty in EFA profiles and while it is not configured. */
  readonly aid: string;
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  /** Smaller is asked first. */
  readonly priority: number;
}

interface ProfileRow {
  readonly id: string;
  readonly label: string;
  readonly backend: RegionalBackend;
  readonly path: string;
  readonly clientId: string;
  readonly clientName?: string;
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly priority: number;
}

function hafas(
  id: string,
  label: string,
  path: string,
  clientId: string,
  clientName: string,
  [south, west, north, east]: readonly [number, number, number, number],
  priority: number,
): ProfileRow {
  return { id, label, backend: RegionalBackend.hafas, path, clientId, clientName, south, west, north, east, priority };
}

function efa(
  id: string,
  label: string,
  path: string,
  [south, west, north, east]: readonly [number, number, number, number],
  priority: number,
): ProfileRow {
  return { id, label, backend: RegionalBackend.efa, path, clientId: '', south, west, north, east, priority };
}

// Table order is the tie-break between equal priorities.
const rows: readonly ProfileRow[] = [
  hafas('kvb', 'KVB Köln', '/gate', 'HAFAS', 'webapp', [50.75, 6.65, 51.1, 7.3], 10),
  hafas('avv', 'AVV Aachen', '/bin/mgate.exe', 'AVV_AACHEN', 'webapp', [50.55, 5.85, 51.1, 6.6], 10),
  hafas('bvg', 'BVG Berlin', '/bin/mgate.exe', 'VBB', 'webapp', [52.33, 13.08, 52.68, 13.77], 10),
  hafas('rsag', 'RSAG Rostock', '/bin/mgate.exe', 'RSAG', 'webapp', [53.9, 11.75, 54.3, 12.4], 10),
  hafas('invg', 'INVG Ingolstadt', '/bin/mgate.exe', 'INVG', 'invgPROD-APPSTORE-LIVE', [48.6, 11.2, 48.95, 11.7], 10),
  hafas('vos', 'VOS Osnabrück', '/bin/mgate.exe', 'SWO', 'webapp', [52.1, 7.6, 52.6, 8.35], 15),
  hafas('vsn', 'VSN Südniedersachsen', '/hafas/mgate.exe', 'VSN', 'vsn', [51.2, 9.2, 52.1, 10.9], 15),
  hafas('nvv', 'NVV Nordhessen', '/auskunft/bin/app/mgate.exe', 'NVV', 'NVVMobilPROD_APPSTORE', [50.8, 8.4, 51.65, 10.3], 15),
  hafas('sbahn-muenchen', 'MVV München', '/bin/540/mgate.exe', 'DB-REGIO-MVV', 'MuenchenNavigator', [47.8, 10.8, 48.7, 12.3], 15),
  hafas('nahsh', 'NAH.SH', '/bin/mgate.exe', 'NAHSH', 'NAHSHPROD', [53.3, 7.8, 55.1, 11.4], 50),
  hafas('vbb', 'VBB', '/bin/mgate.exe', 'VBB', 'VBB WebApp', [51.35, 11.2, 53.6, 14.8], 50),
  hafas('vbn', 'VBN', '/bin/mgate.exe', 'VBN', 'vbn', [52.3, 6.6, 54.0, 9.9], 50),
  hafas('rmv', 'RMV', '/auskunft/bin/jp/mgate.exe', 'RMV', 'webapp', [49.35, 7.7, 51.1, 10.3], 50),
  hafas('insa', 'INSA Sachsen-Anhalt', '/bin/mgate.exe', 'NASA', 'nasaPROD', [50.9, 10.5, 53.1, 13.3], 50),
  hafas('vmt', 'VMT Thüringen', '/bin/mgate.exe', 'VMT', 'webapp', [50.2, 9.85, 51.65, 12.7], 50),
  efa('vvs', 'VVS Stuttgart', '/mngvvs', [48.55, 8.85, 49.1, 9.65], 10),
  efa('mvv', 'MVV München', '/ng', [47.85, 11.0, 48.6, 12.2], 12),
  efa('vvo', 'VVO Dresden', '/VMSSL3', [50.55, 12.1, 51.6, 15.05], 20),
  efa('vrr', 'VRR', '/vrr', [50.6, 5.85, 52.55, 9.5], 30),
  efa('vrn', 'VRN', '/mngvrn', [48.85, 7.6, 50.2, 9.6], 30),
  efa('efa-bw', 'bwegt', '/nvbw', [47.5, 7.45, 49.85, 10.55], 40),
  efa('defas', 'Bayern-Fahrplan', '/beg', [47.25, 8.95, 50.6, 13.9], 40),
  hafas('saarfahrplan', 'saarVV', '/bin/mgate.exe', 'ZPS-SAAR', 'Saarfahrplan', [49.1, 6.3, 49.65, 7.45], 50),
];

function profileOf(row: ProfileRow, config: RegionalConfig): RegionalProfile {
  const host = (config.hosts[row.id] ?? '').trim();
  const aid = row.backend === RegionalBackend.hafas ? (config.accessIds[row.id] ?? '').trim() : '';
  const profile: RegionalProfile = {
    id: row.id,
    label: row.label,
    endpoint: host === '' ? '' : `https://${host}${row.path}`,
    backend: row.backend,
    clientId: row.clientId,
    clientType: 'IPH',
    aid,
    south: row.south,
    west: row.west,
    north: row.north,
    east: row.east,
    priority: row.priority,
  };
  return Object.freeze(row.clientName === undefined ? profile : { ...profile, clientName: row.clientName });
}

/** All 23 profiles in table order, with their endpoints and access ids from the config. */
export function regionalProfiles(config: RegionalConfig = defaultRegionalConfig): RegionalProfile[] {
  return rows.map((row) => profileOf(row, config));
}

/** The profiles whose box holds the point (bounds inclusive), best first. */
export function regionalProfilesFor(
  lat: number,
  lon: number,
  config: RegionalConfig = defaultRegionalConfig,
): RegionalProfile[] {
  const inside = rows.filter((r) => r.south <= lat && lat <= r.north && r.west <= lon && lon <= r.east);
  // Array.prototype.sort is stable, so equal priorities keep table order.
  return inside.sort((a, b) => a.priority - b.priority).map((row) => profileOf(row, config));
}

/** A profile may be asked only when its host is known and, for HAFAS, its access id too. */
export function isRegionalProfileConfigured(profile: RegionalProfile): boolean {
  if (profile.endpoint === '') return false;
  return profile.backend === RegionalBackend.efa || profile.aid !== '';
}
