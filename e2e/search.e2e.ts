/*
 * Runs the search form and its results in a browser: order, sorting and paging of the cards, the
 * collapsing tab bar, station hits, focus, pickers and the error card. Each test gets its page
 * from openSearch with a prepared first answer, and those that need results fill both station
 * fields and press the search button. Cards are told apart by the first time in their text, so the
 * expected lists of times check order and number at once. Because header, bar and sheets are
 * animated, the tests wait for a measured state or a fixed pause before they measure or take a
 * picture.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './browser';
import { firstPageOk, fixture, fromHint, openSearch, pick, toHint } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The first time of each card, top to bottom: its planned departure. */
async function cardDepartures(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('journey-card').allInnerTexts();
  // A card without a time yields '' rather than dropping out, so the positions still match the
  // cards on screen.
  return texts.map((text) => /\d\d:\d\d/.exec(text)?.[0] ?? '');
}

/**
 * Polls inside the page until the cards match in number and order, and times out if they never do.
 * The code runs in the browser and cannot call cardDepartures, so the pattern is repeated here.
 * Both lists are compared as JSON text, since two separate arrays are never equal by ===.
 */
async function cardsAre(page: Page, departures: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="journey-card"]')).map(
          (card) => /\d\d:\d\d/.exec((card as HTMLElement).innerText)?.[0] ?? '',
        ),
      ) === JSON.stringify(wanted),
    departures,
  );
}

/** Searches Frankfurt → Berlin and waits for the three cards of the fixture, the header at rest. */
async function searchFrankfurtBerlin(page: Page): Promise<void> {
  await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
  await pick(page, toHint, 'Berlin', 'Berlin Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  await cardsAre(page, ['08:13', '08:50', '09:20']);
  // The header folds into its summary over 260 ms.
  await page.waitForTimeout(500);
}

/** Waits until the tab bar's glass stands this high: its height animation has ended there. */
async function barHeightIs(page: Page, height: number): Promise<void> {
  // Only the exact height ends the wait: 57.3 on the way from 64 to 52 keeps it polling, and so
  // does a missing bar, which gives undefined.
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="telk-nav-bar"]')?.getBoundingClientRect().height === wanted,
    height,
  );
}

