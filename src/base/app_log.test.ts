/*
 * Drives AppLog through its static members and checks the two places a line can end up: the
 * in-memory list and the console. Each test runs on faked timers and a fixed date, with
 * `console.log` swapped for a function that collects into `printed`. Tests of the global hooks
 * plant fake `ErrorUtils`, Hermes or browser event members on `globalThis` first and only then
 * call `installErrorCollapsing`, because installing wraps whatever it finds at that moment. AppLog
 * is one process-wide object, so the teardown resets it and removes the planted globals; otherwise
 * counters, timers and hooks would leak into the next test.
 */
import { AppLog } from './app_log';

type Handler = (error: unknown, isFatal?: boolean) => void;

/**
 * Every member is optional, which lets the teardown `delete` them under strict type checks and
 * lets a test leave out a hook the platform would not offer.
 */
interface TestGlobals {
  ErrorUtils?: { getGlobalHandler(): Handler | undefined; setGlobalHandler(h: Handler): void };
  HermesInternal?: unknown;
  __DEV__?: boolean;
  addEventListener?: unknown;
  removeEventListener?: unknown;
}
const g = globalThis as unknown as TestGlobals;

let printed: string[];
let originalLog: typeof console.log;

beforeEach(() => {
  jest.useFakeTimers();
  // The date is built from local-time parts and the log reads local-time getters, so the expected
  // 09:05:07.042 holds in any time zone.
  jest.setSystemTime(new Date(2024, 4, 17, 9, 5, 7, 42));
  // Ties the tile bookkeeping to the faked date, so advancing the timers also moves the episode
  // durations it reports.
  AppLog.useClock(() => Date.now());
  AppLog.setConsoleEcho(true);
  printed = [];
  originalLog = console.log;
  // Must be in place before a test installs the console filter, since the filter keeps the current
  // `console.log` as its output. Arguments are joined through `String`, so an object is recorded
  // as "[object Object]" and a call without arguments as an empty string.
  console.log = (...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  };
});

afterEach(() => {
  // Runs first, while the fake timers and the filtered console are still in place: the reset
  // clears the pending tile timers and takes its filter off only if `console.log` is still that
  // filter.
  AppLog.resetForTests();
  AppLog.setConsoleEcho(false);
  console.log = originalLog;
  delete g.ErrorUtils;
  delete g.HermesInternal;
  delete g.addEventListener;
  delete g.removeEventListener;
  jest.useRealTimers();
});

/** Messages of the in-memory lines, without their time stamps. */
function bodies(): string[] {
  // Cuts a fixed 14 characters, 12 for the time and 2 blanks, so it relies on every time field
  // being padded.
  return AppLog.messages.value.map((line) => line.slice('HH:MM:SS.mmm  '.length));
}

function fakeErrorUtils(previous?: Handler) {
  let current: Handler | undefined = previous;
  const setGlobalHandler = jest.fn((h: Handler) => {
    current = h;
  });
  g.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler };
  return { setGlobalHandler, report: (error: unknown, isFatal?: boolean) => current?.(error, isFatal) };
}

describe('AppLog.log', () => {
  it.each([
    ['vendo', 'journey search failed', '09:05:07.042  [vendo] journey search failed'],
    ['', 'started', '09:05:07.042  started'],
  ])('tag %j gives the line %j', (tag, message, line) => {
    AppLog.log(message, tag);
    expect(AppLog.messages.value).toEqual([line]);
    expect(printed).toEqual([line]);
  });

  it('pads every time field', () => {
    jest.setSystemTime(new Date(2024, 0, 2, 0, 0, 3, 5));
    AppLog.log('x', 'map');
    expect(AppLog.messages.value).toEqual(['00:00:03.005  [map] x']);
  });

  it('keeps the newest 400 lines and publishes a new list each time', () => {
    for (let i = 1; i <= 400; i++) AppLog.log(`line ${i}`, 'trip');
    // Keeps a reference to the full list. The later checks on it hold only because `log` builds a
    // new array instead of changing the published one.
    const before = AppLog.messages.value;
    const seen: (readonly string[])[] = [];
    const unsubscribe = AppLog.messages.subscribe((lines) => seen.push(lines));

    AppLog.log('line 401', 'trip');
    unsubscribe();

    const lines = bodies();
    expect(lines).toHaveLength(400);
    expect(lines[0]).toBe('[trip] line 2');
    expect(lines[399]).toBe('[trip] line 401');
    expect(before).toHaveLength(400);
    expect(before[0]).toContain('line 1');
    expect(seen).toEqual([AppLog.messages.value]);
  });

  // The repeat counters live in their own map, apart from the lines, so the second call counts 2
  // although the first line is gone.
  it('clear empties the list but keeps the repeat counters', () => {
    AppLog.logCollapsed('no bay for ICE 1');
    AppLog.clear();
    expect(AppLog.messages.value).toEqual([]);
    AppLog.logCollapsed('no bay for ICE 1');
    expect(bodies()).toEqual(['[train] no bay for ICE 1  (×2)']);
  });
});

