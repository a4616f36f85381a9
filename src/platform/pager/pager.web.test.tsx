import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Easing, Text } from 'react-native';

import type { PagerHandle } from './pager_api';
import { Pager } from './pager.web';

const motion = { durationMs: 260, easing: Easing.out(Easing.cubic) };

function show(initialPage: number) {
  const ref = createRef<PagerHandle | null>();
  const selected: number[] = [];
  render(
    <Pager
      ref={ref}
      initialPage={initialPage}
      scrollEnabled
      onPageSelected={(page) => selected.push(page)}
      pages={['A', 'B', 'C', 'D'].map((name) => (
        <Text key={name}>{`Seite ${name}`}</Text>
      ))}
    />,
  );
  return { handle: () => ref.current as PagerHandle, selected };
}

describe('Pager (web)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slides to a page over the given time, reporting each page it passes, and resolves there', async () => {
    const { handle, selected } = show(0);
    expect(screen.getByText('Seite D')).toBeTruthy();
    let done = false;
    act(() => {
      void handle()
        .animateToPage(3, motion)
        .then(() => (done = true));
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(120);
    });
    expect(done).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(done).toBe(true);
    expect(selected).toEqual([1, 2, 3]);
  });

  it('ends a pan that a newer one replaces', async () => {
    const { handle, selected } = show(2);
    const ended: number[] = [];
    act(() => {
      void handle()
        .animateToPage(0, motion)
        .then(() => ended.push(0));
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30);
    });
    act(() => {
      void handle()
        .animateToPage(3, motion)
        .then(() => ended.push(3));
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(ended).toEqual([0, 3]);
    expect(selected[selected.length - 1]).toBe(3);
  });
});
