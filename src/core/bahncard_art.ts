/*
 * Turns a card's front HTML into image bytes, an aspect ratio and a list of placed texts. Style
 * blocks are read into rules first; then styles, scripts, comments and the doctype are cut out and
 * the rest becomes a tree of elements and texts. Each element's style is worked out on demand and
 * cached on its node, so the rules have to be complete before the first lookup. From those styles
 * the parser picks the picture element, checks its ancestors and converts its text-holding
 * children. Unsuitable input shows up as null or as a thrown failure, and the entry point turns
 * both into null.
 */
import { decodeBase64 } from '@/base/map_base64';

/*
 * The front picture of a BahnCard is drawn natively only when its HTML has one simple known
 * form: one element with a Base64 data-URI background and absolutely positioned texts over it.
 * Anything outside that subset makes the whole parse give null, and the caller falls back to a
 * web view. All scans here walk the text once (indexOf or a hand-written scanner): the HTML holds
 * a data URI of several hundred kilobytes, where a backtracking pattern would stall the UI.
 */

export interface ArgbColor {
  a: number;
  r: number;
  g: number;
  b: number;
}

export type BahnCardFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
/**
 * 'start' stands for a missing `text-align` and for any value other than left, right and center.
 */
export type BahnCardTextAlign = 'left' | 'right' | 'center' | 'start';

/** One line of text on the picture; lengths are fractions of the picture's width or height. */
export interface BahnCardTextBox {
  text: string;
  /**
   * Null when the style does not set the edge. At least one of left and right is a number, and
   * likewise one of top and bottom. The range is not limited: `-5%` gives -0.05.
   */
  left: number | null;
  top: number | null;
  right: number | null;
  bottom: number | null;
  /** Fraction of the picture's width. */
  fontSize: number;
  color: ArgbColor;
  fontWeight: BahnCardFontWeight;
  fontStyle: 'normal' | 'italic';
  textAlign: BahnCardTextAlign;
  /** Fraction of the picture's width. */
  letterSpacing: number | null;
}

export type BahnCardImageType = 'image/png' | 'image/jpeg' | 'image/jpg' | 'image/webp';

export interface BahnCardArt {
  /** Never empty. */
  imageBytes: Uint8Array;
  mimeType: BahnCardImageType;
  /** In document order, at least one. */
  textBoxes: readonly BahnCardTextBox[];
  /** Width divided by height, greater than zero. */
  aspectRatio: number;
}

