/*
 * Draws one line of a day's price overview: times, a proportional bar, price and label, with the
 * window's journeys below while it is open. The tile keeps no open or closed state of its own; the
 * parent passes `expanded` and answers `onTap`. Texts and the bar's share come from the helpers in
 * best_price_texts, while this component picks the colours and decides whether the line can be
 * pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BestPriceInterval } from '@/models/best_price';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { JourneyCard } from '@/widgets/journey_card';
import { intervalFill, intervalLabel, intervalTimesText } from './best_price_texts';
import { ExpandLessIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { ExpandMoreIcon } from '@/vendor/telk_ui/icons/search_icons';

export interface IntervalTileProps {
  interval: BestPriceInterval;
  /**
   * Both ends of the day's range are needed to scale the bar; with either one null, intervalFill
   * returns 0 and the bar stays empty.
   */
  cheapest: number | null;
  dearest: number | null;
  expanded: boolean;
  onTap: () => void;
}

/** One time window of the day: times, a bar between the day's cheapest and dearest fare, the fare. */
export function IntervalTile({ interval, cheapest, dearest, expanded, onTap }: IntervalTileProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const best = interval.isBestPrice;
  // A window without connections has nothing to unfold, so the press is disabled and the arrow
  // fades to the colour of the track.
  const hasConnections = interval.connections.length > 0;
  // A share from 0 to 1, used below as a percentage width: with 20 as cheapest and 60 as dearest,
  // an amount of 40 gives 0.2 + 0.8 × 20 / 40 = 0.6, a bar of 60%.
  const fill = intervalFill(interval.amount, cheapest, dearest);
  // The capital letter is required: JSX reads a lower-case tag as a built-in element, not as this
  // variable.
  const Expand = expanded ? ExpandLessIcon : ExpandMoreIcon;
  const labelColor = best ? scheme.primary : scheme.onSurfaceVariant;
  return (
    <View>
      <Pressable
        testID="best-price-window"
        onPress={onTap}
        disabled={!hasConnections}
        accessibilityRole="button"
        accessibilityState={{ expanded, disabled: !hasConnections }}
        style={styles.line}
      >
        <Text style={[styles.times, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurface })]}>
          {intervalTimesText(interval)}
        </Text>
        <View style={[styles.track, { backgroundColor: argbToCss(scheme.surfaceContainerHighest) }]}>
          <View
            testID="best-price-bar"
            style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: argbToCss(best ? scheme.primary : scheme.outline) }]}
          />
        </View>
        <View style={styles.price}>
          <Text
            style={toTextStyle(theme.textTheme.bodyLarge, {
              fontWeight: best ? '700' : '500',
              color: best ? scheme.primary : scheme.onSurface,
            })}
          >
            {interval.formattedPrice ?? '\u2014'}
          </Text>
          <Text style={toTextStyle(theme.textTheme.bodySmall, { color: labelColor })}>{intervalLabel(interval)}</Text>
        </View>
        <Expand size={18} color={hasConnections ? scheme.onSurfaceVariant : scheme.surfaceContainerHighest} />
      </Pressable>
      {expanded ? interval.connections.map((journey, i) => <JourneyCard key={i} journey={journey} fromSearch />) : null}
      <View style={[styles.divider, { backgroundColor: argbToCss(scheme.outlineVariant) }]} />
    </View>
  );
}

/**
 * Fixed widths for times and price leave the flexible track the same room in tiles of equal width,
 * so their bars can be compared by length.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  times: { width: 96 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  price: { width: 86, alignItems: 'flex-end' },
  divider: { height: 1 },
});
