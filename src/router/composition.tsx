import { lazyComponent } from '@/base/lazy_component';
import type { ConnectionArgs } from '@/navigation/route_args';

import { bindAutoCheckinSavedJourney, bindTrainCheckinStarter } from '@/providers/checkin_providers';
import { bindTicketPages } from '@/providers/ticket_pages_provider';
import { PageLoadingFrame } from '@/widgets/lazy_page';

/*
 * What a page takes from another feature, bound here, where every feature may be imported: the
 * pages a page embeds and the Traewelling check-in. Each feature's code still loads with its
 * first use; the pages of the "Bahnhof" tab are bound with the tab's code (`nearby_pages`).
 */

// The ticket's page loads on its own; the connection page it shows comes behind the same frame.
const LazyConnectionDetail = lazyComponent<{ args: ConnectionArgs }>(() =>
  import('@/screens/connection_search/connection_detail_screen').then((m) => ({ default: m.ConnectionDetailScreen })),
);
function ConnectionDetailPage(props: { args: ConnectionArgs }) {
  return <LazyConnectionDetail {...props} fallback={<PageLoadingFrame />} />;
}
bindTicketPages(() => ({ ConnectionDetail: ConnectionDetailPage }));

bindAutoCheckinSavedJourney((ref) => async (journey, snack) => {
  // The Traewelling code loads with its first use, not with the connection page.
  const { autoCheckinSavedJourney } = await import('@/screens/traewelling/widgets/trwl_checkin');
  await autoCheckinSavedJourney({ container: ref.container, snack, overlay: null, isShown: () => true }, journey);
});

bindTrainCheckinStarter(() => (page, trip) => {
  // The check-in code loads with its first use, not with the train view.
  void import('@/screens/traewelling/widgets/checkin_host').then(({ startCheckinFromPage }) => startCheckinFromPage(page, trip));
});
