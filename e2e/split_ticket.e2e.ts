/*
 * Pastes a shared DB link into the split-ticket page and checks the cheapest chain of tickets it
 * finds. The link's id leads to a fixture connection from Köln to München, and the fares table
 * prices its stretches, so the saving shown can be worked out by hand. The case also measures the
 * drawn result: station names must not break across lines, and the train icons must keep their
 * width.
 */
import type { Browser, Page } from 'playwright-core';

import { fixture, launchBrowser, openPage, screenshot } from './browser';
import { evaOf, replyJson, routeVendoHost } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Used both in the pasted link and in the path answered below; if the two differed, the lookup
 * would be aborted.
 */
const vbid = '7c4d3a1e-9f0b-4c2d-8e5f-1a2b3c4d5e6f';

// Köln → Frankfurt on ICE 527, Frankfurt → München on ICE 599: the two tickets beat the through fare.
const fares: Record<string, { trains: number[]; betrag: number }> = {
  '8000207-8000105': { trains: [527], betrag: 29.9 },
  '8000105-8000261': { trains: [599], betrag: 39.9 },
  '8000207-8000261': { trains: [527, 599], betrag: 89.9 },
};


/** The shared connection, and one priced connection of the asked trains per stretch. */
async function routeVendo(page: Page): Promise<void> {
  // Chooses the answer by the end of the path, and aborts whatever matches none of the three.
  await routeVendoHost(page, async (route) => {
    const url = new URL(route.request().url());
    const reply = (text: string) => replyJson(route, 200, text);
    if (url.pathname.endsWith(`/angebote/verbindung/${vbid}`)) return reply(fixture('vendo/share_lookup.json'));
    if (url.pathname.endsWith('/angebote/recon')) return reply(fixture('vendo/recon_two_trains.json'));
    if (url.pathname.endsWith('/angebote/fahrplan')) {
      const body = JSON.parse(route.request().postData() ?? '{}') as {
        reiseHin?: { wunsch?: { abgangsLocationId?: string; zielLocationId?: string } };
      };
      const wish = body.reiseHin?.wunsch;
      // The key is departure and destination number: 8000207-8000105 gives ICE 527 at 29.90. A
      // pair missing from the table gets an empty list, so no ticket can be bought for that
      // stretch.
      const fare = fares[`${evaOf(wish?.abgangsLocationId)}-${evaOf(wish?.zielLocationId)}`];
      if (fare === undefined) return reply('{"verbindungen":[]}');
      // One leg per train, so the through fare comes back as a connection of two legs, 527 and
      // 599.
      const legs = fare.trains.map((zugNummer) => ({ typ: 'FAHRZEUG', kurztext: 'ICE', zugNummer }));
      return reply(
        JSON.stringify({
          verbindungen: [
            { verbindung: { verbindungsAbschnitte: legs }, angebote: { preise: { gesamt: { ab: { betrag: fare.betrag } } } } },
          ],
        }),
      );
    }
    return route.abort('internetdisconnected');
  });
}

describe('split-ticket page', () => {
  it.each(['light', 'dark'] as const)(
    'opens from the app menu, reads a pasted DB link and shows the cheapest chain in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: '/search' });
      await routeVendo(page);
      await page.getByRole('button', { name: 'Mehr' }).click();
      await page.getByRole('menuitem', { name: 'Split-Ticket' }).click();
      await page.getByRole('heading', { name: 'Split-Ticketing' }).waitFor();

      const field = page.getByLabel('DB-Link einfügen');
      await field.fill(`https://www.bahn.de/buchung/start?vbid=${vbid}`);
      // The link wraps to three lines at a phone's width: the field grows, so none is scrolled away or cut.
      expect(await field.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
      await screenshot(page, `split-link-${colorScheme}`);
      await page.getByRole('button', { name: 'Analysieren' }).click();

      // 29.90 + 39.90 = 69.80 against 89.90 for the through ticket: 20.10 saved, which is 22% when
      // rounded.
      await page.getByText('20.10 € (22%)').waitFor({ timeout: 20_000 });
      await page.getByText('Köln Hbf → Frankfurt(Main)Hbf').waitFor();
      await page.getByText('Frankfurt(Main)Hbf → München Hbf').waitFor();
      for (const route of ['Köln Hbf → Frankfurt(Main)Hbf', 'Frankfurt(Main)Hbf → München Hbf']) {
        const text = page.getByText(route);
        // A name stays whole where the route wraps, and the train icon beside it keeps its size.
        const splitNames = await text.evaluate((el) => {
          // The offsets below count characters within this one text node, so the whole route has
          // to stand in it.
          const node = el.firstChild as Node;
          const content = node.textContent ?? '';
          // Gives the upper edge of the single character at i, which shows the line it was drawn
          // on.
          const top = (i: number) => {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            return range.getBoundingClientRect().top;
          };
          let start = 0;
          let split = 0;
          for (const name of content.split(' → ')) {
            // A name is broken when its first and last characters lie more than 2 pixels apart in
            // height. "Köln Hbf" covers offsets 0 to 7, and with the three characters of the arrow
            // the next name starts at 11.
            if (Math.abs(top(start) - top(start + name.length - 1)) > 2) split++;
            start += name.length + ' → '.length;
          }
          return split;
        });
        // The icon is looked up from the text's parent element. Without a box its width counts as
        // 0 and fails the check for 16.
        const icon = await text.locator('xpath=..').locator('svg').first().boundingBox();
        // The route stands on both sides so that a failure names the row it came from.
        expect({ route, splitNames, iconWidth: Math.round(icon?.width ?? 0) }).toEqual({ route, splitNames: 0, iconWidth: 16 });
      }
      expect(await page.getByText('69.80 €').count()).toBe(1);
      // Matches part of the text only, leaving what follows "in" open.
      expect(await page.getByText('3 Kombinationen in', { exact: false }).count()).toBe(1);
      await screenshot(page, `split-ticket-${colorScheme}`);
      // Brings the second ticket into view, so that this screenshot shows the rows.
      await page.getByText('Frankfurt(Main)Hbf → München Hbf').scrollIntoViewIfNeeded();
      await screenshot(page, `split-ticket-rows-${colorScheme}`);

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
    60_000,
  );
});
