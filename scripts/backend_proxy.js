// The browser build's way to the backends: the page asks its own server for
// "/_backend/<host>/<path>", and this forwards to "https://<host>/<path>" with the client's own
// headers, which a browser would refuse to send or to let a page read across origins.
// It must not become an open relay: only the clients' hosts, only the page's own origin, only
// loopback peers, no odd paths, bounded bodies and waits. Nor may a backend's answer act on the
// page's origin (the proxy serves it as if it were the page's own) or be read by another local page.
const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');

const { hosts } = require('../src/services/backend_hosts.json');

const backendPrefix = '/_backend/';
/** The page's mark that its server answers `backendPrefix`; the web HTTP adapter looks for it. */
const markMeta = '<meta name="quorin-backend-proxy" content="1">';
/** The client's request headers, as JSON, so the browser neither drops nor adds any. */
const headersHeader = 'x-quorin-headers';
/** The address the answer really came from, after redirects. */
const urlHeader = 'x-quorin-url';
/** Set on the proxy's own refusals and failures, so they are not taken for a backend's answer. */
const errorHeader = 'x-quorin-proxy-error';

const allowedHosts = new Set(hosts);
const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);
const defaultBodyLimit = 1024 * 1024;
const defaultTimeoutMs = 60_000;
const defaultReadTimeoutMs = 15_000;
// Browsers open six connections to one server; the rest is headroom for several tabs.
const defaultMaxInFlight = 32;
const maxRedirects = 5;
const methods = new Set(['GET', 'POST', 'PUT', 'DELETE']);
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/**
 * The answer headers passed on: what the clients and the browser need to read an answer and cache
 * it. Anything else a backend sends could act on the page's origin (Clear-Site-Data, CSP, Link,
 * Alt-Svc, Refresh, WWW-Authenticate, …) or open the answer to other origins (Access-Control-*).
 * The backends' own "X-" headers pass too: browsers take none of them as leave to do more.
 */
const answerHeaders = new Set([
  'content-type',
  'content-encoding',
  'content-language',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
  'age',
  'date',
  'vary',
  'pragma',
  'retry-after',
]);
/**
 * Set on every answer, refusals included: no other origin may load it, even without reading it
 * (an image or a cached fetch would tell what the user looked at), and an answer opened as a
 * document never runs as the page's origin.
 */
const ownOriginHeaders = {
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
};
/** What Node sends as a header value; anything else would fail only once the request goes out. */
const headerValue = /^[\t\x20-\x7e\x80-\xff]*$/;
/** The credentials a client addressed to one backend; fetch and OkHttp drop them on a change of origin. */
const credentialHeaders = ['authorization', 'cookie'];
// Hop-by-hop headers and those the proxy sets itself: never copied either way.
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'expect',
]);

function isLoopbackAddress(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || /^127\./.test(address ?? '');
}

/**
 * The upstream overrides of the tests: a JSON map from an allowed host to a loopback base URL.
 * Anything else is refused, so the override cannot send the proxy elsewhere.
 */
function readUpstreamOverrides(text) {
  if (text === undefined || text === '') return new Map();
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('QUORIN_BACKEND_UPSTREAM is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('QUORIN_BACKEND_UPSTREAM must map hosts to base URLs');
  }
  const overrides = new Map();
  for (const [host, base] of Object.entries(parsed)) {
    if (!allowedHosts.has(host)) throw new Error(`QUORIN_BACKEND_UPSTREAM: ${host} is not a backend host`);
    let url;
    try {
      url = new URL(String(base));
    } catch {
      throw new Error(`QUORIN_BACKEND_UPSTREAM: ${host} has no valid URL`);
    }
    if (!['http:', 'https:'].includes(url.protocol) || !loopbackNames.has(url.hostname) || url.username !== '' || url.password !== '') {
      throw new Error(`QUORIN_BACKEND_UPSTREAM: ${host} must point at a loopback URL`);
    }
    overrides.set(host, url.origin + url.pathname.replace(/\/+$/, ''));
  }
  return overrides;
}

/**
 * The backend address of a proxy path, or the reason it is refused. `rawUrl` is the request
 * target as it arrived, still percent-encoded: an encoded slash or dot must not slip through a
 * decoding step.
 */
