import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { argbToCss, type Argb } from '@/base/argb';

const liveGreen: Argb = 0xff6ce07a;

/** A green dot that breathes (1.4 s each way) while a ticket is good, so a live page is told from a screenshot. */
export function LiveDot() {
  const [opacity] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    // Browsers have no native animation driver and warn when asked for one.
    const half = (to: number) => Animated.timing(opacity, { toValue: to, duration: 1400, useNativeDriver: Platform.OS !== 'web' });
    const loop = Animated.loop(Animated.sequence([half(1), half(0.35)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View testID="live-dot" style={[styles.dot, { opacity, backgroundColor: argbToCss(liveGreen) }]} />;
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4 },
});