/** The natively drawable picture of a card's front HTML, or null when the HTML does not qualify. */
export function parseBahnCardArt(html: string | null | undefined): BahnCardArt | null {
  if (html === null || html === undefined || html === '') return null;
  try {
    return new BahnCardArtParser(html).run();
  } catch {
    // Catches every exception, not just ParseFailure, so an error thrown by a library call also
    // leads to the caller's fallback.
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Document model

interface ElementNode {
  kind: 'element';
  tag: string;
  attrs: Map<string, string>;
  children: DocNode[];
  parent: ElementNode | null;
  /**
   * Cache of the computed style, null until first asked for. It is not refreshed, so a rule added
   * later would not reach an element already resolved.
   */
  resolved: Map<string, string> | null;
}

interface TextNode {
  kind: 'text';
  /**
   * Text as it stands in the markup, with entities still encoded; textOf decodes it.
   */
  raw: string;
}

type DocNode = ElementNode | TextNode;

interface Rule {
  selector: string;
  /**
   * One map is shared by all selectors of a comma list, so it must be treated as read-only.
   */
  decls: Map<string, string>;
}

class ParseFailure extends Error {}

/**
 * The return type `never` lets callers write `value ?? fail()` and go on with a non-null value.
 */
function fail(): never {
  throw new ParseFailure();
}

/**
 * These are never put on the open-element stack. Otherwise an `<img>` without a closing tag would
 * make the next closing tag mismatch and fail the parse.
 */
const voidElements = new Set(['img', 'br', 'hr', 'meta', 'link', 'input', 'source', 'area', 'base', 'col']);
/**
 * Copied from the parent when an element does not set them itself. `background-image` must stay
 * out of this list: inherited, it would make every descendant of the picture a second candidate.
 */
const inheritedProperties = [
  'color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'letter-spacing',
  'text-transform',
  'font-family',
  'line-height',
];
/**
 * Any of these on an ancestor could shift or scale the picture, so each must be absent or
 * zero-like: `margin: 0` passes, `width: 100%` ends the parse with null.
 */
const ancestorProperties = [
  'position',
  'top',
  'left',
  'right',
  'bottom',
  'width',
  'height',
  'transform',
  'margin',
  'margin-top',
  'margin-left',
  'margin-right',
  'margin-bottom',
  'padding',
  'padding-left',
  'padding-right',
  'padding-bottom',
  'font-size',
  'writing-mode',
  'zoom',
  'scale',
  'rotate',
  'translate',
];
const textBoxTransforms = ['transform', 'writing-mode', 'zoom', 'scale', 'rotate', 'translate'];
const imageTypes: readonly BahnCardImageType[] = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp'];

// ---------------------------------------------------------------------------------------------
// Text helpers shared with the redaction of card HTML

/** Lower-cases ASCII letters only, so every index stays valid in the original text. */
function asciiLower(text: string): string {
  // A plain toLowerCase on the whole text could change its length: "İ" becomes two code units, and
  // every index behind it would be off by one.
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

export interface TextBlock {
  start: number;
  /** Behind the block's last character. */
  end: number;
  contentStart: number;
  contentEnd: number;
}

/**
 * The blocks "<word ...>content</word>" (word matched ignoring case, the opening tag's rest up
 * to its first ">"), like the pattern `<word[^>]*>([\s\S]*?)</word>` but in one pass.
 */
export function findTagBlocks(text: string, word: string): TextBlock[] {
  // Only the text is lower-cased, so `word` has to be passed in lower case. For `<style
  // a>x</style>` the block is start 0, contentStart 9, contentEnd 10, end 18.
  const lower = asciiLower(text);
  const open = `<${word}`;
  const close = `</${word}>`;
  const blocks: TextBlock[] = [];
  let from = 0;
  for (;;) {
    const start = lower.indexOf(open, from);
    if (start < 0) break;
    const gt = text.indexOf('>', start + open.length);
    if (gt < 0) break;
    const closeAt = lower.indexOf(close, gt + 1);
    // Every later opening lies before no closing either.
    if (closeAt < 0) break;
    blocks.push({ start, end: closeAt + close.length, contentStart: gt + 1, contentEnd: closeAt });
    // Going on behind the closing tag keeps the blocks ascending and free of overlap, which
    // removeBlocks relies on.
    from = closeAt + close.length;
  }
  return blocks;
}

/** Blocks from `open` to the first `close` behind it (both matched as written, or ignoring case). */
function findDelimited(text: string, open: string, close: string, ignoreCase: boolean): TextBlock[] {
  // With `ignoreCase` the delimiters themselves must already be lower case.
  const hay = ignoreCase ? asciiLower(text) : text;
  const blocks: TextBlock[] = [];
  let from = 0;
  for (;;) {
    const start = hay.indexOf(open, from);
    if (start < 0) break;
    const closeAt = hay.indexOf(close, start + open.length);
    if (closeAt < 0) break;
    blocks.push({ start, end: closeAt + close.length, contentStart: start + open.length, contentEnd: closeAt });
    from = closeAt + close.length;
  }
  return blocks;
}

/**
 * Needs ascending, non-overlapping blocks whose offsets were taken from this very text; offsets
 * found before an earlier removal would cut in the wrong places.
 */
function removeBlocks(text: string, blocks: readonly TextBlock[]): string {
  if (blocks.length === 0) return text;
  const parts: string[] = [];
  let at = 0;
  for (const block of blocks) {
    parts.push(text.slice(at, block.start));
    at = block.end;
  }
  parts.push(text.slice(at));
  return parts.join('');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Stricter than Number(), which would read an empty string as 0 and accept `0x10`.
 */
const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readNumber(text: string): number | null {
  const t = text.trim();
  if (!numberPattern.test(t)) return null;
  const n = Number(t);
  // `1e999` fits the pattern but overflows to Infinity, so it is refused here.
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------
// CSS

/** Positions of `wanted` outside quotes and parentheses; only the first one when `firstOnly`. */
function topLevelIndexes(text: string, wanted: string, firstOnly: boolean): number[] {
  // Quotes and parentheses have to be skipped because a data URI contains separators itself: in
  // `background-image:url(data:image/png;base64,AA);top:5%` only the second semicolon ends a
  // declaration.
  const found: number[] = [];
  let quote: string | null = null;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      // Held at zero so that a stray ")" cannot make the content of the next "(" count as top
      // level.
      depth = Math.max(0, depth - 1);
    } else if (c === wanted && depth === 0) {
      found.push(i);
      if (firstOnly) break;
    }
  }
  return found;
}

/**
 * Gives one part more than there are separators, so `a;b;` ends with an empty part, which
 * parseDecls skips.
 */
function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (const at of topLevelIndexes(text, separator, false)) {
    parts.push(text.slice(start, at));
    start = at + 1;
  }
  parts.push(text.slice(start));
  return parts;
}

/** A declaration block as a map of lower-case property to trimmed value; null when unreadable. */
function parseDecls(text: string): Map<string, string> | null {
  const decls = new Map<string, string>();
  for (const raw of splitTop(text, ';')) {
    const decl = raw.trim();
    if (decl === '') continue;
    const colon = topLevelIndexes(decl, ':', true)[0] ?? -1;
    // Covers both a missing colon (-1) and a missing property name (0).
    if (colon <= 0) return null;
    const property = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (property === '' || value === '') return null;
    // A property given twice keeps its last value.
    decls.set(property, value);
  }
  return decls;
}

/**
 * One `*`, tag, class or id. The style lookup compares a selector with a single name, so anything
 * combined, such as `.a .b` or `p:hover`, fails the parse instead of being matched wrongly.
 */
const simpleSelector = /^(?:\*|[A-Za-z][A-Za-z0-9]*|[.#][A-Za-z_-][A-Za-z0-9_-]*)$/;

function stripCssComments(css: string): string {
  return removeBlocks(css, findDelimited(css, '/*', '*/', false));
}

function collectRules(sheet: string, rules: Rule[]): void {
  const css = stripCssComments(sheet);
  if (css.includes('@')) fail();
  let pos = 0;
  for (;;) {
    const open = css.indexOf('{', pos);
    if (open < 0) {
      // Text behind the last block that is not blank means the sheet was not understood
      // completely.
      if (!isBlank(css.slice(pos))) fail();
      return;
    }
    const close = css.indexOf('}', open + 1);
    if (close < 0) fail();
    const decls = parseDecls(css.slice(open + 1, close)) ?? fail();
    for (const raw of css.slice(pos, open).split(',')) {
      const selector = raw.trim();
      if (!simpleSelector.test(selector)) fail();
      // Kept in sheet order, since among matches of equal rank the later rule has to win.
      rules.push({ selector, decls });
    }
    pos = close + 1;
  }
}

// ---------------------------------------------------------------------------------------------
// Markup

interface TagMatch {
  /**
   * Index just behind the closing ">", where the next scan goes on.
   */
  end: number;
  closing: boolean;
  name: string;
  attrText: string;
  selfClosing: boolean;
}

/**
 * These three accept undefined, which is what indexing past the end of the text gives, so the
 * scanning loops stop there without a length check.
 */
const isWhite = (c: string | undefined): boolean => c !== undefined && /\s/.test(c);
const isLetter = (c: string | undefined): boolean =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));
const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';

/**
 * Finds the tags of the cleaned markup. A "<" that starts no tag stays character data. The
 * attribute scan remembers every position it passed outside quotes: a later scan reaching such a
 * position would end exactly like the earlier one, which failed (a successful tag is consumed
 * whole), so it stops there. That keeps the scan linear even with many stray "<".
 */
class TagScanner {
  /**
   * One flag per position plus one for the end of the text; 1 means an attribute scan has already
   * been there outside quotes.
   */
  private readonly passed: Uint8Array;

  constructor(private readonly text: string) {
    this.passed = new Uint8Array(text.length + 1);
  }

  matchAt(lt: number): TagMatch | null {
    const s = this.text;
    let i = lt + 1;
    while (isWhite(s[i])) i++;
    let closing = false;
    if (s[i] === '/') {
      closing = true;
      i++;
    }
    while (isWhite(s[i])) i++;
    // Makes `a < 5` plain text: behind "<" and blanks comes a digit, not a letter.
    if (!isLetter(s[i])) return null;
    const nameStart = i;
    while (isLetter(s[i]) || isDigit(s[i])) i++;
    const name = s.slice(nameStart, i);
    const attrStart = i;
    let j = i;
    for (;;) {
      if (j >= s.length || this.passed[j] === 1) return null;
      this.passed[j] = 1;
      const c = s[j];
      if (c === '>') break;
      if (c === '"' || c === "'") {
        // Jumps over the quoted value in one search, so a ">" inside it does not end the tag and a
        // long data URI is not stepped through character by character.
        const closeQuote = s.indexOf(c, j + 1);
        if (closeQuote < 0) return null;
        j = closeQuote + 1;
      } else {
        j++;
      }
    }
    // The shortest attribute text after which "/"?, blanks and ">" follow.
    let attrEnd = j;
    while (attrEnd > attrStart && isWhite(s[attrEnd - 1])) attrEnd--;
    let selfClosing = false;
    // The slash counts as self-closing even right behind an unquoted value: `<a b=c/>` leaves `
    // b=c` as attribute text.
    if (attrEnd > attrStart && s[attrEnd - 1] === '/') {
      selfClosing = true;
      attrEnd--;
    }
    return { end: j + 1, closing, name, attrText: s.slice(attrStart, attrEnd), selfClosing };
  }
}

/**
 * Groups 2 to 4 hold a double-quoted, single-quoted or unquoted value. With none of them the
 * attribute has no value and is stored as an empty string; a repeated name keeps the last one.
 */
const attributePattern = /([A-Za-z_:][A-Za-z0-9_:.-]*)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function parseAttrs(text: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const m of text.matchAll(attributePattern)) {
    attrs.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

function newElement(tag: string, attrs: Map<string, string>, parent: ElementNode | null): ElementNode {
  return { kind: 'element', tag, attrs, children: [], parent, resolved: null };
}

/**
 * Blocks are searched afresh after each removal because their offsets apply only to the current
 * text. The style contents must have been read from the full HTML beforehand, as run() does.
 */
function stripStyleAndScript(html: string): string {
  let text = removeBlocks(html, findTagBlocks(html, 'style'));
  text = removeBlocks(text, findTagBlocks(text, 'script'));
  text = removeBlocks(text, findDelimited(text, '<!--', '-->', false));
  return removeBlocks(text, findDelimited(text, '<!doctype', '>', true));
}

function parseNodes(cleaned: string): ElementNode {
  // Artificial parent of all top-level nodes. It stays at the bottom of the stack, so a stack
  // length of 1 means that no element is open.
  const root = newElement('#root', new Map(), null);
  const stack: ElementNode[] = [root];
  const top = (): ElementNode => stack[stack.length - 1]!;
  const addText = (raw: string): void => {
    if (!isBlank(raw)) top().children.push({ kind: 'text', raw });
  };
  const scanner = new TagScanner(cleaned);
  let pos = 0;
  // Stays put when a "<" turns out to start no tag, while `pos` moves on. `a < 5<b>` therefore
  // yields the single text `a < 5` before the element.
  let textStart = 0;
  for (;;) {
    const lt = cleaned.indexOf('<', pos);
    if (lt < 0) break;
    const tag = scanner.matchAt(lt);
    if (tag === null) {
      pos = lt + 1;
      continue;
    }
    addText(cleaned.slice(textStart, lt));
    const name = tag.name.toLowerCase();
    if (tag.closing) {
      // No repair of bad nesting as in a browser: a closing tag has to match the innermost open
      // element.
      if (stack.length === 1 || top().tag !== name) fail();
      stack.pop();
    } else {
      const element = newElement(name, parseAttrs(tag.attrText), top());
      top().children.push(element);
      if (!tag.selfClosing && !voidElements.has(name)) stack.push(element);
    }
    pos = textStart = tag.end;
  }
  addText(cleaned.slice(textStart));
  // An element left open to the end, such as a `<p>` without its closing tag, also fails the
  // parse.
  if (stack.length !== 1) fail();
  return root;
}

/** Every element below `from`, depth first, each before its children (no recursion: nesting may be deep). */
function walk(from: ElementNode): ElementNode[] {
  const out: ElementNode[] = [];
  const pending: ElementNode[] = childElements(from).reverse();
  while (pending.length > 0) {
    const element = pending.pop()!;
    out.push(element);
    const children = childElements(element);
    // Pushed last to first so that the stack hands them out in document order. `from` itself is
    // not part of the result.
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]!);
  }
  return out;
}

function childElements(element: ElementNode): ElementNode[] {
  // filter makes a new array, so walk can reverse it without disturbing the tree's own order.
  return element.children.filter((c): c is ElementNode => c.kind === 'element');
}

function hasOwnText(element: ElementNode): boolean {
  return element.children.some((c) => c.kind === 'text' && !isBlank(c.raw));
}

// ---------------------------------------------------------------------------------------------
// Values

function bare(value: string | undefined): string | null {
  // Brings a value into comparable form: ` 12VW !important` becomes `12vw`. Missing and empty
  // values both give null.
  if (value === undefined) return null;
  const t = value.replaceAll('!important', '').trim().toLowerCase();
  return t === '' ? null : t;
}

const zeroRun = /^(0(px|%|em|rem)?\s*)+$/;

/**
 * True for values that leave the layout alone: `none`, `static`, and zeros in shorthand such as `0
 * 0px 0%`. `0 auto` is not one of them.
 */
function isZeroish(value: string): boolean {
  const t = value.trim().toLowerCase().replaceAll('!important', '').trim();
  return t === '0' || t === '0px' || t === '0%' || t === 'none' || t === 'static' || zeroRun.test(t);
}

/**
 * `12.5vw` gives 0.125. A value without one of the given units yields null, and that includes a
 * plain `0`.
 */
function viewportFrac(value: string | undefined, units: readonly string[]): number | null {
  const b = bare(value);
  if (b === null) return null;
  const unit = units.find((u) => b.endsWith(u));
  if (unit === undefined) return null;
  const n = readNumber(b.slice(0, b.length - unit.length));
  return n === null ? null : n / 100;
}

/**
 * Percent and viewport units are read alike, as a share of the picture's width here and of its
 * height in the next reader.
 */
const fracH = (v: string | undefined): number | null => viewportFrac(v, ['%', 'vw']);
const fracV = (v: string | undefined): number | null => viewportFrac(v, ['%', 'vh']);
/**
 * No percent here: in CSS a percentage font size refers to the parent's font, not to the picture's
 * width.
 */
const fontFrac = (v: string | undefined): number | null => viewportFrac(v, ['vw']);

function percentFraction(value: string | undefined): number | null {
  const b = bare(value);
  if (b === null || !b.endsWith('%')) return null;
  const n = readNumber(b.slice(0, -1));
  return n === null ? null : n / 100;
}

const clampByte = (n: number): number => Math.min(255, Math.max(0, Math.round(n)));
const namedColors: Record<string, ArgbColor> = {
  black: { a: 255, r: 0, g: 0, b: 0 },
  white: { a: 255, r: 255, g: 255, b: 255 },
  red: { a: 255, r: 255, g: 0, b: 0 },
  gray: { a: 255, r: 128, g: 128, b: 128 },
  grey: { a: 255, r: 128, g: 128, b: 128 },
};

export function readCssColor(value: string | undefined): ArgbColor | null {
  const v = bare(value);
  if (v === null) return null;
  if (v.startsWith('#')) {
    const hex = v.slice(1);
    if (!/^[0-9a-f]+$/.test(hex)) return null;
    const byte = (at: number): number => parseInt(hex.slice(at, at + 2), 16);
    if (hex.length === 3) {
      // Each digit is doubled, so `#f80` is read as ff, 88, 00, which is 255, 136, 0.
      const d = (at: number): number => parseInt(hex[at]! + hex[at]!, 16);
      return { a: 255, r: d(0), g: d(1), b: d(2) };
    }
    if (hex.length === 6) return { a: 255, r: byte(0), g: byte(2), b: byte(4) };
    // Alpha comes last in the notation but first in the result: `#11223380` gives a = 128.
    if (hex.length === 8) return { a: byte(6), r: byte(0), g: byte(2), b: byte(4) };
    return null;
  }
  const fn = /^rgba?\((.*)\)$/.exec(v);
  if (fn !== null) {
    // Splitting at commas, slashes and blanks covers both `rgba(0, 0, 0, .5)` and `rgb(0 0 0 /
    // 50%)`.
    const parts = fn[1]!.split(/[,/\s]+/).filter((p) => p !== '');
    if (parts.length < 3) return null;
    const channels = parts.slice(0, 3).map(readNumber);
    // Percentage channels are not numbers for readNumber, so such a colour gives null.
    if (channels.some((c) => c === null)) return null;
    const [r, g, b] = channels.map((c) => clampByte(c!)) as [number, number, number];
    let a = 255;
    const alpha = parts[3];
    if (alpha !== undefined) {
      const n = readNumber(alpha.replaceAll('%', ''));
      if (n === null) return null;
      // `.5` and `50%` both come to 127.5 and are rounded to 128.
      a = clampByte(alpha.includes('%') ? (n * 255) / 100 : n * 255);
    }
    return { a, r, g, b };
  }
  return namedColors[v] ?? null;
}

const weights: Record<string, BahnCardFontWeight> = {
  bold: 700,
  bolder: 700,
  '700': 700,
  '100': 100,
  '200': 200,
  '300': 300,
  lighter: 300,
  '400': 400,
  normal: 400,
  '500': 500,
  '600': 600,
  '800': 800,
  '900': 900,
};

/**
 * Names are case-sensitive, which keeps `auml` and `Auml` apart.
 */
const namedEntities: Record<string, string> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ndash: '–',
  mdash: '—',
  middot: '·',
  bull: '•',
  euro: '€',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  reg: '®',
  copy: '©',
  deg: '°',
  hellip: '…',
};

