// The base map of the browser tests: the fixture style and one fixture tile for every tile address.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { corsHeaders, routeHost } from './browser';

const fixtureDir = path.join(__dirname, '..', 'test', 'fixtures');
const styleHost = 'tiles.openfreemap.org';

/** The fixture style and one fixture tile for every tile address; returns the tile requests seen. */
export async function routeBasemap(page: Page): Promise<string[]> {
  const tiles: string[] = [];
  const style = fs.readFileSync(path.join(fixtureDir, 'e2e', 'basemap_style.json'));
  const tile = fs.readFileSync(path.join(fixtureDir, 'basemap', 'tile_half_water.pbf'));
  await routeHost(page, styleHost, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/styles/positron') {
      return route.fulfill({ status: 200, headers: { ...corsHeaders(route), 'Content-Type': 'application/json' }, body: style });
    }
    if (/^\/fixture\/\d+\/\d+\/\d+\.pbf$/.test(url.pathname)) {
      tiles.push(url.pathname);
      return route.fulfill({ status: 200, headers: { ...corsHeaders(route), 'Content-Type': 'application/x-protobuf' }, body: tile });
    }
    return route.abort('internetdisconnected');
  });
  return tiles;
}

