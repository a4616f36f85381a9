// The browser build's proxy forwards only to the hosts in backend_hosts.json: every host the
// clients ask must be there, or that client fails in the browser alone.
import fs from 'node:fs';
import path from 'node:path';

import { dbWebApiBase } from '@/base/app_info';
import { rasterBasemapHost, rasterBasemapSubdomains, vectorBasemapHost, vectorStyleUrl } from '@/core/map_hosts';
import { STATION_PLAN_TILE_HOST } from '@/models/station_map';
import backendHosts from './backend_hosts.json';
import { hafasRestBaseUrl } from '@/services/hafas/hafas_config';
import { irisBaseUrl } from '@/services/iris/iris_service';
import { defaultRegionalConfig } from './regional/regional_config';
import { overpassInstances, stationPortalBase, transitousBase } from './station_hosts';
import { latestReleaseUrl } from '@/services/update_check/update_check_config';
import { dbWebFahrplanUrl, vendoBaseUrl } from '@/services/vendo/vendo_config';

const listed = new Set(backendHosts.hosts);
const hostOf = (url: string) => new URL(url).hostname;

describe('the backend proxy’s host list', () => {
  it.each([
    ['DB mobile interface', vendoBaseUrl],
    ['DB web interface', dbWebFahrplanUrl],
    ['DB web interface base', dbWebApiBase],
    ['IRIS', irisBaseUrl],
    ['public HAFAS service', hafasRestBaseUrl],
    ...overpassInstances.map((url) => ['Overpass', url]),
    ['station map', stationPortalBase],
    ['stop places', transitousBase],
    ['vector style', vectorStyleUrl],
    ['update check', latestReleaseUrl],
    ...rasterBasemapSubdomains.map((s) => ['raster tiles', `https://${s}.${rasterBasemapHost}/`]),
  ])('holds the %s host (%s)', (_name, url) => {
    expect(listed).toContain(hostOf(url));
  });

  it('holds the vector base map host', () => {
    expect(listed).toContain(vectorBasemapHost);
  });

  // Hosts a build configures must be listed with them; the app ships none.
  it('holds every configured host', () => {
    const configured = [...Object.values(defaultRegionalConfig.hosts), STATION_PLAN_TILE_HOST].filter((h) => h !== '');
    for (const host of configured) expect(listed).toContain(host);
  });

  it('holds only plain lower-case host names, once each', () => {
    for (const host of backendHosts.hosts) expect(host).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(listed.size).toBe(backendHosts.hosts.length);
  });

  // A new client with its own host literal fails here until the list (or this exception) knows it.
  it('knows every https host written in the clients', () => {
    // Pages opened in the browser, not asked by a client; Traewelling is asked only when signed in,
    // and a sign-in cannot finish in the browser.
    const notAsked = new Set(['github.com', 'traewelling.de', 'host']);
    const found = new Set<string>();
    const scan = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) scan(file);
        else if (/\.tsx?$/.test(entry.name) && !/(\.test|_test_support)\.tsx?$/.test(entry.name)) {
          for (const match of fs.readFileSync(file, 'utf8').matchAll(/https:\/\/([a-z0-9.-]+)/gi)) found.add(match[1].toLowerCase());
        }
      }
    };
    for (const floor of ['core', 'services', 'providers']) scan(path.join(__dirname, '..', floor));
    expect([...found].filter((host) => !listed.has(host) && !notAsked.has(host))).toEqual([]);
  });
});
