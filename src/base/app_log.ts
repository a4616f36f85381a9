import { rasterBasemapHostWord, vectorBasemapHostWord } from './app_info';
import { Observable } from './observable';

type PrintFunction = (...args: unknown[]) => void;
type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** Answers whether the error was handled; no answer counts as not handled. */
export type UncaughtErrorHook = (error: unknown, stack: string) => boolean | undefined;

/** React Native's global error handler (`ErrorUtils`), as far as we use it. */
interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesLike {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

interface RejectionEventLike {
  reason?: unknown;
  preventDefault(): void;
}

interface EventTargetLike {
  addEventListener(type: string, listener: (event: RejectionEventLike) => void): void;
  removeEventListener(type: string, listener: (event: RejectionEventLike) => void): void;
}

interface HookGlobals extends Partial<EventTargetLike> {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: HermesLike | null;
  __DEV__?: boolean;
  window?: Partial<EventTargetLike>;
}

const maxLines = 400;
const tickMs = 2000;
const pauseMs = 4000;
const floodSize = 250;

const hostPattern = /(?:address = |uri=https?:\/\/)([^,:/\s]+)/;

// The log text of any request that fails without an answer says one of these. Only a tile
// request's failure is a tile failure: the update check failing offline must not start a tile episode.
const networkFailureTexts = ['Failed host lookup', 'Network is unreachable', 'Connection failed'];
const namesTiles = /\btiles?\b/i;

// The vector map renders through MapLibre; its tile jobs that are dropped when the view moves
// reject with "Cancelled", and their stacks name the library or its vector-tile worker.
const tileRendererStack = /maplibre|vector[ _-]?tile|tile[ _-]?worker/i;

const markPattern = /\uE000([^\uE001]*)\uE001([^\uE002]*)\uE002/;
const allMarks = new RegExp(markPattern.source, 'g');

/** A scrubber: every match of the pattern is replaced; "$1" in the text stands for group 1. */
export interface LogScrubber {
  readonly pattern: RegExp;
  readonly replacement: string;
}

// Applied in this order, each on what the one before left: a location id holds coordinates and
// an address may hold an e-mail, so the wider patterns come first.
const scrubbers: readonly LogScrubber[] = [
  { pattern: /A=\d+@(?:[A-Za-z]+=[^@]*@)+/g, replacement: '\u2039Ort\u203A' },
  { pattern: /eyJ[\w-]+\.[\w-]+\.[\w-]+/g, replacement: '\u2039Token\u203A' },
  { pattern: /[\w.+-]+@[\w-]+\.[\w.-]+/g, replacement: '\u2039E-Mail\u203A' },
  { pattern: /(https?:\/\/[^\s?"]+)\?[^\s"]+/g, replacement: '$1?\u2039\u2026\u203A' },
  { pattern: /-?\b\d{1,3}\.\d{4,}/g, replacement: '\u2039Koord\u203A' },
  { pattern: /\b\d{6,}\b/g, replacement: '\u2039Nr\u203A' },
];

/** "HH:MM:SS.mmm" and two blanks, the start of every log line. */
const timePrefix = /^\d{2}:\d{2}:\d{2}\.\d{3} {2}/;

function globals(): HookGlobals {
  return globalThis as unknown as HookGlobals;
}

function defaultClock(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Text form of anything that reaches a hook; never throws. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Text of one console argument, so that different objects do not read as the same line. */
function printedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? textOf(value);
  if (typeof value === 'object' && value !== null) {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // Cycles and the like fall back to the plain text form.
    }
  }
  return textOf(value);
}

function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? '';
  if (typeof error === 'object' && error !== null) {
    const stack = (error as { stack?: unknown }).stack;
    if (typeof stack === 'string') return stack;
  }
  return '';
}

function isCancelled(error: unknown): boolean {
  return error === 'Cancelled' || (error instanceof Error && error.message === 'Cancelled');
}

/**
 * The one process-wide log: the newest lines in memory for the debug-log screen, every line on
 * the console, personal data marked, repeats collapsed and map-tile failures summarised.
 */
export class AppLog {
  private static _messages = new Observable<readonly string[]>([]);
  private static _tilesPaused = new Observable<boolean>(false);

  private static readonly _counts = new Map<string, number>();

