// The browser has no ViewPager2: a track of pages that the program slides, and that the user may
// drag where the caller gives a settling spring.
import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type PanResponderGestureState } from 'react-native';

import type { PagerHandle, PagerMotion, PagerProps, PagerSpring } from './pager_api';

// A drag is the pager's once it runs this far sideways, and clearly more sideways than down.
const dragSlopPx = 12;
// A release faster than this (px/ms) goes on to the next page in its direction.
const flingVelocity = 0.3;

function isSideways(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > dragSlopPx && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);
}

/** The page a released drag settles on: the next one in a fling's direction, else the nearest. */
export function settlePage(value: number, velocityPxPerMs: number, count: number): number {
  let page: number;
  if (velocityPxPerMs < -flingVelocity) page = Math.floor(value) + 1;
  else if (velocityPxPerMs > flingVelocity) page = Math.ceil(value) - 1;
  else page = Math.round(value);
  return Math.min(Math.max(page, 0), Math.max(0, count - 1));
}

/** The moving row of pages: its position in pages, moved by the program or by a drag. */
class PageTrack {
  readonly position: Animated.Value;
  /** The page last reported. */
  shown: number;
  value: number;
  width = 0;
  count = 1;
  spring: PagerSpring | null = null;
  report: (page: number) => void = () => {};
  dragStart: (() => void) | undefined;
  // While the user drags and the spring settles, the page is reported once, at the release.
  private _swiping = false;
  private _from = 0;
  private _running: { animation: Animated.CompositeAnimation; done: () => void } | null = null;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_event, gesture) => this.spring !== null && isSideways(gesture),
    onPanResponderGrant: () => {
      this.stop();
      this.position.stopAnimation();
      this._swiping = true;
      this._from = this.value;
      this.dragStart?.();
    },
    onPanResponderMove: (_event, gesture) => {
      if (this.width <= 0) return;
      this.position.setValue(Math.min(Math.max(this._from - gesture.dx / this.width, 0), this.count - 1));
    },
    onPanResponderRelease: (_event, gesture) => this._settle(gesture.vx),
    onPanResponderTerminate: (_event, gesture) => this._settle(gesture.vx),
  });

  constructor(initialPage: number) {
    this.position = new Animated.Value(initialPage);
    this.shown = initialPage;
    this.value = initialPage;
  }

  configure(
    report: (page: number) => void,
    dragStart: (() => void) | undefined,
    count: number,
    spring: PagerSpring | null,
  ): void {
    this.report = report;
    this.dragStart = dragStart;
    this.count = count;
    this.spring = spring;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  /** Follows the position; like a page view, reports each page whose middle the track passes. */
  listen(): () => void {
    const id = this.position.addListener(({ value }) => {
      this.value = value;
      if (this._swiping) return;
      const page = Math.round(value);
      if (page === this.shown) return;
      this.shown = page;
      this.report(page);
    });
    return () => {
      this.position.removeListener(id);
      this.stop();
    };
  }

  animateTo(page: number, motion: PagerMotion): Promise<void> {
    return new Promise<void>((resolve) => {
      this._running?.animation.stop();
      this._swiping = false;
      const animation = Animated.timing(this.position, {
        toValue: page,
        duration: motion.durationMs,
        easing: motion.easing,
        // Layout values cannot run on a native driver, and the browser has none.
        useNativeDriver: false,
      });
      const entry = { animation, done: resolve };
      this._running = entry;
      animation.start(() => {
        if (this._running === entry) this._running = null;
        resolve();
      });
    });
  }

  stop(): void {
    const current = this._running;
    this._running = null;
    current?.animation.stop();
    current?.done();
  }

  private _settle(velocityPxPerMs: number): void {
    const spring = this.spring ?? { mass: 1, stiffness: 100, damping: 20 };
    const target = settlePage(this.value, velocityPxPerMs, this.count);
    if (target !== this.shown) {
      this.shown = target;
      this.report(target);
    }
    // The spring takes pages per second; the drag gives pixels per millisecond.
    const velocity = this.width > 0 ? (-velocityPxPerMs * 1000) / this.width : 0;
    const animation = Animated.spring(this.position, { toValue: target, ...spring, velocity, useNativeDriver: false });
    const entry = { animation, done: () => {} };
    this._running = entry;
    animation.start(() => {
      if (this._running === entry) this._running = null;
      this._swiping = false;
    });
  }
}

/** The page view in the browser: pages in a row, moved by the program and, with a spring, by drags. */
export function Pager({
  ref,
  initialPage,
  scrollEnabled,
  onPageSelected,
  onUserDragStart,
  swipeSpring,
  pages,
  style,
  testID,
}: PagerProps) {
  const [track] = useState(() => new PageTrack(initialPage));
  const count = Math.max(1, pages.length);
  const draggable = swipeSpring !== undefined && scrollEnabled;
  useLayoutEffect(() => {
    track.configure(onPageSelected, onUserDragStart, count, draggable && swipeSpring !== undefined ? swipeSpring : null);
  });

  useEffect(() => track.listen(), [track]);

  useImperativeHandle(ref, (): PagerHandle => ({ animateToPage: (page, motion) => track.animateTo(page, motion) }), [track]);

  const left = track.position.interpolate({
    inputRange: [0, count],
    outputRange: ['0%', `${-count * 100}%`],
  });

  return (
    <View
      style={[styles.viewport, style]}
      testID={testID}
      onLayout={(event) => track.setWidth(event.nativeEvent.layout.width)}
      {...(draggable ? track.responder.panHandlers : {})}
    >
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