const entityPattern = /&(?:#(x?)([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));/g;

/** Null when an entity is unknown or an ampersand is left, so odd texts fall back to the web view. */
function decodeCardEntities(text: string): string | null {
  let bad = false;
  const decoded = text.replace(entityPattern, (whole, x: string | undefined, digits: string | undefined, name: string | undefined) => {
    if (name !== undefined) {
      const found = namedEntities[name];
      if (found === undefined) bad = true;
      return found ?? whole;
    }
    const hex = x === 'x';
    // The pattern admits hex digits in both forms, so a decimal reference like `&#1f;` has to be
    // turned down here.
    if (!hex && !/^[0-9]+$/.test(digits!)) {
      bad = true;
      return whole;
    }
    const code = parseInt(digits!, hex ? 16 : 10);
    // String.fromCodePoint throws a RangeError above 0x10ffff; zero is refused as well.
    if (!(code >= 1 && code <= 0x10ffff)) {
      bad = true;
      return whole;
    }
    return String.fromCodePoint(code);
  });
  if (bad || decoded.includes('&')) return null;
  return decoded;
}

function rawTextBelow(element: ElementNode, into: string[]): void {
  for (const child of element.children) {
    if (child.kind === 'text') into.push(child.raw);
    else rawTextBelow(child, into);
  }
}

function textOf(element: ElementNode): string | null {
  const parts: string[] = [];
  rawTextBelow(element, parts);
  const decoded = decodeCardEntities(parts.join(''));
  if (decoded === null) return null;
  // Collapses runs of ordinary white space to one blank. A no-break space inside the text
  // survives, while trim() removes it at either end.
  return decoded.replace(/[ \t\r\n]+/g, ' ').trim();
}

const urlPattern = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/g;

/** The one data-URI image of a background value, or null. */
function singleDataUri(value: string | undefined): string | null {
  if (value === undefined) return null;
  const found: string[] = [];
  for (const m of value.matchAll(urlPattern)) {
    found.push((m[1] ?? m[2] ?? m[3] ?? '').trim());
    // A second url() means a layered background, which a single image cannot stand for.
    if (found.length > 1) return null;
  }
  const uri = found[0];
  return uri !== undefined && uri.startsWith('data:image/') ? uri : null;
}

const strictBase64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeStrictBase64(text: string): Uint8Array | null {
  if (!strictBase64.test(text)) return null;
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  // One leftover character carries only 6 bits, less than a byte, so five characters cannot be
  // valid.
  if (body.length % 4 === 1) return null;
  // Padding may be missing, but if present it must be complete: `QQ` and `QQ==` pass, `QQ=` does
  // not.
  if (padding > 0 && text.length % 4 !== 0) return null;
  return decodeBase64(body);
}

function decodeDataUri(uri: string): { bytes: Uint8Array; type: BahnCardImageType } | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  // Skips the five characters of `data:`, which the caller has checked. For
  // `data:image/png;base64,QQ==` the header is `image/png;base64` and the type `image/png`.
  const header = uri.slice(5, comma);
  if (!header.includes(';base64')) return null;
  const type = header.slice(0, header.indexOf(';')) as BahnCardImageType;
  if (!imageTypes.includes(type)) return null;
  // Base64 may be wrapped over several lines, and the strict check would refuse the line breaks.
  const bytes = decodeStrictBase64(uri.slice(comma + 1).replace(/\s+/g, ''));
  if (bytes === null || bytes.length === 0) return null;
  return { bytes, type };
}

