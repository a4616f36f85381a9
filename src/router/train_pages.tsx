import { TrainRunPage } from '@/screens/train_lookup/train_lookup_screen';
import { TrwlCheckinHost } from '@/screens/traewelling/widgets/checkin_host';

/*
 * The train pages with the place where their Traewelling check-in sheet opens. The router
 * composes them, so the train view does not import the check-in feature.
 */

/** The "/train-run" page. */
export function TrainRunWithCheckin() {
  return (
    <TrwlCheckinHost>
      <TrainRunPage />
    </TrwlCheckinHost>
  );
}
