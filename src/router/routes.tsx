import type { ReactNode } from 'react';

import { lazyComponent } from '@/base/lazy_component';
import type { NearbyPages } from '@/providers/nearby_pages_provider';
import { ConnectionSearchScreen } from '@/screens/connection_search/connection_search_screen';
import { devRoutes } from './dev_routes';
import { onboardingPage } from './onboarding_page';
import { lazyPage, PageLoadingFrame } from '@/widgets/lazy_page';
import { withMapPreload } from '@/widgets/map_preload';
import {
  readBahnCardControlArgs,
  readBestPriceArgs,
  readConnectionArgs,
  readSplitCompareArgs,
  readSplitTicketArgs,
  readTicketArgs,
  readTicketViewArgs,
  readTrainMapArgs,
  readOAuthWebViewArgs,
  readWagenreihungArgs,
  type RouteSource,
} from '@/navigation/route_args';
import type { RoutePath } from '@/navigation/route_map';
import type { AppRouteTable, RootRoute, UncoveredPaths } from './route_types';

/** A root route that reads its arguments first, so a missing payload fails before the page is made. */
export function rootRoute<P extends RoutePath, A>(
  path: P,
  read: (source: RouteSource) => A,
  page: ((args: A) => ReactNode) & { preload?: () => Promise<void> },
  options: { dialog?: boolean; map?: boolean } = {},
): RootRoute<P> {
  const shown = options.map === true ? withMapPreload(page) : page;
  return {
    kind: 'root',
    path,
    dialog: options.dialog ?? false,
    map: options.map ?? false,
    preload: page.preload,
    build: (source) => shown(read(source)),
  };
}

/** The root route at `path` (without its query) when its page draws a map, else null. */
export function mapPageAt(path: string, table: AppRouteTable = appRoutes): RootRoute | null {
  for (const route of table) if (route.kind === 'root' && route.path === path && route.map === true) return route;
  return null;
}

/** Whether the root page at `path` (without its query) draws a map. */
export function isMapPage(path: string, table: AppRouteTable = appRoutes): boolean {
  return mapPageAt(path, table) !== null;
}

const noArgs = (): null => null;

// Tabs other than the first are not shown at start-up: their code loads when the shell first
// builds them, behind the page's loading frame.
const journeysTab = lazyPage<null>(() =>
  import('@/screens/journeys/journeys_screen').then((m) => ({ default: m.JourneysScreen })),
);
// The tab's embedded pages of other features: their module comes with the tab's code, so the
// tab shows them at its first frame (the lookup and the map load their own code when shown).
const nearbyPagesCode = () => import('./nearby_pages');
const NearbyTrainLookup = lazyComponent<object>(() => nearbyPagesCode().then((m) => ({ default: m.EmbeddedTrainLookup })));
const NearbyDepartureBoard = lazyComponent<object>(() => nearbyPagesCode().then((m) => ({ default: m.EmbeddedDepartureBoard })));
const NearbyStationMap = lazyComponent<object>(() => nearbyPagesCode().then((m) => ({ default: m.EmbeddedStationMap })));

/** The pages the "Bahnhof" tab embeds, as the composition hands them to it. */
export const nearbyTabPages: NearbyPages = {
  TrainLookup: function TrainLookupPage() {
    return <NearbyTrainLookup fallback={<PageLoadingFrame />} />;
  },
  DepartureBoard: function DepartureBoardPage() {
    return <NearbyDepartureBoard fallback={<PageLoadingFrame />} />;
  },
  StationMap: function StationMapPage() {
    return <NearbyStationMap fallback={<PageLoadingFrame />} />;
  },
};

const nearbyTab = lazyPage<null>(() =>
  Promise.all([
    import('@/screens/nearby/nearby_screen'),
    NearbyTrainLookup.preload(),
    NearbyDepartureBoard.preload(),
    NearbyStationMap.preload(),
  ]).then(([m]) => ({ default: m.NearbyScreen })),
);
const profileTab = lazyPage<null>(() => import('@/screens/profile/profile_screen').then((m) => ({ default: m.ProfileScreen })));

/**
 * Every page by its path, in this order. A page that is built later takes the place of its
 * placeholder in its entry; its arguments are already read as the page will take them.
 * Pushed pages load on first use (`lazyPage`); only the first tab, which the first frame of
 * nearly every start shows, is eager, and the onboarding outside the browser (`onboarding_page`).
 */
