/*
 * Renders the comparison page inside a real provider container and checks it through its texts,
 * the notifier state and the recorded navigation. Both split notifiers are built on one fake price
 * source, so a test controls every fare and can hold answers back. beforeEach makes a new router
 * and price table, mount then builds the container and starts the page, and afterEach disposes of
 * that container. Each test therefore has to mount before it reads container or queries the
 * screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppLog } from '@/base/app_log';
import { AppSettings } from '@/models/app_settings';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { BulkSplitNotifier, bulkSplitProvider } from '@/providers/bulk_split_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { SplitTicketNotifier, splitTicketProvider } from '@/providers/split_ticket_provider';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { readSplitCompareArgs } from '@/navigation/route_args';
import { ThemeProvider } from '@/theme/theme_context';
import { FakePricers, journey, ride } from '@/utils/split_test_support';
import { BulkSplitScreen } from './bulk_split_screen';

/**
 * Stores each push with its payload instead of showing another page, so a test can compare the
 * target and the journey handed over. canPop answers true, which keeps the page's back action away
 * from its "/search" fallback.
 */
class RecordingRouter extends TestRouter {
  readonly pushed: { location: string; payload: unknown }[] = [];
  override onPush(location: string, payload: unknown): void {
    this.pushed.push({ location, payload });
  }
  override pop(): void {}
  override canPop(): boolean {
    return true;
  }
}

// 08:00 splits at B (20 + 20 against 50), 10:00 is one stretch and stays direct, and the last has no legs.
const splitting = journey([ride({ stops: ['A@08:00', 'B@08:30', 'C@09:00'], fahrtNr: '527' })], 50);
const direct = journey([ride({ stops: ['D@10:00', 'E@10:45'], fahrtNr: '601' })], 30);
/**
 * Without legs there is nothing to price: its row ends with no result and is the one that opens
 * the plain connection page.
 */
const legless = journey([]);
// A regional ride, all of it covered by a Deutschland-Ticket.
const regional = journey([ride({ stops: ['F@07:00', 'G@08:05'], product: 'regional', fahrtNr: '12' })], 18);

let container: ProviderContainer;
let router: RecordingRouter;
/**
 * The notifier factories read this variable when they need an engine, not when the file loads, so
 * each test gets the table set in beforeEach.
 */
let pricers: FakePricers;

/**
 * Sends payload and query through readSplitCompareArgs, so the tests cover the reading of route
 * arguments too. init is spread last and wins over the defaults and over apiDelayMs. Rendering
 * starts the comparison at once, so anything that shapes the run, such as pricers.hold(), must
 * come before this call.
 */
