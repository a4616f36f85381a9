/*
 * Shows the one split analysis held by the split ticket provider, whichever page started it. The
 * screen supplies title, back action and sheet host, and the body turns the provider state into
 * cards for link, route, progress, error and result. With no journey the body offers the link
 * field; with one it can name the route and show an empty state before any analysis exists. The
 * page itself starts nothing on opening, so the state has to be filled by the link card or by the
 * caller.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Journey } from '@/models/journey';
import { useNotifier, useWatch } from '@/platform/state';
import { splitTicketProvider } from '@/providers/split_ticket_provider';
import type { SplitTicketArgs } from '@/navigation/route_args';
import { useAppRouter } from '@/navigation/router_context';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { PageScaffold } from '@/widgets/page_scaffold';
import { SheetHost } from '@/widgets/sheet_host';
import { MessageCard, MessageTone } from '@/widgets/ui/message_card';
import { splitRouteLabel } from '@/utils/split_stops';
import { SplitAssumptionsCard } from './widgets/split_assumptions_card';
import { SplitCard } from '@/widgets/split_controls';
import { Button } from '@/widgets/buttons';
import { SplitLinkCard } from './widgets/split_link_card';
import { SplitProgressCard } from './widgets/split_progress_card';
import { SplitResultCards } from './widgets/split_result_cards';
import { CancelIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { AltRouteIcon } from '@/vendor/telk_ui/icons/page_icons';
import { CallSplitIcon, SearchIcon } from '@/vendor/telk_ui/icons/shell_icons';

export const noConnectionRightText =
  'Split-Tickets haben kein Anschluss-Recht. Das Risiko bei Verspätungen liegt beim Fahrgast.';

/**
 * The pages "/split" (no journey: a pasted DB link is analysed) and "/split-ticket" (a journey
 * whose analysis was started elsewhere). Either shows whatever the single analysis holds.
 */
export function SplitTicketScreen({ args }: { args: SplitTicketArgs | null }) {
  // Going back pops if there is a page to return to and otherwise leads to the search, so a
  // directly opened page still has a way out.
  const router = useAppRouter();
  return (
    <PageScaffold title="Split-Ticketing" onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}>
      <SheetHost>
        <SplitTicketBody journey={args?.journey ?? null} />
      </SheetHost>
    </PageScaffold>
  );
}

/**
 * A null journey marks the "/split" route. The cards receive the same value, so whatever needs the
 * full connection, such as the button to its trains, depends on it.
 */
function SplitTicketBody({ journey }: { journey: Journey | null }) {
  // The state belongs to the provider and not to this page, so a run begun earlier appears here at
  // once with its progress, and a result stays when the page is opened again.
  const state = useWatch(splitTicketProvider);
  const notifier = useNotifier(splitTicketProvider);
  const bottom = useAppNavBarInset() + 32;
  // The label of the analysis goes before the one derived from the journey: while a run named "A →
  // C" is held, that name is shown and not "Halt A → Halt C". On "/split" both are missing until
  // an analysis has a label, and the header stays away. This check also ensures that
  // splitRouteLabel is reached only with a journey.
  const showHeader = state.routeLabel !== null || journey !== null;
  // Each card has its own condition, so several can show together. The cancel button depends on
  // loading alone and is there even before the first progress arrives. The empty state needs a
  // journey and the absence of run, result and error, so it never stands beside a message about a
  // failed run.
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: bottom }}>
      {journey === null ? <SplitLinkCard /> : null}
      {showHeader ? <RouteHeader label={state.routeLabel ?? splitRouteLabel(journey)} /> : null}
      <MessageCard tone={MessageTone.caution} text={noConnectionRightText} margin={{ left: 16, top: 12, right: 16, bottom: 0 }} />
      {state.isLoading ? (
        <View style={styles.margin}>
          <Button look="outlined" size="roomy" wide icon={CancelIcon} label="Abbrechen" onPress={() => notifier.cancel()} />
        </View>
      ) : null}
      {state.isLoading || state.result !== null ? <SplitAssumptionsCard journey={journey} /> : null}
      {state.isLoading && state.progress !== null ? <SplitProgressCard progress={state.progress} /> : null}
      {state.error !== null ? (
        <MessageCard tone={MessageTone.alert} text={state.error} margin={{ left: 16, top: 12, right: 16, bottom: 0 }} />
      ) : null}
      {state.result !== null ? <SplitResultCards result={state.result} routeLabel={state.routeLabel} journey={journey} /> : null}
      {journey !== null && !state.isLoading && state.result === null && state.error === null ? <EmptyState /> : null}
    </ScrollView>
  );
}

function RouteHeader({ label }: { label: string }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <SplitCard background={scheme.primaryContainer}>
      <View style={styles.row}>
        <AltRouteIcon size={24} color={scheme.onPrimaryContainer} />
        <View style={styles.fill}>
          <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onPrimaryContainer })}>Split-Ticket für</Text>
          <Text style={toTextStyle(theme.textTheme.titleMedium, { color: scheme.onPrimaryContainer, fontWeight: '700' })}>{label}</Text>
        </View>
      </View>
    </SplitCard>
  );
}

/**
 * Reached when a journey is open but nothing has been analysed, or after a cancel. It sends the
 * user to the search, because this page has no button to start an analysis for the journey.
 */
function EmptyState() {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const router = useAppRouter();
  return (
    <View style={styles.empty}>
      <CallSplitIcon size={64} color={scheme.onSurfaceVariant} />
      <Text style={toTextStyle(theme.textTheme.titleLarge, { color: scheme.onSurface })}>Noch keine Analyse</Text>
      <Text style={[styles.centred, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>
        Suche eine Verbindung und tippe in der Detailansicht auf „Split-Ticket suchen“. Die Analyse läuft dann im
        Hintergrund und meldet sich, sobald sie fertig ist.
      </Text>
      <Button look="tonal" size="roomy" icon={SearchIcon} label="Zur Verbindungssuche" onPress={() => router.go('/search')} />
    </View>
  );
}

/**
 * margin repeats the 16 and 12 given to the message cards above, so the cancel button lines up
 * with them.
 */
const styles = StyleSheet.create({
  margin: { marginHorizontal: 16, marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  empty: { alignItems: 'center', gap: 12, paddingHorizontal: 32, paddingTop: 32 },
  centred: { textAlign: 'center' },
});
