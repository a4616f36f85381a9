/*
 * Checks when deferred work is let go during start-up, with fake timers standing in for the
 * fallback time and the frame. The gate lives in module variables, so each case begins and ends
 * with a reset. Timers and promise callbacks advance separately here: a case moves the clock first
 * and then lets pending callbacks run before it looks at the result.
 */
import {
  afterFirstContent,
  holdFirstContentUntil,
  holdUntilFirstContent,
  isStartingUp,
  markFirstContentShown,
  resetFirstContentForTests,
} from './first_content';

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstContentForTests();
});

afterEach(() => {
  jest.useRealTimers();
  resetFirstContentForTests();
});

/** Whether the deferred work may start by now. */
async function released(): Promise<boolean> {
  // The promise isn't awaited itself, as a gate that is still held would block the test. The two
  // awaits give the callback of an already open gate its turn.
  let done = false;
  void afterFirstContent().then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('afterFirstContent', () => {
  it('is open at once where no start-up holds it', async () => {
    expect(await released()).toBe(true);
  });

  it('waits for the first page and the frame that draws it', async () => {
    holdUntilFirstContent();
    // Stays below the default fallback of 3,000 ms, so only the missing page can be what holds the
    // gate.
    jest.advanceTimersByTime(1000);
    expect(await released()).toBe(false);
    markFirstContentShown();
    expect(await released()).toBe(false);
    jest.advanceTimersByTime(50);
    expect(await released()).toBe(true);
  });

  it('opens after the fallback time when no page ever reports', async () => {
    holdUntilFirstContent(3000);
    jest.advanceTimersByTime(2999);
    expect(await released()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await released()).toBe(true);
  });

  it('also waits for what the first page holds it for (a map page, its map), within the fallback time', async () => {
    holdUntilFirstContent(3000);
    let mapDrawn: () => void = () => undefined;
    // A promise runs its executor at once, so `mapDrawn` is the real resolver by the next
    // statement.
    holdFirstContentUntil(new Promise<void>((resolve) => (mapDrawn = resolve)));
    markFirstContentShown();
    jest.advanceTimersByTime(50);
    expect(await released()).toBe(false);
    mapDrawn();
    // The frame is requested in a callback of the map's promise. Without this turn the clock would
    // move on before there is a timer to fire.
    await Promise.resolve();
    jest.advanceTimersByTime(50);
    expect(await released()).toBe(true);
  });

  it('opens after the fallback time when the held-for work never settles', async () => {
    holdUntilFirstContent(3000);
    holdFirstContentUntil(new Promise<void>(() => undefined));
    markFirstContentShown();
    // The fallback timer was started with the hold and resolves the gate directly, whatever the
    // page still waits for.
    jest.advanceTimersByTime(3000);
    expect(await released()).toBe(true);
  });
});

describe('isStartingUp', () => {
  it('is false where no start-up holds the deferred work', () => {
    expect(isStartingUp()).toBe(false);
  });

  it('holds from the start until the deferred work is let go, past the first page, for its map', async () => {
    holdUntilFirstContent(3000);
    let mapDrawn: () => void = () => undefined;
    holdFirstContentUntil(new Promise<void>((resolve) => (mapDrawn = resolve)));
    expect(isStartingUp()).toBe(true);
    markFirstContentShown();
    jest.advanceTimersByTime(50);
    // Called for its awaits, so that a gate wrongly opened by now would show in the next check.
    await released();
    expect(isStartingUp()).toBe(true);
    mapDrawn();
    await Promise.resolve();
    jest.advanceTimersByTime(50);
    expect(await released()).toBe(true);
    expect(isStartingUp()).toBe(false);
  });

  // The first gate still resolves at 1,000 ms, but its callback finds another gate in place and
  // leaves `released` alone. The second one would open only at 5,000 ms.
  it('speaks for the latest start-up only: an earlier gate that opens after a reset does not end it', async () => {
    holdUntilFirstContent(1000);
    resetFirstContentForTests();
    holdUntilFirstContent(5000);
    jest.advanceTimersByTime(1000);
    await Promise.resolve();
    await Promise.resolve();
    expect(isStartingUp()).toBe(true);
  });
});
