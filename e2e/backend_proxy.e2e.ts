// `npm run serve` as a user runs it: the export with its backend proxy, the backends standing in on
// loopback. The page has no request routing: the search reaches the DB mobile interface through
// the proxy alone.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import backendHosts from '../src/services/backend_hosts.json';
import { launchBrowser, openPage, screenshot } from './browser';
import { firstPageOk, fixture, fromHint, pick, toHint, vendoHost } from './search_support';

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
}

let browser: Browser;
let upstream: http.Server;
let otherOrigin: http.Server;
let app: ChildProcess;
let appUrl: string;
const seen: Seen[] = [];

const tileHost = 'a.basemaps.cartocdn.com';
/** A map tile of one pixel. */
const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/2nP4WwAAAABJRU5ErkJggg==', 'base64');

/** The DB mobile interface from the fixtures, tiles as a map server sends them; every other backend answers 404. */
function answer(req: http.IncomingMessage, res: http.ServerResponse, body: string): unknown {
  const json = (text: string) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
  if (req.url?.startsWith(`/${tileHost}/light_all/`)) {
    // Cacheable and open to every origin, as public tile servers answer.
    return res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*' }).end(tile);
  }
  if (req.url === `/${vendoHost}/mob/location/search`) {
    const term = (JSON.parse(body) as { searchTerm?: string }).searchTerm ?? '';
    if (term.startsWith('Frankfurt')) return json(fixture('e2e/location_frankfurt.json'));
    if (term.startsWith('Berlin')) return json(fixture('e2e/location_berlin.json'));
    return json('[]');
  }
  if (req.url === `/${vendoHost}/mob/angebote/fahrplan`) return json(firstPageOk.body);
  return res.writeHead(404).end();
}

/** Starts `scripts/serve.js` on a free port and waits for the address it prints. */
function startApp(env: NodeJS.ProcessEnv): Promise<string> {
  app = spawn(process.execPath, [path.join(__dirname, '..', 'scripts', 'serve.js'), '--port', '0'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    app.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (match) resolve(match[0]);
    });
    app.stderr?.on('data', (chunk) => (out += chunk));
    app.on('exit', (code) => reject(new Error(`serve exited with ${code}: ${out}`)));
  });
}

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
      answer(req, res, body);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // Every backend host goes to loopback, each below its own path: nothing can reach the internet.
  const overrides = Object.fromEntries(backendHosts.hosts.map((host) => [host, `${base}/${host}`]));
  appUrl = await startApp({ ...process.env, QUORIN_BACKEND_UPSTREAM: JSON.stringify(overrides) });
  // Another page on this machine: same site as the app (ports do not count), another origin.
  otherOrigin = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>other</body></html>'));
  await new Promise<void>((resolve) => otherOrigin.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  app?.kill();
  await new Promise((resolve) => upstream?.close(resolve));
  await new Promise((resolve) => otherOrigin?.close(resolve));
});

describe('the served export with its backend proxy', () => {
  it('searches Frankfurt → Berlin against the backend through the proxy', async () => {
    const { page, pageErrors } = await openPage(browser, { server: appUrl, path: '/search', onboarded: true });
    await page.context().addCookies([{ name: 'session', value: 'browser', url: appUrl }]);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));

    await page.getByLabel(fromHint).waitFor();
    await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
    await pick(page, toHint, 'Berlin', 'Berlin Hbf');
    await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
    await page.getByTestId('journey-card').filter({ hasText: '08:50' }).waitFor();
    expect((await page.getByTestId('journey-card').allInnerTexts()).map((text) => /\d\d:\d\d/.exec(text)?.[0])).toEqual([
      '08:13',
      '08:50',
      '09:20',
    ]);
    await page.waitForTimeout(500);
    await screenshot(page, 'backend-proxy-search-light');

    // The page itself asked only its own server.
    expect(requested.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
    const search = seen.find((s) => s.path === `/${vendoHost}/mob/angebote/fahrplan`);
    expect(search).toMatchObject({ method: 'POST' });
    expect(search!.headers['user-agent']).toBe('DBNavigator/Android/26.9.0');
    expect(search!.headers['x-correlation-id']).toMatch(/_/);
    expect(search!.headers['content-type']).toMatch(/^application\/x\.db\.vendo\.mob\.verbindungssuche/);
    for (const s of seen) {
      for (const name of ['origin', 'referer', 'cookie', 'sec-fetch-site', 'x-quorin-headers']) expect(s.headers[name]).toBeUndefined();
      // A client that names no agent (the style fetch) sends none, not the browser's.
      expect(s.headers['user-agent'] ?? '').not.toMatch(/Mozilla|Chrome/);
    }
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('keeps what the app fetched from another local page, cached or not', async () => {
    const { page, pageErrors } = await openPage(browser, { server: appUrl, path: '/', onboarded: true });
    const cached = `/_backend/${tileHost}/light_all/10/550/335.png`;
    const uncached = `/_backend/${tileHost}/light_all/10/551/335.png`;
    // As the app's HTTP adapter asks for a tile. (No async functions here: the compiled helpers
    // they would need do not exist in the page.)
    const fetched = await page.evaluate(
      (path) =>
        fetch(path, { headers: { 'x-quorin-headers': '{"User-Agent":"Quorin"}' } }).then((response) =>
          response.arrayBuffer().then((bytes) => [response.status, bytes.byteLength]),
        ),
      cached,
    );
    expect(fetched).toEqual([200, tile.length]);
    const tilesAsked = () => seen.filter((s) => s.path.startsWith(`/${tileHost}/`)).length;
    expect(tilesAsked()).toBe(1);

    // The other page shares the browser's cache with the app.
    const other = await page.context().newPage();
    await other.goto(`http://127.0.0.1:${(otherOrigin.address() as AddressInfo).port}/`);
    const probe = (url: string) =>
      other.evaluate((target) => {
        const outcome = (promise: Promise<unknown>) => promise.then((value) => 'got ' + String(value), () => 'failed');
        const image = new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve('loaded');
          img.onerror = () => resolve('failed');
          img.src = target;
        });
        return Promise.all([
          outcome(fetch(target, { cache: 'force-cache' }).then((r) => r.status)),
          outcome(fetch(target, { mode: 'no-cors', cache: 'force-cache' }).then((r) => r.type)),
          image,
        ]).then((results) => ({ read: results[0], opaque: results[1], image: results[2] }));
      }, url);
    const failed = { read: 'failed', opaque: 'failed', image: 'failed' };

    expect(await probe(appUrl + cached)).toEqual(failed);
    expect(await probe(appUrl + uncached)).toEqual(failed);
    // The uncached one was refused without asking the backend.
    expect(tilesAsked()).toBe(1);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
