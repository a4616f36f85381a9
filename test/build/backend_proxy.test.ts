// The browser build's backend proxy against loopback upstreams: what it forwards, and what it refuses.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { backendProxyPrefix, proxyErrorHeader, proxyHeadersHeader, proxyUrlHeader } from '@/platform/http/backend_proxy_client';

/* eslint-disable @typescript-eslint/no-require-imports -- the Node scripts of the web build */
const proxyModule = require('../../scripts/backend_proxy');
const { serve } = require('../../scripts/web_server');
/* eslint-enable @typescript-eslint/no-require-imports */

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const vendo = 'app.vendo.noncd.db.de';
const servers: http.Server[] = [];

function listen(server: http.Server): Promise<number> {
  servers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A loopback upstream that records each request and answers with `answer`. */
async function upstream(answer: (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void = (_q, res) => res.end('ok')) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res, body);
    });
  });
  const port = await listen(server);
  return { seen, base: `http://127.0.0.1:${port}` };
}

/** The proxy on its own loopback server, every allowed host in `hosts` sent to `base`. */
async function proxyAt(base: string, options: Record<string, unknown> = {}, hosts = [vendo, 'www.bahn.de']) {
  const overrides = proxyModule.readUpstreamOverrides(JSON.stringify(Object.fromEntries(hosts.map((h) => [h, base]))));
  const handler = proxyModule.createBackendProxy({ overrides, ...options });
  let passedOn = 0;
  const port = await listen(
    http.createServer((req, res) =>
      handler(req, res, () => {
        passedOn++;
        res.end('page');
      }),
    ),
  );
  return { port, passedOn: () => passedOn };
}

