import { provider } from '@/platform/state';
import { NotificationService } from '@/services/notification_service';
import { platformProvider } from './platform_provider';

/**
 * The app's one notification service. The start-up reads it from the root container before the
 * first frame, so its tap listener and stored taps are the ones every page sees. The reminder
 * scheduler and the live-update chip that build on it have files of their own, so that their code
 * is not part of the first bundle.
 */
export const notificationServiceProvider = provider(
  (ref) => {
    const { notifications, preferences, clock } = ref.read(platformProvider);
    return new NotificationService(notifications, preferences, clock);
  },
  { name: 'notificationServiceProvider' },
);