// ---------------------------------------------------------------------------------------------
// The parse

class BahnCardArtParser {
  /**
   * Filled completely by run() before the first style lookup, because lookups are cached.
   */
  private readonly rules: Rule[] = [];

  constructor(private readonly html: string) {}

  run(): BahnCardArt | null {
    for (const block of findTagBlocks(this.html, 'style')) {
      collectRules(this.html.slice(block.contentStart, block.contentEnd), this.rules);
    }
    const root = parseNodes(stripStyleAndScript(this.html));

    const candidates = walk(root).filter((e) => singleDataUri(this.resolved(e).get('background-image')) !== null);
    // With no candidate there is nothing to draw, and with several it is unclear which one is the
    // card.
    if (candidates.length !== 1) return null;
    const picture = candidates[0]!;
    const image = decodeDataUri(singleDataUri(this.resolved(picture).get('background-image'))!);
    if (image === null) return null;

    // Goes up to and including the artificial root.
    for (let a = picture.parent; a !== null; a = a.parent) {
      const style = this.resolved(a);
      if (ancestorProperties.some((p) => style.has(p) && !isZeroish(style.get(p)!))) return null;
    }

    const own = this.resolved(picture);
    // In CSS, percentage padding refers to the width, also at the top and bottom, so it gives
    // height over width. `63%` leads to a ratio of 1 / 0.63, about 1.587.
    const fraction = percentFraction(own.get('padding-top') ?? own.get('padding-bottom'));
    if (fraction === null || !(fraction > 0)) return null;
    const aspectRatio = 1 / fraction;

    const used = new Set<ElementNode>();
    const textBoxes: BahnCardTextBox[] = [];
    for (const child of childElements(picture)) {
      // Children without text are passed over and do not show up in the result.
      if (!holdsText(child)) continue;
      // A box has one style for its whole text, so nested markup, even a `<br>`, disqualifies the
      // card.
      if (childElements(child).length > 0) return null;
      const box = this.textBox(child);
      if (box === null) return null;
      textBoxes.push(box);
      used.add(child);
    }

    // Text outside the positioned boxes would be lost in the native drawing; that includes text
    // directly inside the picture, body or html, which a native drawing cannot place either.
    for (const element of [root, ...walk(root)]) {
      // Together with the loop above this makes the result all or nothing: each non-blank text in
      // the tree is in a box, or the parse gives null.
      if (!used.has(element) && hasOwnText(element)) return null;
    }
    if (textBoxes.length === 0) return null;
    return { imageBytes: image.bytes, mimeType: image.type, textBoxes, aspectRatio };
  }