function send(
  port: number,
  target: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the backend proxy', () => {
  it('forwards with the client’s own headers and none of the browser’s', async () => {
    const up = await upstream((_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=1', 'X-Backend': 'v' });
      res.end('{"ok":true}');
    });
    const { port } = await proxyAt(up.base);
    const own = `http://127.0.0.1:${port}`;
    const client = { 'User-Agent': 'DBNavigator/Android/26.9.0', 'Content-Type': 'application/json', 'X-Correlation-ID': 'a_b', Referer: 'https://www.bahnhof.de/' };

    const answer = await send(port, `${backendProxyPrefix}${vendo}/mob/location/search?q=Frankfurt%20Hbf&n=1`, {
      method: 'POST',
      body: '{"searchTerm":"Frankfurt"}',
      headers: {
        [proxyHeadersHeader]: JSON.stringify(client),
        Origin: own,
        'Sec-Fetch-Site': 'same-origin',
        Cookie: 'session=browser',
        'User-Agent': 'Mozilla/5.0 Chrome',
        'Accept-Language': 'en-US',
      },
    });

    expect(answer.status).toBe(201);
    expect(answer.body).toBe('{"ok":true}');
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['x-backend']).toBe('v');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers[proxyUrlHeader]).toBe(`https://${vendo}/mob/location/search?q=Frankfurt%20Hbf&n=1`);
    expect(up.seen).toHaveLength(1);
    const [seen] = up.seen;
    expect(seen).toMatchObject({ method: 'POST', url: '/mob/location/search?q=Frankfurt%20Hbf&n=1', body: '{"searchTerm":"Frankfurt"}' });
    expect(seen.headers).toMatchObject({
      'user-agent': 'DBNavigator/Android/26.9.0',
      'content-type': 'application/json',
      'x-correlation-id': 'a_b',
      referer: 'https://www.bahnhof.de/',
    });
    for (const name of ['origin', 'cookie', 'sec-fetch-site', 'accept-language', proxyHeadersHeader]) {
      expect(seen.headers[name]).toBeUndefined();
    }
  });

  it('passes other paths on to the page server', async () => {
    const up = await upstream();
    const proxy = await proxyAt(up.base);
    expect((await send(proxy.port, '/search')).body).toBe('page');
    expect(proxy.passedOn()).toBe(1);
    expect(up.seen).toEqual([]);
  });

  const packed = { [proxyHeadersHeader]: '{"User-Agent":"x"}' };
  it.each<[string, string, Record<string, string>, number, string?]>([
    ['a host not in the list', '/_backend/example.com/x', {}, 403],
    ['a host with a port', `/_backend/${vendo}:443/x`, {}, 400],
    ['a host with a user', `/_backend/user@${vendo}/x`, {}, 400],
    ['an IP address', '/_backend/127.0.0.1/x', {}, 403],
    ['a ".." segment', `/_backend/${vendo}/mob/../x`, {}, 400],
    ['an encoded ".." segment', `/_backend/${vendo}/mob/%2e%2E/x`, {}, 400],
    ['an encoded slash', `/_backend/${vendo}/mob%2Fx`, {}, 400],
    ['an encoded backslash', `/_backend/${vendo}/mob%5cx`, {}, 400],
    ['another page’s origin', `/_backend/${vendo}/x`, { Origin: 'https://evil.example' }, 403],
    ['another port’s origin', `/_backend/${vendo}/x`, { Origin: 'http://127.0.0.1:1' }, 403],
    ['a cross-site fetch', `/_backend/${vendo}/x`, { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a same-site fetch from another port', `/_backend/${vendo}/x`, { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a foreign name resolving to loopback', `/_backend/${vendo}/x`, { Host: 'evil.example' }, 403],
    ['a method the clients never use', `/_backend/${vendo}/x`, {}, 405, 'PATCH'],
    ['a preflight', `/_backend/${vendo}/x`, {}, 405, 'OPTIONS'],
    ['unreadable packed headers', `/_backend/${vendo}/x`, { [proxyHeadersHeader]: '{' }, 400],
    ['a packed header with a bad name', `/_backend/${vendo}/x`, { [proxyHeadersHeader]: '{"a b":"c"}' }, 400],
    ['a packed header that is no text', `/_backend/${vendo}/x`, { [proxyHeadersHeader]: '{"a":1}' }, 400],
  ])('refuses %s without asking the backend', async (_name, target, headers, status, method = 'GET') => {
    const up = await upstream();
    const { port } = await proxyAt(up.base);
    const answer = await send(port, target, { method, headers: { ...packed, ...headers } });
    expect(answer.status).toBe(status);
    expect(answer.headers[proxyErrorHeader]).toBeTruthy();
    expect(up.seen).toEqual([]);
  });

  it.each([
    ['refuses a peer off the machine', {}, 403],
    ['serves a peer off the machine when told to', { allowRemote: true }, 200],
  ])('%s', async (_name, options, status) => {
    const up = await upstream();
    const overrides = proxyModule.readUpstreamOverrides(JSON.stringify({ [vendo]: up.base }));
    const handler = proxyModule.createBackendProxy({ overrides, ...options });
    // The dev server listens on every interface; a peer elsewhere reaches the same handler.
    const port = await listen(
      http.createServer((req, res) => {
        Object.defineProperty(req.socket, 'remoteAddress', { value: '192.168.1.20' });
        handler(req, res, () => res.end('page'));
      }),
    );
    expect((await send(port, `/_backend/${vendo}/x`)).status).toBe(status);
    expect(up.seen).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    ['declared too large', { 'Content-Length': '2001' }],
    ['sent in chunks past the limit', { 'Transfer-Encoding': 'chunked' }],
  ])('refuses a body %s', async (_name, headers) => {
    const up = await upstream();
    const { port } = await proxyAt(up.base, { bodyLimit: 2000 });
    const answer = await send(port, `/_backend/${vendo}/x`, { method: 'POST', headers, body: Buffer.alloc(2001, 0x61) });
    expect(answer.status).toBe(413);
    expect(up.seen).toEqual([]);
  });

  it('takes a body up to the limit', async () => {
    const up = await upstream();
    const { port } = await proxyAt(up.base, { bodyLimit: 2000 });
    expect((await send(port, `/_backend/${vendo}/x`, { method: 'POST', body: Buffer.alloc(2000, 0x61) })).status).toBe(200);
    expect(up.seen[0].body).toHaveLength(2000);
  });

  it('gives up on a backend that does not answer in time', async () => {
    const up = await upstream(() => undefined);
    const { port } = await proxyAt(up.base, { timeoutMs: 200 });
    const answer = await send(port, `/_backend/${vendo}/x`);
    expect(answer.status).toBe(504);
    expect(answer.headers[proxyErrorHeader]).toBe('backend timed out');
  });

  it('reports a backend it cannot reach', async () => {
    const closed = http.createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    servers.splice(servers.indexOf(closed), 1);
    const proxy = await proxyAt(`http://127.0.0.1:${port}`);
    const answer = await send(proxy.port, `/_backend/${vendo}/x`);
    expect(answer.status).toBe(502);
    expect(answer.headers[proxyErrorHeader]).toMatch(/unreachable/);
  });

  it('follows redirects among the allowed hosts, a 303 after a POST as a GET', async () => {
    const up = await upstream((req, res) => {
      if (req.url === '/start') res.writeHead(303, { Location: 'https://www.bahn.de/next?x=1' }).end();
      else if (req.url === '/next?x=1') res.writeHead(302, { Location: '/final' }).end();
      else res.end(`final ${req.method}`);
    });
    const { port } = await proxyAt(up.base);
    const answer = await send(port, `/_backend/${vendo}/start`, {
      method: 'POST',
      body: '{}',
      headers: { [proxyHeadersHeader]: '{"Content-Type":"application/json","User-Agent":"ua"}' },
    });
    expect(answer.body).toBe('final GET');
    expect(answer.headers[proxyUrlHeader]).toBe('https://www.bahn.de/final');
    expect(up.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/start', '{}'],
      ['GET', '/next?x=1', ''],
      ['GET', '/final', ''],
    ]);
    expect(up.seen[2].headers['user-agent']).toBe('ua');
    expect(up.seen[2].headers['content-type']).toBeUndefined();
  });

  it.each(['https://evil.example/x', `http://${vendo}/x`, `https://${vendo}:8443/x`])('does not follow a redirect to %s', async (location) => {
    const up = await upstream((_req, res) => res.writeHead(302, { Location: location }).end());
    const { port } = await proxyAt(up.base);
    const answer = await send(port, `/_backend/${vendo}/x`);
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
    expect(up.seen).toHaveLength(1);
  });
});