function mount(payload: unknown, query: Record<string, string> = {}, init: Partial<AppSettings> = {}) {
  container = new ProviderContainer({
    overrides: [
      bulkSplitProvider.overrideWith(() => new BulkSplitNotifier(() => pricers.engine())),
      splitTicketProvider.overrideWith(() => new SplitTicketNotifier(() => pricers.engine())),
      settingsProvider.overrideWithValue(new AppSettings({ ...AppSettings.defaults, apiDelayMs: 0, ...init })),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={router}><BulkSplitScreen args={readSplitCompareArgs({ payload, query })} /></AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Queries again on each call because switching the view reorders the rows; a kept array would
 * still show the old order.
 */
const rows = () => screen.getAllByTestId('bulk-row');

beforeEach(() => {
  AppLog.resetForTests();
  router = new RecordingRouter();
  // Keys are "from-to" pairs and values are euros, while the notifier state counts in cents.
  pricers = new FakePricers({ 'A-B': 20, 'B-C': 20, 'A-C': 50, 'D-E': 30, 'F-G': 18 });
});
afterEach(() => container.dispose());

describe('BulkSplitScreen', () => {
  it('compares the connections, names the cheapest and opens a result or the connection', async () => {
    mount([splitting, direct, legless]);
    expect(await screen.findByText('Fertig — 3 Verbindungen verglichen')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Preisvergleich' })).toBeTruthy();
    expect(screen.getByText('Günstigste Abfahrt')).toBeTruthy();
    // The first row costs 40.00 € after splitting, the second 30.00 € direct and the third has no
    // price, so the 10:00 departure wins although its split saves nothing.
    expect(screen.getByText('10:00 – 10:45  ·  30.00 €')).toBeTruthy();
    const [first, second, third] = rows();
    expect(within(first).getByText('1:00 h · direkt · ICE')).toBeTruthy();
    expect(within(first).getByText('50.00 €')).toBeTruthy();
    expect(within(first).getByText('40.00 €')).toBeTruthy();
    expect(within(first).getByText('Split −10.00 €')).toBeTruthy();
    expect(within(second).getByText('45 min · direkt · ICE')).toBeTruthy();
    expect(within(second).getByText('Direkt am günstigsten')).toBeTruthy();
    expect(within(third).getByText('Split n/v')).toBeTruthy();
    expect(screen.getByText(/^Split-Tickets haben kein Anschluss-Recht/)).toBeTruthy();

    fireEvent.press(first);
    // The result must already be in the split provider when the next page opens: 2000 + 2000 =
    // 4000 cents.
    expect(container.read(splitTicketProvider).result?.splitPriceCents).toBe(4000);
    expect(container.read(splitTicketProvider).routeLabel).toBe('Halt A → Halt C');
    fireEvent.press(third);
    expect(router.pushed).toEqual([
      { location: '/split-ticket', payload: splitting },
      { location: '/connection', payload: legless },
    ]);
  });

  it('compares only the first eight of twelve connections', async () => {
    // Twelve entries go in and the page cuts the list before the run, so both the count in the
    // text and the number of rows are eight.
    mount(Array.from({ length: 12 }, () => direct));
    expect(await screen.findByText('Fertig — 8 Verbindungen verglichen')).toBeTruthy();
    expect(rows()).toHaveLength(8);
  });

  it('stops at once on "Abbrechen", says so and leaves no spinner; a row still in work only says it is', async () => {
    // Held before mounting, because the first price question leaves as soon as the page's effect
    // runs.
    pricers.hold();
    mount([splitting, direct, legless]);
    expect(await screen.findByText('Prüfe Split-Tickets … 0/3')).toBeTruthy();
    // Waits until the first question has reached the pricer; cancelling sooner would not test an
    // answer that arrives late.
    await waitFor(() => expect(pricers.heldCount).toBe(1));
    fireEvent.press(rows()[0]);
    expect(await screen.findByText('Diese Verbindung wird noch geprüft.')).toBeTruthy();
    expect(router.pushed).toEqual([]);
    // All three rows show the mark, also the two whose turn has not come.
    expect(screen.getAllByLabelText('Wird geprüft')).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.getByText('Abgebrochen — 0/3 Verbindungen verglichen')).toBeTruthy();
    expect(screen.queryByText(/^Fertig/)).toBeNull();
    expect(screen.queryAllByLabelText('Wird geprüft')).toHaveLength(0);
    expect(within(rows()[0]).getByText('Abgebrochen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Abbrechen' })).toBeNull();
    // Lets the held answer arrive after the cancel. It must neither count as progress nor lead to
    // a further question: A-B stays the one pair asked, and the text stays at 0/3.
    await act(async () => pricers.release());
    expect(pricers.mobileAsked).toEqual(['A-B']);
    expect(screen.getByText('Abgebrochen — 0/3 Verbindungen verglichen')).toBeTruthy();
  });

  // The switch depends on holding the ticket alone, while the opening title needs both the ticket
  // and the flag. The third case shows that the flag has no effect for someone without the ticket.
  it.each([
    ['a holder opened with the flag', true, { dticket: '1' }, 'D-Ticket-Optimierer', true],
    ['a holder opened without the flag', true, {}, 'Preisvergleich', true],
    ['no holder opened with the flag', false, { dticket: '1' }, 'Preisvergleich', false],
  ])('shows the view for %s', async (_name, holder, query, title, switchShown) => {
    mount([regional, direct], query, { hasDeutschlandTicket: holder });
    expect(await screen.findByText(/^Fertig/)).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Zuzahlung' })).toHaveLength(switchShown ? 1 : 0);
  });

  it('switches to the surcharge view: covered connections first, with their own texts', async () => {
    // The covered ride goes in second on purpose, so its move to the top after the switch proves
    // the sorting.
    mount([direct, regional], {}, { hasDeutschlandTicket: true });
    expect(await screen.findByText('Fertig — 2 Verbindungen verglichen')).toBeTruthy();
    expect(within(rows()[0]).getByText('10:00 – 10:45')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zuzahlung' }));
    expect(screen.getByRole('header', { name: 'D-Ticket-Optimierer' })).toBeTruthy();
    expect(screen.getByText('Geringste Zuzahlung')).toBeTruthy();
    expect(screen.getByText('07:00 – 08:05  ·  D-Ticket reicht')).toBeTruthy();
    // The regional ride costs nothing extra, while the other keeps its full 30.00 € as surcharge
    // because the ticket covers none of it.
    const [covered, paid] = rows();
    expect(within(covered).getByText('0.00 €')).toBeTruthy();
    expect(within(covered).getByText('D-Ticket reicht')).toBeTruthy();
    expect(within(paid).getByText('+30.00 €')).toBeTruthy();
    expect(within(paid).getByText('D-Ticket bringt hier nichts')).toBeTruthy();
    expect(screen.getByText(/^Zuzahlung = was zusätzlich/)).toBeTruthy();
  });
});