describe('search tab', () => {
  it.each(['light', 'dark'] as const)(
    'searches Frankfurt → Berlin, sorts and pages later in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });

      await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
      await pick(page, toHint, 'Berlin', 'Berlin Hbf');
      await page.getByRole('button', { name: 'Verbindungen suchen' }).click();

      // One card per journey of the answer, at the planned Berlin times of the fixture.
      await cardsAre(page, ['08:13', '08:50', '09:20']);
      expect(await page.getByTestId('journey-card').first().innerText()).toContain('12:25');
      // The header folds into its summary over 260 ms; the picture shows it at rest.
      await page.waitForTimeout(500);
      await screenshot(page, `search-results-${colorScheme}`);

      await page.getByRole('button', { name: 'Sortierung' }).click();
      await page.getByRole('menuitem', { name: 'Dauer' }).click();
      // Sorting by duration puts 08:50 before 08:13, an order that departure times alone could not
      // give, so the list must really have been sorted again.
      await cardsAre(page, ['08:50', '08:13', '09:20']);

      await page.getByRole('button', { name: 'Sortierung' }).click();
      await page.getByRole('menuitem', { name: 'Abfahrt' }).click();
      // Back to departure order, which the expected list after paging relies on.
      await cardsAre(page, ['08:13', '08:50', '09:20']);

      // The later page repeats the 09:20 journey; it is shown once.
      await page.getByRole('button', { name: 'Später' }).click();
      // Three cards plus a later page holding 09:20 again and 10:13 make four, not five.
      await cardsAre(page, ['08:13', '08:50', '09:20', '10:13']);
      expect(await cardDepartures(page)).toEqual(['08:13', '08:50', '09:20', '10:13']);

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );

  it('collapses the tab bar while the result list is scrolled down and expands it on the way up', async () => {
    // Touch support is switched on for the finger drag at the end of this test.
    const { page, pageErrors } = await openSearch(browser, 'light', { firstPage: firstPageOk }, { hasTouch: true });
    // Counts the visible labels, not the buttons: four while the bar is expanded, none once it is
    // collapsed. The pattern is anchored at both ends, so "Reisende" does not count as "Reisen".
    const labelsShown = () => page.getByText(/^(Suche|Reisen|Bahnhof|Profil)$/).count();

    // The tab bar and the segments say what is selected, as the browser's accessibility tree reads it.
    expect(await page.locator('[aria-current="page"]').innerText()).toBe('Suche');
    expect(await page.getByRole('radio', { name: 'Ab', checked: true }).count()).toBe(1);
    expect(await page.getByRole('radio', { name: 'An', checked: false }).count()).toBe(1);

    await searchFrankfurtBerlin(page);
    expect(await page.getByRole('button', { name: 'Regional', pressed: true }).count()).toBe(1);
    // 64 px is the expanded bar, 52 px the collapsed one.
    await barHeightIs(page, 64);
    expect(await labelsShown()).toBe(4);
    // A small phone's window: the three cards do not fit, so the list can scroll.
    await page.setViewportSize({ width: 412, height: 520 });
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="journey-list"]');
      // More than 100 px of hidden content leaves room to scroll down and then partly back up.
      return list !== null && list.scrollHeight > list.clientHeight + 100;
    });

    // Measured after the resize, because the wheel scrolls whatever lies under the pointer. The
    // finger drag below starts from the same point.
    const card = await page.getByTestId('journey-card').first().boundingBox();
    await page.mouse.move(card!.x + card!.width / 2, card!.y + card!.height / 2);
    await page.mouse.wheel(0, 120);
    await barHeightIs(page, 52);
    expect(await labelsShown()).toBe(0);
    // Collapsed, each tab is still named.
    for (const name of ['Suche', 'Reisen', 'Bahnhof', 'Profil']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await screenshot(page, 'search-results-scrolled-light');

    // Goes back only 60 px, which leaves the list short of its top: the bar has to expand because
    // of the direction, not because the top was reached.
    await page.mouse.wheel(0, -60);
    await barHeightIs(page, 64);
    expect(await labelsShown()).toBe(4);

    // A finger dragging the list upwards scrolls it down again.
    const cdp = await page.context().newCDPSession(page);
    const x = Math.round(card!.x + card!.width / 2);
    const y = Math.round(card!.y + card!.height / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve steps of 10 px: a finger that starts at y 300 ends at 180, moving the list 120 px at
    // most.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 10 }] });
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await barHeightIs(page, 52);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the star of a hit keeps the list with its hits and the focus in the field', async () => {
    const { page, pageErrors } = await openSearch(browser, 'light', { firstPage: firstPageOk });
    const field = page.getByLabel(fromHint);
    await field.click();
    await field.pressSequentially('Frankfurt', { delay: 20 });
    const hit = page.getByRole('button', { name: 'Frankfurt(Main)Hbf', exact: true });
    await hit.waitFor();
    // A function, so the hits are read afresh before and after the star is tapped. The name must
    // begin with "Frankfurt", which leaves the star buttons out of the list.
    const hits = () => page.getByTestId('station-overlay').getByRole('button', { name: /^Frankfurt/ }).allInnerTexts();
    const hitsBefore = await hits();
    // With a single hit, the later comparison could not show that the other hits stay.
    expect(hitsBefore.length).toBeGreaterThan(1);

    await page.getByRole('button', { name: 'Als Favorit speichern' }).first().click();

    // The changed label tells that the tap has taken effect.
    await page.getByRole('button', { name: 'Favorit entfernen' }).waitFor();
    // A list that wrongly stays away gives no event to wait for, so any late change gets 400 ms to
    // appear before the hits are compared.
    await page.waitForTimeout(400);
    await screenshot(page, 'search-station-hits-light');
    expect(await hits()).toEqual(hitsBefore);
    // The hits must not have given way to the favourites section.
    expect(await page.getByText('Favoriten', { exact: true }).count()).toBe(0);
    const focus = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement | null;
      // A field that took the focus again and selected its text would report 0 and 9 here, and the
      // next letter typed would replace "Frankfurt".
      return { label: input?.getAttribute('aria-label'), value: input?.value, selected: input?.selectionEnd !== input?.selectionStart };
    });
    expect(focus).toEqual({ label: fromHint, value: 'Frankfurt', selected: false });

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('keeps every letter typed at once into a field that just took the focus, the page still busy', async () => {
    // A page still busy with its first paint runs zero-delay timers late, after keys already
    // waiting; here they are late on purpose, so the keys always come first.
    const { page, pageErrors } = await openSearch(browser, 'light', { firstPage: firstPageOk });
    await page.evaluate(() => {
      // Keeps the real timer before it is replaced, or the wrapper would end up calling itself. It
      // is bound to window because browsers refuse a setTimeout called on another object.
      const later = window.setTimeout.bind(window);
      // Only a delay of 0 or none becomes 150 ms; a timer of 20 ms stays at 20.
      const late = (handler: TimerHandler, ms?: number, ...rest: unknown[]) => later(handler, ms ? ms : 150, ...rest);
      window.setTimeout = late as typeof window.setTimeout;
    });

    const field = page.getByLabel(fromHint);
    await field.click();
    // Nine letters at 10 ms take about 90 ms, less than the 150 ms by which the zero-delay timers
    // are held back.
    await field.pressSequentially('Frankfurt', { delay: 10 });

    await page.getByRole('button', { name: 'Frankfurt(Main)Hbf', exact: true }).waitFor();
    // Outlasts the 150 ms, so a late timer that resets or selects the text has had its chance to
    // do so before the value is read.
    await page.waitForTimeout(300);
    expect(await field.inputValue()).toBe('Frankfurt');
    expect(await page.getByText(/Keine Treffer/).count()).toBe(0);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('draws no square browser ring inside the rounded station field', async () => {
    const { page, pageErrors } = await openSearch(browser, 'dark', { firstPage: firstPageOk });
    await page.getByLabel(fromHint).click();
    const ring = await page.getByLabel(fromHint).evaluate((input) => {
      const style = getComputedStyle(input);
      // Either no outline style or zero width means no ring. Otherwise the text returned, such as
      // "solid 2px", makes the failure readable.
      return style.outlineStyle === 'none' || style.outlineWidth === '0px' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe('none');
    await screenshot(page, 'search-field-focus-dark');

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    'hides the scrolled list behind the header and opens the pickers at the chosen time in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });
      await searchFrankfurtBerlin(page);

      // A smaller phone's window, so that the list can scroll beneath the header.
      await page.setViewportSize({ width: 412, height: 520 });
      await page.waitForFunction(() => {
        const list = document.querySelector('[data-testid="journey-list"]');
        return list !== null && list.scrollHeight > list.clientHeight + 100;
      });
      await page.getByTestId('journey-list').evaluate((list) => {
        // The wait above ensures more than 100 px of scroll range, so the browser does not cut
        // this value down.
        list.scrollTop = 100;
      });
      await page.waitForTimeout(300);
      // Every point of the header band, gaps between its rows included, belongs to the header.
      const uncovered = await page.getByTestId('search-header').evaluate((header) => {
        const box = header.getBoundingClientRect();
        const misses: string[] = [];
        // Probes every 3 px down the header, 1 px inside its edges, in three columns: a 412 px
        // wide header is tested at x 4, 206 and 408. The columns are window coordinates, so they
        // fit a header that starts at the left edge.
        for (let y = box.top + 1; y < box.bottom - 1; y += 3) {
          for (const x of [4, box.width / 2, box.width - 4]) {
            // Gives the topmost element at that point; if a card shines through a gap, the card is
            // returned and the point is noted as a miss, for example "206,57".
            const hit = document.elementFromPoint(x, y);
            if (hit === null || !header.contains(hit)) misses.push(`${Math.round(x)},${Math.round(y)}`);
          }
        }
        return misses;
      });
      expect(uncovered).toEqual([]);
      await screenshot(page, `search-results-scrolled-header-${colorScheme}`);

      // With a time chosen, the pickers still open at today and now; each sheet ends at the window's edge.
      await page.getByRole('button', { name: 'Suche ändern' }).click();
      await page.getByRole('button', { name: 'Zeit: Jetzt' }).waitFor();
      // The form grows open; a tap while it still moves can miss its button, as a finger's would.
      for (let last = -1; ; ) {
        const height = (await page.getByTestId('search-header').boundingBox())?.height ?? 0;
        if (height === last) break;
        last = height;
        await page.waitForTimeout(150);
      }
      // The gap in pixels between the lower edge of the sheet and that of its last child: 900
      // against 892 gives 8, the most the checks below accept.
      const sheetBand = () =>
        page.getByTestId('modal-sheet').evaluate((sheet) => {
          const content = sheet.lastElementChild as HTMLElement;
          return Math.round(sheet.getBoundingClientRect().bottom - content.getBoundingClientRect().bottom);
        });
      await page.getByRole('button', { name: 'Zeit: Jetzt' }).click();
      await page.getByRole('button', { name: 'Morgen' }).click();
      await page.getByLabel('Stunde', { exact: true }).fill('18');
      await page.getByLabel('Minute', { exact: true }).fill('45');
      await page.getByRole('button', { name: 'OK' }).click();
      // The day depends on when the test runs, so only its digits are matched, while the time must
      // be exactly the one entered.
      const chosen = page.getByRole('button', { name: /^Zeit: \d\d\.\d\d\. 18:45$/ });
      await chosen.waitFor();

      await chosen.click();
      const marked = page.getByRole('button', { name: 'Heute' });
      await marked.waitFor();
      // Lets the sheet finish moving, since the gap and the picture are taken only once.
      await page.waitForTimeout(400);
      expect(await sheetBand()).toBeLessThanOrEqual(8);
      expect(await marked.getAttribute('aria-pressed')).toBe('true');
      await screenshot(page, `search-date-sheet-${colorScheme}`);
      // Choosing a day leads on to the time fields, which is the second sheet to be measured.
      await page.getByRole('button', { name: 'Morgen' }).click();
      await page.getByLabel('Stunde', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      expect(await sheetBand()).toBeLessThanOrEqual(8);
      await screenshot(page, `search-time-sheet-${colorScheme}`);
      // Leaves without confirming, so the time chosen earlier is not replaced.
      await page.getByRole('button', { name: 'Abbrechen' }).click();

      await page.getByRole('button', { name: /Reisende/ }).first().click();
      await page.getByRole('button', { name: 'Übernehmen' }).waitFor();
      await page.waitForTimeout(400);
      expect(await sheetBand()).toBeLessThanOrEqual(8);
      await screenshot(page, `search-party-sheet-${colorScheme}`);
      // Several elements can match this name, and a strict click would then fail; the last one in
      // document order is taken.
      await page.getByRole('button', { name: 'Schließen' }).last().click();
      // The first sheet has to be gone before the next one opens, because the gap is measured
      // through a locator that must match a single sheet.
      await page.getByRole('button', { name: 'Übernehmen' }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Optionen' }).click();
      await page.getByRole('button', { name: 'Fertig' }).waitFor();
      await page.waitForTimeout(400);
      expect(await sheetBand()).toBeLessThanOrEqual(8);
      await screenshot(page, `search-options-sheet-${colorScheme}`);

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );

  it('shows the "Fehler: " card when the search fails', async () => {
    // The first result page is answered with status 400 and an error body, while the station
    // fields are still filled as usual.
    const { page, pageErrors } = await openSearch(browser, 'light', {
      firstPage: { status: 400, body: fixture('vendo/error_with_text.json') },
    });

    await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
    await pick(page, toHint, 'Berlin', 'Berlin Hbf');
    await page.getByRole('button', { name: 'Verbindungen suchen' }).click();

    await page.getByText('Fehler: Leider wurden keine Verbindungen gefunden.').waitFor();
    // Read after the message has appeared, so the search is already settled and a card left beside
    // the error would be noticed.
    expect(await page.getByTestId('journey-card').count()).toBe(0);
    await screenshot(page, 'search-error-light');

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
