import { lazy } from 'react';

/*
 * Pages of other features that the "Bahnhof" tab shows embedded in its pager. The router composes
 * pages, as the route table does, so no feature imports another's folder; each loads on first use.
 */

export const EmbeddedTrainLookup = lazy(() =>
  import('../screens/train_lookup/train_lookup_screen').then((m) => ({
    default: function EmbeddedTrainLookupPage() {
      return <m.TrainLookupScreen embedded />;
    },
  })),
);
