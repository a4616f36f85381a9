/*
 * Runs `main` with fake steps that write their names into a shared `calls` list, so a test can
 * read off both the order of the start-up and what it waited for. An override makes a single step
 * hang, throw or reject. Failures are then looked up in `AppLog.messages`, which is why the log is
 * reset after each test.
 */
import { AppLog } from '@/base/app_log';
import { main, type StartupSteps } from './main';

afterEach(() => AppLog.resetForTests());

function recordingSteps(overrides: Partial<Record<keyof StartupSteps, () => unknown>> = {}) {
  const calls: string[] = [];
  const step = (name: keyof StartupSteps) => () => {
    // Recorded before the override runs, so a step that throws or hangs still shows up in `calls`.
    calls.push(name);
    return overrides[name]?.();
  };
  const steps = {
    initUiBinding: step('initUiBinding'),
    installErrorHooks: step('installErrorHooks'),
    // The second entry comes after the wait: "done" ahead of the next step's name proves that
    // `main` awaited this one.
    openTileCache: async () => {
      await step('openTileCache')();
      calls.push('openTileCache done');
    },
    warmMapStyle: step('warmMapStyle'),
    initNotifications: async () => {
      await step('initNotifications')();
      calls.push('initNotifications done');
    },
    registerHeadlessTracking: step('registerHeadlessTracking'),
    startUpdateCheck: async () => {
      await step('startUpdateCheck')();
      calls.push('startUpdateCheck done');
    },
    runApp: step('runApp'),
  } as StartupSteps;
  return { steps, calls };
}

const never = () => new Promise<void>(() => {});

describe('main', () => {
  it('runs the steps in their order, awaiting all but the style and the update check', async () => {
    // Neither promise settles, so `main` would hang here if it awaited one of them.
    const { steps, calls } = recordingSteps({ warmMapStyle: never, startUpdateCheck: never });
    await main(steps);
    expect(calls).toEqual([
      'initUiBinding',
      'installErrorHooks',
      'registerHeadlessTracking',
      'openTileCache',
      'openTileCache done',
      'warmMapStyle',
      'initNotifications',
      'initNotifications done',
      'startUpdateCheck',
      'runApp',
    ]);
  });

  it.each(['openTileCache', 'initNotifications', 'startUpdateCheck'] as const)(
    'still runs the app when %s fails',
    async (failing) => {
      const { steps, calls } = recordingSteps({
        [failing]: () => Promise.reject(new Error('no luck')),
        warmMapStyle: () => {
          throw new Error('no style');
        },
      });
      await main(steps);
      // `main` does not await the update check, so its rejection can be logged just after `main`
      // returns; this extra turn lets the message arrive.
      await Promise.resolve();
      expect(calls).toContain('runApp');
      expect(calls).toContain('registerHeadlessTracking');
      expect(AppLog.messages.value.some((line) => line.includes(`start-up step ${failing} failed (no luck)`))).toBe(true);
    },
  );

  it('logs a headless registration that throws and still starts the app', async () => {
    const { steps, calls } = recordingSteps({
      registerHeadlessTracking: () => {
        throw new Error('no task manager');
      },
    });
    await main(steps);
    expect(calls).toContain('runApp');
    expect(AppLog.messages.value.some((line) => line.includes('start-up step registerHeadlessTracking failed (no task manager)'))).toBe(true);
  });

  it('defines the background-location task in the first run, before any step is awaited', () => {
    const { steps, calls } = recordingSteps({ openTileCache: never });
    // Not awaited on purpose: the list shows what ran synchronously, up to the first wait.
    void main(steps);
    expect(calls).toEqual(['initUiBinding', 'installErrorHooks', 'registerHeadlessTracking', 'openTileCache']);
  });
});
