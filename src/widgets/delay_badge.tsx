/*
 * Turns a delay in seconds and a cancelled flag into one small chip, or into nothing. DelayBadge
 * picks the case and hands over to one of two plain functions that share the chip's base style.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withAlpha } from '@/base/argb';

export interface DelayBadgeProps {
  /** Delay in whole seconds. */
  delay?: number | null;
  cancelled: boolean;
}

const red = 0xffe74c3c;
const orange = 0xfff39c12;
const grey = 0xff95a5a6;

/** The cancellation chip, or the delay in minutes; nothing for no delay. */
export function DelayBadge({ delay, cancelled }: DelayBadgeProps) {
  // Checked before the delay, so a cancelled train with 600 s, 0 or null shows the same chip.
  if (cancelled) return _cancelledBadge();
  if (delay === null || delay === undefined || delay === 0 || !Number.isFinite(delay)) return null;
  return _delayBadge(delay);
}

function _cancelledBadge() {
  return (
    <View accessible accessibilityLabel="Fällt aus" style={[styles.chip, { backgroundColor: argbToCss(grey) }]}>
      <Text style={styles.cancelledText}>Ausfall</Text>
    </View>
  );
}

function _delayBadge(delay: number) {
  // Cuts towards zero: 359 s gives 5, 59 s gives 0 and -120 s gives -2.
  const minutes = Math.trunc(delay / 60);
  // Compares the cut minutes, so red starts at 360 s.
  const color = minutes > 5 ? red : orange;
  return (
    <View
      accessible
      accessibilityLabel={`${minutes} Minuten Verspätung`}
      style={[
        styles.chip,
        styles.outlined,
        { backgroundColor: argbToCss(withAlpha(color, 25)), borderColor: argbToCss(withAlpha(color, 100)) },
      ]}
    >
      <Text style={[styles.delayText, { color: argbToCss(color) }]}>{`+${minutes}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  outlined: { borderWidth: 1 },
  cancelledText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
  delayText: { fontSize: 12, fontWeight: '700' },
});
