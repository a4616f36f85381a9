/*
 * Compares the split prices of several connections and lists them as cards under a progress bar
 * and a banner for the best one. The screen starts the run once and owns the choice of view; the
 * body watches the same provider and derives order, quotes and banner anew on each render, so
 * nothing derived is stored. Switching the view changes the presentation and asks for no prices.
 * Tapping a finished card puts its result into the split ticket provider before opening that page.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNotifier, useWatch } from '@/platform/state';
import { BulkRowStatus, type BulkSplitRow, bulkSplitProvider } from '@/providers/bulk_split_provider';
import { splitTicketProvider } from '@/providers/split_ticket_provider';
import type { SplitCompareArgs } from '@/navigation/route_args';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { dTicketQuoteFrom, sortByDTicketSurcharge } from '@/utils/dticket_optimizer';
import { splitRouteLabel } from '@/utils/split_stops';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { Button } from '@/widgets/buttons';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { BulkSplitRowCard } from './widgets/bulk_split_row_card';
import { bestLine, bestRowOf, progressText } from './widgets/bulk_split_texts';
import { EuroIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { StopIcon } from '@/vendor/telk_ui/icons/page_icons';
import { ConfirmationNumberIcon as TicketIcon, SavingsIcon } from '@/vendor/telk_ui/icons/search_icons';

/** The page compares at most this many connections. */
export const bulkCompareLimit = 8;

/**
 * Zero alpha, so an unselected segment shows the page behind it.
 */
const transparent = 0x00000000;
const totalNote = 'Split-Tickets haben kein Anschluss-Recht — bei Verspätung liegt das Risiko beim Fahrgast.';
/**
 * Contains totalNote, so the warning about missed connections stays visible in both views.
 */
const surchargeNote = `Zuzahlung = was zusätzlich zum Deutschlandticket zu kaufen ist. ${totalNote}`;

/** "/split-compare": split prices of up to eight connections, or their surcharge on a Deutschland-Ticket. */
export function BulkSplitScreen({ args }: { args: SplitCompareArgs }) {
  const router = useAppRouter();
  const state = useWatch(bulkSplitProvider);
  const bulk = useNotifier(bulkSplitProvider);
  // The route flag is the starting value; later changes come from the segments, and a changed args
  // object does not reset the choice.
  const [chosenSurcharge, setChosenSurcharge] = useState(args.deutschlandTicket);
  // A ref and not state, because it must change at once and without a render. The effect runs
  // again when args.journeys is a new array, and without this guard that would start a second
  // comparison.
  const started = useRef(false);
  // The wish for the surcharge view counts only with a Deutschland-Ticket. Opened with the flag
  // but without the ticket, the page shows total prices and hides the switch, so nobody gets stuck
  // in a view they cannot leave.
  const surchargeView = chosenSurcharge && state.dTicket;

  // Every opening starts a new run; closing the page leaves it running.
  useEffect(() => {
    // The promise is not awaited: rows, progress and the end of the run reach the page through the
    // watched state. slice keeps the given order, so of twelve connections the first eight are
    // compared, and a shorter list passes whole.
    if (started.current) return;
    started.current = true;
    void bulk.compare(args.journeys.slice(0, bulkCompareLimit));
  }, [bulk, args.journeys]);

  // A page opened directly has nothing to pop, so going back leads to the search instead. The stop
  // action exists only during a run, which is why it vanishes as soon as the run is cancelled.
  return (
    <PageScaffold
      title={surchargeView ? 'D-Ticket-Optimierer' : 'Preisvergleich'}
      onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}
      actions={state.running ? <AppBarAction icon={StopIcon} tooltip="Abbrechen" onPress={() => bulk.cancel()} /> : null}
    >
      <BulkSplitBody surchargeView={surchargeView} onChooseView={setChosenSurcharge} />
    </PageScaffold>
  );
}

/**
 * Gets surchargeView already checked against the ticket, so it can use the flag without testing
 * the ticket again.
 */
