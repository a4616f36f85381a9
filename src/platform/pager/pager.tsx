import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerHandle, PagerProps } from './pager_api';

// Android's ViewPager2 chooses the duration and curve of a page change by the program itself;
// the pan ends when it reports the pages idle. Without such a report (the pager was already on
// the page) the wait ends after this long.
const settleFallbackMs = 1000;

/** The page view on Android: ViewPager2 through react-native-pager-view. */
export function Pager({ ref, initialPage, scrollEnabled, onPageSelected, onUserDragStart, pages, style, testID }: PagerProps) {
  const view = useRef<PagerView>(null);
  const settling = useRef<(() => void)[]>([]);

  useImperativeHandle(
    ref,
    (): PagerHandle => ({
      animateToPage(page) {
        return new Promise<void>((resolve) => {
          const finish = () => {
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(() => {
            settling.current = settling.current.filter((done) => done !== finish);
            finish();
          }, settleFallbackMs);
          settling.current.push(finish);
          view.current?.setPage(page);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const waiting = settling;
    return () => {
      for (const done of waiting.current.splice(0)) done();
    };
  }, []);

  return (
    <PagerView
      ref={view}
      style={[styles.pager, style]}
      testID={testID}
      initialPage={initialPage}
      scrollEnabled={scrollEnabled}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
      onPageScrollStateChanged={(event) => {
        const state = event.nativeEvent.pageScrollState;
        if (state === 'dragging') onUserDragStart?.();
        if (state === 'idle') for (const done of settling.current.splice(0)) done();
      }}
    >
      {pages.map((page, i) => (
        <View key={i} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
