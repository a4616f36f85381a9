/** The text with each lone surrogate (a half of a pair, as a damaged answer may hold) as U+FFFD. */
export function wellFormedText(text: string): string {
  if (!/[\ud800-\udfff]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
    }
    out += c >= 0xd800 && c <= 0xdfff ? '\ufffd' : text[i];
  }
  return out;
}

/** A text as one percent-encoded URL component; a lone surrogate, which would throw a URIError, as U+FFFD. */
export function urlComponent(value: string): string {
  return encodeURIComponent(wellFormedText(value));
}

/** A value as one field of a form-encoded body: blanks as "+", the rest as `encodeURIComponent` writes it. */
export function formField(name: string, value: string): string {
  const encode = (text: string) => urlComponent(text).replace(/%20/g, '+');
  return `${encode(name)}=${encode(value)}`;
}

/**
 * A value as one percent-encoded path segment, or null when it must not become one: empty, or
 * holding "/", "?", "#", "\" or "..", which a server or proxy might read as another path even
 * when encoded, or a lone "." (a dot segment: address resolution drops it and the path changes).
 * Callers refuse such values before a request with credentials goes out.
 */
export function pathSegment(value: string): string | null {
  if (value === '' || value === '.' || /[/?#\\]/.test(value) || value.includes('..')) return null;
  return urlComponent(value);
}

/** An integer id as a path segment in decimal, or null for anything but a safe integer. */
export function idSegment(id: number): string | null {
  return Number.isSafeInteger(id) ? String(id) : null;
}

/**
 * The query parameters of an address (after "?", before "#"), the first value of a repeated name
 * counting. A malformed escape is kept as it is: decoding it would throw a URIError.
 */
export function queryParams(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = url.indexOf('?');
  if (q < 0) return out;
  const hash = url.indexOf('#', q);
  const text = url.slice(q + 1, hash < 0 ? undefined : hash);
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return s;
    }
  };
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!out.has(name)) out.set(name, decode(eq < 0 ? '' : pair.slice(eq + 1)));
  }
  return out;
}
