import type { AppSettings } from '@/models/app_settings';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { Station } from '@/models/station';
import type { EarlierAlightService as EarlierAlightSearch } from '@/services/earlier_alight_service';
import type { AlightStop, EarlierAlightResult } from '@/utils/earlier_alight';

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
