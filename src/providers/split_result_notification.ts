import { provider } from '@/platform/state';
import { notificationServiceProvider } from './notification_service_provider';

/** Where the end of a split analysis is announced: a system notification, the route as its title. */
export interface SplitResultNotifier {
  /** Never fails; callers need not await it. */
  showSplitResult(body: string, title: string): Promise<void>;
}

export const splitResultNotificationProvider = provider<SplitResultNotifier>(
  (ref) => {
    const notifications = ref.read(notificationServiceProvider);
    return { showSplitResult: (body, title) => notifications.showSplitResult(title, body) };
  },
  { name: 'splitResultNotificationProvider' },
);