describe('AppLog.pii and AppLog.plain', () => {
  it('marks a stop by default and the console shows the bare value', () => {
    const marked = AppLog.pii('Kiel Hbf');
    expect(marked).toBe('\uE000Halt\uE001Kiel Hbf\uE002');

    // The console gets the line with its marks stripped, while the line in memory keeps them,
    // because `redact` needs label and value to build its numbered tokens.
    AppLog.log(`departures for ${marked} loaded`, 'live');
    expect(printed).toEqual(['09:05:07.042  [live] departures for Kiel Hbf loaded']);
    expect(AppLog.messages.value[0]).toContain(marked);
  });

  // These rows are built while the tests are being collected, before any set-up has run; that
  // works because `pii` only formats text and touches no state. A null expected mark skips the
  // exact check for the row with two marks, where only the plain reading matters.
  it.each([
    ['an empty label', AppLog.pii('8000199', ''), '\uE000\uE0018000199\uE002', '8000199'],
    ['a number', AppLog.pii(4711, 'ID'), '\uE000ID\uE0014711\uE002', '4711'],
    ['two marks', `${AppLog.pii('Kiel Hbf')} → ${AppLog.pii('ICE 70', 'Zug')}`, null, 'Kiel Hbf → ICE 70'],
  ])('%s keeps its marks and reads plainly', (_case, marked, expectedMark, bare) => {
    if (expectedMark !== null) expect(marked).toBe(expectedMark);
    expect(AppLog.plain(marked)).toBe(bare);
  });

  it('a mark carries its label and its value', () => {
    const line = `at ${AppLog.pii('Hamburg', 'Ort')} now`;
    expect(AppLog.redact([line])).toEqual(['at \u2039Ort 1\u203A now']);
    expect(AppLog.plain(line)).toBe('at Hamburg now');
  });
});

describe('AppLog.logCollapsed', () => {
  it('logs 120 repeats as 9 lines with their counts', () => {
    // Counts 1 to 5 are all logged, then multiples of 25 below 100 (25, 50, 75), then multiples of
    // 100: 5 + 3 + 1 = 9 lines.
    for (let i = 0; i < 120; i++) AppLog.logCollapsed('cannot place RE 7');
    expect(bodies()).toEqual(
      [1, 2, 3, 4, 5, 25, 50, 75, 100].map((n) => `[train] cannot place RE 7  (×${n})`),
    );
  });

  it('logs every hundredth repeat beyond 100', () => {
    // From 100 on the step of 25 no longer applies, so 125 or 250 adds no line.
    for (let i = 0; i < 300; i++) AppLog.logCollapsed('m');
    expect(bodies().slice(-3)).toEqual(['[train] m  (×100)', '[train] m  (×200)', '[train] m  (×300)']);
  });
});

