/*
 * Checks how browser permission states map to the app's levels and what `BrowserNotifications`
 * answers, with hand-made objects passed to its constructor instead of the global Notification
 * API.
 */
import type { NotificationPermission } from './notifications_api';
import { BrowserNotifications, notificationPermissionOfState, type BrowserNotification } from './notifications.web';

describe('notificationPermissionOfState', () => {
  it.each<[string, NotificationPermission]>([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['default', 'undetermined'],
  ])('%s gives %s', (state, expected) => {
    expect(notificationPermissionOfState(state)).toBe(expected);
  });
});

describe('BrowserNotifications', () => {
  it('asks the browser and reports its answer', async () => {
    // The intersection makes the readonly `permission` writable, so the fake can change it when
    // asked. The last check then has to read 'denied' afresh; a value kept from the first check
    // would still give 'undetermined'.
    const browser: BrowserNotification & { permission: string } = {
      permission: 'default',
      requestPermission: async () => {
        browser.permission = 'denied';
        return 'denied';
      },
    };
    const notifications = new BrowserNotifications(browser);

    expect(await notifications.checkPermission()).toBe('undetermined');
    expect(await notifications.requestPermission()).toBe('deniedForever');
    expect(await notifications.checkPermission()).toBe('deniedForever');
  });

  it('is unsupported without the Notification API', async () => {
    // The null must be explicit: with the argument left out, the constructor's default would look
    // up the global Notification.
    const notifications = new BrowserNotifications(null);

    expect(await notifications.checkPermission()).toBe('unsupported');
    expect(await notifications.requestPermission()).toBe('unsupported');
  });

  it('has no exact alarms', async () => {
    // Permission is granted here, so 'unsupported' cannot stem from a refusal.
    const notifications = new BrowserNotifications({ permission: 'granted', requestPermission: async () => 'granted' });

    expect(await notifications.checkExactAlarm()).toBe('unsupported');
    expect(await notifications.requestExactAlarm()).toBe('unsupported');
  });
});