  /**
   * Applies matches from weakest to strongest, each overwriting the last: tag, class, id, then the
   * style attribute. With `#b{left:20%}` before `.a{left:10%}` an element matching both still gets
   * 20%.
   */
  private resolved(element: ElementNode): Map<string, string> {
    if (element.resolved !== null) return element.resolved;
    const style = new Map<string, string>();
    const classes = new Set((element.attrs.get('class') ?? '').split(/\s+/).filter((c) => c !== ''));
    const id = element.attrs.get('id');
    const apply = (matches: (selector: string) => boolean): void => {
      for (const rule of this.rules) {
        if (matches(rule.selector)) for (const [k, v] of rule.decls) style.set(k, v);
      }
    };
    apply((s) => s === '*' || s === element.tag);
    apply((s) => s.startsWith('.') && classes.has(s.slice(1)));
    apply((s) => s.startsWith('#') && id !== undefined && s.slice(1) === id);
    const inline = element.attrs.get('style');
    const inlineDecls = inline === undefined ? null : parseDecls(inline);
    // A style attribute that cannot be read is left out, and the values from the sheet stand; an
    // unreadable block in the sheet fails the parse instead.
    if (inlineDecls !== null) for (const [k, v] of inlineDecls) style.set(k, v);
    // The parent's resolved style already holds what it inherited, nearest ancestor first.
    if (element.parent !== null) {
      const from = this.resolved(element.parent);
      for (const p of inheritedProperties) {
        if (!style.has(p) && from.has(p)) style.set(p, from.get(p)!);
      }
    }
    element.resolved = style;
    return style;
  }