describe('AppLog.tileError', () => {
  const failure = 'ClientException: Failed host lookup, uri=https://tiles.openfreemap.org/planet/1/2.pbf';

  it('pauses the base map on the 250th failure of a window and resumes 4 s later', () => {
    const paused: boolean[] = [];
    AppLog.tilesPaused.subscribe((value) => paused.push(value));

    // One short of the flood size of 250, so the next failure is the one that pauses.
    for (let i = 0; i < 249; i++) AppLog.tileError(failure);
    expect(AppLog.tilesPaused.value).toBe(false);
    AppLog.tileError(failure);
    // Failures during a pause are still counted but return early, so they neither log a second
    // flood line nor extend the 4 s.
    for (let i = 0; i < 30; i++) AppLog.tileError(failure);

    expect(AppLog.tilesPaused.value).toBe(true);
    // Checked before time moves, because the 2 s tick would add a summary line of its own.
    expect(bodies()).toEqual(['[tiles] tile flood (250/2s) → pausing base map 4s']);

    jest.advanceTimersByTime(3999);
    expect(AppLog.tilesPaused.value).toBe(true);
    jest.advanceTimersByTime(1);
    expect(AppLog.tilesPaused.value).toBe(false);
    expect(paused).toEqual([true, false]);
  });

  it('249 failures within a window do not pause', () => {
    for (let i = 0; i < 249; i++) AppLog.tileError(failure);
    jest.advanceTimersByTime(2000);
    expect(AppLog.tilesPaused.value).toBe(false);
    expect(bodies()).toEqual(['[tiles] 249 failed in 2s (tiles.openfreemap.org) — 249 total']);
  });

  it('summarises each window, ends the episode once and starts a new one', () => {
    // Has no address in it, hence the "?" in the first summary. The ticks then run at 2 s (1
    // failure), 4 s (2 more, 3 in total) and 6 s, where the empty window ends the episode.
    AppLog.tileError('Failed to load the tile');
    jest.advanceTimersByTime(2000);
    AppLog.tileError(failure);
    AppLog.tileError('Failed to load the tile');
    jest.advanceTimersByTime(2000);
    jest.advanceTimersByTime(2000);
    // Nothing may be logged here: the recovery tick has cleared its own interval.
    jest.advanceTimersByTime(10000);

    expect(bodies()).toEqual([
      '[tiles] 1 failed in 2s (?) — 1 total',
      '[tiles] 2 failed in 2s (tiles.openfreemap.org) — 3 total',
      '[tiles] recovered after 3 failures over 6s',
    ]);

    AppLog.tileError('Failed to load the tile');
    jest.advanceTimersByTime(4000);
    expect(bodies().slice(3)).toEqual([
      // The last host outlives the episode.
      '[tiles] 1 failed in 2s (tiles.openfreemap.org) — 1 total',
      '[tiles] recovered after 1 failures over 4s',
    ]);
  });

  // The tile clock starts at its first reading, so this episode begins at exactly 0 and ends at
  // the tick 4 s later. If 0 were taken for "no episode", the second failure, at 1.5 s, would
  // restart it and the line would say 3s (2.5 rounded up).
  it('counts the first failure of the process as the start of its episode', () => {
    jest.advanceTimersByTime(500);
    AppLog.tileError(failure);
    jest.advanceTimersByTime(1500);
    AppLog.tileError(failure);
    jest.advanceTimersByTime(2500);
    expect(bodies().at(-1)).toBe('[tiles] recovered after 2 failures over 4s');
  });
});

describe('the host in the tile summary', () => {
  // The host follows "address = " or "uri=http(s)://" and stops at a comma, colon, slash or blank,
  // which drops the port from localhost:8080. Another scheme or no address gives an empty host,
  // shown as "?".
  it.each([
    ['SocketException: Failed host lookup (OS Error), address = a.tile.openstreetmap.org, port = 443', 'a.tile.openstreetmap.org'],
    ['ClientException: Connection failed, uri=https://tiles.openfreemap.org/planet/3/4.pbf', 'tiles.openfreemap.org'],
    ['uri=http://localhost:8080/x', 'localhost'],
    ['uri=ftp://example.org/x', ''],
    ['Network is unreachable', ''],
  ])('%j → %j', (text, host) => {
    AppLog.tileError(text);
    jest.advanceTimersByTime(2000);
    expect(bodies().at(-1)).toBe(`[tiles] 1 failed in 2s (${host || '?'}) — 1 total`);
  });
});

