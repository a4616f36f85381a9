import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page view: pages side by side, each filling the viewport, moved by swipes or by the program. */

export interface PagerMotion {
  durationMs: number;
  /** Maps elapsed time (0…1) to progress (0…1). */
  easing: (t: number) => number;
}

/** The spring that settles a page after the user lets go of a drag. */
export interface PagerSpring {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A spring given by its damping ratio (1 is critical): damping = ratio × 2 × √(mass × stiffness). */
export function springWithRatio(mass: number, stiffness: number, dampingRatio: number): PagerSpring {
  return { mass, stiffness, damping: dampingRatio * 2 * Math.sqrt(mass * stiffness) };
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
  /**
   * Browser only: the user may drag the pages sideways, and a released drag settles on a page
   * with this spring. Android keeps ViewPager2's own snapping and ignores it.
   */
  swipeSpring?: PagerSpring;
  /** One element per page, in order. */
  pages: readonly ReactNode[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

