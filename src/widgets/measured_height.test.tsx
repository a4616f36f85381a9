/*
 * Feeds hand-made layout events to the height reporter and checks what its callback receives, and
 * when. Fake timers hold back the animation frame, so each test decides when a frame ends:
 * `layout` only schedules a report, and `endFrame` lets it through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MeasuredHeight } from './measured_height';

function layout(width: number, height: number) {
  fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

const endFrame = () =>
  act(() => {
    // 20 ms is longer than one frame at 60 per second (about 16.7 ms), so a waiting report runs.
    jest.advanceTimersByTime(20);
  });

describe('MeasuredHeight', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the first height after the frame, not during layout', () => {
    const onHeight = jest.fn();
    render(
      <MeasuredHeight onHeight={onHeight}>
        <Text>Kopf</Text>
      </MeasuredHeight>,
    );
    layout(360, 80);
    expect(onHeight).not.toHaveBeenCalled();
    endFrame();
    expect(onHeight.mock.calls).toEqual([[80]]);
  });

  it('reports each change of height and nothing for unchanged height or a change of width alone', () => {
    const onHeight = jest.fn();
    render(<MeasuredHeight onHeight={onHeight} />);
    layout(360, 80);
    endFrame();
    layout(360, 80);
    // Only the width differs here, so no second 80 may be reported.
    layout(400, 80);
    endFrame();
    layout(400, 96);
    endFrame();
    expect(onHeight.mock.calls).toEqual([[80], [96]]);
  });

  it('reports the latest height for each change within one frame', () => {
    const onHeight = jest.fn();
    render(<MeasuredHeight onHeight={onHeight} />);
    layout(360, 80);
    layout(360, 96);
    endFrame();
    // Both changes schedule a frame, but each frame reads the height current when it runs: 96
    // twice, never 80.
    expect(onHeight.mock.calls).toEqual([[96], [96]]);
  });

  it('sends the next change to a replaced callback without reporting at once', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<MeasuredHeight onHeight={first} />);
    layout(360, 80);
    endFrame();
    screen.rerender(<MeasuredHeight onHeight={second} />);
    endFrame();
    expect(second).not.toHaveBeenCalled();
    layout(360, 120);
    endFrame();
    expect(first.mock.calls).toEqual([[80]]);
    expect(second.mock.calls).toEqual([[120]]);
  });

  it('reports nothing once it is gone', () => {
    const onHeight = jest.fn();
    render(<MeasuredHeight onHeight={onHeight} />);
    layout(360, 80);
    // Unmounted before the frame ends, so the pending report has to be cancelled.
    screen.unmount();
    endFrame();
    expect(onHeight).not.toHaveBeenCalled();
  });
});
