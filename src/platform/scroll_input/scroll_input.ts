import type { CreateUserScrollInput, UserScrollInput } from './scroll_input_api';

/**
 * Android: the scroll view reports the user's drag and, after a fling, the end of its momentum.
 */
export const createUserScrollInput: CreateUserScrollInput = (gesture, axis): UserScrollInput => ({
  props: {
    onScrollBeginDrag: () => gesture.begin(),
    onScrollEndDrag(event) {
      // After a fling the gesture lasts until the content comes to rest; without one it rests now.
      const velocity = event.nativeEvent.velocity;
      const speed = axis === 'vertical' ? velocity?.y : velocity?.x;
      if (speed === undefined || speed === 0) gesture.end();
    },
    onMomentumScrollEnd: () => gesture.end(),
  },
  scrolled() {},
  dispose() {},
});
