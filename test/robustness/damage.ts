/*
 * A small seeded generator of damaged backend answers: it takes a decoded answer of the real form
 * and breaks it at random places the way a changed or garbled backend would.
 */

/** A source of numbers in [0, 1); the same seed always gives the same sequence. */
export type Random = () => number;

/** mulberry32: tiny, fast and good enough to pick damage. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from 0 to n − 1. */
export function below(random: Random, n: number): number {
  return Math.floor(random() * n);
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[below(random, items.length)];
}

/** A stable number for a text, so that each reader draws its own cases from one seed. */
export function textHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Texts that are valid JSON but odd for any field that expects a name, a code or an id. */
export const oddTexts: readonly string[] = [
  '',
  ' ',
  'x',
  '0',
  '-1',
  'null',
  'textDefault',
  'constructor',
  '__proto__',
  'toString',
  '\u0000',
  '\u{1F686}\u200D',
  '<b>&amp;</b>',
  'GECANCELT',
  'ä'.repeat(300),
  // Halves of a surrogate pair: valid in JSON text, but no text that encodes to UTF-8 or a URL.
  '\ud800',
  'L\udc00',
  '\u0007\u001b[2J\r\n\t',
  '\u202eGleis',
];

/** Names that a plain object inherits; a code with one of them must not find an entry of a table. */
export const prototypeKeys: readonly string[] = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

/**
 * Date texts that pass a lenient ISO pattern but name no instant a JavaScript date can hold, or no
 * day of the calendar, or are dates of another form.
 */
export const badDateTexts: readonly string[] = [
  '+275760-09-14T00:00:00',
  '-271821-04-19T00:00:00Z',
  '+275760-09-13T00:00:00-01:00',
  '+275760-09-13T00:00:00Z',
  '-271821-04-20T00:00:00Z',
  '+999999-12-31T23:59:59',
  '2025-13-01T10:00:00',
  '2025-02-30T10:00:00',
  '2025-06-10T24:00:00',
  '2025-06-10T10:00:00+99:99',
  '0000-01-01T00:00:00',
  '9999-12-31T23:59:59',
  '2025-06-10',
  '10:00',
];

// Infinity is what a decoder makes of 1e999 or a number of 400 digits; 8.64e15 + 1 ms is past the last date.
const oddNumbers: readonly number[] = [
  0,
  -1,
  1,
  2.5,
  -0.5,
  1e21,
  -1e308,
  9007199254740993,
  4294967296,
  8.64e15 + 1,
  -8.64e15 - 1,
  Infinity,
  -Infinity,
];

/** Lists inside lists, deeper than any answer nests, for readers that walk a tree. */
function deeplyNested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

const dateLike = /^[+-]?\d{4,6}-\d\d-\d\d/;

