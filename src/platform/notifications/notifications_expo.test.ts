/*
 * Checks how permission answers turn into the app's own levels. The pure mapping comes first, then
 * ExpoNotifications over a stub whose answer changes once it has been asked, then the rules by
 * which FakeNotifications answers requests. Recorded calls show whether a method merely looked or
 * really asked.
 */
import { ExpoNotifications, notificationPermissionOf, type NotificationPermissionAnswer, type NotificationPermissionModule } from './notifications_expo';
import type { ExactAlarmPermission, NotificationPermission } from './notifications_api';
import { FakeNotifications } from './notifications_fake';

describe('notificationPermissionOf', () => {
  // canAskAgain matters only for 'denied', where it separates 'denied' from 'deniedForever'. A
  // status outside the known ones counts as 'undetermined'.
  it.each<[string, NotificationPermissionAnswer, NotificationPermission]>([
    ['granted', { status: 'granted', canAskAgain: true }, 'granted'],
    ['refused, may ask again', { status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', canAskAgain: false }, 'deniedForever'],
    ['never asked', { status: 'undetermined', canAskAgain: true }, 'undetermined'],
    ['an unknown status', { status: 'provisional', canAskAgain: true }, 'undetermined'],
  ])('%s gives %s', (_case, answer, expected) => {
    expect(notificationPermissionOf(answer)).toBe(expected);
  });
});

/**
 * A request replaces the current answer, so a later get would see the new one, as after a real
 * dialog.
 */
function expoStub(initial: NotificationPermissionAnswer, afterRequest: NotificationPermissionAnswer) {
  let current = initial;
  const calls: string[] = [];
  const module: NotificationPermissionModule = {
    getPermissionsAsync: async () => {
      calls.push('get');
      return current;
    },
    requestPermissionsAsync: async () => {
      calls.push('request');
      current = afterRequest;
      return current;
    },
  };
  return { module, calls };
}

describe('ExpoNotifications', () => {
  it('checks without asking, and asks on request', async () => {
    const stub = expoStub({ status: 'undetermined', canAskAgain: true }, { status: 'denied', canAskAgain: false });
    // No native argument here, so the constructor takes what loadQuorinNotify returns.
    const notifications = new ExpoNotifications(stub.module, 34);

    expect(await notifications.checkPermission()).toBe('undetermined');
    expect(stub.calls).toEqual(['get']);
    expect(await notifications.requestPermission()).toBe('deniedForever');
    // requestPermission asks directly, without a check first; a second 'get' would fail this.
    expect(stub.calls).toEqual(['get', 'request']);
  });

  it('passes on a failing request', async () => {
    const stub = expoStub({ status: 'undetermined', canAskAgain: true }, { status: 'granted', canAskAgain: true });
    // Swapping the method afterwards works because ExpoNotifications looks it up on this object at
    // call time. The error must reach the caller and not be turned into a level.
    stub.module.requestPermissionsAsync = async () => {
      throw new Error('no activity');
    };

    await expect(new ExpoNotifications(stub.module, 34).requestPermission()).rejects.toThrow('no activity');
  });

  // Consent starts at SDK 31, so 30 is 'granted' before any module is consulted. A null level does
  // not count as old and takes the same path as 31 and 34.
  it.each<[string, number | null, ExactAlarmPermission]>([
    ['Android 11, which needs no consent', 30, 'granted'],
    ['Android 12, which the installed modules cannot check', 31, 'unsupported'],
    ['Android 14', 34, 'unsupported'],
    ['a platform without an SDK level', null, 'unsupported'],
  ])('reports exact alarms on %s', async (_case, sdk, expected) => {
    const notifications = new ExpoNotifications(expoStub({ status: 'granted', canAskAgain: true }, { status: 'granted', canAskAgain: true }).module, sdk);

    expect(await notifications.checkExactAlarm()).toBe(expected);
    expect(await notifications.requestExactAlarm()).toBe(expected);
  });
});

describe('FakeNotifications', () => {
  // In the last two rows the prepared answer is 'granted' but the start level stays: a request
  // can't change 'deniedForever' or 'unsupported'.
  it.each<[NotificationPermission, NotificationPermission, NotificationPermission]>([
    ['undetermined', 'granted', 'granted'],
    ['denied', 'deniedForever', 'deniedForever'],
    ['deniedForever', 'granted', 'deniedForever'],
    ['unsupported', 'granted', 'unsupported'],
  ])('from %s with the answer %s a request gives %s', async (start, answer, expected) => {
    const fake = new FakeNotifications(start);
    fake.answer = answer;

    expect(await fake.requestPermission()).toBe(expected);
    // The request is recorded even where it can't change the level.
    expect(fake.requests).toEqual(['notifications']);
  });

  it('asks for exact alarms only while they are denied', async () => {
    const fake = new FakeNotifications('granted');
    fake.exactAlarm = 'denied';
    fake.exactAlarmAnswer = 'granted';

    expect(await fake.requestExactAlarm()).toBe('granted');
    // exactAlarmAnswer is still 'granted', so the unchanged 'unsupported' shows that the answer is
    // ignored here.
    fake.exactAlarm = 'unsupported';
    expect(await fake.requestExactAlarm()).toBe('unsupported');
    expect(fake.requests).toEqual(['exactAlarm', 'exactAlarm']);
  });

  it('holds a request open until released', async () => {
    const fake = new FakeNotifications();
    fake.holdRequests();
    let result: NotificationPermission | null = null;
    const pending = fake.requestPermission().then((p) => (result = p));
    // Gives queued promise callbacks a turn. Without it, result would be null simply because the
    // then callback had no chance to run.
    await Promise.resolve();

    expect(result).toBeNull();
    fake.releaseHeld();
    await pending;
    // Neither a start level nor an answer was set, so this is the fake's default outcome.
    expect(result).toBe('granted');
  });
});
