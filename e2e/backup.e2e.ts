/*
 * Takes a backup through a full round in a real browser: it is made with a password, downloaded,
 * picked again, refused with a wrong password and restored with the right one. The file saved from
 * the download is the one handed to the file chooser, so the steps build on each other and cannot
 * be reordered. The whole round runs once per colour scheme, with screenshots of the dialogs, and
 * all tests share one browser.
 */
import fs from 'fs';
import path from 'path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, outputDir, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until the dialogs have faded in, so a screenshot shows them as the user does. */
function settled(page: Page): Promise<unknown> {
  // With no animations at all the condition holds at once, so a page without a fade does not block
  // here.
  return page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

describe('backup in the settings', () => {
  it.each(['light', 'dark'] as const)(
    'downloads a backup, keeps the password dialog after a wrong password and asks before restoring (%s)',
    async (colorScheme) => {
      const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: '/settings' });
      // A saved train and a setting, so the backup holds something to replace.
      await page.evaluate(() => {
        localStorage.setItem('plainLanguage', '{"type":"bool","value":true}');
        localStorage.setItem('lib_trains_v1', '{"type":"string","value":"[]"}');
      });
      // The values were written behind the running app's back, so the page is loaded again to
      // start with them in place.
      await page.reload();
      await page.getByText('Verschlüsselte Sicherung erstellen').click();
      await page.getByLabel('Passwort', { exact: true }).fill('Nachtzug');
      await page.getByLabel('Wiederholen').fill('Nachtzug');
      // The wait starts before the click, as a download that began earlier would be missed. The
      // file chooser below is handled the same way.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Weiter', exact: true }).click();
      // The scheme in the name keeps the light and dark runs from overwriting each other's file.
      const file = path.join(outputDir, `backup-${colorScheme}.qrnk`);
      const name = (await download).suggestedFilename();
      await (await download).saveAs(file);
      expect(name).toMatch(/^quorin-\d{4}-\d{2}-\d{2}\.qrnk$/);
      await page.getByText(`Sicherung „${name}" heruntergeladen – sie liegt im Download-Ordner des Browsers.`).waitFor();

      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Sicherung einspielen').click();
      await (await chooser).setFiles(file);
      await page.getByLabel('Passwort', { exact: true }).fill('Schlafwagen');
      await page.getByRole('button', { name: 'Weiter', exact: true }).click();
      // A wrong password leaves the dialog open with its error: the file need not be picked again.
      await page.getByText('Falsches Passwort — oder die Datei ist beschädigt.').waitFor();
      await settled(page);
      await screenshot(page, `backup-wrong-password-${colorScheme}`);

      await page.getByLabel('Passwort', { exact: true }).fill('Nachtzug');
      await page.getByRole('button', { name: 'Weiter', exact: true }).click();
      await page.getByText('Sicherung einspielen?').waitFor();
      await page
        .getByText(/ersetzt auf diesem Gerät die Bibliothek \(gespeicherte Reisen, Strecken, Züge und Bahnhöfe\) und die Einstellungen\. Der jetzige Stand/)
        .waitFor();
      await settled(page);
      await screenshot(page, `backup-confirm-${colorScheme}`);
      await page.getByRole('button', { name: 'Ersetzen', exact: true }).click();
      await page.getByText(/Einträge wiederhergestellt — bitte die App neu starten, damit alles geladen wird\./).waitFor();

      // Reached only when all steps before it passed; after a failure the backup stays in the
      // output folder.
      fs.rmSync(file, { force: true });
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
    60_000,
  );
});
