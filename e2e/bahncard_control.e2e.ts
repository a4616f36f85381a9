/*
 * Hands the page a card whose control view is an HTML data address and checks that the heading in
 * the iframe stays as delivered. The card goes in through the test bridge, which is enabled and
 * then loaded with the page before it can be called.
 */
import type { Browser } from 'playwright-core';

import { callBridge, enableBridge, gotoWithBridge, launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const base64 = (html: string): string => Buffer.from(html, 'utf8').toString('base64');

// The control page carries a script; it must not run (it would replace the heading).
const control =
  '<html><head><title>K</title></head><body><h1 id="k">Kontrolle Max Muster</h1>' +
  '<script>document.getElementById("k").textContent = "Skript lief";</script></body></html>';

const card = {
  bahnCardNummer: '7081411012345678',
  bahnCardTyp: 'BC50',
  produktBezeichnung: 'BahnCard 50',
  klasse: 'KLASSE_2',
  kontrollSicht: `data:text/html;base64,${base64(control)}`,
};

describe('BahnCard control page', () => {
  it.each(['light', 'dark'] as const)('shows the control HTML without running its script in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    await enableBridge(page);
    await gotoWithBridge(page);
    await callBridge(page, 'openBahnCardControl', card);

    await page.getByRole('heading', { name: 'BahnCard 50' }).waitFor();
    const frame = page.frameLocator('iframe');
    // Waiting for the original heading first proves that the frame has rendered. Without it, the
    // count of zero below would also hold for an empty frame.
    await frame.getByText('Kontrolle Max Muster').waitFor();
    expect(await frame.getByText('Skript lief').count()).toBe(0);
    await screenshot(page, `bahncard-control-${colorScheme}`);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