  private static _episodeTotal = 0;
  private static _windowCount = 0;
  private static _lastHost = '';
  // null rather than 0 for "no episode": the clock reads 0 at its very first use.
  private static _episodeStart: number | null = null;
  private static _tickTimer: ReturnType<typeof setInterval> | null = null;
  private static _resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private static _clockStart: number | null = null;
  /** Monotonic milliseconds; tests swap it through `useClock`. */
  private static _now: () => number = defaultClock;

  private static _installed = false;
  private static _previousUncaught: UncaughtErrorHook | null = null;
  private static _restoreHooks: (() => void)[] = [];
  private static _lastPrinted: string | null = null;
  private static _repeatCount = 0;
  // Set while the tile bookkeeping writes its own lines: a summary naming the tile host would
  // otherwise read as tile noise, be counted as a failure and keep the episode alive forever.
  private static _writingTileLine = false;
  // Whether each line also goes to the console; the test set-up turns it off, so that a test run
  // prints failures only. A reset leaves it as it is.
  private static _echo = true;

  static get messages(): Observable<readonly string[]> {
    return AppLog._messages;
  }

  static get tilesPaused(): Observable<boolean> {
    return AppLog._tilesPaused;
  }

  static log(message: string, tag: string): void {
    const now = new Date();
    const time =
      `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.` +
      String(now.getMilliseconds()).padStart(3, '0');
    const line = tag === '' ? `${time}  ${message}` : `${time}  [${tag}] ${message}`;
    if (AppLog._echo) console.log(AppLog.plain(line));
    const next = [...AppLog._messages.value, line];
    AppLog._messages.value = next.length > maxLines ? next.slice(next.length - maxLines) : next;
  }

  /** Turns the console copy of each line on or off; the lines in memory are kept either way. */
  static setConsoleEcho(on: boolean): void {
    AppLog._echo = on;
  }

  static pii(value: unknown, label = 'Halt'): string {
    return `\uE000${label}\uE001${textOf(value)}\uE002`;
  }

  static plain(text: string): string {
    return text.replace(allMarks, (_mark, _label: string, value: string) => value);
  }

  static clear(): void {
    AppLog._messages.value = [];
  }

  private static readonly _scrubbers = scrubbers;

  /**
   * The lines, oldest first, with each marked value replaced by "‹label n›" and the scrubbers
   * applied. Numbers run per label in the order the values first appear, within this call only.
   */
  static redact(lines: readonly string[]): string[] {
    const tokens = new Map<string, string>();
    const counters = new Map<string, number>();
    return lines.map((line) => {
      const unmarked = line.replace(allMarks, (_mark, label: string, value: string) => {
        if (value.trim() === '') return value;
        const key = `${label}\u0000${value}`;
        let token = tokens.get(key);
        if (token === undefined) {
          const n = (counters.get(label) ?? 0) + 1;
          counters.set(label, n);
          token = `\u2039${label} ${n}\u203A`;
          tokens.set(key, token);
        }
        return token;
      });
      return AppLog._scrub(unmarked);
    });
  }

  /** One line through the scrubbers; a leading time stays untouched. */
  private static _scrub(line: string): string {
    const prefix = timePrefix.exec(line)?.[0] ?? '';
    let rest = line.slice(prefix.length);
    for (const { pattern, replacement } of AppLog._scrubbers) rest = rest.replace(pattern, replacement);
    return prefix + rest;
  }

  static logCollapsed(message: string): void {
    const n = (AppLog._counts.get(message) ?? 0) + 1;
    AppLog._counts.set(message, n);
    if (n <= 5 || (n < 100 && n % 25 === 0) || n % 100 === 0) {
      AppLog.log(`${message}  (\u00D7${n})`, 'train');
    }
  }