/** A replacement value of another kind than JSON usually carries at a place. */
function oddValue(random: Random, current: unknown): { value: unknown; what: string } {
  // Values of the same kind but out of bounds are the likeliest to slip through a reader.
  if (typeof current === 'string' && dateLike.test(current) && random() < 0.6) {
    const value = pick(random, badDateTexts);
    return { value, what: `date ${JSON.stringify(value)}` };
  }
  // Codes looked up in tables must not reach the tables' prototype.
  if (typeof current === 'string' && random() < 0.15) {
    const value = pick(random, prototypeKeys);
    return { value, what: `text ${JSON.stringify(value)}` };
  }
  if (typeof current === 'number' && random() < 0.5) {
    const value = pick(random, oddNumbers);
    return { value, what: `number ${value}` };
  }
  switch (below(random, 7)) {
    case 0:
      return { value: null, what: 'null' };
    case 1: {
      const value = pick(random, oddNumbers);
      return { value, what: `number ${value}` };
    }
    case 2: {
      const value = pick(random, oddTexts);
      return { value, what: `text ${JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}…` : value)}` };
    }
    case 3: {
      const value = pick(random, badDateTexts);
      return { value, what: `date ${JSON.stringify(value)}` };
    }
    case 4:
      return pick(random, [
        { value: [], what: 'list []' },
        { value: [null, 1, 'x', {}], what: 'list [null,1,"x",{}]' },
        { value: [[]], what: 'list [[]]' },
        { value: deeplyNested(400), what: 'lists nested 400 deep' },
      ]);
    case 5:
      return pick(random, [
        { value: {}, what: 'object {}' },
        { value: { text: 1, name: null }, what: 'object {text:1,name:null}' },
      ]);
    default:
      return { value: random() < 0.5, what: 'boolean' };
  }
}

const infinityMark = '\u0000+Infinity\u0000';
const minusInfinityMark = '\u0000-Infinity\u0000';

/**
 * The JSON text of a decoded answer as a backend would send it: Infinity (which a decoder makes of
 * a number too large for a double) as 1e999 rather than the null of JSON.stringify.
 */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    v === Infinity ? infinityMark : v === -Infinity ? minusInfinityMark : v,
  ) as string | undefined;
  return (text ?? 'null')
    .replaceAll(JSON.stringify(infinityMark), '1e999')
    .replaceAll(JSON.stringify(minusInfinityMark), '-1e999');
}

/** A deep copy of a JSON value; JSON.parse keeps a key such as "__proto__" an own property. */
export function copyJson<T>(value: T): T {
  return JSON.parse(jsonText(value)) as T;
}

type Path = (string | number)[];

interface Place {
  readonly value: unknown;
  readonly parent: unknown;
  readonly key: string | number | null;
  readonly up: Place | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every place of the tree, the root first. */
function places(root: unknown): Place[] {
  const out: Place[] = [];
  const visit = (value: unknown, parent: unknown, key: string | number | null, up: Place | null) => {
    const place: Place = { value, parent, key, up };
    out.push(place);
    if (Array.isArray(value)) value.forEach((v, i) => visit(v, value, i, place));
    else if (isObject(value)) for (const [k, v] of Object.entries(value)) visit(v, value, k, place);
  };
  visit(root, null, null, null);
  return out;
}

function pathOf(place: Place): Path {
  const path: Path = [];
  for (let p: Place | null = place; p !== null && p.key !== null; p = p.up) path.unshift(p.key);
  return path;
}

function pathText(path: Path): string {
  if (path.length === 0) return '(root)';
  const text = path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`)).join('');
  // A place deep inside nested lists would fill the failure message.
  return text.length > 120 ? `${text.slice(0, 60)}…${text.slice(-40)}` : text;
}

function setAt(parent: unknown, key: string | number, value: unknown): void {
  // defineProperty keeps a key such as "__proto__" an own data property, as JSON.parse makes it.
  Object.defineProperty(parent, key, { value, writable: true, enumerable: true, configurable: true });
}

/** One damage of the tree in place, or of the root (then the new root is returned); its description. */
function damageOnce(root: unknown, random: Random): { value: unknown; what: string } {
  const all = places(root);
  // The root itself is replaced now and then, so that answers of the wrong kind as a whole come up.
  const place = random() < 0.03 ? all[0] : all[below(random, all.length)];
  const at = pathText(pathOf(place));
  const key = place.key;
  const value = place.value;
  const roll = random();

  if (Array.isArray(value) && value.length > 0 && roll < 0.35) {
    if (random() < 0.5) {
      const keep = below(random, value.length);
      value.length = keep;
      return { value: root, what: `${at} cut to ${keep}` };
    }
    const copy: unknown = copyJson(value[below(random, value.length)]);
    value.splice(below(random, value.length + 1), 0, copy);
    return { value: root, what: `${at} entry duplicated` };
  }
  if (isObject(place.parent) && typeof key === 'string' && roll < 0.55) {
    delete place.parent[key];
    return { value: root, what: `${at} deleted` };
  }
  if (isObject(value) && roll < 0.65) {
    // A key of another object of the answer, with a value from elsewhere: keys a reader reads but
    // this object did not carry.
    const donors = all.filter((p) => typeof p.key === 'string');
    if (donors.length > 0) {
      const name = pick(random, donors).key as string;
      const from = pick(random, all);
      const odd =
        random() < 0.5 ? { value: copyJson(from.value), what: `a copy of ${pathText(pathOf(from))}` } : oddValue(random, null);
      setAt(value, name, odd.value);
      return { value: root, what: `${at}.${name} added as ${odd.what}` };
    }
  }
  const odd = oddValue(random, value);
  if (key === null) return { value: odd.value, what: `${at} → ${odd.what}` };
  setAt(place.parent, key, odd.value);
  return { value: root, what: `${at} → ${odd.what}` };
}

