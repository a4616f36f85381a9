import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, screenshot } from './browser';
import { tabShown } from './shell_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const tabs = [
  { label: 'Suche', path: '/search' },
  { label: 'Reisen', path: '/journeys' },
  { label: 'Bahnhof', path: '/nearby' },
  { label: 'Profil', path: '/profile' },
] as const;

/** Waits until the page's heading with this text stands in the middle of the window: the pan has ended. */
async function headingInView(page: Page, name: string): Promise<void> {
  await page.waitForFunction((text) => {
    const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
      (element) => element.textContent === text && element.closest('[aria-hidden="true"]') === null,
    );
    if (heading === undefined) return false;
    const box = heading.getBoundingClientRect();
    return box.width > 0 && Math.abs(box.left + box.width / 2 - window.innerWidth / 2) < 1;
  }, name);
}

async function colorSchemeOf(page: Page): Promise<string> {
  return (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? 'dark' : 'light';
}

/**
 * A fresh browser has not seen the onboarding: its pages come first and lead to the search tab.
 * The last page is shown with the start button still disabled.
 */
async function finishOnboarding(page: Page): Promise<void> {
  await headingInView(page, 'Willkommen bei Quorin');
  await page.getByRole('button', { name: 'Überspringen' }).click();
  await headingInView(page, 'Alles bereit');
  expect(await page.getByRole('button', { name: "Los geht's" }).isDisabled()).toBe(true);
  await screenshot(page, `onboarding-last-${await colorSchemeOf(page)}`);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: "Los geht's" }).click();
  await tabShown(page, 0);
  await page.waitForURL((url) => url.pathname === '/search');
}

describe('tab shell', () => {
  it.each(['light', 'dark'] as const)('shows and switches the four tabs in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme });
    await finishOnboarding(page);

    for (const [index, tab] of tabs.entries()) {
      await page.getByRole('button', { name: tab.label, exact: true }).click();
      await tabShown(page, index);
      await page.waitForURL((url) => url.pathname === tab.path);
      await screenshot(page, `shell-${colorScheme}-${tab.path.slice(1)}`);
    }
    // The last tab is the profile, which says that this build has no account set up.
    await page.getByText('DB-Konto ist nicht eingerichtet').waitFor();

    // Back to the first tab across the two in between.
    await page.getByRole('button', { name: 'Suche', exact: true }).click();
    await tabShown(page, 0);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('draws the ring of a tab for keyboard focus only, never after a click', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/search' });
    await tabShown(page, 0);
    const ringOf = (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((cell) => {
        const style = getComputedStyle(cell);
        return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
      });

    await page.getByRole('button', { name: 'Reisen', exact: true }).click();
    await tabShown(page, 1);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Reisen');
    expect(await ringOf('Reisen')).toBe('none');

    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Bahnhof');
    // 1.5 wide, as the browser rounds it to whole pixels.
    expect(await ringOf('Bahnhof')).toMatch(/^solid 1(\.5)?px$/);
    expect(await ringOf('Reisen')).toBe('none');
    await screenshot(page, 'shell-tab-keyboard-focus-light');

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('stays on the search tab after a reload and opens the settings from the app menu', async () => {
    const { page, pageErrors } = await openPage(browser);
    await finishOnboarding(page);

    await page.reload();
    await tabShown(page, 0);
    expect(new URL(page.url()).pathname).toBe('/search');
    expect(await page.getByRole('heading', { name: 'Willkommen bei Quorin' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Mehr' }).click();
    await page.getByRole('menuitem', { name: 'Einstellungen' }).click();
    await page.waitForURL((url) => url.pathname === '/settings');
    for (const section of ['Benachrichtigungen', 'Barrierefreiheit', 'Sicherung', 'Über']) {
      await page.getByText(section, { exact: true }).first().waitFor();
    }
    await screenshot(page, 'settings-light');

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('logs a failed request that is not for a map tile as itself, never as a tile failure', async () => {
    // Every request but the app's own is refused: the update check at start-up fails.
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/debug-log' });
    await page.getByText(/Update-Check fehlgeschlagen/).waitFor();
    // A tile failure would be summarised within the next 2-second tick.
    await page.waitForTimeout(2500);
    expect(await page.getByText(/\[tiles\]/).count()).toBe(0);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('opens a page by its address once the onboarding is done', async () => {
    const { page, pageErrors } = await openPage(browser, { path: '/settings' });
    // Not yet seen: every address leads to the onboarding first.
    await finishOnboarding(page);

    await page.goto(new URL('/nearby', page.url()).href);
    await tabShown(page, 2);

    await page.goto(new URL('/settings', page.url()).href);
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.getByRole('heading').first().waitFor();
    expect(await page.getByRole('heading', { name: 'Willkommen bei Quorin' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Suche', exact: true }).count()).toBe(0);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
