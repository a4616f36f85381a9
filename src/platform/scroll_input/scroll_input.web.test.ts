/*
 * Drives the web gesture detection with fake timers, so that rest can be checked to the
 * millisecond. `track` collects begin and end calls in one list, which shows their order as well
 * as their number; `send` plays a browser event and `input.scrolled()` a scroll event.
 */
import type { UserScrollInputProps } from './scroll_input_api';
import { createUserScrollInput, webScrollRestMs } from './scroll_input.web';

function track() {
  const seen: string[] = [];
  const input = createUserScrollInput({ begin: () => seen.push('begin'), end: () => seen.push('end') }, 'vertical');
  const send = (name: keyof UserScrollInputProps) => (input.props[name] as () => void)();
  return { seen, input, send };
}

describe('createUserScrollInput (web)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<keyof UserScrollInputProps>(['onWheel', 'onKeyDown'])(
    '%s starts the gesture, which rests once the scroll events stop',
    (name) => {
      const { seen, input, send } = track();
      send(name);
      send(name);
      input.scrolled();
      // Every scroll event restarts the 150 ms timer: twice 149 ms makes 298 without an end, and
      // one more millisecond completes the 150 since the last event.
      jest.advanceTimersByTime(webScrollRestMs - 1);
      input.scrolled();
      jest.advanceTimersByTime(webScrollRestMs - 1);
      expect(seen).toEqual(['begin']);
      jest.advanceTimersByTime(1);
      expect(seen).toEqual(['begin', 'end']);
    },
  );

  it('a finger held down keeps the gesture going; the fling after it ends with the scrolling', () => {
    const { seen, input, send } = track();
    send('onTouchStart');
    input.scrolled();
    // Far beyond the rest time, but no timer is set while a finger is down.
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(['begin']);
    send('onTouchEnd');
    input.scrolled();
    jest.advanceTimersByTime(webScrollRestMs);
    expect(seen).toEqual(['begin', 'end']);
  });

  it('scrolling by the program alone is not the user', () => {
    const { seen, input } = track();
    input.scrolled();
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });

  it('drops its timer when disposed', () => {
    const { seen, input, send } = track();
    send('onWheel');
    input.dispose();
    jest.advanceTimersByTime(1000);
    // No end follows, because disposing clears the timer that would report it.
    expect(seen).toEqual(['begin']);
  });
});
