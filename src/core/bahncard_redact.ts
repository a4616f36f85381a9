import { findTagBlocks, type TextBlock } from './bahncard_art';

/*
 * The card HTML of the debug export keeps its structure, tag names, classes, ids and CSS readable
 * and hides whatever could belong to the holder: every text, every attribute value other than
 * class, id and style (data attributes and links included), quoted strings and url() arguments
 * inside CSS. Image payloads are replaced by their size.
 */

const keptAttributes = new Set(['class', 'id']);

const base64Pattern = /(data:[a-zA-Z0-9/.+-]*;base64,)([A-Za-z0-9+/=\s]+)/g;

/** Replaces each Base64 payload of a data URI by its decoded size; the header stays. */
export function elideBase64(text: string): string {
  return text.replace(base64Pattern, (_, header: string, payload: string) => {
    const chars = payload.replace(/\s+/g, '').length;
    return `${header}<<<${Math.floor((chars * 3) / 4)} bytes elided>>>`;
  });
}

const letter = /\p{L}/gu;
const digit = /\p{Nd}/gu;

function maskChars(text: string): string {
  return text.replace(letter, 'X').replace(digit, '0');
}

const entity = /&[a-zA-Z][a-zA-Z0-9]*;|&#[0-9]+;/g;

/** Letters to "X", digits to "0"; character entities stay as written. */
export function maskText(text: string): string {
  const parts: string[] = [];
  let at = 0;
  for (const m of text.matchAll(entity)) {
    parts.push(maskChars(text.slice(at, m.index)), m[0]);
    at = m.index + m[0].length;
  }
  parts.push(maskChars(text.slice(at)));
  return parts.join('');
}

/** Masks a value, except that a data URI keeps its header and loses its payload. */
function maskValue(value: string): string {
  const parts: string[] = [];
  let at = 0;
  for (const m of value.matchAll(base64Pattern)) {
    parts.push(maskText(value.slice(at, m.index)), elideBase64(m[0]));
    at = m.index + m[0].length;
  }
  parts.push(maskText(value.slice(at)));
  return parts.join('');
}

const cssSecret = /"([^"]*)"|'([^']*)'|url\(\s*([^)"'\s][^)]*)\)/g;

/** CSS with its quoted strings (content texts, fonts, links) and unquoted url() arguments masked. */
function redactCss(css: string): string {
  return css.replace(cssSecret, (_whole, dq: string | undefined, sq: string | undefined, url: string | undefined) => {
    if (dq !== undefined) return `"${maskValue(dq)}"`;
    if (sq !== undefined) return `'${maskValue(sq)}'`;
    return `url(${maskValue(url ?? '')})`;
  });
}

const attrPattern = /([A-Za-z_:][A-Za-z0-9_:.-]*)(\s*=\s*)("[^"]*"|'[^']*'|[^\s"'>]+)/g;

function redactTag(tag: string): string {
  return tag.replace(attrPattern, (whole, name: string, equals: string, quoted: string) => {
    const lower = name.toLowerCase();
    if (keptAttributes.has(lower)) return whole;
    const quote = quoted[0] === '"' || quoted[0] === "'" ? quoted[0] : '';
    const value = quote === '' ? quoted : quoted.slice(1, -1);
    if (lower === 'style') return `${name}${equals}${quote}${redactCss(value)}${quote}`;
    return `${name}${equals}"${maskValue(value)}"`;
  });
}

/** Markup outside style blocks: comments masked whole, tags by attribute, text masked. */
function redactMarkup(markup: string): string {
  const parts: string[] = [];
  let at = 0;
  for (;;) {
    const open = markup.indexOf('<!--', at);
    const close = open < 0 ? -1 : markup.indexOf('-->', open + 4);
    if (close < 0) break;
    parts.push(redactTagsAndText(markup.slice(at, open)), `<!--${maskText(markup.slice(open + 4, close))}-->`);
    at = close + 3;
  }
  parts.push(redactTagsAndText(markup.slice(at)));
  return parts.join('');
}

function redactTagsAndText(markup: string): string {
  const parts: string[] = [];
  let at = 0;
  for (;;) {
    const open = markup.indexOf('<', at);
    // Without a ">" behind it no later "<" closes either.
    const close = open < 0 ? -1 : markup.indexOf('>', open + 1);
    if (close < 0) break;
    parts.push(maskText(markup.slice(at, open)), redactTag(markup.slice(open, close + 1)));
    at = close + 1;
  }
  parts.push(maskText(markup.slice(at)));
  return parts.join('');
}

/** The card HTML with the holder's data hidden, for the debug export. Pure. */
export function redactBahnCardHtml(html: string): string {
  const blocks: TextBlock[] = findTagBlocks(html, 'style');
  const parts: string[] = [];
  let at = 0;
  for (const block of blocks) {
    parts.push(
      redactMarkup(html.slice(at, block.start)),
      redactTag(html.slice(block.start, block.contentStart)),
      redactCss(html.slice(block.contentStart, block.contentEnd)),
      html.slice(block.contentEnd, block.end),
    );
    at = block.end;
  }
  parts.push(redactMarkup(html.slice(at)));
  return elideBase64(parts.join(''));
}
