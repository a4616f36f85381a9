import { StyleSheet, Text, View } from 'react-native';

import { hhmm } from '@/base/berlin_time';
import type { JourneyLeg } from '@/models/journey';
import type { EarlierAlightInput } from '@/providers/leg_alternative_switcher_state';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { ProductBadge } from '@/widgets/product_badge';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';

/** What the detail page hands to the section of one ride. */
export interface LegSectionProps {
  readonly leg: JourneyLeg;
  readonly legIndex: number;
  /** Raised by a pull to refresh; a change reloads the live data. */
  readonly refreshCount: number;
  /** Called after a fresh live run was stored, so the page reads it. */
  readonly onTripLoaded: () => void;
  /** Swaps the leg at an index for another departure. */
  readonly onReplace: (index: number, leg: JourneyLeg) => void;
  /** The next ride after this one. */
  readonly nextLeg: JourneyLeg | null;
  /** Live minutes from the previous ride's arrival to this departure. */
  readonly gapMinutes: number | null;
  readonly previousArrival: Date | null;
  readonly previousDestinationName: string | null;
  readonly samePlatform: boolean;
  /** Leaving the ride before this change early; none when not offered. */
  readonly earlierAlight?: EarlierAlightInput | null;
}

function timeText(planned: Date | null, live: Date | null): string {
  const time = planned ?? live;
  return time === null ? '' : hhmm(time);
}

/** One ride as the connection knows it: its line, its two ends and their planned times. */
export function PlainLegCard({ leg }: LegSectionProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const line = leg.line;
  const direction = leg.direction ?? '';
  const subtitle =
    `${leg.origin.name} → ${leg.destination.name}` + (direction !== '' ? `  ·  Richtung ${direction}` : '');
  const departure = timeText(leg.plannedDeparture, leg.departure);
  const arrival = timeText(leg.plannedArrival, leg.arrival);
  return (
    <View testID="leg-card" style={[styles.card, { backgroundColor: argbToCss(scheme.surfaceContainerLow) }]}>
      {line === null ? (
        <TrainIcon size={20} color={scheme.onSurfaceVariant} />
      ) : (
        <ProductBadge label={line.productBadge} fontSize={12} />
      )}
      <View style={styles.column}>
        <Text style={toTextStyle(theme.textTheme.titleSmall, { fontWeight: '600' })}>
          {line === null ? 'Zug' : line.lineNumberWithFahrt}
        </Text>
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{subtitle}</Text>
      </View>
      <View style={styles.times}>
        {departure !== '' ? <Text style={toTextStyle(theme.textTheme.bodyMedium)}>{`ab ${departure}`}</Text> : null}
        {arrival !== '' ? <Text style={toTextStyle(theme.textTheme.bodyMedium)}>{`an ${arrival}`}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
  },
  column: { flex: 1 },
  times: { alignItems: 'flex-end' },
});