export interface Damaged {
  readonly value: unknown;
  /** What was done, in order, for the failure message. */
  readonly damages: readonly string[];
}

/** One to three damages in a row, each applied to what the one before left. */
function repeatDamage<T>(start: T, random: Random, once: (value: T, random: Random) => { value: T; what: string }) {
  let value = start;
  const damages: string[] = [];
  const count = 1 + below(random, 3);
  for (let i = 0; i < count; i++) {
    const step = once(value, random);
    value = step.value;
    damages.push(step.what);
  }
  return { value, damages };
}

/** A copy of the decoded answer with one to three damages; the answer itself is left as it is. */
export function damageJson(answer: unknown, random: Random): Damaged {
  return repeatDamage(copyJson(answer), random, damageOnce);
}

/** A body as it arrived, no longer necessarily JSON: cut, empty, of another kind. */
export class BodyText {
  constructor(readonly text: string) {}
}

const notJsonBodies: readonly string[] = [
  '',
  ' ',
  '{',
  '[',
  'OK',
  'undefined',
  'NaN',
  '\u0000',
  '<!DOCTYPE html><html><body><h1>Wartungsarbeiten</h1></body></html>',
  '<?xml version="1.0"?><error>503</error>',
];

/** Numbers past a double's range or precision, as a text carries them. */
export const hugeNumbers: readonly string[] = [
  '1e999',
  '-1e999',
  '9'.repeat(400),
  `-${'9'.repeat(400)}`,
  `0.${'3'.repeat(400)}`,
  '1e-999',
];

// A number where JSON has one: after a colon or inside a list.
const numberPattern = /([:[,])(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)(?=[,}\]])/g;
// A pair whose value is a scalar, so its end is plain to see.
const scalarPairPattern = /"([^"\\]{1,40})":(-?\d[\d.eE+-]*|"(?:[^"\\]|\\.)*"|true|false|null)(?=[,}])/g;

/** One damage of a body's text. */
function damageBodyOnce(text: string, random: Random): { value: string; what: string } {
  const roll = random();
  if (roll < 0.2) {
    const at = below(random, text.length);
    return { value: text.slice(0, at), what: `cut at ${at}` };
  }
  if (roll < 0.35) {
    const body = pick(random, notJsonBodies);
    return { value: body, what: `body ${JSON.stringify(body.slice(0, 24))}` };
  }
  if (roll < 0.65) {
    const numbers = allMatches(text, numberPattern);
    if (numbers.length > 0) {
      const m = pick(random, numbers);
      const start = (m.index ?? 0) + m[1].length;
      const huge = pick(random, hugeNumbers);
      return {
        value: text.slice(0, start) + huge + text.slice(start + m[2].length),
        what: `number ${m[2]} → ${huge.length > 12 ? `${huge.slice(0, 6)}… (${huge.length} characters)` : huge}`,
      };
    }
  }
  if (roll < 0.9) {
    const pairs = allMatches(text, scalarPairPattern);
    if (pairs.length > 0) {
      // The later of two equal keys wins in every JSON decoder the app runs on.
      const m = pick(random, pairs);
      const end = (m.index ?? 0) + m[0].length;
      const odd = oddValue(random, null);
      return { value: `${text.slice(0, end)},"${m[1]}":${jsonText(odd.value)}${text.slice(end)}`, what: `"${m[1]}" given twice, then as ${odd.what}` };
    }
  }
  const depth = 3_000;
  return { value: `${'['.repeat(depth)}${text}${']'.repeat(depth)}`, what: `wrapped in lists ${depth} deep` };
}

