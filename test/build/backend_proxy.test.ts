// The browser build's backend proxy against loopback upstreams: what it forwards, and what it refuses.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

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
  bytes: Buffer;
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
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Writes `request` as raw bytes on a fresh connection and resolves with all that came back once
 * the other side closed it: for what a well-behaved HTTP client would never send.
 */
function raw(port: number, request: string | Buffer, { keepOpen = false } = {}): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    socket.write(request);
    if (!keepOpen) socket.end();
  });
}

/** Writes the start of a request, then body bytes without end until the proxy hangs up. */
function flood(port: number, head: string, chunk: (bytes: Buffer) => Buffer = (bytes) => bytes): Promise<{ reply: string; written: number }> {
  const block = chunk(Buffer.alloc(64 * 1024, 0x61));
  const cap = 256 * 1024 * 1024;
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let written = 0;
    const pump = () => {
      while (!socket.destroyed && written < cap) {
        written += block.length;
        if (!socket.write(block)) return;
      }
    };
    socket.on('data', (data) => (reply += data.toString('latin1')));
    socket.on('drain', pump);
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ reply, written }));
    socket.write(head, pump);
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
  const ownOriginOnly = {
    'cross-origin-resource-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
  };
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
    ['a packed header beyond Latin-1', `/_backend/${vendo}/x`, { [proxyHeadersHeader]: '{"X-Name":"\\u20ac"}' }, 400],
    ['a packed header with a line break', `/_backend/${vendo}/x`, { [proxyHeadersHeader]: '{"X-Name":"a\\r\\nX-Evil: 1"}' }, 400],
    ['a packed header with a NUL', `/_backend/${vendo}/x`, { [proxyHeadersHeader]: '{"X-Name":"a\\u0000"}' }, 400],
  ])('refuses %s without asking the backend', async (_name, target, headers, status, method = 'GET') => {
    const up = await upstream();
    const { port } = await proxyAt(up.base);
    const answer = await send(port, target, { method, headers: { ...packed, ...headers } });
    expect(answer.status).toBe(status);
    expect(answer.headers[proxyErrorHeader]).toBeTruthy();
    // A refusal looks to another origin as the backend's answers do: unreadable.
    expect(answer.headers).toMatchObject(ownOriginOnly);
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

  it.each([
    'https://evil.example/x',
    `http://${vendo}/x`,
    `https://${vendo}:8443/x`,
    `https://:pw@${vendo}/x`,
    `https://user@${vendo}/x`,
    `https://user:pw@www.bahn.de/x`,
  ])('does not follow a redirect to %s', async (location) => {
    const up = await upstream((_req, res) => res.writeHead(302, { Location: location }).end());
    const { port } = await proxyAt(up.base);
    const answer = await send(port, `/_backend/${vendo}/x`);
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
    expect(up.seen).toHaveLength(1);
  });
});

