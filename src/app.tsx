import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { useWatch } from './platform/state';
import { liveTripTrackerProvider } from './providers/live_trip_tracker';
import { useNotificationTaps } from './providers/notification_taps';
import { reminderSchedulerProvider } from './providers/reminder_scheduler_provider';
import { appRouterProvider, AppRouterView } from './router/app_router';
import { ThemeProvider } from './theme/theme_context';

// Until the device reports its insets (never, in tests) the layout starts without any.
const noMetrics: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The app's long-lived controllers, created at the first build by watching them and kept until
 * the app ends: the reminder scheduler, the live trip tracker, the background trip controller and
 * the travel statistics join here as they are built.
 */
function useLongLivedControllers(): void {
  useWatch(reminderSchedulerProvider);
  useWatch(liveTripTrackerProvider);
}

/** The root view: the router-driven app with a light and a dark theme that follow the system. */
export function QuorinApp() {
  useLongLivedControllers();
  const router = useWatch(appRouterProvider);
  useNotificationTaps();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noMetrics}>
      <ThemeProvider>
        <StatusBar style="auto" />
        <AppRouterView router={router} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