  static tileError(errorText: string): void {
    AppLog._episodeTotal += 1;
    AppLog._windowCount += 1;
    const host = AppLog._hostOf(errorText);
    if (host !== '') AppLog._lastHost = host;
    if (AppLog._episodeStart === null) AppLog._episodeStart = AppLog._tileClock();
    if (AppLog._tickTimer === null) {
      AppLog._tickTimer = setInterval(() => AppLog._tileTick(), tickMs);
    }
    if (AppLog._tilesPaused.value || AppLog._windowCount < floodSize) return;

    AppLog._tilesPaused.value = true;
    AppLog._logTileLine(`tile flood (${AppLog._windowCount}/2s) → pausing base map 4s`);
    if (AppLog._resumeTimer !== null) clearTimeout(AppLog._resumeTimer);
    AppLog._resumeTimer = setTimeout(() => {
      AppLog._resumeTimer = null;
      AppLog._windowCount = 0;
      AppLog._tilesPaused.value = false;
    }, pauseMs);
  }

  /** Milliseconds since the clock was first read. */
  private static _tileClock(): number {
    const now = AppLog._now();
    if (AppLog._clockStart === null) AppLog._clockStart = now;
    return now - AppLog._clockStart;
  }

  private static _hostOf(text: string): string {
    return hostPattern.exec(text)?.[1] ?? '';
  }

  private static _tileTick(): void {
    if (AppLog._windowCount === 0) {
      const seconds = Math.round((AppLog._tileClock() - (AppLog._episodeStart ?? 0)) / 1000);
      AppLog._logTileLine(`recovered after ${AppLog._episodeTotal} failures over ${seconds}s`);
      if (AppLog._tickTimer !== null) clearInterval(AppLog._tickTimer);
      AppLog._tickTimer = null;
      AppLog._episodeTotal = 0;
      AppLog._episodeStart = null;
      return;
    }
    AppLog._logTileLine(
      `${AppLog._windowCount} failed in 2s (${AppLog._lastHost || '?'}) — ${AppLog._episodeTotal} total`,
    );
    AppLog._windowCount = 0;
  }

  private static _logTileLine(message: string): void {
    const outer = AppLog._writingTileLine;
    AppLog._writingTileLine = true;
    try {
      AppLog.log(message, 'tiles');
    } finally {
      AppLog._writingTileLine = outer;
    }
  }

  static isTileNoise(text: string): boolean {
    return (
      text.includes('HTTP request failed, statusCode') ||
      text.includes('Failed to load the tile') ||
      text.includes(vectorBasemapHostWord) ||
      text.includes(rasterBasemapHostWord) ||
      (networkFailureTexts.some((failure) => text.includes(failure)) && namesTiles.test(text)) ||
      (text.includes('SocketException') && text.includes('tiles'))
    );
  }

  /**
   * Installs the console filter on React Native's global error handler, on unhandled promise
   * rejections (Hermes' rejection tracker, or the browser's "unhandledrejection" event) and on
   * `console.log`. A hook this platform does not offer is left out.
   */
  static installErrorCollapsing(): void {
    if (AppLog._installed) return;
    AppLog._installed = true;
    AppLog._installErrorHandler();
    AppLog._installRejectionHook();
    AppLog._installPrintFilter();
  }

  private static _installErrorHandler(): void {
    const errorUtils = globals().ErrorUtils;
    if (
      typeof errorUtils?.getGlobalHandler !== 'function' ||
      typeof errorUtils.setGlobalHandler !== 'function'
    ) {
      return;
    }
    const previous = errorUtils.getGlobalHandler();
    const handler: GlobalErrorHandler = (error, isFatal) => {
      const text = textOf(error);
      // Fatal errors stop the app; only the reports it survives are collapsed.
      if (isFatal !== true && AppLog.isTileNoise(text)) {
        AppLog.tileError(text);
        return;
      }
      if (typeof previous === 'function') previous(error, isFatal);
      else console.error(error);
    };
    errorUtils.setGlobalHandler(handler);
    AppLog._restoreHooks.push(() => {
      if (errorUtils.getGlobalHandler() === handler && typeof previous === 'function') {
        errorUtils.setGlobalHandler(previous);
      }
    });
  }

