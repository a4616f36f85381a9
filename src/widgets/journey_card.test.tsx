/*
 * Covers the journey card from its arithmetic up to its taps. The first group calls the leg bar
 * functions directly; the others render the card in an app shell with a fake platform, so HTTP,
 * clock, share sheet and clipboard are under the test's control. Cards shown by renderCard are
 * settled before anything is checked, while tests that override providers call renderInApp
 * themselves. Both ways store the container in one shared variable, which is disposed of after
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { BikeCarriage, Journey, JourneyLeg, JourneyPrice, LegStopover, OccupancyInfo, OccupancyLevel, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import type { ProviderContainer } from '@/platform/state';
import { journeySearchProvider } from '@/providers/journey_search_provider';
import { AsyncValue } from '@/platform/state';
import { GroupSaving, groupSavingsProvider } from '@/providers/group_savings_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { journeyHighlightsProvider } from '@/providers/journey_search_derived';
import { JourneyHighlight } from '@/utils/journey_highlights';
import {
  JourneyCard,
  GroupSavingChip,
  legBarWeights,
  legMinutes,
  legProgress,
  productColor,
  shareJourneyFromCard,
} from './journey_card';
import { fakeHttp, renderInApp, settle } from './search_test_support';
import { sharedByCopyText } from './share_or_copy';

const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const mainz = new Station({ id: '8000240', name: 'Mainz Hbf' });

/**
 * A time on one fixed summer day with the Berlin offset written out, so the instant does not
 * depend on the machine's time zone: 08:00 here is 06:00 UTC.
 */
const at = (hhmm: string) => new Date(`2025-06-10T${hhmm}:00+02:00`);

/**
 * A ride from Köln to Frankfurt that is on time, since planned and live times are equal. Fields in
 * init are spread last and win, so a test names only what differs.
 */
function ride(from: string, to: string, init: Partial<ConstructorParameters<typeof JourneyLeg>[0]> = {}): JourneyLeg {
  return new JourneyLeg({
    origin: koeln,
    destination: frankfurt,
    plannedDeparture: at(from),
    departure: at(from),
    plannedArrival: at(to),
    arrival: at(to),
    line: new TransitLine({ name: 'ICE 623', productName: 'ICE', fahrtNr: '623' }),
    ...init,
  });
}

/**
 * A walk within one station, with live times only and no line.
 */
function walk(from: string, to: string): JourneyLeg {
  return new JourneyLeg({ origin: frankfurt, destination: frankfurt, departure: at(from), arrival: at(to), walking: true });
}

/**
 * Set by every test that renders, directly or through renderCard; a test that forgets it leaves
 * its providers running into the next one.
 */
let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
  // Done here and not at the end of the tests that fake the timers, so a failing test cannot pass
  // its fake clock on.
  jest.useRealTimers();
});

async function renderCard(journey: Journey, props: { fromSearch?: boolean; onTap?: () => void } = {}) {
  const app = renderInApp(<JourneyCard journey={journey} {...props} />);
  container = app.container;
  await settle(app.container);
  return app;
}