function BulkSplitBody({ surchargeView, onChooseView }: { surchargeView: boolean; onChooseView: (surcharge: boolean) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const state = useWatch(bulkSplitProvider);
  const split = useNotifier(splitTicketProvider);
  const router = useAppRouter();
  const snack = useSnackBar();
  // Room for the navigation bar plus 32, so the closing note can be scrolled clear of it.
  const bottom = useAppNavBarInset() + 32;

  // The one source of surcharge quotes for sorting, banner and cards, so the three cannot
  // disagree. It gives null in the total view and for a row that is not done, and the functions
  // receiving it have to accept that null.
  const quoteOf = (row: BulkSplitRow) =>
    surchargeView && row.status === BulkRowStatus.done ? dTicketQuoteFrom(row.result, state.dTicket) : null;
  // The total view keeps the order of the run. Card keys below are positions in state.rows, not in
  // this list, so a card keeps its identity when the view reorders it. The sort must therefore
  // return the same row objects: indexOf gives -1 for a copy, and several copies would share that
  // key.
  const rows = surchargeView ? sortByDTicketSurcharge(state.rows, (r) => r.duration, quoteOf) : state.rows;
  // Null as long as no row qualifies, which hides the banner.
  const best = bestRowOf(rows, surchargeView, quoteOf);

  const open = (row: BulkSplitRow) => {
    // The row status alone does not decide. Once the run has ended, a row still marked pending or
    // running is no longer held back and goes on to the result check, so it can open its
    // connection.
    if (state.running && (row.status === BulkRowStatus.pending || row.status === BulkRowStatus.running)) {
      snack.show('Diese Verbindung wird noch geprüft.', { durationMs: 2000 });
      return;
    }
    // Without a result there is no split to show, for instance for a connection without legs, so
    // the connection itself opens.
    if (row.result === null) {
      router.push('/connection', { payload: row.journey });
      return;
    }
    // Must come before the push: the next page shows what the split ticket provider holds, and the
    // payload carries only the journey.
    split.showResult(row.result, splitRouteLabel(row.journey));
    router.push('/split-ticket', { payload: row.journey });
  };

  // The progress block waits for total > 0, which also keeps the bar width from dividing by zero;
  // 3 of 8 connections done gives 37.5%.
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: bottom }}>
      {state.dTicket ? (
        <View style={[styles.segments, { borderColor: argbToCss(scheme.outline) }]}>
          <Segment icon={EuroIcon} label="Gesamtpreis" selected={!surchargeView} onPress={() => onChooseView(false)} />
          <Segment icon={TicketIcon} label="Zuzahlung" selected={surchargeView} onPress={() => onChooseView(true)} />
        </View>
      ) : null}
      {state.total > 0 ? (
        <View style={styles.progress}>
          <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurface })}>
            {progressText(state, surchargeView)}
          </Text>
          <View
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: state.total, now: state.doneCount }}
            style={[styles.track, { backgroundColor: argbToCss(scheme.surfaceContainerHighest) }]}
          >
            <View
              style={[
                styles.bar,
                { width: `${(100 * state.doneCount) / state.total}%`, backgroundColor: argbToCss(scheme.primary) },
              ]}
            />
          </View>
        </View>
      ) : null}
      {best !== null ? (
        <View style={[styles.best, { backgroundColor: argbToCss(scheme.primaryContainer) }]}>
          {surchargeView ? (
            <TicketIcon size={28} color={scheme.onPrimaryContainer} />
          ) : (
            <SavingsIcon size={28} color={scheme.onPrimaryContainer} />
          )}
          <View style={styles.fill}>
            <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onPrimaryContainer })}>
              {surchargeView ? 'Geringste Zuzahlung' : 'Günstigste Abfahrt'}
            </Text>
            <Text style={toTextStyle(theme.textTheme.titleMedium, { fontWeight: '700', color: scheme.onPrimaryContainer })}>
              {bestLine(best, surchargeView, quoteOf(best))}
            </Text>
          </View>
        </View>
      ) : null}
      {rows.map((row) => (
        <BulkSplitRowCard
          key={state.rows.indexOf(row)}
          row={row}
          surchargeView={surchargeView}
          quote={quoteOf(row)}
          running={state.running}
          onPress={() => open(row)}
        />
      ))}
      <Text style={[styles.note, toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })]}>
        {surchargeView ? surchargeNote : totalNote}
      </Text>
    </ScrollView>
  );
}

/**
 * Passes selected on to the button as well as turning it into colours, so the choice is not
 * expressed by colour alone.
 */
function Segment({ icon, label, selected, onPress }: { icon: TelkIconGlyph; label: string; selected: boolean; onPress: () => void }) {
  const scheme = useAppTheme().colorScheme;
  const fill = selected
    ? { background: scheme.secondaryContainer, foreground: scheme.onSecondaryContainer }
    : { background: transparent, foreground: scheme.onSurface };
  return <Button look="text" fill={fill} icon={icon} label={label} selected={selected} onPress={onPress} style={styles.segment} />;
}

/**
 * The segments have square corners of their own; overflow "hidden" on the row cuts them to its
 * rounded border. The track does the same for the progress bar.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12, borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: { flex: 1, borderRadius: 0, paddingHorizontal: 0 },
  progress: { marginHorizontal: 16, marginTop: 12, gap: 6 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4 },
  best: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 16 },
  fill: { flex: 1 },
  note: { textAlign: 'center', marginHorizontal: 24, marginTop: 16 },
});
