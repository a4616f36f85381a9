/*
 * Each call builds a separate `ExpoNotifications`, which callers see only as `NotificationsApi`.
 */
import type { NotificationsApi } from './notifications_api';
import { ExpoNotifications } from './notifications_expo';

export function createNotifications(): NotificationsApi {
  return new ExpoNotifications();
}