/**
 * A damaged body of a JSON answer: the decoded answer damaged now and then, then its text damaged
 * once more: cut, replaced by a body of another kind, a number past a double, a key given twice.
 */
export function damageBody(answer: unknown, random: Random): Damaged & { readonly value: BodyText } {
  const decoded = random() < 0.5 ? damageJson(answer, random) : { value: answer, damages: [] };
  const body = damageBodyOnce(jsonText(decoded.value), random);
  return { value: new BodyText(body.value), damages: [...decoded.damages, body.what] };
}

/** A damaged answer as a reader of bodies gets it: mostly a damaged decoded answer, now and then a damaged body. */
export function damageAnswer(answer: unknown, random: Random): Damaged {
  return random() < 0.25 ? damageBody(answer, random) : damageJson(answer, random);
}

/** IRIS times (yyMMddHHmm) that name no day, or are no time of this form. */
export const badIrisTimes: readonly string[] = [
  '2513320000',
  '2502301200',
  '2506102460',
  '9999999999',
  '0000000000',
  '25061007',
  '25O6100700',
  '',
];

// Odd texts that still fit inside an attribute; the others would only make the document malformed.
const attributeTexts = oddTexts.filter((t) => !/[<&"\u0000]/.test(t));

const attributePattern = /(\w+)="([^"]*)"/g;
const elementPattern = /<(\w+)\b[^>]*\/>|<(\w+)\b[^>]*>[\s\S]*?<\/\2>/g;

function allMatches(text: string, pattern: RegExp): RegExpExecArray[] {
  return [...text.matchAll(new RegExp(pattern.source, 'g'))];
}

/** One damage of an XML text: an attribute changed or dropped, an element dropped or doubled, or the text cut. */
function damageXmlOnce(xml: string, random: Random): { value: string; what: string } {
  const roll = random();
  const attributes = allMatches(xml, attributePattern);
  if (roll < 0.45 && attributes.length > 0) {
    const m = pick(random, attributes);
    const start = m.index ?? 0;
    if (random() < 0.25) return { value: xml.slice(0, start) + xml.slice(start + m[0].length), what: `@${m[1]} dropped` };
    const value = m[1] === 'pt' || random() < 0.3 ? pick(random, badIrisTimes) : pick(random, attributeTexts);
    return {
      value: `${xml.slice(0, start)}${m[1]}="${value}"${xml.slice(start + m[0].length)}`,
      what: `@${m[1]} → ${JSON.stringify(value.slice(0, 20))}`,
    };
  }
  const elements = allMatches(xml, elementPattern);
  if (roll < 0.85 && elements.length > 0) {
    const m = pick(random, elements);
    const start = m.index ?? 0;
    const end = start + m[0].length;
    const tag = m[1] ?? m[2];
    if (random() < 0.5) return { value: xml.slice(0, start) + xml.slice(end), what: `<${tag}> dropped` };
    return { value: xml.slice(0, end) + m[0] + xml.slice(end), what: `<${tag}> doubled` };
  }
  if (roll < 0.93) {
    const at = below(random, xml.length);
    return { value: xml.slice(0, at), what: `cut at ${at}` };
  }
  const junk = pick(random, ['&bogus;', '&#0;', '&#x110000;', ']]>', '<', '<?xml version="1.0"?>']);
  const at = below(random, xml.length);
  return { value: xml.slice(0, at) + junk + xml.slice(at), what: `${JSON.stringify(junk)} inserted at ${at}` };
}

/** A damaged copy of an XML document, with one to three damages. */
export function damageXml(xml: string, random: Random): Damaged & { readonly value: string } {
  return repeatDamage(xml, random, damageXmlOnce);
}
