/*
 * Tests the best price screen through its rendered output, with the HTTP layer and the clock
 * faked. A test first registers the replies, then calls `open`, which sets the clock and renders
 * the screen in a new container, and then presses buttons by their accessible names. The requests
 * recorded by the fake show which days were asked for, and so whether a day came from the network
 * or from memory. Every test has to call `open`, because the clean-up disposes the container
 * created there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import dstDay from '../../../test/fixtures/vendo/tagesbestpreis_dst_day.json';
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import { Station } from '@/models/station';
import { httpResponse } from '@/platform/http/http_api';
import type { RecordedHttpRequest } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { readBestPriceArgs } from '@/navigation/route_args';
import { ThemeProvider } from '@/theme/theme_context';
import { BestPriceScreen } from './best_price_screen';

/**
 * Looked up at each use and not kept, so the helpers work on whichever platform is current.
 */
const fake = () => getPlatform() as FakePlatform;
const bestPriceUrl = 'https://app.vendo.noncd.db.de/mob/angebote/tagesbestpreis';
const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const muenchen = new Station({ id: '8000261', name: 'München Hbf' });

let container: ProviderContainer;

/**
 * The day travels inside the JSON body as a timestamp with offset, for example
 * `2025-03-30T00:00:00+01:00`. A request without a body would make this throw.
 */
const dayAsked = (r: RecordedHttpRequest) =>
  (JSON.parse(r.bodyText!) as { reiseHin: { wunsch: { zeitWunsch: { reiseDatum: string } } } }).reiseHin.wunsch.zeitWunsch.reiseDatum;
/**
 * Keeps the order of the requests and ignores other addresses, so a test can check both the
 * sequence and the absence of repeats.
 */
const daysAsked = () => fake().http.requests.filter((r) => r.url === bestPriceUrl).map(dayAsked);

/** The DB answers 30 March from the fixture and every other day without windows. */
function routeBestPrices() {
  // Only the date part is compared, so the offset does not matter. An empty object is a successful
  // answer without windows, which the screen shows as a day without prices, not as an error.
  fake().http.when(bestPriceUrl).reply((r) => httpResponse(200, dayAsked(r).startsWith('2025-03-30') ? JSON.stringify(dstDay) : '{}'));
}

async function open(date: Date, today: Date) {
  // The clock is set before rendering, since the screen reads today from it to decide which day
  // buttons are enabled.
  fake().clock.set(today);
  container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={new TestRouter()}>
          <BestPriceScreen args={readBestPriceArgs({ payload: { from: koeln, to: muenchen, dateTime: date }, query: {} })} />
        </AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  await screen.findByRole('header', { name: 'Bestpreis' });
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  // Lets promises that are already settled run their callbacks inside `act`, so the state updates
  // they cause are applied before the test goes on.
  await act(async () => undefined);
};
/**
 * A button without an accessibility state counts as enabled.
 */
const enabled = (name: string) => !screen.getByRole('button', { name }).props.accessibilityState?.disabled;

beforeEach(() => {
  AppLog.resetForTests();
});
afterEach(() => container.dispose());

