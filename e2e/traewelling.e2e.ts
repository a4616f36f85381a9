import type { Browser } from 'playwright-core';

import { trwlNotConfiguredText } from '../src/services/traewelling_config';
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
      await page.getByText('Nicht angemeldet · zum Einloggen tippen').click();
      await page.getByRole('heading', { name: 'Träwelling', exact: true }).waitFor();
      await page.getByText(trwlNotConfiguredText).waitFor();
      expect(new URL(page.url()).pathname).toBe('/trawelling');
      expect(await page.getByRole('button', { name: 'Anmelden' }).count()).toBe(0);
      await screenshot(page, `traewelling-hub-${colorScheme}`);
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByRole('heading', { name: 'Einstellungen', exact: true }).waitFor();
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});
