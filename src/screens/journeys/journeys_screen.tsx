/*
 * Shows the tab of saved journeys and bought tickets, and carries out removal with undo and the
 * CSV export. On each render the screen reads the clock once, groups library and account data for
 * that instant, and turns the groups into a flat list of row descriptions. The list then renders a
 * component for each row in or near the window. The cards for construction work and statistics
 * watch their own providers and show nothing when they have no data. Removal and export run
 * outside the render path on the provider container and report through the snack bar.
 */
import { type ReactElement, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import type { SavedJourney } from '@/models/library_items';
import type { TravelStats } from '@/core/travel_stats';
import { useContainer, useWatch } from '@/platform/state';
import { constructionRadarProvider } from '@/providers/construction_radar_provider';
import { libraryProvider } from '@/providers/library_provider';
import { travelStatsProvider } from '@/providers/travel_stats_provider';
import { ShellFlatList } from '@/widgets/shell_flat_list';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { AppMenuButton } from '@/widgets/app_menu_button';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { JourneyCard } from '@/widgets/journey_card';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { statsKmText, tripsWord } from '@/utils/stats_format';
import { dayLabel, groupTrips } from './journeys_groups';
import { journeyPackagesProvider } from './widgets/journey_packages';
import { SwipeToDelete } from './widgets/swipe_to_delete';
import { OfficialTicketTile, SavedReiseTile, UpcomingTickets } from './widgets/account_tiles';
import {
  journeysAccountProvider,
  type JourneysAccount,
  type TabSavedReise,
  type TabTicketTrip,
} from '@/providers/journeys_account_provider';
import { tripProgressCardProvider } from './widgets/journeys_parts';
import type { ProviderContainer } from '@/platform/state';
import { platformProvider, usePlatform } from '@/providers/platform_provider';
import { ShareAltIcon as ShareIcon } from '@/vendor/telk_ui/icons/page_icons';
import { BookmarkBorderIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { ChevronRightIcon } from '@/vendor/telk_ui/icons/search_icons';

const emptyText =
  'Suche eine Verbindung und tippe in der Detailansicht\nauf das Lesezeichen, um sie hier zu speichern.\nMit DB-Konto-Login (Profil) erscheinen hier deine\nechten gekauften Tickets.';

/**
 * Removes a saved journey at once and offers an undo for 7 seconds. Only once the snack bar has
 * closed without undo are its DB trip and offline package deleted. The undo puts back exactly
 * the entry that was removed: where the library held none, there is nothing to put back.
 */
export function dismissJourney(container: ProviderContainer, snack: SnackBarMessenger, key: string): void {
  const library = container.read(libraryProvider.notifier);
  // Read at the moment of the swipe. onClosed may run 7 seconds later and still uses this account
  // object and the signedIn value taken from it.
  const account = container.read(journeysAccountProvider);
  // Has to be looked up before removeJourney; afterwards the search would find nothing and the
  // undo would have no entry to restore.
  const removed: SavedJourney | undefined = container.read(libraryProvider).journeys.find((j) => j.key === key);
  const signedIn = account.signedIn;
  library.removeJourney(key);
  // Links the two callbacks: the undo button sets it, and onClosed checks it before it deletes
  // anything for good.
  let undone = false;
  snack.show('Reise entfernt', {
    durationMs: 7000,
    action: {
      label: 'Rückgängig',
      onPress: () => {
        // Set before the restore, so that onClosed leaves the DB trip and the package alone.
        undone = true;
        if (removed !== undefined) library.restoreJourney(removed);
      },
    },
    onClosed: () => {
      if (undone) return;
      const id = account.takeSavedReiseId(key);
      // Needs both a signed-in account and a linked DB trip. A failure is swallowed, and the local
      // removal stands.
      if (signedIn && id !== null) void account.deleteReise(id).catch(() => undefined);
      // Does not wait for the DB trip's deletion, so a failure there cannot keep the offline
      // package on the device. Its own failure is only logged.
      void container
        .read(journeyPackagesProvider)
        .delete(key)
        .catch((e: unknown) => AppLog.log(`offline package delete failed (${errorText(e)})`, 'offline'));
    },
  });
}

/**
 * Collects library journeys, saved DB trips and tickets, turns them into rows and hands the CSV to
 * the share sheet. The caller does not wait for it, so a failure in any of these steps ends as a
 * snack bar message instead of a rejected promise.
 */
async function exportTrips(container: ProviderContainer, snack: SnackBarMessenger): Promise<void> {
  snack.show('Reisen werden zusammengestellt …', { durationMs: 4000 });
  try {
    const account = container.read(journeysAccountProvider);
    const state = container.read(libraryProvider);
    const now = container.read(platformProvider).clock.now();
    // Loaded on demand and in parallel, inside the try, so that a module that fails to load is
    // reported like any other export error.
    const [{ tripExportRows }, { tripsToCsv }, { shareExportFile }] = await Promise.all([
      import('./trip_export_rows'),
      import('@/utils/data_export'),
      import('@/services/export_files'),
    ]);
    // Signed out, both lists are empty and the export covers the library alone.
    const { ticketTrips, savedReisen } = account.signedIn ? await account.loadAll() : { ticketTrips: [], savedReisen: [] };
    const savedJourneys = new Map<string, Journey | null>();
    // The journeys are fetched one after the other. A null result is kept in the map, so the trip
    // can still get a row from its start date.
    for (const s of savedReisen) savedJourneys.set(s.rkUuid, await account.savedJourneyOf(s.rkUuid));
    const local = [...state.pastJourneys(now), ...state.upcomingJourneys(now)];
    // savedReiseIds is read afresh, because the account object above dates from before loadAll and
    // the fetches. The other account data comes from what loadAll returned.
    const rows = tripExportRows(local, savedJourneys, container.read(journeysAccountProvider).savedReiseIds, savedReisen, ticketTrips);
    await shareExportFile(container.read(platformProvider), 'quorin-reisen.csv', tripsToCsv(rows), 'Reisen (CSV)');
    snack.hide();
  } catch (e) {
    // Takes down the progress notice before the error is shown.
    snack.hide();
    snack.show(`Export fehlgeschlagen: ${errorText(e)}`);
  }
}

/** The "Reisen" tab: saved journeys by upcoming and past, radar, statistics and export. */
export function JourneysScreen() {
  const platform = usePlatform();
  const container = useContainer();
  const library = useWatch(libraryProvider);
  const account = useWatch(journeysAccountProvider);
  // Taken once per render and passed down, so that the grouping and the day labels agree on what
  // "today" is.
  const now = platform.clock.now();
  const groups = groupTrips(library, account, now);
  // Counts library journeys only. Someone signed in gets the list even with nothing in it, because
  // the ticket row has a status to show.
  const hasLocal = groups.localUpcoming.length > 0 || groups.localPast.length > 0;

  return (
    <PageScaffold title="Reisen" actions={<Actions showExport={account.signedIn || hasLocal} />}>
      {!account.signedIn && !hasLocal ? <EmptyPage /> : <JourneysList container={container} account={account} groups={groups} now={now} />}
    </PageScaffold>
  );
}

function Actions({ showExport }: { showExport: boolean }) {
  const container = useContainer();
  const snack = useSnackBar();
  return (
    <>
      {showExport ? (
        <AppBarAction icon={ShareIcon} tooltip="Reisen als CSV exportieren" onPress={() => void exportTrips(container, snack)} />
      ) : null}
      <AppMenuButton />
    </>
  );
}

/**
 * Appears only when signed out with no library journeys, so the hint about the DB login applies to
 * whoever sees it.
 */
function EmptyPage() {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.empty}>
      <BookmarkBorderIcon size={64} color={colorScheme.outline} />
      <Text style={[styles.emptyTitle, toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface })]}>
        Noch keine Reisen gespeichert
      </Text>
      <Text style={[styles.centred, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>{emptyText}</Text>
    </View>
  );
}