function backendTarget(rawUrl) {
  if (!rawUrl.startsWith(backendPrefix)) return null;
  const rest = rawUrl.slice(backendPrefix.length);
  const slash = rest.search(/[/?#]/);
  const host = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
  const tail = slash < 0 ? '/' : rest.slice(slash);
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host)) {
    return { status: 400, reason: 'bad backend host' };
  }
  if (!allowedHosts.has(host)) return { status: 403, reason: `host not allowed: ${host}` };
  const query = tail.indexOf('?');
  const path = (query < 0 ? tail : tail.slice(0, query)).replace(/#.*$/, '');
  const search = query < 0 ? '' : tail.slice(query).replace(/#.*$/, '');
  if (!path.startsWith('/')) return { status: 400, reason: 'bad backend path' };
  if (/%(2f|5c|00)/i.test(path) || path.includes('\\') || /(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path)) {
    return { status: 400, reason: 'bad backend path' };
  }
  return { host, pathAndQuery: path + search };
}

/** The origin checks: the page's own server name, its own origin, and (unless told) a loopback peer. */
function originRefusal(req, { allowRemote = false, hostNames = [] } = {}) {
  if (!allowRemote && !isLoopbackAddress(req.socket.remoteAddress)) return 'remote peer';
  const hostHeader = (req.headers.host ?? '').toLowerCase();
  const name = hostHeader.replace(/:\d+$/, '');
  // A foreign name that resolves to loopback (DNS rebinding) counts as a foreign page.
  if (!loopbackNames.has(name) && !hostNames.includes(name)) return 'foreign host name';
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${hostHeader}` && origin.toLowerCase() !== `https://${hostHeader}`) {
    return 'foreign origin';
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return 'foreign site';
  return null;
}

/**
 * The headers sent upstream: the client's own, never the browser's cookies, origin or agent. Null
 * for packed headers that cannot be read, a text for one whose value cannot be sent.
 */
function upstreamHeaders(req) {
  const headers = {};
  const packed = req.headers[headersHeader];
  if (packed === undefined) {
    // A request not made by the app's HTTP adapter: only what says what the body is.
    for (const name of ['content-type', 'accept']) if (req.headers[name] !== undefined) headers[name] = req.headers[name];
  } else {
    let parsed;
    try {
      parsed = JSON.parse(String(packed));
    } catch {
      return null;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) return null;
      if (!headerValue.test(value)) return `bad ${headersHeader}: ${name} is not Latin-1 text without control characters`;
      if (!hopHeaders.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
    }
  }
  // As the Android HTTP stack does: compressed answers, which the browser unpacks.
  if (headers['accept-encoding'] === undefined) headers['accept-encoding'] = 'gzip';
  return headers;
}

/**
 * The request's body, at most `limit` bytes, whole within `timeoutMs`. A refusal leaves the rest
 * unread: its answer closes the connection rather than read on.
 */
function readBody(req, limit, timeoutMs) {
  const tooLarge = () => Object.assign(new Error('body too large'), { status: 413 });
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const settle = (error) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', settle);
      if (error === undefined) resolve(Buffer.concat(chunks));
      else reject(error);
    };
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) settle(tooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => settle();
    const timer = setTimeout(() => settle(Object.assign(new Error('request not received in time'), { status: 408 })), timeoutMs);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', settle);
  });
}

/** Answers with the proxy's own refusal; `close` when the request's body was left unread. */
function refuse(res, status, reason, { close = false } = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = String(reason).replace(/[^\x20-\x7e]/g, '?');
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    [errorHeader]: text,
    'cache-control': 'no-store',
    ...ownOriginHeaders,
    ...(close ? { connection: 'close' } : {}),
  });
  res.end(text);
}

/** An answer the proxy cannot pass on; `reason` is what the page is told. */
function badAnswer(reason) {
  return Object.assign(new Error(reason), { reason });
}

/** One exchange with the backend (or its loopback stand-in); resolves with the response. */
function exchange(logicalUrl, overrides, method, headers, body, signal) {
  const target = new URL(logicalUrl);
  const base = overrides.get(target.hostname);
  const address = base === undefined ? target : new URL(base + target.pathname + target.search);
  const transport = address.protocol === 'http:' ? http : https;
  // Node frames no body of a GET or DELETE by itself: unframed, its bytes would reach the backend as
  // another request on the kept-alive connection.
  const framed = body.length > 0 || method === 'POST' || method === 'PUT' ? { ...headers, 'content-length': String(body.length) } : headers;
  return new Promise((resolve, reject) => {
    const upstream = transport.request(address, { method, headers: framed, signal }, resolve);
    upstream.on('error', reject);
    // A switch of protocols ends in neither an answer nor an error: the call would wait for ever.
    upstream.on('upgrade', (_answer, socket) => {
      socket.destroy();
      reject(badAnswer('backend switched protocols'));
    });
    upstream.on('close', () => reject(badAnswer('backend closed the connection without an answer')));
    upstream.end(body.length > 0 ? body : undefined);
  });
}

/** The answer's headers that the page gets, and the proxy's own. */
function answerHeadersOf(answer, url) {
  // Headers the backend names in Connection are for the hop to the proxy alone.
  const hop = new Set(
    String(answer.headers.connection ?? '')
      .toLowerCase()
      .split(',')
      .map((name) => name.trim()),
  );
  const out = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (hop.has(name)) continue;
    if (answerHeaders.has(name) || (name.startsWith('x-') && !name.startsWith('x-quorin-'))) out[name] = value;
  }
  if (answer.headers['content-length'] !== undefined && answer.headers['transfer-encoding'] === undefined) {
    out['content-length'] = answer.headers['content-length'];
  }
  return { ...out, ...ownOriginHeaders, [urlHeader]: url };
}

