import { lazy } from 'react';

/*
 * Pages of other features that the "Bahnhof" tab shows embedded in its pager. The router composes
 * pages, as the route table does, so no feature imports another's folder; each loads on first use.
 */

export const EmbeddedTrainLookup = lazy(() =>
  Promise.all([import('../screens/train_lookup/train_lookup_screen'), import('../screens/traewelling/widgets/checkin_host')]).then(
    ([m, checkin]) => ({
      default: function EmbeddedTrainLookupPage() {
        return (
          <checkin.TrwlCheckinHost>
            <m.TrainLookupScreen embedded />
          </checkin.TrwlCheckinHost>
        );
      },
    }),
  ),
);
