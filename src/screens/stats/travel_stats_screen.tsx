/*
 * Shows the traveller's trip figures, split-ticket savings and CO₂ balance, and offers export and
 * reset from the app bar. TravelStatsScreen watches the travel statistics, the purchased splits
 * and the account, then picks either the empty page or StatsList, whose sections depend on the
 * data present. Two local flags open the export menu and the reset dialog; both answer through
 * callbacks, so closing and acting stay in the screen. An export reads its providers again from
 * the container when a format is chosen, while the cards draw from the watched values.
 */
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DELAY_COLOR_LATE, DELAY_COLOR_ON_TIME } from '@/base/berlin_time';
import { centsNumberText } from '@/base/money';
import { errorText } from '@/base/text_forms';
import type { TravelStats } from '@/core/travel_stats';
import { useContainer, useNotifier, useWatch } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { purchasedSplitsProvider } from '@/providers/purchased_splits_provider';
import { travelStatsProvider } from '@/providers/travel_stats_provider';
import { useAppRouter } from '@/navigation/router_context';
import { type Argb, argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { journeysToGeoJson, journeysToGpx, splitSavingCents, statsToCsv } from '@/utils/data_export';
import { averageDelayText, co2WeightText, kmText, statsKmText, tripsWord } from '@/utils/stats_format';
import { ModalFrame } from '@/widgets/modal_frame';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import type { ProviderContainer } from '@/platform/state';
import { CountBars } from './widgets/stats_charts';
import { type Co2Balance, statsAccountProvider, type StatsAccount } from '@/providers/stats_account_provider';
import { platformProvider } from '@/providers/platform_provider';
import {
  EcoIcon as LeafIcon,
  InsightsIcon,
  RestartAltIcon as RestartIcon,
  ShareAltIcon as ShareIcon,
} from '@/vendor/telk_ui/icons/page_icons';
import { Button } from '@/widgets/buttons';

/**
 * Fixed colour for the official balance card. It is not taken from the scheme, so it stays the
 * same when the theme changes.
 */
const darkGreen: Argb = 0xff388e3c;

/**
 * The gpx and geojson values double as file extensions in runExport, so renaming one also renames
 * the exported file.
 */
type ExportKind = 'csv' | 'gpx' | 'geojson';

/**
 * Takes current data from the container instead of from the last render, builds the text and hands
 * it to shareExportFile. The CSV is made from the statistics and the splits, the other two kinds
 * from the library's journeys. Errors end in the snack bar, which is why the caller can start this
 * without awaiting or catching it.
 */
async function runExport(container: ProviderContainer, kind: ExportKind, snack: SnackBarMessenger): Promise<void> {
  try {
    // The module is loaded on demand, and inside the try, so a failed load is reported in the same
    // way as a failed share.
    const { shareExportFile } = await import('@/services/export_files');
    if (kind === 'csv') {
      const text = statsToCsv(container.read(travelStatsProvider), container.read(purchasedSplitsProvider));
      await shareExportFile(container.read(platformProvider), 'quorin-statistik.csv', text, 'Reisestatistik (CSV)');
      return;
    }
    const state = container.read(libraryProvider);
    // One instant serves both queries below. Two clock readings could disagree about a journey
    // that ends in between.
    const now = container.read(platformProvider).clock.now();
    const journeys = [...state.pastJourneys(now), ...state.upcomingJourneys(now)].map((s) => s.journey);
    const text = kind === 'gpx' ? journeysToGpx(journeys) : journeysToGeoJson(journeys);
    // For gpx this gives the file quorin-strecken.gpx. The title needs its own spelling because
    // GeoJSON is not simply the kind in capitals.
    await shareExportFile(container.read(platformProvider), `quorin-strecken.${kind}`, text, `Gefahrene Strecken (${kind === 'gpx' ? 'GPX' : 'GeoJSON'})`);
  } catch (e) {
    snack.show(`Export fehlgeschlagen: ${errorText(e)}`);
  }
}

/** Punctuality: green from 80 % on, the error colour below 60 %, orange between. */
export function punctualityColor(stats: TravelStats, error: Argb): Argb {
  // Without trips the division would be 0/0, which is NaN, so the share is set to 0. Green is
  // decided on this exact ratio: 4 of 5 gives 0.8 and passes, 79 of 100 gives 0.79 and goes on to
  // the next test.
  const share = stats.tripCount === 0 ? 0 : stats.onTimeCount / stats.tripCount;
  if (share >= 0.8) return DELAY_COLOR_ON_TIME;
  // The lower limit uses the percentage that the card also prints: 60 still gets the late colour,
  // 59 gets the error colour.
  return stats.punctualityPercent < 60 ? error : DELAY_COLOR_LATE;
}

/** The traveller's own statistics, split-ticket savings and the official CO₂ balance. */
export function TravelStatsScreen() {
  const router = useAppRouter();
  const container = useContainer();
  const snack = useSnackBar();
  const stats = useWatch(travelStatsProvider);
  const splits = useWatch(purchasedSplitsProvider);
  const account = useWatch(statsAccountProvider);
  const notifier = useNotifier(travelStatsProvider);
  // The two flags act differently: the export menu stays mounted and receives its flag as visible,
  // while the reset dialog is mounted only as long as confirm is true.
  const [menu, setMenu] = useState(false);
  const [confirm, setConfirm] = useState(false);
  const hasTrips = stats.tripCount > 0;

  // Export is also offered for splits without any trip, because the CSV includes them. Reset needs
  // trips, since it clears the travel statistics and leaves the splits alone.
  const actions = (
    <>
      {hasTrips || splits.length > 0 ? <AppBarAction icon={ShareIcon} tooltip="Exportieren" onPress={() => setMenu(true)} /> : null}
      {hasTrips ? <AppBarAction icon={RestartIcon} tooltip="Zurücksetzen" onPress={() => setConfirm(true)} /> : null}
    </>
  );
  // Back falls to the journeys page when there is nothing to pop. The empty page needs all three
  // sources to be missing: a signed-in user without trips still gets the list, because the CO₂
  // card is drawn there.
  return (
    <PageScaffold title="Reisestatistik" actions={actions} onBack={() => (router.canPop() ? router.pop() : router.go('/journeys'))}>
      {!hasTrips && !account.signedIn && splits.length === 0 ? <EmptyPage /> : <StatsList stats={stats} account={account} />}
      <ExportMenu
        visible={menu}
        onClose={() => setMenu(false)}
        onChoose={(kind) => {
          setMenu(false);
          // Not awaited, so the menu is already closing while the export runs; runExport reports
          // its own failures.
          void runExport(container, kind, snack);
        }}
      />
      {confirm ? (
        <ResetDialog
          onAnswer={(yes) => {
            // Either answer closes the dialog; the statistics are reset on yes alone.
            setConfirm(false);
            if (yes) void notifier.reset();
          }}
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * Replaces StatsList entirely, so this state has neither the CO₂ card nor pull-to-refresh.
 */
function EmptyPage() {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.empty}>
      <InsightsIcon size={64} color={colorScheme.outline} />
      <Text style={[styles.gap, toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface })]}>Noch keine Statistik</Text>
      <Text style={[styles.centred, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        Sobald eine deiner gespeicherten Reisen abgeschlossen ist, zählen wir hier Kilometer und Pünktlichkeit zusammen — lokal.
      </Text>
    </View>
  );
}

/**
 * The caller's style comes last in the array and therefore wins over the card's own values. A
 * highlighted card has the primaryContainer background, so text placed on it should use
 * onPrimaryContainer, as both highlighted cards below do.
 */
function Card({ children, highlighted = false, style }: { children: ReactNode; highlighted?: boolean; style?: object }) {
  const { colorScheme } = useAppTheme();
  const bg = highlighted ? colorScheme.primaryContainer : colorScheme.surfaceContainer;
  return <View style={[styles.card, { backgroundColor: argbToCss(bg) }, style]}>{children}</View>;
}

/**
 * Stacks sections that are switched independently: trip figures or a hint, then the savings, then
 * the CO₂ card, which is drawn in every case. A user with splits but no trips sees the hint, the
 * savings and the CO₂ card.
 */
function StatsList({ stats, account }: { stats: TravelStats; account: StatsAccount }) {
  const { colorScheme, textTheme } = useAppTheme();
  // Watched here as well as in the screen, which hands down the statistics and the account but not
  // the splits.
  const splits = useWatch(purchasedSplitsProvider);
  // Drives the pull-to-refresh spinner alone; the CO₂ card's loading state comes from the account.
  const [refreshing, setRefreshing] = useState(false);
  // Builds a text style from a theme entry. The extra values are spread after the colour, so an
  // extra containing a colour would override the second argument.
  const t = (style: keyof typeof textTheme, color: Argb = colorScheme.onSurface, extra: object = {}) =>
    toTextStyle(textTheme[style], { color, ...extra });
  // Pulling down refreshes the account; trips and splits reach the page through their watched
  // providers. A rejection is swallowed here because Co2Card draws its error states from the
  // account itself. The catch stands before the finally, so the spinner stops either way and no
  // rejection is left unhandled.
  const refresh = () => {
    setRefreshing(true);
    void account
      .refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const hasTrips = stats.tripCount > 0;
  // One colour is shared by the percentage, the bar's fill and, at 20 % opacity, the bar's track,
  // so the three cannot drift apart.
  const color = punctualityColor(stats, colorScheme.error);
  // A fraction from 0 to 1 that becomes the width of the bar: 3 of 4 trips gives 0.75 and a width
  // of 75%. The printed number is punctualityPercent instead.
  const share = hasTrips ? stats.onTimeCount / stats.tripCount : 0;
  // A first-trip time below 1 counts as unknown and leaves the suffix empty; formatting 0 would
  // print the month of the Unix epoch.
  const since =
    stats.firstTripMs >= 1
      ? ` · seit ${new Intl.DateTimeFormat('de-DE', { month: 'long', year: 'numeric' }).format(new Date(stats.firstTripMs))}`
      : '';
  // Routes and lines arrive as pairs of name and count. An empty list hides its card, and only the
  // lines also get a bar chart.
  const routes = stats.topRoutes();
  const lines = stats.topLines();
  // Adds up in cents and leaves the conversion to euros to centsNumberText; savings of 350 and 420
  // cents make 770. The sum covers every split although the card lists five at most: with 7 splits
  // it shows 5 rows and "… und 2 weitere".
  const saved = splits.reduce((sum, s) => sum + splitSavingCents(s), 0);
  // Two figures guard their edge cases. A worst delay under one minute shows a dash instead of +0.
  // Connections reached are the total less the missed ones, held at zero: 3 with 1 missed gives 2,
  // and more missed than counted gives 0. Their row is left out while no connection has been
  // counted.
  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
      {!hasTrips ? (
        <Card>
          <Text style={t('titleSmall')}>Noch keine lokale Reisestatistik</Text>
          <Text style={t('bodyMedium', colorScheme.onSurfaceVariant)}>
            Kilometer und Pünktlichkeit erscheinen nach deiner ersten abgeschlossenen gespeicherten Reise.
          </Text>
        </Card>
      ) : (
        <>
          <Card highlighted>
            <Text style={t('labelLarge', colorScheme.onPrimaryContainer)}>Insgesamt gereist</Text>
            <Text style={t('headlineMedium', colorScheme.onPrimaryContainer, { fontWeight: '700' })}>{statsKmText(stats.totalKm, stats.kmKnown)}</Text>
            <Text style={t('bodyMedium', colorScheme.onPrimaryContainer)}>
              {`auf ${stats.tripCount} ${tripsWord(stats.tripCount)}${since}`}
            </Text>
          </Card>
          <View style={styles.row}>
            <Card style={styles.half}>
              <Text style={t('headlineSmall', color, { fontWeight: '700' })}>{`${stats.punctualityPercent} %`}</Text>
              <Text style={t('bodySmall', colorScheme.onSurfaceVariant)}>{`pünktlich (${stats.onTimeCount}/${stats.tripCount})`}</Text>
              <View
                accessibilityRole="progressbar"
                accessibilityValue={{ min: 0, max: 100, now: stats.punctualityPercent }}
                style={[styles.bar, { backgroundColor: argbToCss(withOpacity(color, 0.2)) }]}
              >
                <View style={[styles.barFill, { width: `${share * 100}%`, backgroundColor: argbToCss(color) }]} />
              </View>
            </Card>
            <Card style={styles.half}>
              <Text style={t('headlineSmall', colorScheme.onSurface, { fontWeight: '700' })}>
                {`+${averageDelayText(stats.totalDelayMinutes, stats.tripCount)} Min`}
              </Text>
              <Text style={t('bodySmall', colorScheme.onSurfaceVariant)}>Ø Verspätung</Text>
              <Text style={t('bodySmall', colorScheme.onSurfaceVariant)}>{`${stats.totalDelayMinutes} Min insgesamt`}</Text>
            </Card>
          </View>
          <View style={styles.row}>
            <Figure label="Längste Fahrt" value={statsKmText(stats.longestTripKm, stats.kmKnown)} />
            <Figure label="Schlimmste Verspätung" value={stats.worstDelayMinutes < 1 ? '—' : `+${stats.worstDelayMinutes} Min`} />
          </View>
          {stats.connectionsTotal > 0 ? (
            <View style={styles.row}>
              <Figure label="Anschlüsse erreicht" value={String(Math.max(0, stats.connectionsTotal - stats.connectionsMissed))} />
              <Figure label="Anschlüsse verpasst" value={String(stats.connectionsMissed)} />
            </View>
          ) : null}
          {routes.length > 0 ? <TopCard title="Häufigste Strecken" entries={routes} /> : null}
          {lines.length > 0 ? <TopCard title="Meistgenutzte Linien" entries={lines} chart /> : null}
        </>
      )}
      {splits.length > 0 ? (
        <Card highlighted>
          <Text style={t('labelLarge', colorScheme.onPrimaryContainer)}>Mit Split-Tickets gespart</Text>
          <Text style={t('headlineMedium', colorScheme.onPrimaryContainer, { fontWeight: '700' })}>{`${centsNumberText(saved)} €`}</Text>
          <Text style={t('bodyMedium', colorScheme.onPrimaryContainer)}>
            {`aus ${splits.length} ${splits.length === 1 ? 'gekauften Split-Ticket' : 'gekauften Split-Tickets'}`}
          </Text>
          <View style={[styles.divider, { backgroundColor: argbToCss(colorScheme.outlineVariant) }]} />
          {splits.slice(0, 5).map((s, i) => (
            <View key={`${s.dedupeKey}-${i}`} style={styles.line}>
              <Text numberOfLines={1} style={[styles.fill, t('bodyMedium', colorScheme.onPrimaryContainer)]}>
                {s.routeLabel}
              </Text>
              <Text style={t('bodyMedium', colorScheme.onPrimaryContainer)}>{`+${centsNumberText(splitSavingCents(s))} €`}</Text>
            </View>
          ))}
          {splits.length > 5 ? (
            <Text style={t('bodySmall', colorScheme.onPrimaryContainer)}>{`… und ${splits.length - 5} weitere`}</Text>
          ) : null}
        </Card>
      ) : null}
      <Co2Card account={account} />
      {hasTrips ? (
        <Text style={[styles.note, t('bodySmall', colorScheme.onSurfaceVariant)]}>
          Die Reise- und Pünktlichkeitswerte werden aus deinen gespeicherten Reisen geschätzt; die Strecke ist eine Näherung
          (Luftlinie × 1,2). Die CO₂-Bilanz kommt offiziell aus BahnBonus.
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * Takes an equal share of its parent's width through the half style, so it belongs inside a row,
 * as the pairs in StatsList are.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Card style={styles.half}>
      <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{label}</Text>
      <Text style={toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface, fontWeight: '700' })}>{value}</Text>
    </Card>
  );
}

/**
 * Keeps the order in which the entries arrive. The name serves as the React key, so names must be
 * unique within one list. With chart set, the same entries are drawn again as bars below the rows.
 */
function TopCard({ title, entries, chart = false }: { title: string; entries: [string, number][]; chart?: boolean }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Card>
      <Text style={toTextStyle(textTheme.titleSmall, { color: colorScheme.onSurface })}>{title}</Text>
      {entries.map(([name, count]) => (
        <View key={name} style={styles.line}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.fill, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>
            {name}
          </Text>
          <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface, fontWeight: '700' })}>{`${count}× `}</Text>
        </View>
      ))}
      {chart ? <CountBars entries={entries} label={title} /> : null}
    </Card>
  );
}

