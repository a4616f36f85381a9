import { createElement, type ComponentType, type ReactNode } from 'react';

import type { AppSettings } from '@/models/app_settings';
import type { CoachSequence } from '@/models/coach_sequence';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { Station } from '@/models/station';
import type { Stopover, Trip } from '@/models/trip';
import { provider } from '@/platform/state';
import type { EarlierAlightService as EarlierAlightSearch } from '@/services/earlier_alight_service';
import type { AlightStop, EarlierAlightResult } from '@/utils/earlier_alight';
import { TrainDetailView } from '@/widgets/train_run/train_detail_view';

/*
 * What the live half of the connection details takes from live tracking and the train lookup:
 * the user's position, the earlier-alight search and the train view. Tests override the view.
 */

// ---- position and earlier alight (live tracking's own services)

export type { UserFix } from '@/models/user_fix';
export { earlierAlightServiceProvider, locationServiceProvider } from '@/providers/service_providers';
export { LocationException } from '@/services/location_service';
export {
  type AlightStop,
  AlightTicketNote,
  alightStopsOfLeg,
  type EarlierAlightOption,
  type EarlierAlightResult,
  rerouteViaEarlierAlight,
} from '@/utils/earlier_alight';

/** What the switcher uses of the search; tests hand in their own. */
export type EarlierAlightService = Pick<EarlierAlightSearch, 'findOptions'>;

/** The search the switcher runs, with the arguments in the service's order. */
export function findEarlierAlight(
  service: EarlierAlightService,
  settings: AppSettings,
  input: { leg: JourneyLeg; destination: Station; journey: Journey; stops: readonly AlightStop[] },
  nextLeg: JourneyLeg,
  previousArrival: Date,
): Promise<EarlierAlightResult> {
  const party = settings.searchParty;
  return service.findOptions(
    settings.apiDelayMs,
    input.leg,
    input.destination,
    party.firstClass,
    party.deutschlandTicket,
    nextLeg,
    input.journey,
    settings.transferProfile,
    previousArrival,
    party.toReisendeJson(),
    input.stops,
  );
}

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
