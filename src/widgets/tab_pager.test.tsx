/*
 * Checks that swipes and tab changes keep a pager and its shell in step, first on the bare
 * controller and then on the rendered component. The controller tests drive each stage by hand:
 * `tapTab` announces a new index, `endFrame` starts the scheduled pan, and a pan's `end` followed
 * by `flush` lets the controller notice that it finished. The component tests keep the shell in
 * React state and move fake time forward instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Text } from 'react-native';

import type { PagerHandle, PagerMotion } from '@/platform/pager/pager_api';
import type { NavigationShell } from '@/navigation/navigation_shell';
import { TabPager, TabPagerController, tabPanMotion } from './tab_pager';

interface Pan {
  page: number;
  motion: PagerMotion;
  end(): void;
}

function setUp(initial = 0) {
  const shell = {
    currentIndex: initial,
    switches: [] as number[],
    goBranch(index: number) {
      shell.switches.push(index);
      shell.currentIndex = index;
    },
  };
  const pans: Pan[] = [];
  const pager: PagerHandle = {
    animateToPage: (page, motion) =>
      new Promise<void>((resolve) => {
        // The promise stays pending until the test calls `end`, so a pan can be held midway for as
        // long as a case needs.
        pans.push({ page, motion, end: resolve });
      }),
  };
  const frames: (() => void)[] = [];
  const controller = new TabPagerController(initial, (callback) => frames.push(callback));
  controller.follow(shell);
  controller.attach(pager);
  /** The shell switched from elsewhere (the tab bar, a go to a tab path). */
  const tapTab = (index: number) => {
    // Set directly, not through `goBranch`, so `switches` holds only what the controller itself
    // asked for.
    shell.currentIndex = index;
    controller.onShellIndex(index);
  };
  const endFrame = () => {
    // `splice(0)` empties the queue first, so a callback runs once and one queued meanwhile waits
    // for the next `endFrame`.
    for (const run of frames.splice(0)) run();
  };
  return { shell, pans, controller, tapTab, endFrame };
}

async function flush(): Promise<void> {
  // `panTo` resumes in a microtask after its pan resolves; without these turns the expectations
  // would run before it clears `animating`.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('TabPagerController', () => {
  it('switches the shell to a page the user swipes to', () => {
    const { shell, controller } = setUp(1);
    controller.onPageChanged(2);
    expect(shell.switches).toEqual([2]);
    controller.onPageChanged(2);
    expect(shell.switches).toEqual([2]);
  });

  it('pans over the tabs in between after the frame, in 260 ms on an ease-out cubic, switching nothing on the way', async () => {
    const { shell, pans, controller, tapTab, endFrame } = setUp(0);
    tapTab(3);
    expect(pans).toEqual([]);
    endFrame();
    expect(pans.map((pan) => pan.page)).toEqual([3]);
    expect(pans[0].motion).toBe(tabPanMotion);
    expect(tabPanMotion.durationMs).toBe(260);
    // Ease-out cubic at half time: 1 - (1 - 0.5)^3 = 0.875.
    expect(tabPanMotion.easing(0.5)).toBeCloseTo(0.875);

    // Without the `animating` check, page 1 would differ from the shell's 3 and pull it back to
    // tab 1.
    controller.onPageChanged(1);
    controller.onPageChanged(2);
    controller.onPageChanged(3);
    expect(controller.animating).toBe(true);
    pans[0].end();
    await flush();
    expect(controller.animating).toBe(false);
    expect(shell.switches).toEqual([]);
    expect(shell.currentIndex).toBe(3);
  });

  it('keeps the animating flag until the newer of two pans has ended', async () => {
    const { shell, pans, controller, tapTab, endFrame } = setUp(0);
    tapTab(3);
    endFrame();
    tapTab(1);
    endFrame();
    expect(pans.map((pan) => pan.page)).toEqual([3, 1]);
    // The first pan holds generation 1 while the counter is at 2, so its end returns before
    // touching the flag.
    pans[0].end();
    await flush();
    expect(controller.animating).toBe(true);
    controller.onPageChanged(2);
    expect(shell.switches).toEqual([]);
    pans[1].end();
    await flush();
    expect(controller.animating).toBe(false);
    expect(shell.currentIndex).toBe(1);
  });

  it('schedules no pan to the page the pager already stands on, nor a second one to the same tab', () => {
    const { pans, controller, tapTab, endFrame } = setUp(0);
    // The swipe sets `reportedPage` to 2, which makes the later `onShellIndex(2)` return early.
    controller.onPageChanged(2);
    tapTab(2);
    endFrame();
    expect(pans).toEqual([]);

    tapTab(3);
    // Dropped because `pendingTarget` is already 3; it is cleared only when the frame callback
    // runs.
    tapTab(3);
    endFrame();
    expect(pans.map((pan) => pan.page)).toEqual([3]);
  });

  it('pans to a tab it was panning away from', async () => {
    const { pans, controller, tapTab, endFrame } = setUp(0);
    tapTab(2);
    endFrame();
    // No page change is reported here, so the pan's end alone moves `reportedPage` from 0 to 2. If
    // it stayed 0, the tap on tab 0 would be taken as already there.
    pans[0].end();
    await flush();
    tapTab(0);
    endFrame();
    expect(pans.map((pan) => pan.page)).toEqual([2, 0]);
    expect(controller.reportedPage).toBe(2);
  });

  it('does not pan once disposed or without a pager', () => {
    const first = setUp(0);
    first.tapTab(3);
    // Disposal falls between scheduling and the frame, so the queued callback still runs but stops
    // at the aborted signal.
    first.controller.dispose();
    first.endFrame();
    expect(first.pans).toEqual([]);

    const second = setUp(0);
    second.controller.attach(null);
    second.tapTab(3);
    second.endFrame();
    // `panTo` returns before raising the flag; a flag raised with no pan to end it would block
    // later swipes.
    expect(second.controller.animating).toBe(false);
  });
});