describe('what the backend proxy sends upstream', () => {
  it.each(['DELETE', 'GET'])('frames the body of a %s, so it cannot carry a second request', async (method) => {
    const up = await upstream();
    const { port } = await proxyAt(up.base);
    const smuggled = 'GET /steal HTTP/1.1\r\nHost: x\r\nContent-Length: 300\r\n\r\n';
    await raw(port, `${method} /_backend/${vendo}/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: ${smuggled.length}\r\nConnection: close\r\n\r\n${smuggled}`);
    // The next call rides the same kept-alive connection to the backend.
    const next = await send(port, `/_backend/${vendo}/next`, { headers: { [proxyHeadersHeader]: '{"Authorization":"Bearer secret"}' } });

    expect(next.status).toBe(200);
    expect(up.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      [method, '/x', smuggled],
      ['GET', '/next', ''],
    ]);
  });

  it.each<[string, string, boolean]>([
    ['to another listed host', 'https://www.bahn.de/next', false],
    ['on the same host', '/next', true],
  ])('sends the client’s credentials on a redirect %s only when the origin stays', async (_name, location, kept) => {
    const up = await upstream((req, res) => (req.url === '/start' ? res.writeHead(307, { Location: location }).end() : res.end('ok')));
    const { port } = await proxyAt(up.base);
    const answer = await send(port, `/_backend/${vendo}/start`, {
      headers: { [proxyHeadersHeader]: '{"Authorization":"Bearer secret","Cookie":"sid=1","User-Agent":"ua"}' },
    });

    expect(answer.body).toBe('ok');
    expect(up.seen[0].headers).toMatchObject({ authorization: 'Bearer secret', cookie: 'sid=1' });
    expect(up.seen[1].headers['user-agent']).toBe('ua');
    expect(up.seen[1].headers.authorization).toBe(kept ? 'Bearer secret' : undefined);
    expect(up.seen[1].headers.cookie).toBe(kept ? 'sid=1' : undefined);
  });

  it.each([
    [301, true],
    [302, true],
    [303, true],
    [307, true],
    [308, true],
    [300, false],
    [304, false],
    [305, false],
    [306, false],
  ])('follows a %i with a Location: %p', async (status, followed) => {
    const up = await upstream((req, res) => (req.url === '/x' ? res.writeHead(status, { Location: '/y' }).end() : res.end('followed')));
    const { port } = await proxyAt(up.base);
    const answer = await send(port, `/_backend/${vendo}/x`);

    expect(up.seen.map((s) => s.url)).toEqual(followed ? ['/x', '/y'] : ['/x']);
    expect(answer.status).toBe(followed ? 200 : status);
    // An answer that is not followed keeps its status, but the page never sees where it pointed.
    expect(answer.headers.location).toBeUndefined();
  });
});

describe('what the backend proxy answers', () => {
  it('passes on only the headers an answer needs, and keeps it to the app’s own origin', async () => {
    const body = zlib.gzipSync('{"a":1}');
    const up = await upstream((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': String(body.length),
        'Content-Language': 'de',
        'Cache-Control': 'private, max-age=60',
        ETag: '"v1"',
        'Last-Modified': 'Sat, 26 Dec 2026 10:00:00 GMT',
        Expires: 'Sun, 27 Dec 2026 10:00:00 GMT',
        Age: '5',
        Vary: 'Accept-Encoding',
        'Retry-After': '30',
        'X-Backend': 'v',
        // What would act on the app's own origin or let another origin read the answer.
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Expose-Headers': '*',
        'Clear-Site-Data': '"*"',
        'Content-Security-Policy': 'script-src *',
        'WWW-Authenticate': 'Basic realm="x"',
        Refresh: '0; url=https://evil.example/',
        Link: '<https://evil.example/x.js>; rel=preload; as=script',
        'Alt-Svc': 'h3=":443"',
        'Strict-Transport-Security': 'max-age=31536000',
        'Service-Worker-Allowed': '/',
        'Cross-Origin-Resource-Policy': 'cross-origin',
        'Timing-Allow-Origin': '*',
        Location: 'https://evil.example/',
        'Set-Cookie': 'sid=1',
        Connection: 'X-Hop',
        'X-Hop': '1',
      });
      res.end(body);
    });
    const { port } = await proxyAt(up.base);
    const answer = await send(port, `/_backend/${vendo}/x`);

    expect(answer.status).toBe(200);
    expect(zlib.gunzipSync(answer.bytes).toString()).toBe('{"a":1}');
    const { date, [proxyUrlHeader]: url, connection, 'keep-alive': keepAlive, ...rest } = answer.headers;
    expect([typeof date, url, connection, keepAlive]).toEqual(['string', `https://${vendo}/x`, 'keep-alive', 'timeout=5']);
    expect(rest).toEqual({
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': String(body.length),
      'content-language': 'de',
      'cache-control': 'private, max-age=60',
      etag: '"v1"',
      'last-modified': 'Sat, 26 Dec 2026 10:00:00 GMT',
      expires: 'Sun, 27 Dec 2026 10:00:00 GMT',
      age: '5',
      vary: 'Accept-Encoding',
      'retry-after': '30',
      'x-backend': 'v',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
  });

  it('gives up on a backend that switches protocols', async () => {
    const sockets: net.Socket[] = [];
    const switching = net.createServer((socket) => {
      sockets.push(socket);
      socket.once('data', () => socket.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: h2c\r\n\r\n'));
    });
    await new Promise<void>((resolve) => switching.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = await proxyAt(`http://127.0.0.1:${(switching.address() as AddressInfo).port}`);
      const answer = await send(port, `/_backend/${vendo}/x`);
      expect(answer.status).toBe(502);
      expect(answer.headers[proxyErrorHeader]).toMatch(/backend/);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => switching.close(resolve));
    }
  });
});

