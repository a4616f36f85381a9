import { createElement, type ReactNode } from 'react';

import type { Journey } from '@/models/journey';
import { provider } from '@/platform/state';
import { offlinePackagesProvider } from '@/providers/offline_packages_provider';
import { OfflinePackageBar } from '@/widgets/offline_package_bar';

/** The offline packages as the tab uses them: deleting one, and the bar under an upcoming journey. */
export interface JourneyPackages {
  delete(journeyKey: string): Promise<void>;
  bar(journey: Journey, journeyKey: string): ReactNode;
}

export const journeyPackagesProvider = provider<JourneyPackages>(
  (ref) => ({
    delete: (key) => ref.read(offlinePackagesProvider.notifier).delete(key),
    bar: (journey, journeyKey) => createElement(OfflinePackageBar, { journey, journeyKey }),
  }),
  { name: 'journeyPackagesProvider' },
);
