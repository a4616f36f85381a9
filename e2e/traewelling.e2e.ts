/*
 * Walks from the settings page to the Träwelling page and back in a build without a Träwelling
 * setup, once per colour scheme. On the way it checks the labels and colours of the setting
 * switches. The expected notice is imported from the app's own config, so both pages are held to
 * the same text.
 */
import type { Browser } from 'playwright-core';

import { trwlNotConfiguredText } from '../src/services/traewelling/traewelling_config';
import { launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('Träwelling hub', () => {
  it.each(['light', 'dark'] as const)(
    'opens from the settings card and says that this build has no Träwelling set up (%s)',
    async (colorScheme) => {
      const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: '/settings' });
      await page.getByRole('heading', { name: 'Einstellungen', exact: true }).waitFor();
      // Each setting is one labelled switch, its thumb in the theme's colours.
      const switches = await page.getByRole('switch').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
      expect(switches.length).toBeGreaterThan(5);
      expect(switches.filter((name) => name === '')).toEqual([]);
      // A set drops duplicates, so two switches with the same label make it smaller than the list.
      expect(new Set(switches).size).toBe(switches.length);
      const teal = await page.evaluate(
        () => Array.from(document.querySelectorAll('*')).filter((node) => getComputedStyle(node).backgroundColor === 'rgb(0, 150, 136)').length,
      );
      expect(teal).toBe(0);
      await screenshot(page, `settings-${colorScheme}`);

      // The entry says what its page says: this build cannot sign in.
      await page.getByText(trwlNotConfiguredText).scrollIntoViewIfNeeded();
      await screenshot(page, `settings-traewelling-${colorScheme}`);
      await page.getByText(trwlNotConfiguredText).click();
      await page.getByRole('heading', { name: 'Träwelling', exact: true }).waitFor();
      // Playwright refuses to wait on a locator with several matches; last() settles on one if the
      // settings card is still in the document.
      await page.getByText(trwlNotConfiguredText).last().waitFor();
      expect(new URL(page.url()).pathname).toBe('/trawelling');
      // Absence is checked only after the notice has appeared, since count() would also give 0 on
      // a page not yet drawn.
      expect(await page.getByRole('button', { name: 'Anmelden' }).count()).toBe(0);
      await screenshot(page, `traewelling-hub-${colorScheme}`);
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByRole('heading', { name: 'Einstellungen', exact: true }).waitFor();
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});