/** The request has more than one Host: which one names the page would depend on who reads it. */
function hostCount(req) {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') count++;
  return count;
}

/**
 * The proxy as a connect-style handler `(req, res, next)`: requests outside "/_backend/" go to
 * `next`. Options: `overrides` (from `readUpstreamOverrides`), `bodyLimit` (bytes), `timeoutMs`
 * (the backend's time), `readTimeoutMs` (the time to receive a request's body), `maxInFlight`
 * (requests served at once), `allowRemote`, `hostNames` (extra names the page is served under).
 */
function createBackendProxy(options = {}) {
  const overrides = options.overrides ?? readUpstreamOverrides(process.env.QUORIN_BACKEND_UPSTREAM);
  const bodyLimit = options.bodyLimit ?? defaultBodyLimit;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const readTimeoutMs = options.readTimeoutMs ?? defaultReadTimeoutMs;
  const maxInFlight = options.maxInFlight ?? defaultMaxInFlight;
  let inFlight = 0;

  return async function backendProxy(req, res, next) {
    const rawUrl = req.url ?? '/';
    const target = backendTarget(rawUrl);
    if (target === null) {
      next?.();
      return;
    }
    // Until the body is read, a refusal closes the connection rather than read the rest.
    let unread = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    const turnAway = (status, reason) => refuse(res, status, reason, { close: unread });
    if (target.reason !== undefined) return turnAway(target.status, target.reason);
    if (hostCount(req) > 1) return turnAway(400, 'more than one Host header');
    const refusal = originRefusal(req, options);
    if (refusal !== null) return turnAway(403, refusal);
    if (!methods.has(req.method)) return turnAway(405, 'method not allowed');
    let headers = upstreamHeaders(req);
    if (headers === null) return turnAway(400, `bad ${headersHeader}`);
    if (typeof headers === 'string') return turnAway(400, headers);
    if (inFlight >= maxInFlight) return turnAway(503, 'too many requests in flight');
    inFlight++;
    res.on('close', () => inFlight--);
    let body;
    try {
      body = await readBody(req, bodyLimit, readTimeoutMs);
      unread = false;
    } catch (error) {
      return turnAway(error.status ?? 400, error.message);
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    res.on('close', () => {
      clearTimeout(timer);
      controller.abort();
    });
    let url = `https://${target.host}${target.pathAndQuery}`;
    let method = req.method;
    try {
      for (let hop = 0; ; hop++) {
        const answer = await exchange(url, overrides, method, headers, body, controller.signal);
        const location = answer.headers.location;
        if (redirectStatuses.has(answer.statusCode) && location !== undefined) {
          answer.resume();
          if (hop === maxRedirects) return refuse(res, 502, 'too many redirects');
          let nextUrl;
          try {
            nextUrl = new URL(location, url);
          } catch {
            return refuse(res, 502, 'redirect to no valid address');
          }
          if (nextUrl.username !== '' || nextUrl.password !== '') return refuse(res, 502, 'redirect to an address with credentials');
          if (nextUrl.protocol !== 'https:' || !allowedHosts.has(nextUrl.hostname) || nextUrl.port !== '') {
            return refuse(res, 502, `redirect to a host not allowed: ${nextUrl.hostname}`);
          }
          // As fetch does: a 303, or a 301/302 after a POST, becomes a GET without body.
          if (answer.statusCode === 303 || ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')) {
            method = 'GET';
            body = Buffer.alloc(0);
            headers = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'content-type'));
          }
          if (nextUrl.origin !== new URL(url).origin) {
            headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !credentialHeaders.includes(name)));
          }
          url = nextUrl.href;
          continue;
        }
        res.writeHead(answer.statusCode, answerHeadersOf(answer, url));
        answer.on('error', () => res.destroy());
        answer.pipe(res);
        await new Promise((resolve) => res.on('close', resolve));
        return;
      }
    } catch (error) {
      if (res.destroyed) return;
      if (controller.signal.aborted) return refuse(res, 504, 'backend timed out');
      return refuse(res, 502, error.reason ?? `backend unreachable: ${error.code ?? error.message}`);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The page with its mark, so the app's HTTP adapter sends backend calls through the proxy. */
function markPage(html) {
  return html.includes('</head>') ? html.replace('</head>', `${markMeta}</head>`) : markMeta + html;
}

module.exports = {
  backendPrefix,
  createBackendProxy,
  readUpstreamOverrides,
  backendTarget,
  markPage,
  headersHeader,
  urlHeader,
  errorHeader,
};
