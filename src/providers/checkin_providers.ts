import type { Journey } from '@/models/journey';
import type { Trip } from '@/models/trip';
import type { ProviderContainer } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';
import type { SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { provider } from '@/platform/state';

/*
 * What other pages take from the Traewelling check-in; the router's composition overrides them,
 * so the check-in code loads with its first use and no page imports the check-in's folder.
 */

/** Checks a just-saved journey in on Traewelling when that is set up; shows its own snack bars, never throws. */
export type AutoCheckin = (journey: Journey, snack: SnackBarMessenger) => Promise<void>;

export const autoCheckinSavedJourneyProvider = provider<AutoCheckin>(() => () => Promise.resolve(), { name: 'autoCheckinSavedJourneyProvider' });

/** The page a check-in starts from: its sheet opens on the page's check-in host. */
export interface CheckinPage {
  readonly container: ProviderContainer;
  readonly router: AppRouter;
  readonly snack: SnackBarMessenger;
}

/** Starts a check-in of a shown train. */
export type TrainCheckinStarter = (page: CheckinPage, trip: Trip) => void;

export const trainCheckinStarterProvider = provider<TrainCheckinStarter>(() => () => undefined, { name: 'trainCheckinStarterProvider' });