  private static _installRejectionHook(): void {
    const g = globals();
    const hermes = g.HermesInternal;
    const enable = hermes?.enablePromiseRejectionTracker;
    if (typeof enable === 'function' && hermes?.hasPromise?.() !== false) {
      // Hermes keeps one tracker and offers no way to read it. In development React Native's
      // own tracker hands unhandled rejections to the global error handler; that is what we
      // fall back to. Release builds track nothing, so there is no previous hook there.
      const previous: UncaughtErrorHook | null =
        g.__DEV__ === true ? AppLog._reportRejection : null;
      AppLog._previousUncaught = previous;
      const trackerFor = (onError: UncaughtErrorHook | null): RejectionTrackerOptions => ({
        allRejections: true,
        onUnhandled: (_id, rejection) => {
          onError?.(rejection, stackOf(rejection));
        },
        onHandled: () => {},
      });
      enable.call(hermes, trackerFor(AppLog._onUncaughtError));
      AppLog._restoreHooks.push(() => enable.call(hermes, trackerFor(previous)));
      return;
    }

    const target = g.window ?? g;
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    if (typeof add !== 'function' || typeof remove !== 'function') return;
    // The browser's own report of the rejection is the previous behaviour; preventing the
    // event is how a listener answers "handled".
    AppLog._previousUncaught = null;
    const listener = (event: RejectionEventLike): void => {
      if (AppLog._onUncaughtError(event.reason, stackOf(event.reason))) event.preventDefault();
    };
    add.call(target, 'unhandledrejection', listener);
    AppLog._restoreHooks.push(() => remove.call(target, 'unhandledrejection', listener));
  }

  /** Development builds report unhandled rejections to the global error handler, not fatal. */
  private static _reportRejection(error: unknown): boolean {
    const handler = globals().ErrorUtils?.getGlobalHandler();
    if (typeof handler !== 'function') return false;
    handler(new Error(`Uncaught (in promise): "${textOf(error)}"`), false);
    return true;
  }

  /** The hook's decision for one uncaught asynchronous error; true means handled. */
  private static _onUncaughtError(error: unknown, stack: string): boolean {
    const text = textOf(error);
    if (AppLog.isTileNoise(text)) {
      AppLog.tileError(text);
      return true;
    }
    if (isCancelled(error) && tileRendererStack.test(stack)) return true;
    const previous = AppLog._previousUncaught;
    if (previous === null) return false;
    return previous(error, stack) === true;
  }

  private static _installPrintFilter(): void {
    const previous = console.log;
    const filter: PrintFunction = (...args) => AppLog._filterPrint(previous, args);
    console.log = filter;
    AppLog._restoreHooks.push(() => {
      if (console.log === filter) console.log = previous;
    });
  }

  private static _filterPrint(previous: PrintFunction, args: unknown[]): void {
    if (args.length === 0) {
      previous(...args);
      return;
    }
    const line = args.map(printedText).join(' ');
    if (!AppLog._writingTileLine && AppLog.isTileNoise(line)) {
      AppLog.tileError(line);
      return;
    }
    if (line === AppLog._lastPrinted) {
      const n = ++AppLog._repeatCount;
      if (n === 3 || n === 10 || n === 50 || n % 200 === 0) {
        previous(`  ⤷ (same line ×${n})`);
      }
      return;
    }
    if (AppLog._repeatCount > 1) {
      previous(`  ⤷ previous line repeated ×${AppLog._repeatCount} total`);
    }
    AppLog._lastPrinted = line;
    AppLog._repeatCount = 1;
    previous(...args);
  }

  /** Swaps the monotonic clock of the tile bookkeeping; a reset puts the default back. */
  static useClock(now: () => number): void {
    AppLog._now = now;
  }

  /** Puts the hooks back and forgets all state, so that no test depends on another. */
  static resetForTests(): void {
    for (const restore of AppLog._restoreHooks.splice(0).reverse()) restore();
    if (AppLog._tickTimer !== null) clearInterval(AppLog._tickTimer);
    if (AppLog._resumeTimer !== null) clearTimeout(AppLog._resumeTimer);
    AppLog._tickTimer = null;
    AppLog._resumeTimer = null;
    AppLog._messages = new Observable<readonly string[]>([]);
    AppLog._tilesPaused = new Observable<boolean>(false);
    AppLog._counts.clear();
    AppLog._episodeTotal = 0;
    AppLog._windowCount = 0;
    AppLog._lastHost = '';
    AppLog._episodeStart = null;
    AppLog._clockStart = null;
    AppLog._now = defaultClock;
    AppLog._installed = false;
    AppLog._previousUncaught = null;
    AppLog._lastPrinted = null;
    AppLog._repeatCount = 0;
    AppLog._writingTileLine = false;
  }
}
