import { provider } from '@/platform/state';
import type { ConnectionDetailParts } from './connection_parts';
import { DepartureCard } from './departure_card';
import { openStopoverPlan, showAlternatives, showMissedAlternatives, StopoverButton } from './live_actions';
import { LiveLegSection } from './live_leg_section';
import { TransferCoachHint } from './transfer_coach_hint';

/** The live half of the detail page; built on first read, so the parts file can name it. */
export function liveConnectionDetailParts(): ConnectionDetailParts {
  return {
    LegSection: LiveLegSection,
    TransferCoachHint,
    DepartureCard,
    StopoverButton,
    showAlternatives,
    showMissedAlternatives,
    openStopoverPlan: (context) => void openStopoverPlan(context, { sheets: context.sheets ?? null, isMounted: context.isMounted }),
  };
}

export const connectionDetailPartsProvider = provider<ConnectionDetailParts>(() => liveConnectionDetailParts(), {
  name: 'connectionDetailPartsProvider',
});
