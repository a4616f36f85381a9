/*
 * The one check every backend reader goes through: damaged answers of the real form are either
 * read into something the app can show and store, or refused with one of the app's own errors.
 * Anything else (a TypeError, a RangeError, an invalid date, NaN) is a crash waiting for a view.
 */

import { dayMonthYear, hhmm, resetInvalidDateLogForTests } from '@/base/berlin_time';
import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { asJsonMap, type JsonMap } from '@/models/json_read';
import { type Damaged, damageJson, type Random, seededRandom, textHash } from './damage';

// Abstract so that error classes with any constructor fit.
export type ErrorClass = abstract new (...args: never[]) => Error;

export interface ReaderCheck<T> {
  /** Names the reader in failure messages and picks its own stream of cases from the seed. */
  name: string;
  /** A decoded answer of the real form (or the text, with a `damage` of its own). */
  fixture: unknown;
  /** Reads one damaged answer the way the app does, from the answer's arrival on. */
  read: (damaged: unknown) => T | Promise<T>;
  /** The errors by which the reader refuses an answer it cannot read. */
  ownErrors: readonly ErrorClass[];
  /** Shows what was read the way views do (texts, keys); must not throw. */
  show?: (value: T) => unknown;
  /** Stores what was read and reads it back; must not throw and must give the same. */
  store?: (value: T) => unknown;
  /** How the fixture is damaged; JSON damage by default. */
  damage?: (fixture: unknown, random: Random) => Damaged;
  /**
   * Infinity may stand in what was read: the reader's own "none" (a segment without a price) or a
   * raw answer handed on as it came. Elsewhere a number must be finite.
   */
  allowsInfinity?: boolean;
  /** Cases to run; ROBUSTNESS_CASES or a few hundred by default. */
  cases?: number;
}

const defaultCases = 300;

function envNumber(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The seed of this run: ROBUSTNESS_SEED, or a fixed one so that `npm test` is repeatable. */
export function robustnessSeed(): number {
  return envNumber(process.env.ROBUSTNESS_SEED) ?? 20250610;
}

export function robustnessCases(fallback = defaultCases): number {
  return envNumber(process.env.ROBUSTNESS_CASES) ?? fallback;
}

/** The time-out of a test whose cases take about `msPerCase` each, for as many cases as this run draws. */
export function robustnessTimeout(msPerCase: number): number {
  return Math.max(5_000, robustnessCases() * msPerCase * 2);
}

const hhmmPattern = /^\d\d:\d\d$/;

// The same instants come back in case after case; each is shown and stored once per run.
const shownTimes = new Set<number>();
const dayPattern = /^\d\d\.\d\d\.\d{4,}$/;

function describeValue(value: unknown): string {
  if (value instanceof Date) return `Date(${value.getTime()})`;
  if (typeof value === 'number') return String(value);
  return typeof value;
}

/** The getters that a class instance's prototypes define; views read these. */
function gettersOf(value: object): string[] {
  const names: string[] = [];
  let proto: object | null = Object.getPrototypeOf(value) as object | null;
  while (proto !== null && proto !== Object.prototype && proto !== Array.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (d.get !== undefined && !names.includes(name)) names.push(name);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return names;
}

/**
 * Walks what a reader gave: every date must name an instant that shows and stores, no number may
 * be NaN, and every getter of the models must answer. Gives the first fault found, or null.
 */
export function faultIn(root: unknown, allowsInfinity = false): string | null {
  const seen = new Set<unknown>();
  const visit = (value: unknown, at: string, depth: number): string | null => {
    if (typeof value === 'number') {
      if (Number.isNaN(value)) return `${at} is NaN`;
      // A coordinate or a price at Infinity draws nowhere and is stored as null.
      return Number.isFinite(value) || allowsInfinity ? null : `${at} is ${value}`;
    }
    // Values of models are data; a function here came out of a table's prototype.
    if (typeof value === 'function') return `${at} is a function`;
    if (typeof value !== 'object' || value === null || seen.has(value) || depth > 40) return null;
    // Bytes (a picture, a file) are bytes; their views' getters answer only on the view itself.
    if (ArrayBuffer.isView(value)) return null;
    seen.add(value);
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) return `${at} is an invalid date`;
      if (shownTimes.has(value.getTime())) return null;
      const time = hhmm(value);
      if (!hhmmPattern.test(time)) return `${at} shows as ${JSON.stringify(time)}`;
      const day = dayMonthYear(value);
      if (!dayPattern.test(day)) return `${at} shows its day as ${JSON.stringify(day)}`;
      const stored = formatLocalDateTime(value);
      const back = parseLocalDateTime(stored);
      if (back === null || back.getTime() !== value.getTime()) {
        return `${at} (${describeValue(value)}) stored as ${JSON.stringify(stored)} reads back as ${describeValue(back)}`;
      }
      shownTimes.add(value.getTime());
      return null;
    }
    const entries: [string, unknown][] =
      value instanceof Map
        ? [...value.entries()].map(([k, v]) => [`${at}.get(${String(k)})`, v])
        : Array.isArray(value)
          ? value.map((v, i) => [`${at}[${i}]`, v])
          : Object.entries(value).map(([k, v]) => [`${at}.${k}`, v]);
    if (!Array.isArray(value) && !(value instanceof Map)) {
      for (const name of gettersOf(value)) {
        let got: unknown;
        try {
          got = (value as Record<string, unknown>)[name];
        } catch (e) {
          return `${at}.${name} throws ${String(e)}`;
        }
        entries.push([`${at}.${name}`, got]);
      }
    }
    for (const [where, v] of entries) {
      const fault = visit(v, where, depth + 1);
      if (fault !== null) return fault;
    }
    return null;
  };
  return visit(root, 'result', 0);
}

