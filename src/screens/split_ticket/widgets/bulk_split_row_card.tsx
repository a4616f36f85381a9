/*
 * Draws one compared connection as a pressable card, in one of two views: split price against
 * direct fare, or the surcharge on top of a D-Ticket. The outer component lays out the frame and
 * the chip, whose text comes from verdictOf. The price column is filled by PriceBlock, which tests
 * for unfinished, failed, surcharge view and split view in that order. Neither keeps state, so
 * what appears follows from the props and the theme.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { centsText } from '@/base/money';
import { BulkRowStatus, type BulkSplitRow } from '@/providers/bulk_split_provider';
import { argbToCss, withAlpha, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { DTicketQuote } from '@/utils/dticket_optimizer';
import { rowSubline, splitPays, verdictOf } from './bulk_split_texts';
import { savingGreen } from '@/widgets/split_controls';
import { ChevronRightIcon } from '@/vendor/telk_ui/icons/search_icons';

export interface BulkSplitRowCardProps {
  row: BulkSplitRow;
  /**
   * True shows the surcharge from `quote`, false the split price from `row`; in the second case
   * `quote` is not used.
   */
  surchargeView: boolean;
  /**
   * May be null even for a finished row: in the surcharge view the price column then reads
   * "Zuzahlung unklar" and the chip is left out.
   */
  quote: DTicketQuote | null;
  /** The run still works on the rows; an unfinished row of a stopped run shows no spinner. */
  running: boolean;
  onPress: () => void;
}

/** One connection of the comparison: times, subline, price column and verdict chip. */
export function BulkSplitRowCard({ row, surchargeView, quote, running, onPress }: BulkSplitRowCardProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // verdictOf answers null for a row that is not `done`, so waiting and failed rows show no chip.
  const verdict = verdictOf(row, surchargeView, quote);
  return (
    <Pressable
      testID="bulk-row"
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.08)) }}
      style={[styles.card, { backgroundColor: argbToCss(scheme.surfaceContainerLow) }]}
    >
      <View style={styles.line}>
        <View style={styles.fill}>
          <Text style={toTextStyle(theme.textTheme.titleMedium, { fontSize: 16, fontWeight: '700', color: scheme.onSurface })}>
            {row.timeLabel}
          </Text>
          <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{rowSubline(row)}</Text>
        </View>
        <View style={styles.prices}>
          <PriceBlock row={row} surchargeView={surchargeView} quote={quote} running={running} />
        </View>
        {row.status === BulkRowStatus.done ? <ChevronRightIcon size={20} color={scheme.onSurfaceVariant} /> : null}
      </View>
      {verdict !== null ? (
        <View
          style={[
            styles.chip,
            { backgroundColor: argbToCss(verdict.positive ? withAlpha(savingGreen, 28) : scheme.surfaceContainerHighest) },
          ]}
        >
          <Text style={[styles.chipText, { color: argbToCss(verdict.positive ? savingGreen : scheme.onSurfaceVariant) }]}>
            {verdict.text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Returns bare texts or fragments without a wrapper, so that each line is a direct child of the
 * `prices` view and takes its right alignment and gap.
 */
function PriceBlock({ row, surchargeView, quote, running }: Omit<BulkSplitRowCardProps, 'onPress'>) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const small = theme.textTheme.bodySmall;
  const direct = row.directPriceCents;
  // Shared by the unfinished and the failed case: a known direct fare stays readable even when
  // there is no result to compare it with.
  const plainDirect =
    direct === null ? null : (
      <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600', color: scheme.onSurface })}>{centsText(direct)}</Text>
    );
  // Takes the amount as a parameter because the views strike different values: the quote's direct
  // price in the surcharge view, the row's in the split view.
  const struck = (cents: number) => (
    <Text style={[styles.struck, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>{centsText(cents)}</Text>
  );
  // `running` speaks of the whole run, the status of this row. During a run pending rows spin too;
  // after a stop, a row caught in the running status reads "Abgebrochen", while one still pending
  // shows just its fare, if known.
  if (row.status === BulkRowStatus.pending || row.status === BulkRowStatus.running) {
    return (
      <>
        {plainDirect}
        {running ? (
          <ActivityIndicator size="small" color={argbToCss(scheme.primary)} accessibilityLabel="Wird geprüft" />
        ) : row.status === BulkRowStatus.running ? (
          <Text style={toTextStyle(small, { color: scheme.onSurfaceVariant })}>Abgebrochen</Text>
        ) : null}
      </>
    );
  }
  if (row.status === BulkRowStatus.failed) {
    return (
      <>
        {plainDirect}
        <Text style={toTextStyle(small, { color: scheme.error })}>{surchargeView ? 'Zuzahlung n/v' : 'Split n/v'}</Text>
      </>
    );
  }
  // Comes after the status checks, so that a row still being worked on, which may have no quote
  // yet, is not reported as "Zuzahlung unklar".
  if (surchargeView) {
    if (quote === null) return <Text style={toTextStyle(small, { color: scheme.onSurfaceVariant })}>Zuzahlung unklar</Text>;
    return (
      <>
        {quote.savesMoney && quote.directPriceCents !== null ? struck(quote.directPriceCents) : null}
        <Text
          style={toTextStyle(theme.textTheme.titleMedium, {
            fontSize: 16,
            fontWeight: '700',
            color: quote.fullyCovered ? savingGreen : scheme.onSurface,
          })}
        >
          {quote.fullyCovered ? '0.00 €' : `+${centsText(quote.surchargeCents)}`}
        </Text>
      </>
    );
  }
  // With 3000 direct and 2900 split, 3000 − 1 > 2900 holds: the fare is struck and 2900 stands
  // below in green. With a split of 2999 the test fails and the direct fare stands alone in bold.
  // A true result also rules out null for both prices, which the `!` on splitPriceCents relies on.
  const pays = splitPays(row);
  return (
    <>
      {direct === null ? null : pays ? (
        struck(direct)
      ) : (
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '700', color: scheme.onSurface })}>{centsText(direct)}</Text>
      )}
      {pays ? (
        <Text style={toTextStyle(theme.textTheme.titleMedium, { fontWeight: '700', color: savingGreen })}>
          {centsText(row.splitPriceCents!)}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 8, padding: 14, borderRadius: 12, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1, gap: 2 },
  prices: { alignItems: 'flex-end', gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  chip: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  chipText: { fontSize: 12, fontWeight: '600' },
});
