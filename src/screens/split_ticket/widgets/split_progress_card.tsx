/*
 * Renders the state of a running split search as a card: a spinner beside the counts, a progress
 * bar, and the label below when it is not empty. It keeps no state of its own, so it moves on only
 * when its parent passes a new `progress`.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { SplitTicketProgress } from '@/models/split_ticket';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { SplitCard } from '@/widgets/split_controls';

/** "Prüfe 3 / 66 Kombinationen (5%)" with a bar and the stretch priced last. */
export function SplitProgressCard({ progress }: { progress: SplitTicketProgress }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // The fraction is read on a scale from 0 to 1. With 0.046 the text and the accessibility value
  // say 5, while the bar is 4.6 % wide, so it moves more smoothly than the number.
  const p = progress.fraction;
  return (
    <SplitCard>
      <View style={styles.row}>
        <ActivityIndicator size="small" color={argbToCss(scheme.primary)} />
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurface })}>
          {`Prüfe ${progress.done} / ${progress.total} Kombinationen (${Math.round(p * 100)}%)`}
        </Text>
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
        style={[styles.track, { backgroundColor: argbToCss(scheme.surfaceContainerHighest) }]}
      >
        <View style={[styles.bar, { width: `${p * 100}%`, backgroundColor: argbToCss(scheme.primary) }]} />
      </View>
      {progress.label !== '' ? (
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{progress.label}</Text>
      ) : null}
    </SplitCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6 },
});