describe('the upstream overrides', () => {
  it('maps allowed hosts to loopback base URLs, a base path kept', () => {
    const map = proxyModule.readUpstreamOverrides(JSON.stringify({ [vendo]: 'http://127.0.0.1:9000/base/', 'www.bahn.de': 'http://localhost:9001' }));
    expect([...map]).toEqual([
      [vendo, 'http://127.0.0.1:9000/base'],
      ['www.bahn.de', 'http://localhost:9001'],
    ]);
    expect(proxyModule.readUpstreamOverrides(undefined).size).toBe(0);
  });

  it.each([
    ['no JSON', '{'],
    ['a list', '["x"]'],
    ['a host not in the list', '{"example.com":"http://127.0.0.1:1"}'],
    ['a URL off loopback', `{"${vendo}":"http://10.0.0.1:1"}`],
    ['a public host', `{"${vendo}":"https://${vendo}.evil.example"}`],
    ['another scheme', `{"${vendo}":"file:///etc"}`],
    ['a user in the URL', `{"${vendo}":"http://u:p@127.0.0.1:1"}`],
    ['no URL', `{"${vendo}":"nothing"}`],
  ])('refuses %s', (_name, text) => {
    expect(() => proxyModule.readUpstreamOverrides(text)).toThrow(/QUORIN_BACKEND_UPSTREAM/);
  });
});

describe('the web server', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<html><head><title>Q</title></head><body></body></html>');
    fs.writeFileSync(path.join(root, 'app.js'), 'x()');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const started = async (proxy: boolean) => {
    const server: http.Server = await serve(root, { proxy });
    servers.push(server);
    return (server.address() as AddressInfo).port;
  };

  it('marks the app shell only when it brings the proxy', async () => {
    const plain = await started(false);
    const proxied = await started(true);
    expect((await send(plain, '/search')).body).not.toContain('quorin-backend-proxy');
    expect((await send(proxied, '/search')).body).toContain('<meta name="quorin-backend-proxy" content="1"></head>');
    expect((await send(proxied, '/')).body).toContain('quorin-backend-proxy');
    expect((await send(proxied, '/app.js')).body).toBe('x()');
    expect((await send(proxied, `/_backend/example.com/x`)).status).toBe(403);
  });

  it('answers a malformed escape instead of falling over', async () => {
    const port = await started(false);
    expect((await send(port, '/%E0%A4%A')).status).toBe(400);
    expect((await send(port, '/app.js')).body).toBe('x()');
  });

  it('speaks the same names as the app’s HTTP adapter', () => {
    expect([proxyModule.backendPrefix, proxyModule.headersHeader, proxyModule.urlHeader, proxyModule.errorHeader]).toEqual([
      backendProxyPrefix,
      proxyHeadersHeader,
      proxyUrlHeader,
      proxyErrorHeader,
    ]);
  });
});