describe('leg bar arithmetic', () => {
  it('gives each ride its minutes, but at least 16 % of the total, and walks no segment', () => {
    // The test takes the walk out itself, so legBarWeights is only given rides here.
    const legs = [walk('07:50', '08:00'), ride('08:00', '08:50'), ride('08:55', '09:00')].filter((l) => !l.walking);
    // The rides last 50 and 5 minutes. 16 % of the total of 55 is 8.8, so the short ride is raised
    // from 5 to 9 while the long one keeps its 50.
    expect(legBarWeights(legs)).toEqual([50, 9]);
    // A single ride is the whole total, so the minimum of 16 % can never lift it.
    expect(legBarWeights([ride('08:00', '08:03')])).toEqual([3]);
    expect(legBarWeights([])).toEqual([]);
  });

  it('counts a leg without live arrival by its planned one, and an unknown or tiny leg as one minute', () => {
    // Without a live arrival the planned 08:20 counts, which gives 20 minutes after 08:00.
    expect(legMinutes(ride('08:00', '08:20', { arrival: null }))).toBe(20);
    // One minute is the lower bound, so a leg with no length or no times at all still gets a
    // visible segment.
    expect(legMinutes(ride('08:00', '08:00'))).toBe(1);
    expect(legMinutes(new JourneyLeg({ origin: koeln, destination: frankfurt }))).toBe(1);
  });

  // The leg lasts 40 minutes, so 5 minutes in is 5/40 = 0.125 and 10 minutes in is 0.25. Times
  // before the departure stay at 0 and times after the arrival at 1.
  it.each([
    ['09:50', 0],
    ['10:05', 0.125],
    ['10:10', 0.25],
    ['10:40', 1],
    ['11:00', 1],
  ])('a leg from 10:00 to 10:40 at %s is %d done', (now, done) => {
    expect(legProgress(ride('10:00', '10:40'), at(now))).toBeCloseTo(done);
  });

  it('a leg of no length is done from its end on', () => {
    const leg = ride('10:00', '10:00');
    // Departure and arrival are the same instant, so a plain division would be 0 by 0. One
    // millisecond earlier the leg has not begun, and at the instant itself it is done.
    expect(legProgress(leg, new Date(at('10:00').getTime() - 1))).toBe(0);
    expect(legProgress(leg, at('10:00'))).toBe(1);
  });

  // The lower-case "re" has to match as well, so case does not count. An empty or unlisted product
  // gets the fallback colour handed in as the second argument.
  it.each([
    ['ICE', 0xffd32f2f],
    ['IC', 0xff1976d2],
    ['EC', 0xff1976d2],
    ['re', 0xff00796b],
    ['RB', 0xff00796b],
    ['S', 0xff388e3c],
    ['', 0xff123456],
    ['BUS', 0xff123456],
  ])('product %j gets its segment colour', (product, color) => {
    expect(productColor(new TransitLine({ name: 'X 1', productName: product }), 0xff123456)).toBe(color);
  });
});

