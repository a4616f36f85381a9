import { provider } from '@/platform/state';
import { NotificationService } from '@/services/notification_service';

/** Where the end of a split analysis is announced: a system notification, the route as its title. */
export interface SplitResultNotifier {
  /** Never fails; callers need not await it. */
  showSplitResult(body: string, title: string): Promise<void>;
}

export const splitResultShownAsNotification: SplitResultNotifier = {
  showSplitResult: (body, title) => NotificationService.showSplitResult(title, body),
};

export const splitResultNotificationProvider = provider<SplitResultNotifier>(() => splitResultShownAsNotification, {
  name: 'splitResultNotificationProvider',
});
