/*
 * Tests how the web export splits its code: which scripts a page fetches, when, and in what form.
 * The evidence comes from the browser's resource timings, the script tags in the page and the
 * served HTML, matched against file names that carry a hex hash. The first group opens lazily
 * loaded pages by address, the second holds back the chunk they share to show that a first page
 * does not need it, and the third checks the parts of the start bundle.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The chunk patterns leave the hash open, as it may change with the content, but fix the screen's
 * name.
 */
const pages = [
  { path: '/settings', heading: 'Einstellungen', chunk: /\/settings_screen-[0-9a-f]+\.js$/ },
  { path: '/debug-log', heading: 'Debug-Log', chunk: /\/debug_log_screen-[0-9a-f]+\.js$/ },
] as const;

const schemes = ['light', 'dark'] as const;

describe('pages loaded on first use', () => {
  // Two pages in two schemes make four cases. Path and scheme stand first in each row because they
  // fill the two %s of the title in order; the whole target follows for the test body.
  it.each(pages.flatMap((target) => schemes.map((scheme) => [target.path, scheme, target] as const)))(
    'opens %s directly by its address in the %s scheme, its code fetched apart from the start bundle',
    async (_, colorScheme, target) => {
      const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: target.path });
      await page.getByRole('heading', { name: target.heading, exact: true }).waitFor();
      // Resource timings also list images, fonts and fetches; the initiator type keeps only what
      // was loaded through a script element.
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
          .map((entry) => new URL(entry.name).pathname),
      );
      expect(new URL(page.url()).pathname).toBe(target.path);
      // The page stands alone: no tab bar beneath it.
      expect(await page.getByRole('button', { name: 'Suche', exact: true }).count()).toBe(0);
      // Exactly one match: the screen's code came as its own file and was not fetched twice.
      expect(scripts.filter((script) => target.chunk.test(script))).toHaveLength(1);
      // The loading frame has gone, and the page paints in its scheme's surface.
      expect(await page.getByLabel('Seite wird geladen').count()).toBe(0);
      const background = await page.evaluate(() => {
        // Takes the first div in document order that is not fully transparent, since outer
        // wrappers may paint nothing.
        const colours = Array.from(document.querySelectorAll('div'), (div) => getComputedStyle(div).backgroundColor);
        return colours.find((colour) => colour !== 'rgba(0, 0, 0, 0)') ?? '';
      });
      // The mean of the three channels decides between dark and light: rgb(20, 20, 24) gives about
      // 21 and counts as dark, rgb(250, 250, 250) gives 250 and counts as light.
      const [red, green, blue] = (background.match(/\d+/g) ?? []).map(Number);
      expect((red + green + blue) / 3 < 128).toBe(colorScheme === 'dark');
      await screenshot(page, `lazy-${target.path.slice(1)}-${colorScheme}`);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});

describe('the onboarding', () => {
  // The chunk that lazy pages share is held back for good: the first page must not wait for it.
  it.each([
    ['a first run shows the onboarding, its code fetched apart,', false, 1],
    ['a returning start shows the search, never fetching the onboarding,', true, 0],
  ] as const)('%s without the chunk that lazy pages share', async (_, onboarded, fetched) => {
    // The last value of each row is the number of onboarding scripts expected: one on a first run,
    // none on a returning start.
    const { page, pageErrors } = await openPage(browser, {
      onboarded,
      // A handler that neither answers nor aborts leaves the request pending, so a page that
      // waited for this chunk would never show its heading or tab bar. It has to be set before the
      // page opens, or the chunk could already have arrived.
      beforeOpen: (opened) => opened.route(/\/__common-[0-9a-f]+\.js$/, () => undefined),
    });
    if (onboarded) await page.getByRole('button', { name: 'Suche', exact: true }).waitFor();
    else await page.getByRole('heading', { name: 'Willkommen bei Quorin' }).waitFor();
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(scripts.filter((script) => /\/onboarding_screen-[0-9a-f]+\.js$/.test(script))).toHaveLength(fetched);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe('the start bundle', () => {
  it('comes as several scripts that the page lists before the one that starts the app', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/search' });
    await page.getByRole('button', { name: 'Suche', exact: true }).waitFor();
    const listed = await page.evaluate(() => Array.from(document.querySelectorAll('script[src]'), (s) => new URL((s as HTMLScriptElement).src).pathname));
    // Matches both the numbered parts, such as index-3fa9-0.js, and the closing index-3fa9.js, in
    // the order the page lists them.
    const start = listed.filter((src) => /\/index-[0-9a-f]+(-\d+)?\.js$/.test(src));
    expect(start.length).toBeGreaterThan(1);
    // The parts only define modules; the last script, under the bundle's own name, runs the app.
    expect(start.slice(0, -1).every((src) => /-\d+\.js$/.test(src))).toBe(true);
    expect(start[start.length - 1]).toMatch(/\/index-[0-9a-f]+\.js$/);
    // Each opens with the compile hint, so Chromium compiles its functions while streaming it.
    const openings = await page.evaluate((paths) => Promise.all(paths.map((src) => fetch(src).then((answer) => answer.text()).then((code) => code.slice(0, 40)))), start);
    // The hint, a line break and the start of the first module definition take 33 characters, so
    // the 40 read above are enough. The hint must be the very first text of the file.
    for (const opening of openings) expect(opening.startsWith('//# allFunctionsCalledOnLoad\n__d(')).toBe(true);
    // The chunk that lazy pages share is not in the page: it comes with the first of them.
    const html = await page.evaluate(() => fetch('/').then((answer) => answer.text()));
    // Checked on the HTML as served, since the live document may also hold script elements that
    // were added while the app ran.
    expect(html).toMatch(/<script src="[^"]*\/index-[0-9a-f]+\.js"/);
    expect(html).not.toMatch(/__common-[0-9a-f]+\.js/);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
