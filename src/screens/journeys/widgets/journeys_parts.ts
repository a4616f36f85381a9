import { createElement, type ReactNode } from 'react';

import type { Journey } from '@/models/journey';
import { provider } from '@/platform/state';
import { TripProgressCard } from '@/widgets/trip_progress_views';

/** The progress card of the next journey; tests stand in their own or none. */
function progressCardOf(journey: Journey): ReactNode {
  return createElement(TripProgressCard, { journey });
}

export const tripProgressCardProvider = provider<((journey: Journey) => ReactNode) | null>(() => progressCardOf, {
  name: 'tripProgressCardProvider',
});