/**
 * Picks one card through a chain of early returns, and the order carries the meaning: signed out,
 * a balance to show, loading, consent needed, other error, and finally no data. Moving a branch
 * changes what the user sees when several conditions hold at once.
 */
function Co2Card({ account }: { account: StatsAccount }) {
  const { colorScheme, textTheme } = useAppTheme();
  const title = (text: string, color: Argb = colorScheme.onSurface) => <Text style={toTextStyle(textTheme.titleSmall, { color })}>{text}</Text>;
  const body = (text: string) => <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })}>{text}</Text>;
  const leaf = (color: Argb) => <LeafIcon size={24} color={color} />;
  // Has to come first: a signed-out account whose co2 is data with a null value would otherwise
  // fall through to the last card and claim that BahnBonus has nothing for this year.
  if (!account.signedIn) {
    return (
      <Card>
        {leaf(colorScheme.primary)}
        {title('CO₂-Ersparnis')}
        {body('DB-Konto verbinden, um deine offizielle BahnBonus-Bilanz zu sehen.')}
      </Card>
    );
  }
  const co2 = account.co2;
  // While loading or after an error, the value of the previous state is used if there is one. A
  // refresh therefore keeps the old balance on screen instead of flashing the loading card.
  const balance = co2.status === 'data' ? co2.value : (co2.previous?.value ?? null);
  // An existing balance wins over loading, consent and error, so those cards appear only when
  // there is no figure to show.
  if (balance !== null) return <OfficialCo2Card balance={balance} />;
  if (co2.status === 'loading') {
    return (
      <Card>
        {title('CO₂-Bilanz wird geladen')}
        {body('Offizielle Daten aus BahnBonus')}
      </Card>
    );
  }
  // Consent can be signalled by the account's flag or by the error itself. This must precede the
  // general error branch, which offers a retry through refresh, whereas consent is obtained
  // through connect.
  if (account.needsAuthorization || (co2.status === 'error' && account.isAuthorizationError(co2.error))) {
    return (
      <Card>
        {leaf(colorScheme.error)}
        {title('BahnBonus verknüpfen')}
        {body('Einmalig freigeben. Eine bestehende DB-Websitzung wird verwendet; nur falls sie abgelaufen ist, zeigt DB die Anmeldung.')}
        <AppBarAction icon={LeafIcon} tooltip="BahnBonus verknüpfen" onPress={() => void account.connect()} />
      </Card>
    );
  }
  if (co2.status === 'error') {
    return (
      <Card>
        {leaf(colorScheme.error)}
        {title('CO₂-Bilanz nicht verfügbar')}
        {body('BahnBonus konnte gerade nicht geladen werden.')}
        <AppBarAction icon={RestartIcon} tooltip="Erneut versuchen" onPress={() => void account.refresh()} />
      </Card>
    );
  }
  // Reached when the load succeeded with null and no consent is asked for, so the text speaks of
  // missing data and not of a failure.
  return (
    <Card>
      {title('CO₂-Ersparnis')}
      {body('Für dieses Jahr liegen bei BahnBonus noch keine Daten vor.')}
    </Card>
  );
}

