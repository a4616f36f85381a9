import { createElement, type ComponentType, type ReactNode } from 'react';

import type { CoachSequence } from '@/models/coach_sequence';
import type { Stopover, Trip } from '@/models/trip';
import { provider } from '@/platform/state';
import { TrainDetailView } from '@/widgets/train_run/train_detail_view';

/*
 * What the live half of the connection details takes from live tracking and the train lookup:
 * the user's position, the earlier-alight search and the train view. Tests override the view.
 */

// ---- position and earlier alight (live tracking's own services)

export type { UserFix } from '@/models/user_fix';
export { earlierAlightServiceProvider, locationServiceProvider } from '@/providers/service_providers';
export { LocationException } from '@/services/location_service';
export { locationFailureText } from '@/providers/location_texts';
export {
  type AlightStop,
  AlightTicketNote,
  alightStopsOfLeg,
  type EarlierAlightOption,
  type EarlierAlightResult,
  rerouteViaEarlierAlight,
} from '@/utils/earlier_alight';

export { type EarlierAlightService, findEarlierAlight } from '@/providers/earlier_alight_search';

// ---- the train view

export interface TrainDetailViewProps {
  readonly trip: Trip;
  readonly coachSequence: CoachSequence | null;
  readonly onStopTap: (stopover: Stopover) => void;
  /** Station id, else name, of where the traveller's part of the run begins and ends. */
  readonly boardingKey: string | null;
  readonly alightingKey: string | null;
  /** The prediction badge of the leg, shown with a key. */
  readonly predictionBadge: ReactNode;
  readonly destinationName: string | null;
}

/** The train's run as the train lookup shows it, with the leg's part marked. */
function LegTrainDetailView(props: TrainDetailViewProps) {
  return createElement(TrainDetailView, {
    trip: props.trip,
    coachSequence: props.coachSequence,
    onStopTap: props.onStopTap,
    fromKey: props.boardingKey,
    toKey: props.alightingKey,
    predictionBadge: props.predictionBadge,
    legDestinationName: props.destinationName,
  });
}

export const trainDetailViewProvider = provider<ComponentType<TrainDetailViewProps>>(() => LegTrainDetailView, {
  name: 'trainDetailViewProvider',
});
