// The browser's scroll views send no drag or momentum events: wheel, touch and keys stand in.
import type { CreateUserScrollInput, UserScrollInput } from './scroll_input_api';

/** No scroll event for this long and no finger down: the user's scrolling has come to rest. */
export const webScrollRestMs = 150;

export const createUserScrollInput: CreateUserScrollInput = (gesture): UserScrollInput => {
  let active = false;
  let touching = false;
  let rest: ReturnType<typeof setTimeout> | null = null;

  const cancelRest = () => {
    if (rest !== null) clearTimeout(rest);
    rest = null;
  };
  const restSoon = () => {
    cancelRest();
    if (!active || touching) return;
    rest = setTimeout(() => {
      rest = null;
      active = false;
      gesture.end();
    }, webScrollRestMs);
  };
  const begin = () => {
    if (!active) {
      active = true;
      gesture.begin();
    }
    restSoon();
  };

  return {
    props: {
      onWheel: begin,
      onKeyDown: begin,
      onTouchStart() {
        touching = true;
        begin();
      },
      onTouchEnd() {
        touching = false;
        restSoon();
      },
      onTouchCancel() {
        touching = false;
        restSoon();
      },
    },
    scrolled: restSoon,
    dispose: cancelRest,
  };
};