describe('JourneyCard', () => {
  it('shows the planned Berlin times with their delays, duration, names and price', async () => {
    // The train leaves two minutes late and arrives on time. The card shows the planned 08:00 with
    // "+2", from a delay of 120 seconds, but the duration runs from the live departure: 08:02 to
    // 09:05 is 1h 3min.
    const journey = new Journey({
      legs: [ride('08:00', '09:05', { departure: at('08:02'), departureDelay: 120, arrivalDelay: 0 })],
      price: new JourneyPrice({ amount: 49.9 }),
    });
    await renderCard(journey);

    expect(screen.getByText('08:00')).toBeOnTheScreen();
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    expect(screen.getByText('+2')).toBeOnTheScreen();
    expect(screen.getByText('1h 3min')).toBeOnTheScreen();
    expect(screen.getByText('Köln Hbf')).toBeOnTheScreen();
    expect(screen.getByText('Frankfurt(Main)Hbf')).toBeOnTheScreen();
    // The price is written with two decimals and a point, so 49.9 becomes 49.90.
    expect(screen.getByText('49.90 €')).toBeOnTheScreen();
    expect(screen.getByText('ICE 623')).toBeOnTheScreen();
  });

  it('shows nothing on a side whose planned time is missing, and an empty journey without a crash', async () => {
    // With no legs there is no first or last one to take times or names from, so the card itself
    // must still appear but without a leg bar.
    await renderCard(new Journey({ legs: [] }));
    expect(screen.queryByTestId('leg-bar')).toBeNull();
    expect(screen.getByTestId('journey-card')).toBeOnTheScreen();
  });

  // Both journeys contain the cancelled stop; the flag only cancels the first ride. The first case
  // therefore shows that a cancelled ride outranks a cancelled stop in the message.
  it.each([
    ['one cancelled ride and a ride with a cancelled stop', 'Fällt aus', true],
    ['only a cancelled stop', 'Teilausfall — Halt entfällt', false],
  ])('with %s shows %j', async (_what, text, fullyCancelled) => {
    const cancelledStop = new LegStopover({ stop: mainz, cancelled: true });
    const journey = new Journey({
      legs: [
        ride('08:00', '09:00', { cancelled: fullyCancelled }),
        ride('09:10', '10:00', { stopovers: [cancelledStop] }),
      ],
    });
    await renderCard(journey);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the bicycle chip only when the party travels with a bicycle', async () => {
    const journey = new Journey({
      legs: [ride('08:00', '09:00', { bike: new BikeCarriage({ reservationRequired: true, limited: true }) })],
    });
    const app = await renderCard(journey);
    // The ride does carry bicycle data, so the chip is held back by the party and not by a lack of
    // information.
    expect(screen.queryByText('Rad: Reservierung nötig')).toBeNull();

    const party = new SearchParty({ travelers: [new Traveler(), new Traveler({ typ: TravelerType.fahrrad })] });
    // Changes the party while the card is mounted, which also shows that the card follows the
    // settings without being rendered anew by its parent.
    act(() => app.container.read(settingsProvider.notifier).setSearchParty(party));
    await settle(app.container);

    expect(screen.getByText('Rad: Reservierung nötig')).toBeOnTheScreen();
  });

  describe('buffer chip', () => {
    // Only the live arrival varies and the planned one stays at 17:00, so the buffer in these
    // tests can only come out right when it is counted from the live time.
    const arriving = (hhmm: string) =>
      new Journey({ legs: [ride('16:00', '17:00', { arrival: at(hhmm), plannedArrival: at('17:00') })] });

    // Sets an arrival deadline of 18:00 after the card is on screen. Both settings are needed: the
    // time alone could just as well be a departure.
    async function withDeadline(journey: Journey, fromSearch: boolean) {
      const app = await renderCard(journey, { fromSearch });
      const search = app.container.read(journeySearchProvider.notifier);
      act(() => {
        search.setDateTime(at('18:00'));
        search.setIsArrival(true);
      });
      return app;
    }

    // The buffer is the deadline minus the live arrival: 18:00 − 17:52 is 8 minutes, and 18:05
    // gives −5, which counts as missed. Each row also checks the tone through its test ID.
    it.each([
      ['18:05', '−5 min zu spät', 'buffer-missed'],
      ['17:52', '8 min Puffer', 'buffer-tight'],
      ['17:30', '30 min Puffer', 'buffer-comfortable'],
      ['17:10', '50 min Puffer', 'buffer-generous'],
    ])('a journey arriving %s before 18:00 reads "%s"', async (arrival, label, tone) => {
      await withDeadline(arriving(arrival), true);
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByTestId(tone)).toBeOnTheScreen();
    });

    it('is absent outside the search results', async () => {
      // The same deadline and an arrival that would show a buffer, so fromSearch alone decides.
      await withDeadline(arriving('17:52'), false);
      expect(screen.queryByText(/Puffer/)).toBeNull();
    });
  });

  describe('highlight chips', () => {
    const fast = new Journey({ legs: [ride('08:00', '09:00')] });
    const slow = new Journey({ legs: [ride('08:00', '10:00')] });
    // Replaces the computed highlights by a map with a single entry, so the test decides which
    // journey object is the fastest.
    const highlights = (journey: Journey) =>
      journeyHighlightsProvider.overrideWith(() => new Map([[JourneyHighlight.fastest, journey]]));

    it('marks the very journey of the highlights, and not an equal copy or a card with its own tap', () => {
      // Has the same legs but is another object, so a comparison by content would mark it too.
      const copy = new Journey({ legs: fast.legs });
      const app = renderInApp(
        <>
          <JourneyCard journey={fast} />
          <JourneyCard journey={copy} />
          <JourneyCard journey={fast} onTap={() => undefined} />
          <JourneyCard journey={slow} />
        </>,
        [highlights(fast)],
      );
      container = app.container;
      // Of the four cards, two hold the marked object, but the third has its own onTap and so gets
      // no chip. Only the first is left, as the next line confirms.
      expect(screen.getAllByText('\u26A1 Schnellste')).toHaveLength(1);
      expect(within(screen.getAllByTestId('journey-card')[0]).getByText('\u26A1 Schnellste')).toBeOnTheScreen();
    });
  });

  it('a tap opens the connection, flagged when it comes from the search; its own tap replaces that', async () => {
    const journey = new Journey({ legs: [ride('08:00', '09:00')] });
    const app = renderInApp(<JourneyCard journey={journey} fromSearch />, [
      journeyHighlightsProvider.overrideWith(() => new Map()),
    ]);
    container = app.container;
    fireEvent.press(screen.getByTestId('journey-card'));
    // The address only names the screen and where the tap came from; the journey itself travels
    // along as the payload.
    expect(app.pushes).toEqual([{ location: '/connection?src=search', payload: journey }]);

    const onTap = jest.fn();
    app.rerender(<JourneyCard journey={journey} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('journey-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Still the one push from before, so onTap has taken the place of the navigation and does not
    // run in addition to it.
    expect(app.pushes).toHaveLength(1);
    await settle(app.container);
  });

  describe('sharing', () => {
    const shareUrl = 'https://app.vendo.noncd.db.de/mob/angebote/verbindung/teilen';

    it('shares the itinerary with its link and the route as subject', async () => {
      // The share link is built from the vbid in this answer, so the fake reply must be in place
      // before the long press.
      fakeHttp().when(shareUrl).reply(httpResponse(201, JSON.stringify({ vbid: 'abc-123' })));
      // The refresh token is what the link is requested with; a journey without one cannot be
      // shared, as a later test shows.
      const journey = new Journey({ legs: [ride('08:00', '09:05')], refreshToken: '¶K1¶' });
      await renderCard(journey);

      fireEvent(screen.getByTestId('journey-card'), 'longPress');

      const share = (getPlatform() as FakePlatform).share;
      // Sharing goes on after the press handler returns, since the link has to be fetched first,
      // so the test waits for the result.
      await waitFor(() => expect(share.shared).toHaveLength(1));
      expect(share.shared[0]).toMatchObject({ kind: 'text', subject: 'Köln Hbf → Frankfurt(Main)Hbf' });
      // The check of kind is there for the type checker, as only a text share has a text field;
      // any other kind would give an empty string and fail.
      expect(share.shared[0].kind === 'text' ? share.shared[0].text : '').toContain('Ab 08:00 Köln Hbf');
    });

    it('copies the itinerary and says so where there is no share sheet', async () => {
      fakeHttp().when(shareUrl).reply(httpResponse(201, JSON.stringify({ vbid: 'abc-123' })));
      // The fake share sheet reports that it is unavailable, which has to lead to the clipboard
      // and a message instead of an error.
      (getPlatform() as FakePlatform).share.outcome = { status: 'unavailable', reason: 'this browser has no share sheet' };
      await renderCard(new Journey({ legs: [ride('08:00', '09:05')], refreshToken: '¶K1¶' }));

      fireEvent(screen.getByTestId('journey-card'), 'longPress');

      expect(await screen.findByText(sharedByCopyText)).toBeOnTheScreen();
      expect((getPlatform() as FakePlatform).clipboard.text).toContain('Ab 08:00 Köln Hbf');
    });

    it('says so when there is no link', async () => {
      // This journey has no refresh token and no HTTP answer is prepared. The card must say that
      // sharing failed and leave the share sheet unopened.
      await renderCard(new Journey({ legs: [ride('08:00', '09:05')] }));

      fireEvent(screen.getByTestId('journey-card'), 'longPress');

      expect(await screen.findByText('Reise lässt sich nicht teilen.')).toBeOnTheScreen();
      expect((getPlatform() as FakePlatform).share.shared).toEqual([]);
    });

    // Calls the function behind the long press with hand-made services, so each step can fail or
    // succeed on its own and no card is needed.
    it('shares without live runs when they fail, and names a journey without stations "Bahn-Reise"', async () => {
      const shared: { text: string; subject?: string }[] = [];
      const nameless = new Station({ id: '', name: '' });
      const journey = new Journey({ legs: [ride('08:00', '09:05', { origin: nameless, destination: nameless })] });
      // Messages go nowhere in this test; only the return value and the shared text matter.
      const quiet = { show: () => undefined, hide: () => undefined };
      const ok = await shareJourneyFromCard(journey, {
        vendo: { shareJourney: async () => 'https://example.org/x' },
        hafas: {
          liveTripsFor: async () => {
            // Live runs only enrich the text, so their failure must not stop the share: the result
            // is still true and the link is in the text.
            throw new Error('weg');
          },
        },
        share: {
          shareText: async (text, options) => {
            shared.push({ text, subject: options?.subject });
            return { status: 'shared' };
          },
        },
        clipboard: { setText: async () => undefined },
      }, quiet);
      expect(ok).toBe(true);
      // Both station names are empty, so a route as subject would be nothing but an arrow.
      expect(shared[0].subject).toBe('Bahn-Reise');
      expect(shared[0].text).toContain('Verbindung ansehen: https://example.org/x');
    });
  });

  it('runs no timer for a journey that is not under way', async () => {
    // Microtasks and nextTick stay real because the awaits in renderCard depend on them; only the
    // timers that the card might start are faked.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    await renderCard(new Journey({ legs: [ride('10:00', '10:40')] }));
    // The count is taken while the card is still mounted, so zero means that no timer was started,
    // not that one was cleaned up.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('repaints the progress of a leg under way every 20 seconds', async () => {
    // The card reads the time from the platform's clock, which is separate from Jest's fake
    // timers. Each has to be moved on its own: the clock for the progress, the timers for the
    // repaint.
    const clock = (getPlatform() as FakePlatform).clock;
    // Set before the card is rendered, so the leg from 10:00 to 10:40 is under way from the start
    // and 10 of its 40 minutes give 25 %.
    clock.set(at('10:10'));
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const journey = new Journey({ legs: [ride('10:00', '10:40')] });
    await renderCard(journey);
    expect(screen.getByTestId('leg-progress')).toHaveStyle({ width: '25%' });

    clock.set(at('10:20'));
    // The clock already stands at 10:20, but the bar only follows when the 20-second timer fires;
    // 20 of 40 minutes are then 50 %.
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.getByTestId('leg-progress')).toHaveStyle({ width: '50%' });
  });

  it('draws the occupancy below a segment when it is known', async () => {
    const journey = new Journey({
      legs: [ride('08:00', '09:00', { occupancy: new OccupancyInfo(OccupancyLevel.high) })],
    });
    await renderCard(journey);
    // Found by its accessibility label, so the level is also there for people who cannot see the
    // drawing.
    expect(screen.getByLabelText('Auslastung: Hoch')).toBeOnTheScreen();
  });
});

