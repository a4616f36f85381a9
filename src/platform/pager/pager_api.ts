import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page view: pages side by side, each filling the viewport, moved by swipes or by the program. */

export interface PagerMotion {
  durationMs: number;
  /** Maps elapsed time (0…1) to progress (0…1). */
  easing: (t: number) => number;
}

export interface PagerHandle {
  /**
   * Moves to the page and resolves once it stands there. Pages passed on the way may be reported
   * through `onPageSelected`.
   */
  animateToPage(page: number, motion: PagerMotion): Promise<void>;
}

export interface PagerProps {
  /** Null once the pager is gone: a caller holding the handle can tell it is no longer attached. */
  ref?: Ref<PagerHandle | null>;
  initialPage: number;
  /** False: the pager does not react to swipes at all. */
  scrollEnabled: boolean;
  /** The page the pager now stands on, after a swipe or while the program moves it. */
  onPageSelected: (page: number) => void;
  /** The user started to drag the pages sideways. */
  onUserDragStart?: () => void;
  /** One element per page, in order. */
  pages: readonly ReactNode[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type PagerComponent = (props: PagerProps) => ReactNode;