describe('BestPriceScreen', () => {
  // Both cases cross a change of the clocks, where adding 24 hours would go wrong. 30 March 2025
  // lasts 23 hours in Berlin, so midnight plus 24 hours is 01:00 on the 31st; 26 October lasts 25,
  // so it would be 23:00 on the same day. The expected timestamps are midnights whose offset
  // switches between +01:00 and +02:00, whatever time of day the screen was opened with.
  it.each([
    [
      'the spring change',
      fromBerlinFields(2025, 3, 29, 18, 30),
      ['Samstag, 29. März', 'Sonntag, 30. März', 'Montag, 31. März'],
      ['2025-03-29T00:00:00+01:00', '2025-03-30T00:00:00+01:00', '2025-03-31T00:00:00+02:00'],
      fromBerlinFields(2025, 3, 1, 9),
    ],
    [
      'the autumn change',
      fromBerlinFields(2025, 10, 25, 23, 30),
      ['Samstag, 25. Oktober', 'Sonntag, 26. Oktober', 'Montag, 27. Oktober'],
      ['2025-10-25T00:00:00+02:00', '2025-10-26T00:00:00+02:00', '2025-10-27T00:00:00+01:00'],
      fromBerlinFields(2025, 10, 1, 9),
    ],
  ])('steps one calendar day per press over %s, and a day seen before shows at once', async (_name, date, titles, asked, today) => {
    routeBestPrices();
    await open(date, today);
    expect(await screen.findByText(titles[0])).toBeTruthy();
    expect(screen.getByText('Köln Hbf → München Hbf')).toBeTruthy();
    await press('Tag vor');
    expect(await screen.findByText(titles[1])).toBeTruthy();
    await press('Tag vor');
    expect(await screen.findByText(titles[2])).toBeTruthy();
    await press('Tag zurück');
    await press('Tag zurück');
    // `getByText` does not wait, unlike `findByText` above: the first day has to be there right
    // after the second press back.
    expect(screen.getByText(titles[0])).toBeTruthy();
    expect(screen.getByText('Für diesen Tag gibt es keine Preise.')).toBeTruthy();
    // Five days were displayed but only three requested; the two steps back caused no request.
    expect(daysAsked()).toEqual(asked);
  });

  it('shows the windows with their bars and labels and opens one window at a time', async () => {
    routeBestPrices();
    await open(fromBerlinFields(2025, 3, 30, 8), fromBerlinFields(2025, 3, 1, 9));
    const windows = await screen.findAllByTestId('best-price-window');
    // Collects each window's non-empty texts in order: time span, price, and then a label or the
    // number of connections. The last window has no connections and shows a dash for its price.
    expect(windows.map((w) => within(w).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['00:00 – 07:00', '21.99 €', 'Bestpreis'],
      ['07:00 – 12:00', '61.99 €', '2 Verb.'],
      ['12:00 – 17:00', '9.99 €', 'Teilpreis'],
      ['17:00 – 00:00', '\u2014', '0 Verb.'],
    ]);
    // The cheapest full fare fills a fifth, the dearest all; a partial price below the range none.
    expect(screen.getAllByTestId('best-price-bar').map((b) => b.props.style)).toEqual([
      expect.arrayContaining([expect.objectContaining({ width: '20%' })]),
      expect.arrayContaining([expect.objectContaining({ width: '100%' })]),
      expect.arrayContaining([expect.objectContaining({ width: '0%' })]),
      expect.arrayContaining([expect.objectContaining({ width: '0%' })]),
    ]);
    expect(windows[3].props.accessibilityState).toMatchObject({ disabled: true });

    // The second window holds two connections and the first holds one, so the card count tells
    // which is open. Going from 2 to 1 shows that opening one closes the other; a second press on
    // the same window closes it.
    fireEvent.press(windows[1]);
    expect(screen.getAllByTestId('journey-card')).toHaveLength(2);
    fireEvent.press(windows[0]);
    expect(screen.getAllByTestId('journey-card')).toHaveLength(1);
    fireEvent.press(windows[0]);
    expect(screen.queryAllByTestId('journey-card')).toHaveLength(0);
  });

  // Today is 2 June 2025, and the cases sit on both sides of each limit: back needs a day after
  // today, forward a day before 29 November, which is 180 days on. The hours vary on purpose:
  // 23:00 on 28 November still counts as day 179.
  it.each([
    ['yesterday', fromBerlinFields(2025, 6, 1, 12), false, true],
    ['today', fromBerlinFields(2025, 6, 2, 20), false, true],
    ['tomorrow', fromBerlinFields(2025, 6, 3, 6), true, true],
    ['today plus 180 days', fromBerlinFields(2025, 11, 29, 6), true, false],
    ['today plus 179 days', fromBerlinFields(2025, 11, 28, 23), true, true],
  ])('opened for %s offers the day buttons it may', async (_name, date, back, forward) => {
    fake().http.when(bestPriceUrl).reply(httpResponse(200, '{}'));
    await open(date, fromBerlinFields(2025, 6, 2, 10));
    await screen.findByText('Für diesen Tag gibt es keine Preise.');
    expect([enabled('Tag zurück'), enabled('Tag vor')]).toEqual([back, forward]);
  });

  it('names a failed day and asks again on "Nochmal"', async () => {
    // The first request fails and later ones succeed, so prices can only appear after a second
    // request.
    fake().http.when(bestPriceUrl).replyOnce(httpResponse(500, '')).reply(httpResponse(200, JSON.stringify(dstDay)));
    await open(fromBerlinFields(2025, 3, 30, 8), fromBerlinFields(2025, 3, 1, 9));
    expect(await screen.findByText(/tagesbestpreis HTTP 500/)).toBeTruthy();
    await press('Nochmal');
    expect(await screen.findByText('21.99 €')).toBeTruthy();
    // One request from opening and one from the button; an automatic retry would raise the count.
    expect(daysAsked()).toHaveLength(2);
  });

  it('notes a day without full prices above its windows', async () => {
    // The fixture's third window has only a partial price, so the day has a window to list but no
    // full price.
    const partialOnly = { tagesbestPreisIntervalle: [dstDay.tagesbestPreisIntervalle[2]] };
    fake().http.when(bestPriceUrl).reply(httpResponse(200, JSON.stringify(partialOnly)));
    await open(fromBerlinFields(2025, 3, 30, 8), fromBerlinFields(2025, 3, 1, 9));
    expect(await screen.findByText('Für diesen Tag nennt die Bahn keine Preise — die Verbindungen stehen aber unten.')).toBeTruthy();
    expect(screen.getByText('Teilpreis')).toBeTruthy();
  });
});
