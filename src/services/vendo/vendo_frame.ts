import { AppLog } from '@/base/app_log';
import { formatBerlinIsoWithOffset } from '@/base/local_date_time';
import type { HttpResponse } from '@/platform/http/http_api';
import { encodeUtf8 } from '@/base/utf8';
import { vendoAppVersion, vendoUserAgent } from './vendo_config';

/** What failed in a call of the DB mobile interface. */
export type VendoErrorKind =
  /** A failing status whose answer carries the interface's own German display text. */
  | 'dbMessage'
  /** A failing status without such a text. */
  | 'httpStatus'
  /** A body that is no JSON. */
  | 'unreadable'
  /** JSON of another shape than an object. */
  | 'notAnObject'
  /** A body past the size limit. */
  | 'tooLarge';

/** A failing answer of the DB mobile interface. */
export class VendoException extends Error {
  constructor(
    readonly kind: VendoErrorKind,
    message: string,
    /** The HTTP status of a failing answer. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'VendoException';
  }

  /** The interface's own display text of a failing answer. */
  static dbMessage(text: string, status: number | null = null): VendoException {
    return new VendoException('dbMessage', text, status);
  }

  /** A failing status of `endpoint`, with a cut-down body where that endpoint names one. */
  static httpStatus(endpoint: string, status: number, snippet?: string): VendoException {
    return new VendoException('httpStatus', `Vendo ${endpoint} HTTP ${status}${snippet === undefined ? '' : `: ${snippet}`}`, status);
  }

  /** The display text of the failing answer, else its failing status. */
  static ofStatus(displayText: string | null, endpoint: string, status: number, snippet?: string): VendoException {
    return displayText === null ? VendoException.httpStatus(endpoint, status, snippet) : VendoException.dbMessage(displayText, status);
  }

  static unreadable(): VendoException {
    return new VendoException('unreadable', unreadableAnswerText);
  }

  static notAnObject(endpoint: string): VendoException {
    return new VendoException('notAnObject', `${endpoint}: answer is not a JSON object`);
  }

  /** A body past the limit, with the adapter's text. */
  static tooLarge(adapterText: string): VendoException {
    return new VendoException('tooLarge', adapterText);
  }

  // The message is either the DB's own German display text or a short self-explaining text, so
  // views show it as it is after "Fehler: ".
  override toString(): string {
    return this.message;
  }
}

/** A source of bytes 0–255. */
export type ByteSource = () => number;

const mathRandomByte: ByteSource = () => Math.floor(Math.random() * 256);

interface CryptoLike {
  randomUUID?: () => string;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** A random version-4 UUID from the given byte source: 36 lower-case characters. */
export function uuidFrom(random: ByteSource): string {
  const b: number[] = [];
  for (let i = 0; i < 16; i++) b.push(random() & 0xff);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.map(hex2).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Makes the UUIDs of correlation ids. Correlation ids are no secrets: the platform's generator is
 * used where there is one, a plain pseudo-random one otherwise; tests pass their own bytes.
 */
export function uuidMaker(random?: ByteSource): () => string {
  if (random !== undefined) return () => uuidFrom(random);
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  const randomUUID = crypto?.randomUUID;
  if (typeof randomUUID === 'function') return () => randomUUID.call(crypto).toLowerCase();
  return () => uuidFrom(mathRandomByte);
}

/** The six request headers of one DB mobile interface request, in their fixed order. */
export function vendoHeaders(mediaType: string, uuid: () => string): Record<string, string> {
  const first = uuid();
  const second = uuid();
  return {
    Accept: mediaType,
    'Content-Type': mediaType,
    'Accept-Language': 'de',
    'User-Agent': vendoUserAgent,
    'X-App-Version': vendoAppVersion,
    'X-Correlation-ID': `${first}_${second}`,
  };
}

/**
 * The request form of an instant: Berlin wall-clock time up to the seconds with Berlin's offset,
 * e.g. 2025-03-14T08:05:09+01:00. The interface reads the offset, so the instant is the same on a
 * phone in any zone.
 */
export function isoWithOffset(time: Date): string {
  return formatBerlinIsoWithOffset(time);
}

// TextDecoder with `fatal` is native where present; the hand-written decoder covers engines
// without it, and engines whose TextDecoder ignores `fatal` (probed once with an invalid byte).
let fatalDecoder: { decode(bytes: Uint8Array): string } | null | undefined;

function nativeFatalDecoder(): { decode(bytes: Uint8Array): string } | null {
  if (fatalDecoder !== undefined) return fatalDecoder;
  fatalDecoder = null;
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      decoder.decode(Uint8Array.of(0xff));
    } catch {
      fatalDecoder = decoder;
    }
  } catch {
    // No usable TextDecoder: the plain decoder stays.
  }
  return fatalDecoder;
}

/** Strict UTF-8 in plain code: null on any malformed, overlong or surrogate sequence. */
export function decodeUtf8Manual(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  let units: number[] = [];
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= n || (bytes[i + 1] & 0xc0) !== 0x80) return null;
      cp = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= n) return null;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return null;
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= n) return null;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null;
      cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      i += 4;
    } else {
      return null;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** The bytes as strict UTF-8 text, or null when they are not valid UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const native = nativeFatalDecoder();
  if (native === null) return decodeUtf8Manual(bytes);
  try {
    return native.decode(bytes);
  } catch {
    return null;
  }
}