describe('the requests the backend proxy takes', () => {
  it.each<[string, string, (bytes: Buffer) => Buffer]>([
    ['declared too large', 'Content-Length: 100000000', (bytes) => bytes],
    ['sent in chunks past the limit', 'Transfer-Encoding: chunked', (bytes) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])],
  ])('hangs up after refusing a body %s', async (_name, framing, chunk) => {
    const up = await upstream();
    const { port } = await proxyAt(up.base, { bodyLimit: 2000 });
    const { reply, written } = await flood(port, `POST /_backend/${vendo}/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${framing}\r\n\r\n`, chunk);

    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(written).toBeLessThan(256 * 1024 * 1024);
    expect(up.seen).toEqual([]);
  });

  it('refuses a body that does not arrive in time, and hangs up', async () => {
    const up = await upstream();
    const { port } = await proxyAt(up.base, { readTimeoutMs: 200 });
    const reply = await raw(port, `POST /_backend/${vendo}/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 10\r\n\r\nabcde`, { keepOpen: true });

    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(up.seen).toEqual([]);
  });

  it('refuses requests past its limit in flight until earlier ones are done', async () => {
    const held: http.ServerResponse[] = [];
    let bothHeld: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (bothHeld = resolve));
    const up = await upstream((_req, res) => {
      if (held.length === 2) return res.end('ok');
      held.push(res);
      if (held.length === 2) bothHeld();
    });
    const { port } = await proxyAt(up.base, { maxInFlight: 2 });
    const first = [send(port, `/_backend/${vendo}/1`), send(port, `/_backend/${vendo}/2`)];
    await holding;

    const refused = await send(port, `/_backend/${vendo}/3`, { method: 'POST', body: 'x' });
    expect(refused.status).toBe(503);
    expect(refused.headers[proxyErrorHeader]).toBeTruthy();
    for (const res of held) res.end('ok');
    expect((await Promise.all(first)).map((a) => a.status)).toEqual([200, 200]);
    expect((await send(port, `/_backend/${vendo}/4`)).status).toBe(200);
    expect(up.seen.map((s) => s.url)).toEqual(['/1', '/2', '/4']);
  });

  it.each([
    ['the own name first', (port: number) => [`127.0.0.1:${port}`, 'evil.example']],
    ['a foreign name first', (port: number) => ['evil.example', `127.0.0.1:${port}`]],
  ])('refuses two Host headers, %s', async (_name, names) => {
    const up = await upstream();
    const { port } = await proxyAt(up.base);
    const [a, b] = names(port);
    const reply = await raw(port, `GET /_backend/${vendo}/x HTTP/1.1\r\nHost: ${a}\r\nHost: ${b}\r\nConnection: close\r\n\r\n`);

    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(up.seen).toEqual([]);
  });

  it('sends a packed Latin-1 value as it is, and says what is wrong with one beyond', async () => {
    const up = await upstream();
    const { port } = await proxyAt(up.base);
    const good = await send(port, `/_backend/${vendo}/x`, { headers: { [proxyHeadersHeader]: '{"X-Name":"K\\u00f6ln"}' } });
    const bad = await send(port, `/_backend/${vendo}/x`, { headers: { [proxyHeadersHeader]: '{"X-Name":"\\u20ac"}' } });

    expect(good.status).toBe(200);
    expect(Buffer.from(up.seen[0].headers['x-name'] as string, 'latin1').toString('latin1')).toBe('Köln');
    expect(bad.status).toBe(400);
    expect(bad.headers[proxyErrorHeader]).toMatch(/x-name/i);
    expect(bad.headers[proxyErrorHeader]).not.toMatch(/unreachable/);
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
