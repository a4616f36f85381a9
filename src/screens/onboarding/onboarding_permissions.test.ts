/*
 * Runs requestNotificationPermissions through a real NotificationService on top of a fake
 * notification platform, so both the returned value and the order of the platform requests are
 * checked. Each case sets the fake's answers before the call and reads its recorded requests
 * afterwards; the failing case reads the app log as well.
 */
import { AppLog } from '@/base/app_log';
import type { ExactAlarmPermission, NotificationPermission } from '@/platform/notifications/notifications_api';
import { FakeNotifications } from '@/platform/notifications/notifications_fake';
import { getPlatform } from '@/platform/platform';
import { NotificationService } from '@/services/notification_service';
import { requestNotificationPermissions } from './onboarding_permissions';

afterEach(() => AppLog.clear());

const serviceOn = (fake: FakeNotifications) =>
  new NotificationService(fake, getPlatform().preferences, getPlatform().clock);

describe('requestNotificationPermissions', () => {
  // The columns are the answer to the notification request, the state of exact alarms, the
  // expected result and the expected requests. The fourth row shows that refused exact alarms are
  // asked for even after notifications were refused for good, and that the result follows the
  // notification answer alone.
  it.each<[NotificationPermission, ExactAlarmPermission, boolean, string[]]>([
    ['granted', 'granted', true, ['notifications']],
    ['granted', 'denied', true, ['notifications', 'exactAlarm']],
    ['granted', 'unsupported', true, ['notifications']],
    ['deniedForever', 'denied', false, ['notifications', 'exactAlarm']],
    ['unsupported', 'unsupported', false, ['notifications']],
  ])('answered %s with exact alarms %s gives %s', async (answer, exactAlarm, allowed, requests) => {
    const fake = new FakeNotifications();
    fake.answer = answer;
    fake.exactAlarm = exactAlarm;

    expect(await requestNotificationPermissions(serviceOn(fake))).toBe(allowed);
    expect(fake.requests).toEqual(requests);
  });

  it('gives false and logs when the request fails', async () => {
    const fake = new FakeNotifications();
    fake.failure = new Error('kaputt');

    expect(await requestNotificationPermissions(serviceOn(fake))).toBe(false);
    expect(AppLog.messages.value.at(-1)).toContain('[notify] notification permission request failed (kaputt)');
  });
});
