// The base map of the browser tests: the fixture style and one fixture tile for every tile address.

import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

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

export type Rgb = [number, number, number];

// The page decodes the screenshot itself (a 2D canvas reads back its pixels), so the test needs
// no PNG library; it hands back only the colours of a box and one point. The script is text:
// the test compiler must not rewrite it into helpers the page lacks.
const samplePixels = `(async (b64, box, point) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + b64;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const at = (x, y) => { const i = (image.width * y + x) * 4; return [data[i], data[i + 1], data[i + 2]]; };
  const colours = new Set();
  for (let y = box[1]; y < box[3]; y += 3) for (let x = box[0]; x < box[2]; x += 3) colours.add(at(x, y).join(','));
  return { colours: Array.from(colours), point: at(point[0], point[1]) };
})`;

/** The colours of a box of the page, sampled every third pixel, and of one point. */
export async function sample(page: Page, box: number[], point: number[]): Promise<{ colours: Rgb[]; point: Rgb }> {
  const png = await page.screenshot();
  const script = `${samplePixels}(${JSON.stringify(png.toString('base64'))}, ${JSON.stringify(box)}, ${JSON.stringify(point)})`;
  const answer = (await page.evaluate(script)) as { colours: string[]; point: Rgb };
  return { colours: answer.colours.map((c) => c.split(',').map(Number) as Rgb), point: answer.point };
}

export const near = (a: Rgb, b: Rgb, tolerance = 24) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The map's credit and scale, and the page's controls floating over the map: the names of every
 * pair of them that overlap (none when each can be read and tapped).
 */
export async function overlappingControls(page: Page, map: Locator, controls: readonly string[]): Promise<string[]> {
  const boxes: [string, Box][] = [];
  for (const selector of ['.maplibregl-ctrl-attrib', '.maplibregl-ctrl-scale']) {
    const box = await map.locator(selector).boundingBox();
    if (box === null) throw new Error(`${selector} not on the map`);
    boxes.push([selector, box]);
  }
  for (const name of controls) {
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    if (box === null) throw new Error(`"${name}" not shown`);
    boxes.push([name, box]);
  }
  const pairs: string[] = [];
  boxes.forEach(([a, boxA], i) => {
    for (const [b, boxB] of boxes.slice(i + 1)) if (overlaps(boxA, boxB)) pairs.push(`${a} × ${b}`);
  });
  return pairs;
}