/**
 * Splits the work in two: listRows decides which rows exist and in what order, renderRow maps each
 * kind to its component. A new kind of row needs a case in renderRow and, if it can occur more
 * than once, its own key in rowKey.
 */
function JourneysList({
  container,
  account,
  groups,
  now,
}: {
  container: ProviderContainer;
  account: JourneysAccount;
  groups: ReturnType<typeof groupTrips>;
  now: Date;
}) {
  const inset = useAppNavBarInset();
  // Holds a function that renders the card for a journey, or null when there is no card to show.
  const progress = useWatch(tripProgressCardProvider);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    // Signed out there is nothing to fetch, so the pull ends without the spinner being switched
    // on.
    if (!account.signedIn) return;
    setRefreshing(true);
    // The catch stands before finally, so the spinner stops after a failure too and no rejection
    // is left unhandled.
    void account
      .refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const snack = useSnackBar();
  const dismiss = (key: string) => dismissJourney(container, snack, key);
  const rows = listRows(account, groups, progress !== null);
  const renderRow = ({ item }: { item: Row }): ReactElement | null => {
    switch (item.kind) {
      case 'progress':
        // Index 0 is safe to read because listRows adds this row only when localUpcoming has an
        // entry. Keep the two conditions together.
        return progress === null ? null : <>{progress(groups.localUpcoming[0].journey)}</>;
      case 'radar':
        return <RadarCard />;
      case 'teaser':
        return <StatsTeaser />;
      case 'tickets':
        // All upcoming tickets share this one row, which also shows their loading status.
        return <UpcomingTickets status={account.ticketsStatus} trips={groups.upcomingTickets} />;
      case 'header':
        return <SectionHeader title={item.title} count={item.count} />;
      case 'saved':
        return <SavedReiseTile saved={item.saved} past={item.past} onDismissed={dismiss} />;
      case 'journey':
        return <JourneyEntry saved={item.saved} past={item.past} now={now} container={container} />;
      case 'ticket':
        // Upcoming tickets are drawn by UpcomingTickets, so a ticket that has a row of its own is
        // a past one.
        return <OfficialTicketTile trip={item.ticket} past />;
    }
  };
  // A long library must not hold up the first frame: only the rows in and near the window are built.
  return (
    <ShellFlatList
      testID="journeys-list"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      contentContainerStyle={[styles.list, { paddingBottom: inset + 32 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    />
  );
}

/** One row of the tab's list: a card above the sections, a section header or an entry. */
type Row =
  | { kind: 'progress' | 'radar' | 'teaser' | 'tickets' }
  | { kind: 'header'; title: string; count: number }
  | { kind: 'saved'; saved: TabSavedReise; past: boolean }
  | { kind: 'journey'; saved: SavedJourney; past: boolean }
  | { kind: 'ticket'; ticket: TabTicketTrip };

/**
 * Keys must be unique within the list and stable across renders, or a row could take over the
 * state of a removed neighbour. The prefixes keep entries of different kinds apart even if their
 * ids were equal. The cards occur at most once each, so their kind is enough.
 */
function rowKey(row: Row): string {
  switch (row.kind) {
    case 'header':
      return `header-${row.title}`;
    case 'saved':
      return `db-${row.saved.rkUuid}`;
    case 'journey':
      return `journey-${row.saved.key}`;
    case 'ticket':
      return `ticket-${row.ticket.key}`;
    default:
      return row.kind;
  }
}

/** The cards, then the sections "Gemerkte Reisen", "Anstehende Reisen" and "Vergangene Reisen", each with its entries. */
function listRows(account: JourneysAccount, groups: ReturnType<typeof groupTrips>, hasProgress: boolean): Row[] {
  const rows: Row[] = [];
  // The card shows the first upcoming library journey, so it needs one to exist as well as a card
  // to draw.
  if (groups.localUpcoming.length > 0 && hasProgress) rows.push({ kind: 'progress' });
  // Added without a condition: both components return null while they have nothing to show.
  rows.push({ kind: 'radar' }, { kind: 'teaser' });
  if (account.signedIn) rows.push({ kind: 'tickets' });
  // A section without entries gets no header either.
  if (groups.upcomingSaved.length > 0) {
    rows.push({ kind: 'header', title: 'Gemerkte Reisen', count: groups.upcomingSaved.length });
    for (const saved of groups.upcomingSaved) rows.push({ kind: 'saved', saved, past: false });
  }
  if (groups.localUpcoming.length > 0) {
    rows.push({ kind: 'header', title: 'Anstehende Reisen', count: groups.localUpcoming.length });
    for (const saved of groups.localUpcoming) rows.push({ kind: 'journey', saved, past: false });
  }
  // Must add up to the rows pushed below. With 2 library journeys, 1 ticket and 1 saved trip the
  // header says 4: three from pastRows and one from pastSaved.
  const pastCount = groups.localPast.length + groups.pastTickets.length + groups.pastSaved.length;
  if (pastCount > 0) {
    rows.push({ kind: 'header', title: 'Vergangene Reisen', count: pastCount });
    // Tickets and library journeys come already mixed and sorted by end from groupTrips.
    for (const row of groups.pastRows) {
      rows.push(row.kind === 'journey' ? { kind: 'journey', saved: row.saved, past: true } : { kind: 'ticket', ticket: row.ticket });
    }
    // Saved DB trips follow as a block, in their own order by start date.
    for (const saved of groups.pastSaved) rows.push({ kind: 'saved', saved, past: true });
  }
  return rows;
}

/**
 * Title and count form a single string, so a screen reader announces the header as, for example,
 * "Anstehende Reisen (2)".
 */
function SectionHeader({ title, count }: { title: string; count: number }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.header, toTextStyle(textTheme.titleSmall, { color: colorScheme.primary })]}>
      {`${title} (${count})`}
    </Text>
  );
}

