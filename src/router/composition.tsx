import { lazyComponent } from '@/base/lazy_component';
import { appRouterProvider } from '@/navigation/app_router';
import type { ConnectionArgs } from '@/navigation/route_args';
import type { Override } from '@/platform/state';

import { autoCheckinSavedJourneyProvider, trainCheckinStarterProvider } from '@/providers/checkin_providers';
import { nearbyPagesProvider } from '@/providers/nearby_pages_provider';
import { ticketPagesProvider } from '@/providers/ticket_pages_provider';
import { PageLoadingFrame } from '@/widgets/lazy_page';
import { appRouterInstanceProvider } from './app_router';
import { nearbyTabPages } from './routes';

/*
 * What a page takes from another feature, composed here, where every feature may be imported: the
 * app's router, the pages a page embeds and the Traewelling check-in. Each feature's code still
 * loads with its first use; the pages of the "Bahnhof" tab come with the tab's code.
 */

// The ticket's page loads on its own; the connection page it shows comes behind the same frame.
const LazyConnectionDetail = lazyComponent<{ args: ConnectionArgs }>(() =>
  import('@/screens/connection_search/connection_detail_screen').then((m) => ({ default: m.ConnectionDetailScreen })),
);
function ConnectionDetailPage(props: { args: ConnectionArgs }) {
  return <LazyConnectionDetail {...props} fallback={<PageLoadingFrame />} />;
}

/** The overrides of the app's root container: `main` makes it with them, tests of the whole app too. */
export const appOverrides: readonly Override[] = [
  // What pages and providers read through navigation's provider is this router.
  appRouterProvider.overrideWith((ref) => ref.watch(appRouterInstanceProvider)),

  ticketPagesProvider.overrideWith(() => ({ ConnectionDetail: ConnectionDetailPage })),

  nearbyPagesProvider.overrideWith(() => nearbyTabPages),

  autoCheckinSavedJourneyProvider.overrideWith((ref) => async (journey, snack) => {
    // The Traewelling code loads with its first use, not with the connection page.
    const { journeyCheckinKey, trwlCheckinProvider } = await import('@/providers/trwl_checkin_provider');
    await ref.container.read(trwlCheckinProvider(journeyCheckinKey).notifier).checkinJourney(journey, snack);
  }),

  trainCheckinStarterProvider.overrideWith(() => (page, trip) => {
    // The check-in code loads with its first use, not with the train view.
    void import('@/screens/traewelling/widgets/checkin_host').then(({ startCheckinFromPage }) => startCheckinFromPage(page, trip));
  }),
];
