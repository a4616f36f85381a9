import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Tells whether the user, rather than the program, is moving a scroll view. */

export type ScrollInputAxis = 'horizontal' | 'vertical';

export interface UserScrollGesture {
  /** The user starts to move the content (a drag, a wheel turn, a key). */
  begin(): void;
  /** The user's scrolling has come to rest. */
  end(): void;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Props to spread on a scroll view. Each platform fills only those its scroll views send; the
 * browser ones are not in React Native's types but react-native-web passes them on.
 */
export interface UserScrollInputProps {
  onScrollBeginDrag?: (event: ScrollEvent) => void;
  onScrollEndDrag?: (event: ScrollEvent) => void;
  onMomentumScrollEnd?: (event: ScrollEvent) => void;
  onTouchStart?: () => void;
  onTouchEnd?: () => void;
  onTouchCancel?: () => void;
  onWheel?: () => void;
  onKeyDown?: () => void;
}

export interface UserScrollInput {
  readonly props: UserScrollInputProps;
  /** Every scroll event of the view: the browser learns from them when the scrolling rests. */
  scrolled(): void;
  /** Drops pending timers. */
  dispose(): void;
}

export type CreateUserScrollInput = (gesture: UserScrollGesture, axis: ScrollInputAxis) => UserScrollInput;