/** An answer body that is not UTF-8 text. */
export class Utf8FormatError extends Error {
  constructor(byteCount: number) {
    super(`FormatException: answer of ${byteCount} bytes is not valid UTF-8`);
    this.name = 'Utf8FormatError';
  }
}

/** What views show of an answer that is no JSON: a maintenance page, a cut or an empty body. */
const unreadableAnswerText = 'Die Antwort der Bahn ist unlesbar.';

/** The body of an answer decoded as UTF-8 and then as JSON; a body that is neither fails with our own errors. */
export function decodeJsonBody(response: HttpResponse): unknown {
  const text = decodeUtf8Strict(response.bodyBytes);
  if (text === null) throw new Utf8FormatError(response.bodyBytes.length);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw VendoException.unreadable();
  }
}

/** The decoded body when it is a JSON object; any other JSON fails as a wrong answer. */
export function decodeJsonObjectBody(response: HttpResponse, what: string): Record<string, unknown> {
  const json = decodeJsonBody(response);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw VendoException.notAnObject(what);
  }
  return json as Record<string, unknown>;
}

/** The DB's German display text of an error answer, or null. */
export function dbAnzeigeText(bodyBytes: Uint8Array): string | null {
  const text = decodeUtf8Strict(bodyBytes);
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const details = (json as Record<string, unknown>).details;
  if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
  const anzeige = (details as Record<string, unknown>).anzeigeText;
  if (typeof anzeige !== 'string') return null;
  const trimmed = anzeige.trim();
  return trimmed === '' ? null : trimmed;
}

const snippetLimit = 300;

/** A short one-line text of an answer body, for logs and error texts. */
export function snippet(bodyBytes: Uint8Array): string {
  const text = decodeUtf8Strict(bodyBytes);
  if (text === null) return `<${bodyBytes.length}B non-utf8>`;
  const oneLine = text.replace(/\s+/g, ' ').trim();
  // Counted in code points, so a cut never splits a character in two.
  const chars = Array.from(oneLine);
  if (chars.length <= snippetLimit) return oneLine;
  return `${chars.slice(0, snippetLimit).join('')}…`;
}

/** The answer line every operation logs: "<name> HTTP <status> (<bytes>B)". */
export function logAnswer(shortName: string, response: HttpResponse): void {
  AppLog.log(`${shortName} HTTP ${response.status} (${response.bodyBytes.length}B)`, 'vendo');
}

const secretHeaders = new Set(['cookie', 'set-cookie', 'authorization']);

/** Text form of an answer's header map, without the headers that carry credentials. */
export function headersText(headers: Record<string, string>): string {
  const entries = Object.entries(headers)
    .filter(([name]) => !secretHeaders.has(name.toLowerCase()))
    .map(([name, value]) => `${name}: ${value}`);
  return `{${entries.join(', ')}}`;
}

/** The body as the UTF-8 bytes of its JSON text, so no charset parameter joins the media type. */
export function jsonBytes(body: unknown): Uint8Array {
  return encodeUtf8(JSON.stringify(body));
}

/** One request to the DB mobile interface, below its base address. */
export interface VendoRequest {
  method: 'GET' | 'POST';
  path: string;
  mediaType: string;
  timeoutMs: number;
  /** Sent as JSON text; none for GET. */
  body?: unknown;
  /** The short name of the answer line; null for endpoints that log none. */
  logName: string | null;
}

/** What the operations need of their transport: one request with the frame's headers and logging. */
export interface VendoTransport {
  send(request: VendoRequest): Promise<HttpResponse>;
}