const table = [
  rootRoute('/onboarding', noArgs, onboardingPage),
  {
    kind: 'shell',
    branches: [
      { path: '/search', label: 'Suche', build: () => <ConnectionSearchScreen /> },
      { path: '/journeys', label: 'Reisen', build: () => journeysTab(null) },
      { path: '/nearby', label: 'Bahnhof', build: () => nearbyTab(null) },
      { path: '/profile', label: 'Profil', build: () => profileTab(null) },
    ],
  },
  rootRoute(
    '/ticket',
    readTicketArgs,
    lazyPage(() => import('@/screens/ticket/ticket_detail_screen').then((m) => ({ default: m.TicketDetailScreen }))),
  ),
  rootRoute(
    '/ticket-view',
    readTicketViewArgs,
    lazyPage(() => import('@/screens/ticket/ticket_view_screen').then((m) => ({ default: m.TicketViewScreen }))),
  ),
  rootRoute(
    '/split',
    noArgs,
    lazyPage(() => import('@/screens/split_ticket/split_ticket_screen').then((m) => ({ default: m.SplitTicketScreen }))),
  ),
  rootRoute(
    '/settings',
    noArgs,
    lazyPage(() => import('@/screens/settings/settings_screen').then((m) => ({ default: m.SettingsScreen }))),
  ),
  rootRoute(
    '/stats',
    noArgs,
    lazyPage(() => import('@/screens/stats/travel_stats_screen').then((m) => ({ default: m.TravelStatsScreen }))),
  ),
  rootRoute(
    '/debug-log',
    noArgs,
    lazyPage(() => import('@/screens/debug_log/debug_log_screen').then((m) => ({ default: m.DebugLogScreen }))),
  ),
  rootRoute(
    '/station-map',
    noArgs,
    lazyPage(() => import('@/screens/station_map/station_map_screen').then((m) => ({ default: m.StationMapScreen }))),
    { map: true },
  ),
  rootRoute(
    '/connection',
    readConnectionArgs,
    lazyPage(() =>
      import('@/screens/connection_search/connection_detail_screen').then((m) => ({ default: m.ConnectionDetailScreen })),
    ),
  ),
  rootRoute(
    '/split-ticket',
    readSplitTicketArgs,
    lazyPage(() => import('@/screens/split_ticket/split_ticket_screen').then((m) => ({ default: m.SplitTicketScreen }))),
  ),
  rootRoute(
    '/split-compare',
    readSplitCompareArgs,
    lazyPage(() => import('@/screens/split_ticket/bulk_split_screen').then((m) => ({ default: m.BulkSplitScreen }))),
  ),
  rootRoute(
    '/stopover-plan',
    noArgs,
    lazyPage(() => import('@/screens/stopover_plan/stopover_plan_screen').then((m) => ({ default: m.StopoverPlanScreen }))),
  ),
  rootRoute(
    '/best-price',
    readBestPriceArgs,
    lazyPage(() => import('@/screens/split_ticket/best_price_screen').then((m) => ({ default: m.BestPriceScreen }))),
  ),
  rootRoute(
    '/train-run',
    noArgs,
    lazyPage(() => import('./train_pages').then((m) => ({ default: m.TrainRunWithCheckin }))),
  ),
  rootRoute(
    '/train-map',
    readTrainMapArgs,
    lazyPage(() => import('@/screens/train_lookup/train_map_screen').then((m) => ({ default: m.TrainMapView }))),
    { map: true },
  ),
  rootRoute(
    '/bahncard-kontrolle',
    readBahnCardControlArgs,
    lazyPage(() =>
      import('@/screens/bahncard_control/bahncard_control_screen').then((m) => ({ default: m.BahnCardControlScreen })),
    ),
  ),
  rootRoute(
    '/trawelling',
    noArgs,
    lazyPage(() => import('@/screens/traewelling/traewelling_hub_screen').then((m) => ({ default: m.TraewellingHubScreen }))),
  ),
  rootRoute(
    '/trawelling/feed',
    noArgs,
    lazyPage(() => import('@/screens/traewelling/traewelling_feed_screen').then((m) => ({ default: m.TraewellingFeedScreen }))),
  ),
  rootRoute(
    '/trawelling/friends',
    noArgs,
    lazyPage(() =>
      import('@/screens/traewelling/traewelling_friends_screen').then((m) => ({ default: m.TraewellingFriendsScreen })),
    ),
  ),
  rootRoute(
    '/trawelling/checkin',
    noArgs,
    lazyPage(() =>
      import('@/screens/traewelling/traewelling_checkin_screen').then((m) => ({ default: m.TraewellingCheckinScreen })),
    ),
  ),
  rootRoute(
    '/wagenreihung',
    readWagenreihungArgs,
    lazyPage(() =>
      import('@/screens/train_lookup/wagenreihung_screen').then((m) => ({ default: m.WagenreihungScreen })),
    ),
    { dialog: true },
  ),
  rootRoute(
    '/oauth',
    readOAuthWebViewArgs,
    lazyPage(() => import('@/screens/auth/oauth_web_view_screen').then((m) => ({ default: m.OAuthWebViewScreen }))),
  ),
  ...devRoutes,
] as const satisfies AppRouteTable;

/**
 * The table as the router reads it. It must have a page for every path of the route map: while a
 * path has none, this call asks for a second argument, typed by the paths left without a page.
 */
function everyPathRouted<T extends AppRouteTable>(
  routes: T,
  ..._uncovered: [UncoveredPaths<T>] extends [never] ? [] : [missing: UncoveredPaths<T>]
): AppRouteTable {
  return routes;
}

export const appRoutes: AppRouteTable = everyPathRouted(table);