/** A shell held by React state, as the router holds it. */
function Harness({ onShell }: { onShell: (shell: NavigationShell) => void }) {
  const [index, setIndex] = useState(1);
  // Each index change yields a new shell object, which the pager's layout effect must follow to
  // avoid comparing against an old index.
  const shell = useMemo<NavigationShell>(() => ({ currentIndex: index, goBranch: setIndex }), [index]);
  onShell(shell);
  return (
    <TabPager
      navigationShell={shell}
      pages={['Suche', 'Reisen', 'Bahnhof', 'Profil'].map((name) => (
        <Text key={name}>{`Seite ${name}`}</Text>
      ))}
    />
  );
}

describe('TabPager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function show() {
    let shell: NavigationShell | null = null;
    render(<Harness onShell={(current) => (shell = current)} />);
    return {
      // A getter, because every switch renders a new shell and a stored one would keep its old
      // index.
      shell: () => shell as unknown as NavigationShell,
      pager: () => screen.getByTestId('tab-pager'),
      swipeTo: (page: number) => fireEvent(screen.getByTestId('tab-pager'), 'pageSelected', { nativeEvent: { position: page } }),
    };
  }

  it('shows only the current tab to the user and lets swipes change it, except on "Bahnhof"', () => {
    const view = show();
    expect(screen.getByText('Seite Reisen')).toBeTruthy();
    expect(screen.queryByText('Seite Suche')).toBeNull();
    expect(view.pager().props.scrollEnabled).toBe(true);

    view.swipeTo(2);
    expect(view.shell().currentIndex).toBe(2);
    expect(screen.getByText('Seite Bahnhof')).toBeTruthy();
    expect(screen.queryByText('Seite Reisen')).toBeNull();
    // Index 2 equals `nearbyTabIndex`, which turns scrolling off.
    expect(view.pager().props.scrollEnabled).toBe(false);
  });

  it('ignores the pages a pan passes and follows swipes again after it', async () => {
    const view = show();
    act(() => view.shell().goBranch(3));
    await act(async () => {
      // Lets the frame callback run, so the pan is under way when page 2 is reported.
      await jest.advanceTimersByTimeAsync(16);
    });
    view.swipeTo(2);
    expect(view.shell().currentIndex).toBe(3);

    await act(async () => {
      // Far beyond the 260 ms pan, so `animating` is false again and the next page change counts
      // as a swipe.
      await jest.advanceTimersByTimeAsync(1500);
    });
    view.swipeTo(2);
    expect(view.shell().currentIndex).toBe(2);
  });
});