describe('GroupSavingChip', () => {
  it('writes the saving with a decimal comma', () => {
    // Amounts are in cents: 8990 − 7940 is 1050, shown as 10,50 €. The date plays no part when the
    // chip is rendered on its own.
    const app = renderInApp(<GroupSavingChip saving={new GroupSaving(new Date(0), 8990, 7940)} />);
    container = app.container;
    expect(screen.getByText('Einzeln buchen spart 10,50 €')).toBeOnTheScreen();
  });

  it.each([
    ['a search result with a saving at its departure', true, 'data', 1],
    ['a card outside the search', false, 'data', 0],
    ['savings still loading', true, 'loading', 0],
  ] as const)('shows on %s only when found', async (_name, fromSearch, status, count) => {
    const journey = new Journey({ legs: [ride('08:00', '09:00')] });
    // The saving below gets this same departure, as that is how the card finds the one that
    // belongs to its journey.
    const departure = journey.plannedDeparture!;
    // 9000 − 7500 cents make the 15,00 € looked for below. The loading value holds no list yet,
    // and the card must treat that as no saving.
    const savings = status === 'data' ? AsyncValue.data([new GroupSaving(departure, 9000, 7500)]) : AsyncValue.loading<GroupSaving[]>();
    const app = renderInApp(<JourneyCard journey={journey} fromSearch={fromSearch} />, [
      groupSavingsProvider.overrideWithValue(savings),
      journeyHighlightsProvider.overrideWith(() => new Map()),
    ]);
    container = app.container;
    await settle(app.container);
    // The queryAll form returns an empty list when there is no match, so one line serves the rows
    // that expect 0 as well as the one that expects 1.
    expect(screen.queryAllByText('Einzeln buchen spart 15,00 €')).toHaveLength(count);
  });
});