/**
 * Expects a balance that is not null; Co2Card has settled that before.
 */
function OfficialCo2Card({ balance }: { balance: Co2Balance }) {
  const { colorScheme, textTheme } = useAppTheme();
  // One column of the row below; three of them with the half style divide the width equally.
  const small = (label: string, value: string) => (
    <View style={styles.half}>
      <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{label}</Text>
      <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })}>{value}</Text>
    </View>
  );
  return (
    <Card>
      <View style={styles.line}>
        <LeafIcon size={24} color={darkGreen} />
        <Text style={[styles.fill, toTextStyle(textTheme.titleSmall, { color: colorScheme.onSurface })]}>{`Offizielle CO₂-Bilanz ${balance.year}`}</Text>
        <Text style={[styles.chip, toTextStyle(textTheme.labelSmall, { color: colorScheme.onSurfaceVariant })]}>BahnBonus</Text>
      </View>
      <Text style={toTextStyle(textTheme.headlineSmall, { color: darkGreen, fontWeight: '700' })}>{`${co2WeightText(balance.co2Reduction)} gespart`}</Text>
      <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>gegenüber derselben Strecke mit dem Pkw</Text>
      <View style={styles.row}>
        {small('Bahn', co2WeightText(balance.co2EmissionTravelByTrain))}
        {small('Pkw', co2WeightText(balance.co2EmissionTravelByCar))}
        {small('Strecke', `${kmText(balance.travelDistance)} km`)}
      </View>
    </Card>
  );
}

