/*
 * Runs the browser pager's programmed pans on fake timers, then checks the settling rule and the
 * spring helper as plain functions. The rendered pager gets no swipeSpring, so drags are off and
 * the track moves only through animateToPage.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Easing, Text } from 'react-native';

import { springWithRatio, type PagerHandle } from './pager_api';
import { Pager, settlePage } from './pager.web';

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
    // 120 ms falls inside the 260 ms pan; the further 300 ms below carry it past the end.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(120);
    });
    expect(done).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(done).toBe(true);
    // A page is reported when the rounded position changes, so around 0.5, 1.5 and 2.5. Page 0 is
    // missing because the track starts with it as already shown.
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
    // Starting the second pan stops the first, which resolves its promise then, though page 0 was
    // not reached.
    expect(ended).toEqual([0, 3]);
    expect(selected[selected.length - 1]).toBe(3);
  });
});

// Velocity is the finger's, so a negative one leads to higher pages. With 1.1 and -0.8, floor
// gives 1 and the fling adds one: page 2. With three pages, a fling from 2 would give 3 and is
// clamped to 2.
describe('settlePage', () => {
  it.each([
    ['a slow release near its page', 1.3, 0.1, 1],
    ['a slow release past the middle', 1.6, -0.1, 2],
    ['a fling forward from just past the page', 1.1, -0.8, 2],
    ['a fling back from just before the next page', 1.9, 0.8, 1],
    ['a fling past the last page', 2, -1, 2],
    ['a fling before the first page', 0, 1, 0],
  ])('%s', (_case, value, velocity, page) => {
    expect(settlePage(value, velocity, 3)).toBe(page);
  });
});

describe('springWithRatio', () => {
  it('gives the damping of a damping ratio', () => {
    // The number equals 2 · 1.1 · √(220 · 0.5), which takes the arguments as mass, stiffness and
    // damping ratio, in that order.
    expect(springWithRatio(0.5, 220, 1.1).damping).toBeCloseTo(23.073794659743335, 10);
  });
});