describe('AppLog.isTileNoise', () => {
  // A general network failure needs "tile" or "tiles" as a whole word: the path "/tiles/"
  // qualifies, "ventile" does not. The status-code text, the "Failed to load the tile" text and
  // the base-map host words count on their own.
  it.each([
    ['HTTP request failed, statusCode: 503, https://example.org/a.png', true],
    ['Failed to load the tile 3/4/5', true],
    ['GET https://tiles.openfreemap.org/styles/liberty 404', true],
    ['https://b.tile.openstreetmap.org/5/16/10.png timed out', true],
    // A failed request counts only when it was for a tile.
    ['[vendo] journey search failed (Failed host lookup: app.vendo.noncd.db.de)', false],
    ['Failed host lookup: tiles.example.org', true],
    ['Network is unreachable', false],
    ['Network is unreachable while loading a tile', true],
    ['SocketException: reset while loading tiles', true],
    ['SocketException: reset', false],
    ['HttpNetworkError: Connection failed: refused (https://example.org)', false],
    ['Connection failed: Failed to fetch (https://example.org/tiles/5/16/10.png)', true],
    ['[update] Update-Check fehlgeschlagen: Connection failed: Failed to fetch (https://api.github.com/x)', false],
    ['Connection failed: Failed to fetch (https://example.org/ventile)', false],
    ['[tiles] recovered after 3 failures over 6s', false],
    ['Cancelled', false],
  ])('%j → %s', (text, noise) => {
    expect(AppLog.isTileNoise(text)).toBe(noise);
  });
});

describe('console filter', () => {
  it('collapses a repeated line and reports the repeats before the next line', () => {
    AppLog.installErrorCollapsing();
    // The first line prints, the second is silent, the third gives the ×3 notice, and the total of
    // 5 appears only once a different line arrives.
    for (let i = 0; i < 5; i++) console.log('render pass');
    console.log('next');
    expect(printed).toEqual([
      'render pass',
      '  ⤷ (same line ×3)',
      '  ⤷ previous line repeated ×5 total',
      'next',
    ]);
  });

  it('prints the notices at 10, 50 and every 200 repeats', () => {
    AppLog.installErrorCollapsing();
    for (let i = 0; i < 400; i++) console.log('again');
    expect(printed).toEqual([
      'again',
      '  ⤷ (same line ×3)',
      '  ⤷ (same line ×10)',
      '  ⤷ (same line ×50)',
      '  ⤷ (same line ×200)',
      '  ⤷ (same line ×400)',
    ]);
  });

  it('counts tile noise instead of printing it and keeps the repeat state', () => {
    AppLog.installErrorCollapsing();
    console.log('a');
    console.log('a');
    // Tile noise leaves the filter before the repeat state is touched, so the next "a" counts as
    // the third in a row. The empty call below passes straight through in the same way, and "b"
    // still reports a total of 3.
    console.log('Failed to load the tile 12/2171/1342');
    console.log('a');
    console.log();
    console.log('b');
    expect(printed).toEqual(['a', '  ⤷ (same line ×3)', '', '  ⤷ previous line repeated ×3 total', 'b']);

    jest.advanceTimersByTime(2000);
    expect(bodies()).toEqual(['[tiles] 1 failed in 2s (?) — 1 total']);
  });

  it('passes log lines through the filter; the in-memory log keeps them', () => {
    AppLog.installErrorCollapsing();
    // `log` writes to the console first and to memory afterwards. The filter swallows this console
    // copy as tile noise and counts it, but the stored line is unaffected.
    AppLog.log('tile 5/16/10 failed (Connection failed: refused)', 'map');
    AppLog.log('board failed (Connection failed: refused)', 'iris');
    expect(printed).toEqual(['09:05:07.042  [iris] board failed (Connection failed: refused)']);
    expect(bodies()).toEqual([
      '[map] tile 5/16/10 failed (Connection failed: refused)',
      '[iris] board failed (Connection failed: refused)',
    ]);
  });

  it('a failed request that is not for a tile starts no tile episode', () => {
    AppLog.installErrorCollapsing();
    AppLog.log('Update-Check fehlgeschlagen: Connection failed: Failed to fetch (https://api.github.com/x)', 'update');
    // Long enough for both a summary tick at 2 s and a recovery at 4 s, had an episode started.
    jest.advanceTimersByTime(4000);
    expect(bodies()).toEqual(['[update] Update-Check fehlgeschlagen: Connection failed: Failed to fetch (https://api.github.com/x)']);
  });

  it('prints its own summaries even when they name the tile host, so the episode can end', () => {
    AppLog.installErrorCollapsing();
    console.log('SocketException: Failed host lookup, address = tiles.openfreemap.org, port = 443');
    jest.advanceTimersByTime(2000);
    jest.advanceTimersByTime(2000);
    jest.advanceTimersByTime(2000);
    expect(printed).toEqual([
      '09:05:09.042  [tiles] 1 failed in 2s (tiles.openfreemap.org) — 1 total',
      '09:05:11.042  [tiles] recovered after 1 failures over 4s',
    ]);
  });

  it('tells distinct objects apart', () => {
    AppLog.installErrorCollapsing();
    // The filter compares objects by their JSON text, {"id":1} against {"id":2}, so neither is
    // taken for a repeat, although the capture prints both alike.
    console.log({ id: 1 });
    console.log({ id: 2 });
    expect(printed).toEqual(['[object Object]', '[object Object]']);
  });
});