/**
 * Choosing an entry calls onChoose and nothing else, so the parent must close the menu itself. The
 * backdrop fills the window and closes on a press beside the menu, while a press on an entry is
 * taken by the inner Pressable. onRequestClose covers the Android back button.
 */
function ExportMenu({ visible, onClose, onChoose }: { visible: boolean; onClose: () => void; onChoose: (kind: ExportKind) => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  // The tuple type keeps each first element an ExportKind instead of a plain string, which
  // onChoose would not accept. The order here is the order in the menu.
  const entries: [ExportKind, string][] = [
    ['csv', 'Statistik als CSV'],
    ['gpx', 'Strecken als GPX'],
    ['geojson', 'Strecken als GeoJSON'],
  ];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Menü schließen">
        <View accessibilityRole="menu" style={[styles.menu, { backgroundColor: argbToCss(colorScheme.surfaceContainer) }]}>
          {entries.map(([kind, label]) => (
            <Pressable key={kind} accessibilityRole="menuitem" accessibilityLabel={label} onPress={() => onChoose(kind)} style={styles.menuEntry}>
              <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Every way out goes through onAnswer, and dismissing the dialog counts as no, so nothing is
 * deleted without pressing the reset button.
 */
function ResetDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  const button = (label: string, yes: boolean) => (
    <Button look="text" size="dialog" label={label} onPress={() => onAnswer(yes)} style={styles.dialogButton} />
  );
  return (
    <ModalFrame kind="dialog" onDismiss={() => onAnswer(false)}>
      <Text accessibilityRole="header" style={toTextStyle(textTheme.headlineSmall, { color: colorScheme.onSurface })}>
        Statistik zurücksetzen?
      </Text>
      <Text style={[styles.gap, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        Alle gezählten Kilometer und Verspätungen werden gelöscht. Noch gespeicherte vergangene Reisen werden neu gezählt.
      </Text>
      <View style={styles.dialogButtons}>
        {button('Abbrechen', false)}
        {button('Zurücksetzen', true)}
      </View>
    </ModalFrame>
  );
}

/**
 * The menu is positioned absolutely against the backdrop, which fills the modal, so top and right
 * count from the window's edge. The bar clips its content so that the fill stays inside the
 * rounded track.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, paddingBottom: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  gap: { marginTop: 12, marginBottom: 8 },
  card: { borderRadius: 16, padding: 16, marginVertical: 6 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  bar: { height: 8, borderRadius: 4, marginTop: 8, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  note: { marginTop: 12, marginHorizontal: 4 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  backdrop: { flex: 1 },
  menu: { position: 'absolute', top: 56, right: 8, borderRadius: 12, paddingVertical: 8, minWidth: 200, elevation: 8 },
  menuEntry: { paddingHorizontal: 16, paddingVertical: 12 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  dialogButton: { paddingVertical: 8 },
});