function JourneyEntry({ saved, past, now, container }: { saved: SavedJourney; past: boolean; now: Date; container: ProviderContainer }) {
  const { colorScheme, textTheme } = useAppTheme();
  const snack = useSnackBar();
  // Its bar is requested for upcoming entries only; past ones are dimmed and go without it.
  const packages = useWatch(journeyPackagesProvider);
  // Null without a departure. The line above the card is then left out, and trim shortens the
  // swipe label to "Reise".
  const label = dayLabel(saved, now);
  return (
    <SwipeToDelete label={`Reise ${label ?? ''}`.trim()} onDismissed={() => dismissJourney(container, snack, saved.key)}>
      <View style={{ opacity: past ? 0.7 : 1 }}>
        {label !== null ? (
          <Text style={[styles.dayLabel, toTextStyle(textTheme.labelLarge, { color: colorScheme.onSurfaceVariant })]}>{label}</Text>
        ) : null}
        <JourneyCard journey={saved.journey} fromSearch={false} />
        {past ? null : packages.bar(saved.journey, saved.key)}
      </View>
    </SwipeToDelete>
  );
}

/**
 * Lists each affected route with at most two of its notes, which keeps the card short.
 */
function RadarCard() {
  const { colorScheme, textTheme } = useAppTheme();
  const radar = useWatch(constructionRadarProvider);
  // Loading and failure count as no alerts, so the card stays away instead of showing a spinner or
  // an error.
  const alerts = radar.status === 'data' ? radar.value : [];
  if (alerts.length === 0) return null;
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(colorScheme.tertiaryContainer) }]}>
      <Text style={toTextStyle(textTheme.titleSmall, { color: colorScheme.onTertiaryContainer })}>Bauarbeiten auf deinen Strecken</Text>
      {alerts.map((a) => (
        <View key={a.route.key} style={styles.radarRoute}>
          <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onTertiaryContainer, fontWeight: '600' })}>
            {`${a.route.from.name} → ${a.route.to.name}`}
          </Text>
          {a.notes.slice(0, 2).map((n) => (
            <Text key={n} style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onTertiaryContainer })}>{`• ${n}`}</Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Kept apart from the component so that the wording can be tested without rendering. kmKnown goes
 * along with the total so that an unknown distance reads "—" and not 0 km: one trip without
 * coordinates gives "— · 1 Fahrt", no trips at all "0,0 km · 0 Fahrten".
 */
