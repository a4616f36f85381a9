import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { telkEaseOutCubic } from '@/vendor/telk_ui/telk_animation';
import { AfterFirstPaint } from '@/widgets/after_first_paint';

export interface StepPagerHandle {
  /** Scrolls to the page over the duration on an ease-out cubic curve. */
  animateToPage(page: number, durationMs: number): void;
}

export interface StepPagerProps {
  ref?: Ref<StepPagerHandle>;
  pageCount: number;
  /** The page the owner shows as current; the others are hidden from screen readers. */
  current: number;
  renderPage(index: number): ReactNode;
  /** Called whenever the page nearest to the view changes, by swiping or by `animateToPage`. */
  onPageChanged(page: number): void;
}

/** A horizontal pager: one page per width, swiped by the user or moved by its owner. */
export function StepPager({ ref, pageCount, current, renderPage, onPageChanged }: StepPagerProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [width, setWidth] = useState(0);
  // A horizontal scroll view lets its pages be only as high as their content; each page takes the
  // pager's full height so that it can centre what it shows.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const widthRef = useRef(0);
  const offsetX = useRef(0);
  const reported = useRef(current);
  const [animated] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });

  const report = useCallback(
    (page: number) => {
      const clamped = Math.min(pageCount - 1, Math.max(0, page));
      if (clamped === reported.current) return;
      reported.current = clamped;
      changed.current(clamped);
    },
    [pageCount],
  );

  const stop = useCallback(() => {
    running.current?.stop();
    running.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(page, durationMs) {
        stop();
        const pageWidth = widthRef.current;
        if (pageWidth === 0) {
          // Not laid out yet: there is nothing to scroll, only the page to change.
          report(page);
          return;
        }
        const target = page * pageWidth;
        animated.setValue(offsetX.current);
        const listener = animated.addListener(({ value }) => {
          offsetX.current = value;
          scroll.current?.scrollTo({ x: value, animated: false });
          report(Math.round(value / pageWidth));
        });
        const animation = Animated.timing(animated, {
          toValue: target,
          duration: durationMs,
          easing: telkEaseOutCubic,
          useNativeDriver: false,
        });
        running.current = animation;
        animation.start(({ finished }) => {
          animated.removeListener(listener);
          if (running.current === animation) running.current = null;
          if (finished) report(page);
        });
      },
    }),
    [animated, report, stop],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    const next = event.nativeEvent.layout.width;
    if (next === widthRef.current) return;
    widthRef.current = next;
    setWidth(next);
    // A new width (rotation, resizing) keeps the page shown.
    offsetX.current = reported.current * next;
    scroll.current?.scrollTo({ x: offsetX.current, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (running.current !== null || widthRef.current === 0) return;
    offsetX.current = event.nativeEvent.contentOffset.x;
    report(Math.round(offsetX.current / widthRef.current));
  };

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        testID="onboarding-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={stop}
        style={styles.fill}
      >
        {Array.from({ length: pageCount }, (_, i) => (
          <View
            key={i}
            testID={`onboarding-page-${i}`}
            style={{ width, height }}
            accessibilityElementsHidden={i !== current}
            importantForAccessibility={i === current ? 'auto' : 'no-hide-descendants'}
          >
            {/* Only the first page is in view when the app starts; the others join once it is drawn. */}
            {i === 0 ? renderPage(i) : <AfterFirstPaint>{renderPage(i)}</AfterFirstPaint>}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
