import { AppLog } from '@/base/app_log';
import { main, type StartupSteps } from './main';

afterEach(() => AppLog.resetForTests());

function recordingSteps(overrides: Partial<Record<keyof StartupSteps, () => unknown>> = {}) {
  const calls: string[] = [];
  const step = (name: keyof StartupSteps) => () => {
    calls.push(name);
    return overrides[name]?.();
  };
  const steps = {
    initUiBinding: step('initUiBinding'),
    loadDateFormatting: async () => {
      await step('loadDateFormatting')();
      calls.push('loadDateFormatting done');
    },
    installErrorHooks: step('installErrorHooks'),
    openTileCache: async () => {
      await step('openTileCache')();
      calls.push('openTileCache done');
    },
    warmMapStyle: step('warmMapStyle'),
    initNotifications: async () => {
      await step('initNotifications')();
      calls.push('initNotifications done');
    },
    registerHeadlessTracking: async () => {
      await step('registerHeadlessTracking')();
      calls.push('registerHeadlessTracking done');
    },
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
    const { steps, calls } = recordingSteps({ warmMapStyle: never, startUpdateCheck: never });
    await main(steps);
    expect(calls).toEqual([
      'initUiBinding',
      'loadDateFormatting',
      'loadDateFormatting done',
      'installErrorHooks',
      'openTileCache',
      'openTileCache done',
      'warmMapStyle',
      'initNotifications',
      'initNotifications done',
      'registerHeadlessTracking',
      'registerHeadlessTracking done',
      'startUpdateCheck',
      'runApp',
    ]);
  });

  it.each(['openTileCache', 'initNotifications', 'registerHeadlessTracking', 'startUpdateCheck'] as const)(
    'still runs the app when %s fails',
    async (failing) => {
      const { steps, calls } = recordingSteps({
        [failing]: () => Promise.reject(new Error('no luck')),
        warmMapStyle: () => {
          throw new Error('no style');
        },
      });
      await main(steps);
      await Promise.resolve();
      expect(calls).toContain('runApp');
      expect(calls).toContain('registerHeadlessTracking');
      expect(AppLog.messages.value.some((line) => line.includes(`start-up step ${failing} failed (no luck)`))).toBe(true);
    },
  );
});