describe('global error handler hook', () => {
  it('counts non-fatal tile noise and hands everything else to the previous handler', () => {
    const previous = jest.fn();
    const errors = fakeErrorUtils(previous);
    AppLog.installErrorCollapsing();

    errors.report(new Error('HTTP request failed, statusCode: 404, uri=https://tiles.openfreemap.org/x'), false);
    const other = new Error('Cannot read property of undefined');
    errors.report(other, false);
    const fatalNoise = new Error('Connection failed');
    errors.report(fatalNoise, true);

    expect(previous.mock.calls).toEqual([
      [other, false],
      [fatalNoise, true],
    ]);
    jest.advanceTimersByTime(2000);
    expect(bodies()).toEqual(['[tiles] 1 failed in 2s (tiles.openfreemap.org) — 1 total']);
  });

  it('dumps the error to the console when there was no previous handler', () => {
    const errors = fakeErrorUtils(undefined);
    // With no earlier handler to call, AppLog's handler falls back to `console.error`; the mock
    // keeps that out of the test output.
    const dumped = jest.spyOn(console, 'error').mockImplementation(() => {});
    AppLog.installErrorCollapsing();
    const error = new Error('boom');
    errors.report(error, false);
    expect(dumped).toHaveBeenCalledWith(error);
  });

  it('is put back by resetForTests', () => {
    const previous = jest.fn();
    const errors = fakeErrorUtils(previous);
    AppLog.installErrorCollapsing();
    AppLog.resetForTests();
    errors.report(new Error('Connection failed'), false);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});

describe('unhandled rejection hook', () => {
  interface Tracker {
    onUnhandled(id: number, rejection: unknown): void;
  }

  function fakeHermes(): { trackers: Tracker[] } {
    const trackers: Tracker[] = [];
    // Records the options instead of tracking promises, so a test plays an unhandled rejection by
    // calling `onUnhandled` itself.
    g.HermesInternal = {
      hasPromise: () => true,
      enablePromiseRejectionTracker: (options: Tracker) => trackers.push(options),
    };
    return { trackers };
  }

  // Dropped tile jobs are recognised by the stack as well as the message, so the stack has to be
  // set by hand.
  function withStack(message: string, stack: string): Error {
    const error = new Error(message);
    error.stack = stack;
    return error;
  }

  it('counts tile noise and drops cancelled tile jobs of the renderer', () => {
    const previous = jest.fn();
    fakeErrorUtils(previous);
    const { trackers } = fakeHermes();
    AppLog.installErrorCollapsing();
    const tracker = trackers[0];

    tracker.onUnhandled(1, new Error('Failed host lookup: tiles.openfreemap.org'));
    // Handled without being counted, which is why the summary below reports one failure, not
    // three. The stacks match on "maplibre" and on "VectorTile".
    tracker.onUnhandled(2, withStack('Cancelled', 'Error: Cancelled\n    at Actor.receive (maplibre-gl.js:1:200)'));
    tracker.onUnhandled(3, withStack('Cancelled', 'Error: Cancelled\n    at VectorTileWorkerSource.abort (worker.js:3:9)'));

    expect(previous).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2000);
    expect(bodies()).toEqual(['[tiles] 1 failed in 2s (?) — 1 total']);
  });

  it.each([
    ['Cancelled from elsewhere', withStack('Cancelled', 'Error: Cancelled\n    at fetchBoard (iris_service.ts:40:7)')],
    ['another error', new TypeError('x is not a function')],
  ])('hands %s to the previous hook', (_name, error) => {
    const previous = jest.fn();
    fakeErrorUtils(previous);
    const { trackers } = fakeHermes();
    AppLog.installErrorCollapsing();

    // The path has several stops: the previous hook wraps the error in a new one and passes it to
    // the current global handler, which is AppLog's own; that finds no tile noise and calls
    // `previous`.
    trackers[0].onUnhandled(7, error);

    expect(previous).toHaveBeenCalledTimes(1);
    const [reported, isFatal] = previous.mock.calls[0] as [Error, boolean];
    expect(reported.message).toBe(`Uncaught (in promise): "${String(error)}"`);
    expect(isFatal).toBe(false);
  });

  it('has no previous hook in release builds', () => {
    const previous = jest.fn();
    fakeErrorUtils(previous);
    const { trackers } = fakeHermes();
    // Must be set before installing, because the previous hook is chosen then and not at each
    // rejection.
    g.__DEV__ = false;
    try {
      AppLog.installErrorCollapsing();
      trackers[0].onUnhandled(1, new Error('boom'));
    } finally {
      // The shared teardown does not restore this flag, so it is put back here even if the test
      // fails.
      g.__DEV__ = true;
    }
    expect(previous).not.toHaveBeenCalled();
  });

  it('answers handled in the browser by preventing the event', () => {
    const listeners = new Map<string, (event: unknown) => void>();
    g.addEventListener = (type: string, fn: (event: unknown) => void) => listeners.set(type, fn);
    g.removeEventListener = (type: string) => listeners.delete(type);
    AppLog.installErrorCollapsing();
    // Plays the browser event and returns whether the listener prevented its default, which is how
    // it answers "handled".
    const dispatch = (reason: unknown) => {
      const preventDefault = jest.fn();
      listeners.get('unhandledrejection')?.({ reason, preventDefault });
      return preventDefault.mock.calls.length > 0;
    };

    expect(dispatch(new Error('Network is unreachable (https://example.org/tiles/5/16/10.png)'))).toBe(true);
    expect(dispatch(new Error('Network is unreachable (https://api.github.com/x)'))).toBe(false);
    expect(dispatch(withStack('Cancelled', 'Error: Cancelled\n    at maplibre-gl.js:2:1'))).toBe(true);
    // Its stack comes from this test and names no tile renderer, so the message alone is not
    // enough.
    expect(dispatch(new Error('Cancelled'))).toBe(false);
    expect(dispatch('boom')).toBe(false);

    AppLog.resetForTests();
    expect(listeners.has('unhandledrejection')).toBe(false);
  });

  it('is skipped where the platform offers no hook', () => {
    expect(() => AppLog.installErrorCollapsing()).not.toThrow();
    console.log('still filtered');
    console.log('still filtered');
    console.log('still filtered');
    expect(printed).toEqual(['still filtered', '  ⤷ (same line ×3)']);
  });
});

describe('AppLog.installErrorCollapsing', () => {
  it('wraps the hooks only once when called twice', () => {
    const errors = fakeErrorUtils(jest.fn());
    const { trackers } = (() => {
      const list: unknown[] = [];
      // Leaves out `hasPromise`; only an explicit false from it keeps the tracker from being
      // enabled.
      g.HermesInternal = { enablePromiseRejectionTracker: (o: unknown) => list.push(o) };
      return { trackers: list };
    })();

    AppLog.installErrorCollapsing();
    const filter = console.log;
    AppLog.installErrorCollapsing();

    expect(errors.setGlobalHandler).toHaveBeenCalledTimes(1);
    expect(trackers).toHaveLength(1);
    // A second wrap would share the repeat state with the first: the outer filter would store "x"
    // and the inner one would then take it for a repeat and swallow it.
    expect(console.log).toBe(filter);
    for (let i = 0; i < 3; i++) console.log('x');
    expect(printed).toEqual(['x', '  ⤷ (same line ×3)']);
  });

  it('can be installed again after resetForTests, with fresh repeat state', () => {
    const capture = console.log;
    AppLog.installErrorCollapsing();
    console.log('x');
    // Besides putting the captured console back, this forgets the last printed line; otherwise the
    // second "x" would be a silent second repeat.
    AppLog.resetForTests();
    expect(console.log).toBe(capture);
    AppLog.installErrorCollapsing();
    console.log('x');
    expect(printed).toEqual(['x', 'x']);
  });
});
