import { provider } from '@/platform/state';
import { LiveUpdate, LiveUpdateService } from '@/services/live_update_service';
import { platformProvider } from './platform_provider';

/** The one live-update chip of the followed journey; it remembers a dismissal for the app's run. */
export const liveUpdateServiceProvider = provider(
  (ref) => {
    const { notifications, clock } = ref.read(platformProvider);
    return new LiveUpdateService(new LiveUpdate(notifications.liveUpdate), clock);
  },
  { name: 'liveUpdateServiceProvider' },
);
