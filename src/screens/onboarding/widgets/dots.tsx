/*
 * Draws the row of page dots and animates the change of the current one. Dots passes each dot only
 * whether it is active; each dot then runs its own number between 0 and 1, from which both width
 * and colour are derived, so the old dot shrinks while the new one grows.
 */
import { useMemo } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { useAnimatedNumber, type TelkTiming } from '@/vendor/telk_ui/telk_animation';
import { onboardingRed } from './step_view';

const dotTiming: TelkTiming = { durationMs: 200, easing: Easing.linear };

/** One dot per page; the current one is long and red. */
export function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} />
      ))}
    </View>
  );
}

/**
 * At 0 the dot is 7 wide and, being 7 high, round; at 1 it is 20 wide. Halfway, after 100 ms, it
 * measures 13.5.
 */
function Dot({ active }: { active: boolean }) {
  const outline = useAppTheme().colorScheme.outlineVariant;
  const t = useAnimatedNumber(active ? 1 : 0, dotTiming);
  // Made once per colour, not on every page change: a colour interpolation parses its colours.
  const width = useMemo(() => t.interpolate({ inputRange: [0, 1], outputRange: [7, 20] }), [t]);
  const backgroundColor = useMemo(
    () => t.interpolate({ inputRange: [0, 1], outputRange: [argbToCss(outline), argbToCss(onboardingRed)] }),
    [t, outline],
  );
  return (
    <Animated.View
      testID={active ? 'onboarding-dot-current' : 'onboarding-dot'}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: 7, borderRadius: 4, marginRight: 6 },
});