export function statsTeaserLines(stats: TravelStats): [string, string] {
  return [
    `${statsKmText(stats.totalKm, stats.kmKnown)} · ${stats.tripCount} ${tripsWord(stats.tripCount)}`,
    `${stats.punctualityPercent} % pünktlich · deine Reisestatistik`,
  ];
}

function StatsTeaser() {
  const { colorScheme, textTheme } = useAppTheme();
  const router = useAppRouter();
  const stats = useWatch(travelStatsProvider);
  // Without a counted trip the card is hidden, so the text for zero trips does not appear here.
  if (stats.tripCount < 1) return null;
  const [first, second] = statsTeaserLines(stats);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push('/stats')}
      style={[styles.card, styles.row, { backgroundColor: argbToCss(colorScheme.secondaryContainer) }]}
    >
      <View style={styles.fill}>
        <Text style={toTextStyle(textTheme.titleMedium, { color: colorScheme.onSecondaryContainer })}>{first}</Text>
        <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSecondaryContainer })}>{second}</Text>
      </View>
      <ChevronRightIcon size={24} color={colorScheme.onSecondaryContainer} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  list: { paddingHorizontal: 12, paddingTop: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 16, marginBottom: 8 },
  centred: { textAlign: 'center' },
  header: { marginTop: 16, marginBottom: 4, marginHorizontal: 4 },
  dayLabel: { marginTop: 8, marginHorizontal: 4 },
  card: { borderRadius: 16, padding: 16, marginVertical: 6 },
  radarRoute: { marginTop: 8 },
});
