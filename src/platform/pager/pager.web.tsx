// The browser has no ViewPager2: a track of pages that the program slides; the user cannot swipe.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { PagerHandle, PagerProps } from './pager_api';

/** The page view in the browser: pages in a row, moved by the program only. */
export function Pager({ ref, initialPage, onPageSelected, pages, style, testID }: PagerProps) {
  const [position] = useState(() => new Animated.Value(initialPage));
  const shown = useRef(initialPage);
  const running = useRef<{ animation: Animated.CompositeAnimation; done: () => void } | null>(null);
  const report = useRef(onPageSelected);
  useLayoutEffect(() => {
    report.current = onPageSelected;
  });

  useEffect(() => {
    // Like a page view, report each page the track passes the middle of.
    const id = position.addListener(({ value }) => {
      const page = Math.round(value);
      if (page === shown.current) return;
      shown.current = page;
      report.current(page);
    });
    return () => {
      position.removeListener(id);
      const current = running.current;
      running.current = null;
      current?.animation.stop();
      current?.done();
    };
  }, [position]);

  useImperativeHandle(
    ref,
    (): PagerHandle => ({
      animateToPage(page, motion) {
        return new Promise<void>((resolve) => {
          running.current?.animation.stop();
          const animation = Animated.timing(position, {
            toValue: page,
            duration: motion.durationMs,
            easing: motion.easing,
            // Layout values cannot run on a native driver, and the browser has none.
            useNativeDriver: false,
          });
          const entry = { animation, done: resolve };
          running.current = entry;
          animation.start(() => {
            if (running.current === entry) running.current = null;
            resolve();
          });
        });
      },
    }),
    [position],
  );

  const count = Math.max(1, pages.length);
  const left = position.interpolate({
    inputRange: [0, count],
    outputRange: ['0%', `${-count * 100}%`],
  });

  return (
    <View style={[styles.viewport, style]} testID={testID}>
      <Animated.View style={[styles.track, { width: `${count * 100}%`, left }]}>
        {pages.map((page, i) => (
          <View key={i} style={[styles.page, { width: `${100 / count}%` }]}>
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  track: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  page: { height: '100%' },
});
