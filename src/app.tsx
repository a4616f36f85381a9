import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { afterFirstContent } from './core/first_content';
import { useContainer, useNotifier, useWatch } from './platform/state';
import { useNotificationTaps } from './providers/notification_taps';
import { onboardingSeenProvider } from './providers/onboarding_provider';
import { appRouterInstanceProvider, AppRouterView } from './router/app_router';
import { argbToCss } from '@/base/argb';
import { ThemeProvider, useAppTheme } from './theme/theme_context';

// Until the device reports its insets (never, in tests) the layout starts without any.
const noMetrics: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The app's long-lived controllers, created at the first build by watching them and kept until
 * the app ends: the reminder scheduler, the live trip tracker, the background trip controller and
 * the travel statistics join here as they are built.
 */
function useLongLivedControllers(): void {
  const container = useContainer();
  useEffect(() => {
    // Their code (notifications, the live tracker) loads once the first page shows, so the
    // start-up does not pay for it.
    const ended = new AbortController();
    void afterFirstContent()
      .then(() => import('./providers/long_lived_controllers'))
      .then(({ startLongLivedControllers }) => {
        if (!ended.signal.aborted) startLongLivedControllers(container);
      });
    return () => ended.abort();
  }, [container]);
}

/**
 * Whether the stored onboarding flag has been read (or could not be). Until then the router
 * would start on the search tab, and a first run would build it only to leave it at once.
 */
function useOnboardingFlagRead(): boolean {
  const seen = useWatch(onboardingSeenProvider);
  const onboarding = useNotifier(onboardingSeenProvider);
  const [readEnded, setReadEnded] = useState(false);
  useEffect(() => {
    const ended = new AbortController();
    void onboarding.firstRead.then(() => {
      if (!ended.signal.aborted) setReadEnded(true);
    });
    return () => ended.abort();
  }, [onboarding]);
  return seen !== null || readEnded;
}

/** The app's background while the flag is read: a few milliseconds, without text. */
function StartSurface() {
  const { colorScheme } = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: argbToCss(colorScheme.surface) }} />;
}

/** The router, made once the flag is known, so that it starts where the flag says. */
function RoutedApp() {
  const router = useWatch(appRouterInstanceProvider);
  useEffect(() => {
    // A sign-in starts only from a page the user opened, so the sign-in browser need not be part
    // of the start.
    let detach: (() => void) | null = null;
    const ended = new AbortController();
    void afterFirstContent()
      .then(() => import('./services/oauth_browser'))
      .then(({ OAuthBrowser }) => {
        if (!ended.signal.aborted) detach = OAuthBrowser.attachNavigator(router);
      });
    return () => {
      ended.abort();
      detach?.();
    };
  }, [router]);
  return <AppRouterView router={router} />;
}

/** The root view: the router-driven app with a light and a dark theme that follow the system. */
export function QuorinApp() {
  useLongLivedControllers();
  useNotificationTaps();
  const flagRead = useOnboardingFlagRead();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noMetrics}>
      <ThemeProvider>
        {/* The style follows the theme by default; the web variant takes no props at all. */}
        <StatusBar />
        {flagRead ? <RoutedApp /> : <StartSurface />}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
