import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { Pager } from '@/platform/pager/pager';
import type { PagerHandle, PagerMotion } from '@/platform/pager/pager_api';
import type { NavigationShell } from '@/navigation/navigation_shell';
import { ShellScrollBarrier, useShellScrollReport } from './shell_scroll';

/** The "Bahnhof" tab: its map takes sideways drags, so the pager must not. */
export const nearbyTabIndex = 2;

export const tabPanMotion: PagerMotion = { durationMs: 260, easing: Easing.out(Easing.cubic) };

/** Runs the callback after the current frame. */
export type AfterFrame = (callback: () => void) => void;

const afterNextFrame: AfterFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * Keeps the page view and the shell's current tab in step. A swipe switches the shell; a tab
 * change from elsewhere pans the page view, and the pages it passes on the way switch nothing.
 */
export class TabPagerController {
  private _shell: NavigationShell | null = null;
  private _pager: PagerHandle | null = null;
  /** The last page the page view reported. */
  reportedPage: number;
  /** The tab a pan is already scheduled for. */
  pendingTarget: number | null = null;
  /** True while a pan started by the program runs. */
  animating = false;
  /** Counted up by every pan. */
  generation = 0;
  private readonly _disposal = new AbortController();

  constructor(
    initialPage: number,
    private readonly _afterFrame: AfterFrame = afterNextFrame,
    private readonly _motion: PagerMotion = tabPanMotion,
  ) {
    this.reportedPage = initialPage;
  }

  /** The shell to follow, anew with every build of its view. */
  follow(shell: NavigationShell): void {
    this._shell = shell;
  }

  /** The page view, or null once it is gone. */
  attach(pager: PagerHandle | null): void {
    this._pager = pager;
  }

  /** The page view's page change. */
  onPageChanged(page: number): void {
    this.reportedPage = page;
    if (this.animating) return;
    const shell = this._shell;
    if (shell !== null && shell.currentIndex !== page) shell.goBranch(page);
  }

  /** The shell shows `index` now, by a tap on the bar or a go to a tab path. */
  onShellIndex(index: number): void {
    if (index === this.reportedPage || index === this.pendingTarget) return;
    this.pendingTarget = index;
    this._afterFrame(() => {
      if (this._disposal.signal.aborted) return;
      this.pendingTarget = null;
      void this.panTo(index);
    });
  }

  async panTo(page: number): Promise<void> {
    const pager = this._pager;
    if (pager === null) return;
    const generation = ++this.generation;
    this.animating = true;
    await pager.animateToPage(page, this._motion);
    if (this.generation !== generation) return;
    this.animating = false;
    // The pan ended there, whether or not the page view reported every page on the way.
    this.reportedPage = page;
  }

  dispose(): void {
    this._disposal.abort();
  }
}

export interface TabPagerProps {
  navigationShell: NavigationShell;
  /** The tab pages in tab order; a tab not shown yet may be null. */
  pages: readonly ReactNode[];
}

/** The four tabs side by side: the user can swipe between them, the bar pans to them. */
export function TabPager({ navigationShell, pages }: TabPagerProps) {
  const current = navigationShell.currentIndex;
  const report = useShellScrollReport();
  const [controller] = useState(() => new TabPagerController(current));

  useLayoutEffect(() => {
    controller.follow(navigationShell);
  }, [controller, navigationShell]);

  useEffect(() => {
    controller.onShellIndex(current);
  }, [controller, current]);

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <Pager
      ref={(handle) => controller.attach(handle)}
      testID="tab-pager"
      initialPage={current}
      scrollEnabled={current !== nearbyTabIndex}
      onPageSelected={(page) => controller.onPageChanged(page)}
      onUserDragStart={() => report?.({ axis: 'horizontal', userDirection: 'forward', pixels: 0, maxScrollExtent: 0 })}
      pages={pages.map((page, i) => {
        const shown = i === current;
        return (
          <ShellScrollBarrier key={i} active={shown}>
            <View
              testID={`tab-page-${i}`}
              style={styles.tab}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              {page}
            </View>
          </ShellScrollBarrier>
        );
      })}
    />
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
});
