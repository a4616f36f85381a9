// The tab shell of the browser tests: when a switch of tabs has ended.

import type { Page } from 'playwright-core';

/** Waits until the tab's page fills the window: the pan has ended there. */
export async function tabShown(page: Page, index: number): Promise<void> {
  await page.waitForFunction((tab) => {
    const shown = document.querySelector(`[data-testid="tab-page-${tab}"]`);
    if (shown === null || shown.getAttribute('aria-hidden') === 'true') return false;
    const box = shown.getBoundingClientRect();
    return Math.abs(box.left) < 1 && Math.abs(box.width - window.innerWidth) < 1;
  }, index);
}
