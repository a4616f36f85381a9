import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ScrollViewInstance,
} from 'react-native';

import { createUserScrollInput } from '@/platform/scroll_input/scroll_input';
import type { UserScrollInputProps } from '@/platform/scroll_input/scroll_input_api';

/*
 * Scroll notifications that rise from a tab page to the tab shell, which collapses its tab bar
 * while the user scrolls down. React Native's scroll events do not bubble, so scrollables inside
 * the shell report through `ShellScrollView`, `ShellFlatList` (shell_flat_list.tsx, apart so that the
 * list code stays out of the pages that need none) or `useShellScrollHandlers`.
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

export interface ShellScrollHandlers extends UserScrollInputProps {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  scrollEventThrottle: number;
}

interface ScrollMetrics {
  readonly axis: ScrollAxis;
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/**
 * Follows one scroll view for the shell: while the user scrolls, each change of direction is a
 * user-scroll notification; every scroll is an update with the offset and extent.
 */
class ShellScrollTracker {
  private _report: ShellScrollHandler | null = null;
  readonly handlers: ShellScrollHandlers;
  private _user = false;
  private _direction: UserScrollDirection = 'idle';
  private _offset = 0;
  private _last: ScrollMetrics | null = null;
  private readonly _input;

  constructor(private readonly _axis: ScrollAxis) {
    this._input = createUserScrollInput(
      {
        begin: () => {
          this._user = true;
        },
        end: () => {
          this._user = false;
          this._userDirection('idle');
        },
      },
      _axis,
    );
    this.handlers = {
      ...this._input.props,
      scrollEventThrottle: 16,
      onScroll: (event) => this._onScroll(event),
    };
  }

  /** Where the notifications go from now on; null outside the shell. */
  follow(report: ShellScrollHandler | null): void {
    this._report = report;
  }

  dispose(): void {
    this._input.dispose();
  }

  private _onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const vertical = this._axis === 'vertical';
    const pixels = vertical ? contentOffset.y : contentOffset.x;
    const extent = vertical
      ? contentSize.height - layoutMeasurement.height
      : contentSize.width - layoutMeasurement.width;
    const metrics: ScrollMetrics = { axis: this._axis, pixels, maxScrollExtent: Math.max(0, extent) };
    this._last = metrics;
    if (this._user) {
      const delta = pixels - this._offset;
      if (delta > 0) this._userDirection('reverse');
      else if (delta < 0) this._userDirection('forward');
    }
    this._offset = pixels;
    this._report?.(metrics);
    this._input.scrolled();
  }

  private _userDirection(direction: UserScrollDirection): void {
    const last = this._last;
    if (this._direction === direction || last === null) return;
    this._direction = direction;
    this._report?.({ ...last, userDirection: direction });
  }
}

/** Handlers to spread on a ScrollView or list inside the shell, so that its scrolling reaches the tab bar. */
export function useShellScrollHandlers(axis: ScrollAxis = 'vertical'): ShellScrollHandlers {
  const report = useShellScrollReport();
  const tracker = useMemo(() => new ShellScrollTracker(axis), [axis]);
  useLayoutEffect(() => tracker.follow(report));
  useEffect(() => () => tracker.dispose(), [tracker]);
  return tracker.handlers;
}

type AnyHandler = (...args: never[]) => void;

/** The shell's handlers, each also calling the view's own handler of the same name. */
export function joinHandlers(shell: ShellScrollHandlers, own: object): Record<string, unknown> {
  const joined: Record<string, unknown> = { ...shell };
  const mine = own as Record<string, unknown>;
  for (const [name, handler] of Object.entries(shell)) {
    const other = mine[name];
    if (typeof handler !== 'function' || typeof other !== 'function') continue;
    joined[name] = (...args: never[]) => {
      (other as AnyHandler)(...args);
      (handler as AnyHandler)(...args);
    };
  }
  if (typeof mine.scrollEventThrottle === 'number') {
    joined.scrollEventThrottle = Math.min(mine.scrollEventThrottle, shell.scrollEventThrottle);
  }
  return joined;
}

/** A ScrollView whose scrolling reaches the tab shell; outside the shell a plain ScrollView. */
export function ShellScrollView({ ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollViewInstance> }) {
  const shell = useShellScrollHandlers(props.horizontal === true ? 'horizontal' : 'vertical');
  return <ScrollView ref={ref} {...props} {...joinHandlers(shell, props)} />;
}
