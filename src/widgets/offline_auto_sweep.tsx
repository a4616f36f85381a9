import { useEffect } from 'react';
import { AppState } from 'react-native';

import { lifecycleOf } from '@/core/auto_refresh';
import { afterFirstContent } from '@/core/first_content';
import { useContainer } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { maybeAutoRefreshPackage, offlinePackagesProvider } from '@/providers/offline_packages_provider';
import { platformProvider } from '@/providers/platform_provider';

/**
 * Refreshes the stored packages of journeys departing soon: once the first page shows, once the stored
 * packages are listed (before that every package looks missing), and on every return to the app.
 * Draws nothing.
 */
export function OfflineAutoSweep() {
  const container = useContainer();
  useEffect(() => {
    const gone = new AbortController();
    const sweep = () => {
      if (gone.signal.aborted) return;
      const now = container.read(platformProvider).clock.now();
      for (const saved of container.read(libraryProvider).upcomingJourneys(now)) {
        maybeAutoRefreshPackage(container, saved.key, saved.journey);
      }
    };
    void afterFirstContent().then(sweep);
    void container.read(offlinePackagesProvider.notifier).listed.then(sweep);
    const subscription = AppState.addEventListener('change', (status) => {
      if (lifecycleOf(status) === 'resumed') sweep();
    });
    return () => {
      gone.abort();
      subscription.remove();
    };
  }, [container]);
  return null;
}
