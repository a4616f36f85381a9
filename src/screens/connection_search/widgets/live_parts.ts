import { createElement, type ComponentType, type ReactNode } from 'react';

import type { CoachSequence } from '@/models/coach_sequence';
import type { Stopover, Trip } from '@/models/trip';
import { provider } from '@/platform/state';
import { TrainDetailView } from '@/widgets/train_run/train_detail_view';

/*
 * What the live half of the connection details takes from the train lookup: the train view.
 * Tests override it. The user's position and the earlier-alight search come from their own
 * providers (`service_providers`, `utils/earlier_alight`).
 */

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