  /**
   * Null here rejects the whole card, not just this box, so each property that could change the
   * look is either converted or refused.
   */
  private textBox(element: ElementNode): BahnCardTextBox | null {
    const style = this.resolved(element);
    if (bare(style.get('position')) !== 'absolute') return null;
    if (textBoxTransforms.some((p) => style.has(p) && !isZeroish(style.get(p)!))) return null;
    const lineHeight = style.get('line-height');
    // Also sees an inherited value, so a numeric line height on an ancestor is enough to refuse
    // the box.
    if (lineHeight !== undefined && bare(lineHeight) !== 'normal') return null;

    // Three outcomes: null when the property is absent, false when it is present but unreadable
    // (`auto`, `10px`), otherwise the fraction. `??` is needed because `0%` gives a valid 0.
    const edge = (property: string, read: (v: string | undefined) => number | null): number | null | false => {
      if (!style.has(property)) return null;
      return read(style.get(property)) ?? false;
    };
    const left = edge('left', fracH);
    const right = edge('right', fracH);
    const top = edge('top', fracV);
    const bottom = edge('bottom', fracV);
    if (left === false || right === false || top === false || bottom === false) return null;
    // Without one horizontal and one vertical edge the text would have no definite place.
    if ((left === null && right === null) || (top === null && bottom === null)) return null;

    const fontSize = fontFrac(style.get('font-size'));
    if (fontSize === null) return null;
    const color = readCssColor(style.get('color'));
    if (color === null) return null;
    let text = textOf(element);
    if (text === null) return null;
    const transform = bare(style.get('text-transform'));
    // Runs after decoding, so umlauts written as entities change case too. The length may grow, as
    // "ß" becomes "SS".
    if (transform === 'uppercase') text = text.toUpperCase();
    else if (transform === 'lowercase') text = text.toLowerCase();
    else if (transform !== null && transform !== 'none') return null;
    // Reached by a box holding just `&nbsp;`: its raw text is not blank, but nothing is left after
    // decoding and trimming.
    if (isBlank(text)) return null;

    let letterSpacing: number | null = null;
    const spacing = style.get('letter-spacing');
    // Absent, zero and `normal` all stay null. `0.1vw` becomes 0.001, and a unit fracH cannot
    // read, such as px, refuses the box.
    if (spacing !== undefined && !isZeroish(spacing) && bare(spacing) !== 'normal') {
      letterSpacing = fracH(spacing);
      if (letterSpacing === null) return null;
    }
    const align = bare(style.get('text-align'));
    return {
      text,
      left,
      top,
      right,
      bottom,
      fontSize,
      color,
      fontWeight: weights[bare(style.get('font-weight')) ?? ''] ?? 400,
      fontStyle: bare(style.get('font-style')) === 'italic' ? 'italic' : 'normal',
      textAlign: align === 'center' || align === 'right' || align === 'left' ? align : 'start',
      letterSpacing,
    };
  }
}

/**
 * Looks through the whole subtree so that run() notices text nested deeper in a child and refuses
 * it rather than skipping the child as empty.
 */
function holdsText(element: ElementNode): boolean {
  if (hasOwnText(element)) return true;
  return childElements(element).some(holdsText);
}