/**
 * The store's round trip: the JSON text of the stored form, read back and stored again, must be
 * the same text; throws with both otherwise.
 */
export function storesAlike<T>(value: T, write: (v: T) => JsonMap, read: (stored: JsonMap) => T): void {
  const stored = JSON.stringify(write(value));
  const again = JSON.stringify(write(read(asJsonMap(JSON.parse(stored)))));
  if (again !== stored) throw new Error(`stored ${stored}\nreads back as ${again}`);
}

function errorLine(e: unknown): string {
  if (e instanceof Error) {
    const frame = e.stack?.split('\n').find((l) => l.includes('/src/')) ?? '';
    return `${e.name}: ${e.message}${frame === '' ? '' : ` ${frame.trim()}`}`;
  }
  return String(e);
}

export interface CheckOutcome {
  readonly read: number;
  readonly refused: number;
}

/**
 * Runs the reader over its fixture, then over damaged copies of it, and fails with every fault
 * found: the seed, the case and the damages that led to it, so the case can be run again.
 */
export async function checkReader<T>(check: ReaderCheck<T>): Promise<CheckOutcome> {
  const seed = robustnessSeed();
  const cases = check.cases ?? robustnessCases();
  const damage = check.damage ?? damageJson;
  const isOwn = (e: unknown) => check.ownErrors.some((c) => e instanceof c);
  const faults: string[] = [];
  let read = 0;
  let refused = 0;

  const runOne = async (input: unknown, label: string, mustRead: boolean) => {
    let value: T;
    try {
      value = await check.read(input);
    } catch (e) {
      if (isOwn(e) && !mustRead) {
        refused += 1;
        return;
      }
      const what = mustRead ? 'the undamaged answer fails' : 'not refused with an own error';
      faults.push(`${label}: ${what}: ${errorLine(e)}`);
      return;
    }
    read += 1;
    try {
      const fault = faultIn(value, check.allowsInfinity);
      if (fault !== null) faults.push(`${label}: ${fault}`);
      check.show?.(value);
      check.store?.(value);
    } catch (e) {
      faults.push(`${label}: showing or storing fails: ${errorLine(e)}`);
    }
  };

  // Readers log a line per answer; thousands of them would only slow the run down.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    resetInvalidDateLogForTests();
    await runOne(check.fixture, `${check.name} undamaged`, true);
    for (let i = 1; i <= cases && faults.length < 8; i++) {
      const random = seededRandom((seed ^ textHash(check.name)) + i * 0x9e3779b1);
      const damaged = damage(check.fixture, random);
      await runOne(damaged.value, `${check.name} case ${i} [${damaged.damages.join('; ')}]`, false);
    }
  } finally {
    log.mockRestore();
  }
  if (faults.length > 0) {
    throw new Error(`ROBUSTNESS_SEED=${seed}: ${faults.length} fault(s)\n${faults.join('\n')}`);
  }
  if (cases > 0 && read < 2) {
    throw new Error(`${check.name}: no damaged answer was read at all, the check proves nothing (seed ${seed})`);
  }
  return { read, refused };
}
