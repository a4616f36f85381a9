/*
 * Fires the native page view's events by hand on the rendered host, since no real ViewPager2 runs
 * in the test. One test covers the props passed down and the callbacks passed up; the other covers
 * both ways the promise of animateToPage can end, using fake timers for the fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Easing, Text } from 'react-native';

import { Pager } from './pager';
import type { PagerHandle } from './pager_api';

/**
 * The Android pager takes only the page from animateToPage, so neither the duration nor the curve
 * affects the waits below.
 */
const motion = { durationMs: 260, easing: Easing.out(Easing.cubic) };

function show() {
  const ref = createRef<PagerHandle | null>();
  const selected: number[] = [];
  const drags: string[] = [];
  render(
    <Pager
      ref={ref}
      testID="pager"
      initialPage={1}
      scrollEnabled={false}
      onPageSelected={(page) => selected.push(page)}
      onUserDragStart={() => drags.push('drag')}
      pages={['A', 'B'].map((name) => (
        <Text key={name}>{`Seite ${name}`}</Text>
      ))}
    />,
  );
  const host = () => screen.getByTestId('pager');
  const scrollState = (pageScrollState: string) =>
    fireEvent(host(), 'pageScrollStateChanged', { nativeEvent: { pageScrollState } });
  return { handle: () => ref.current as PagerHandle, selected, drags, host, scrollState };
}

describe('Pager (Android)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands its settings to the page view and reports pages and drags', () => {
    const view = show();
    expect(view.host().props.initialPage).toBe(1);
    expect(view.host().props.scrollEnabled).toBe(false);
    fireEvent(view.host(), 'pageSelected', { nativeEvent: { position: 0 } });
    view.scrollState('dragging');
    expect(view.selected).toEqual([0]);
    expect(view.drags).toEqual(['drag']);
  });

  it('ends a pan when the page view comes to rest, or after a second without word from it', async () => {
    const view = show();
    let rested = false;
    void view
      .handle()
      .animateToPage(0, motion)
      .then(() => (rested = true));
    // "settling" matches neither state the pager acts on, so the promise has to stay pending.
    view.scrollState('settling');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(rested).toBe(false);
    view.scrollState('idle');
    // The idle event resolves the promise at once; advancing by 0 ms only lets its then callback
    // run.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(rested).toBe(true);

    let timedOut = false;
    void view
      .handle()
      .animateToPage(0, motion)
      .then(() => (timedOut = true));
    // No idle event follows this time, so only the 1000 ms fallback can end the wait: still
    // pending at 999, done one millisecond later.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(timedOut).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(timedOut).toBe(true);
  });
});
