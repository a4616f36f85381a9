import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/*
 * Scroll notifications that rise from a tab page to the tab shell, which collapses its tab bar
 * while the user scrolls down. React Native's scroll events do not bubble, so scrollables inside
 * the shell report through `useShellScrollHandlers`.
 */

export type ScrollAxis = 'horizontal' | 'vertical';

/** Forward: towards the start of the content; reverse: towards its end. */
export type UserScrollDirection = 'idle' | 'forward' | 'reverse';

export interface ShellScrollNotification {
  readonly axis: ScrollAxis;
  /** Set on a user-scroll notification: the direction of the user's scrolling is now this. */
  readonly userDirection?: UserScrollDirection;
  /** The scroll offset. */
  readonly pixels: number;
  /** How far the content can scroll; 0 when it fits. */
  readonly maxScrollExtent: number;
}

export type ShellScrollHandler = (notification: ShellScrollNotification) => void;

const ShellScrollContext = createContext<ShellScrollHandler | null>(null);

const swallow: ShellScrollHandler = () => {};

/** Calls `onNotification` for every notification from below, then lets it rise further. */
export function ShellScrollListener({
  onNotification,
  children,
}: {
  onNotification: ShellScrollHandler;
  children?: ReactNode;
}) {
  const outer = useContext(ShellScrollContext);
  const latest = useRef(onNotification);
  useLayoutEffect(() => {
    latest.current = onNotification;
  });
  const handler = useMemo<ShellScrollHandler>(
    () => (notification) => {
      latest.current(notification);
      outer?.(notification);
    },
    [outer],
  );
  return <ShellScrollContext.Provider value={handler}>{children}</ShellScrollContext.Provider>;
}

/** Lets notifications through only while `active`; a hidden tab must not move the tab bar. */
export function ShellScrollBarrier({ active, children }: { active: boolean; children?: ReactNode }) {
  const outer = useContext(ShellScrollContext);
  return <ShellScrollContext.Provider value={active ? outer : swallow}>{children}</ShellScrollContext.Provider>;
}

/** The handler of the nearest listener; null outside the shell. */
export function useShellScrollReport(): ShellScrollHandler | null {
  return useContext(ShellScrollContext);
}

export interface ShellScrollHandlers {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onScrollBeginDrag(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onScrollEndDrag(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onMomentumScrollEnd(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  scrollEventThrottle: number;
}

/**
 * Handlers to spread on a ScrollView or list inside the shell, so that its scrolling reaches the
 * tab bar: while the user drags or flings, each change of direction is a user-scroll
 * notification; every scroll is an update with the offset and extent.
 */
export function useShellScrollHandlers(axis: ScrollAxis = 'vertical'): ShellScrollHandlers {
  const report = useShellScrollReport();
  const reportRef = useRef(report);
  useLayoutEffect(() => {
    reportRef.current = report;
  });
  const gesture = useRef({ user: false, direction: 'idle' as UserScrollDirection, offset: 0 });

  return useMemo<ShellScrollHandlers>(() => {
    const metricsOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const vertical = axis === 'vertical';
      const pixels = vertical ? contentOffset.y : contentOffset.x;
      const extent = vertical
        ? contentSize.height - layoutMeasurement.height
        : contentSize.width - layoutMeasurement.width;
      return { axis, pixels, maxScrollExtent: Math.max(0, extent) };
    };
    const userDirection = (event: NativeSyntheticEvent<NativeScrollEvent>, direction: UserScrollDirection) => {
      if (gesture.current.direction === direction) return;
      gesture.current.direction = direction;
      reportRef.current?.({ ...metricsOf(event), userDirection: direction });
    };
    return {
      scrollEventThrottle: 16,
      onScrollBeginDrag(event) {
        gesture.current.user = true;
        gesture.current.offset = metricsOf(event).pixels;
      },
      onScroll(event) {
        const metrics = metricsOf(event);
        if (gesture.current.user) {
          const delta = metrics.pixels - gesture.current.offset;
          if (delta > 0) userDirection(event, 'reverse');
          else if (delta < 0) userDirection(event, 'forward');
        }
        gesture.current.offset = metrics.pixels;
        reportRef.current?.(metrics);
      },
      onScrollEndDrag(event) {
        // After a fling the direction stays until the list comes to rest; without one it rests now.
        const velocity = event.nativeEvent.velocity;
        const speed = axis === 'vertical' ? velocity?.y : velocity?.x;
        if (speed === undefined || speed === 0) {
          gesture.current.user = false;
          userDirection(event, 'idle');
        }
      },
      onMomentumScrollEnd(event) {
        gesture.current.user = false;
        userDirection(event, 'idle');
      },
    };
  }, [axis]);
}
