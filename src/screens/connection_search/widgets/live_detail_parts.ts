import { provider } from '@/platform/state';
import type { ConnectionDetailParts } from './connection_parts';
import { DepartureCard } from './departure_card';
import { openStopoverPlan, showAlternatives, showMissedAlternatives, StopoverButton } from './live_actions';
import { LiveLegSection } from './live_leg_section';
import { TransferCoachHint } from './transfer_coach_hint';

/** The live half of the detail page. */
function liveConnectionDetailParts(): ConnectionDetailParts {
  return {
    LegSection: LiveLegSection,
    TransferCoachHint,
    DepartureCard,
    StopoverButton,
    showAlternatives,
    showMissedAlternatives,
    openStopoverPlan: (context) => void openStopoverPlan(context, { sheets: context.sheets ?? null, signal: context.signal }),
  };
}

/**
 * The parts the detail page draws its rides, hints and actions with. It lives above the parts it
 * hands out, so that they can take their contract and providers from `connection_parts` one way.
 */
export const connectionDetailPartsProvider = provider<ConnectionDetailParts>(() => liveConnectionDetailParts(), {
  name: 'connectionDetailPartsProvider',
});
