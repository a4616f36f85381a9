// The browser build's way to the backends: the page asks its own server for
// "/_backend/<host>/<path>", and this forwards to "https://<host>/<path>" with the client's own
// headers, which a browser would refuse to send or to let a page read across origins.
// It must not become an open relay: only the clients' hosts, only the page's own origin, only
// loopback peers, no odd paths, bounded bodies and waits.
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
const maxRedirects = 5;
const methods = new Set(['GET', 'POST', 'PUT', 'DELETE']);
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

/** The headers sent upstream: the client's own, never the browser's cookies, origin or agent. */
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
      if (!hopHeaders.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
    }
  }
  // As the Android HTTP stack does: compressed answers, which the browser unpacks.
  if (headers['accept-encoding'] === undefined) headers['accept-encoding'] = 'gzip';
  return headers;
}

function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(Object.assign(new Error('body too large'), { status: 413 }));
      return;
    }
    const chunks = [];
    let size = 0;
    // Past the limit the rest is read and dropped, so the refusal still reaches the page.
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        reject(Object.assign(new Error('body too large'), { status: 413 }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function refuse(res, status, reason) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', [errorHeader]: reason, 'cache-control': 'no-store' });
  res.end(reason);
}

/** One exchange with the backend (or its loopback stand-in); resolves with the response. */
function exchange(logicalUrl, overrides, method, headers, body, signal) {
  const target = new URL(logicalUrl);
  const base = overrides.get(target.hostname);
  const address = base === undefined ? target : new URL(base + target.pathname + target.search);
  const transport = address.protocol === 'http:' ? http : https;
  return new Promise((resolve, reject) => {
    const upstream = transport.request(address, { method, headers, signal }, resolve);
    upstream.on('error', reject);
    upstream.end(body.length > 0 ? body : undefined);
  });
}

/**
 * The proxy as a connect-style handler `(req, res, next)`: requests outside "/_backend/" go to
 * `next`. Options: `overrides` (from `readUpstreamOverrides`), `bodyLimit` (bytes), `timeoutMs`,
 * `allowRemote`, `hostNames` (extra names the page is served under).
 */
function createBackendProxy(options = {}) {
  const overrides = options.overrides ?? readUpstreamOverrides(process.env.QUORIN_BACKEND_UPSTREAM);
  const bodyLimit = options.bodyLimit ?? defaultBodyLimit;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;

  return async function backendProxy(req, res, next) {
    const rawUrl = req.url ?? '/';
    const target = backendTarget(rawUrl);
    if (target === null) {
      next?.();
      return;
    }
    if (target.reason !== undefined) return refuse(res, target.status, target.reason);
    const refusal = originRefusal(req, options);
    if (refusal !== null) return refuse(res, 403, refusal);
    if (!methods.has(req.method)) return refuse(res, 405, 'method not allowed');
    let headers = upstreamHeaders(req);
    if (headers === null) return refuse(res, 400, `bad ${headersHeader}`);
    let body;
    try {
      body = await readBody(req, bodyLimit);
    } catch (error) {
      return refuse(res, error.status ?? 400, error.message);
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
        if (answer.statusCode >= 300 && answer.statusCode < 400 && answer.statusCode !== 304 && location !== undefined) {
          answer.resume();
          if (hop === maxRedirects) return refuse(res, 502, 'too many redirects');
          const nextUrl = new URL(location, url);
          if (nextUrl.protocol !== 'https:' || !allowedHosts.has(nextUrl.hostname) || nextUrl.port !== '' || nextUrl.username !== '') {
            return refuse(res, 502, `redirect to a host not allowed: ${nextUrl.hostname}`);
          }
          // As fetch does: a 303, or a 301/302 after a POST, becomes a GET without body.
          if (answer.statusCode === 303 || ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')) {
            method = 'GET';
            body = Buffer.alloc(0);
            headers = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'content-type'));
          }
          url = nextUrl.href;
          continue;
        }
        const out = { [urlHeader]: url };
        for (const [name, value] of Object.entries(answer.headers)) {
          if (!hopHeaders.has(name) && name !== 'set-cookie' && !name.startsWith('x-quorin-')) out[name] = value;
        }
        if (answer.headers['content-length'] !== undefined && answer.headers['transfer-encoding'] === undefined) {
          out['content-length'] = answer.headers['content-length'];
        }
        res.writeHead(answer.statusCode, out);
        answer.on('error', () => res.destroy());
        answer.pipe(res);
        await new Promise((resolve) => res.on('close', resolve));
        return;
      }
    } catch (error) {
      if (res.destroyed) return;
      if (controller.signal.aborted) return refuse(res, 504, 'backend timed out');
      return refuse(res, 502, `backend unreachable: ${error.code ?? error.message}`);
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
