/*
 * Opens a ticket that already lies in the page's storage and checks its summary, the framed
 * official page and the seat reservation, in both colour schemes. The stored entry is handed to
 * the bridge before the page loads, and the bridge then opens the ticket by its order and request
 * ids.
 */
import type { Browser } from 'playwright-core';

import { callBridge, enableBridge, fixture, gotoWithBridge, launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// A ticket loaded once is shown from the device, as on a train without network.
const stored = JSON.stringify({ type: 'string', value: fixture('db_account/ticket_vertrag.json') });

describe.each(['light', 'dark'] as const)('ticket page (%s)', (colorScheme) => {
  it('shows a stored ticket with its state, the official page in a frame, and its reserved seats', async () => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    // The key ends in the same two ids that openTicket gets below, ABC123 and kw-1; if they
    // differ, the stored ticket is not the one asked for.
    await enableBridge(page, { 'db_ticket_raw_v1:ABC123/kw-1': stored });
    await gotoWithBridge(page);
    await callBridge(page, 'openTicket', { auftragsnummer: 'ABC123', kundenwunschId: 'kw-1' });
    await page.getByText('Super Sparpreis 1.Kl').waitFor();
    await page.getByText('Berlin Hbf (8011160) → München Hbf').waitFor();
    const frame = page.frameLocator('iframe[title="Offizielles Ticket"]');
    // Page locators do not look inside an iframe, so the ticket's own text is sought through the
    // frame locator.
    await frame.getByText('Von Berlin Hbf (8011160)').waitFor();
    await screenshot(page, `ticket-${colorScheme}`);
    await page.getByRole('button', { name: 'Reservierte Sitzplätze' }).click();
    await page.getByText('Deine Reservierung').waitFor();
    expect(await page.locator('iframe[sandbox=""]').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
