import { afterFirstContent, holdUntilFirstContent, markFirstContentShown, resetFirstContentForTests } from './first_content';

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
});
