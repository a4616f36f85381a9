import { canAsk, type LocationApi } from '@/platform/location/location_api';
import type { NotificationService } from '@/services/notification_service';

/**
 * Asks for the location permission while it is refused but may still be asked for; denied for
 * good, granted (while in use or always) and unsupported ask nothing. The answer is not looked at.
 */
export async function requestLocation(location: LocationApi): Promise<void> {
  if (canAsk(await location.checkPermission())) await location.requestPermission();
}

/**
 * Asks for the notification permission and, where exact alarms are refused, for them too; gives
 * whether notifications are allowed. Never throws: a failure is logged and gives false.
 */
export function requestNotificationPermissions(notifications: Pick<NotificationService, 'requestPermissions'>): Promise<boolean> {
  return notifications.requestPermissions();
}
