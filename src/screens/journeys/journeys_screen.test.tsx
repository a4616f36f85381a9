/*
 * Tests the grouping and label functions directly, then the whole tab rendered in the app harness.
 * Times are set relative to the fake clock's start, so labels such as "Morgen · 08:00" come out
 * the same on each run. Screen tests either seed the stored library or override providers, render,
 * and wait with settle before they look at the page. The swipe tests additionally switch to fake
 * timers to run out the snack bar, and the hook after each test switches back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { berlin, direct, frequentTravellerLibrary, hamburg, leipzig, munich } from '@/models/library_fixtures';
import { LibraryState, SavedJourney } from '@/models/library_items';
import { Station } from '@/models/station';
import { TravelStats } from '@/core/travel_stats';
import { FAKE_CLOCK_START } from '@/platform/clock/clock_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { libraryProvider, libraryStorageKeys } from '@/providers/library_provider';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { ShellScrollListener, type ShellScrollNotification } from '@/widgets/shell_scroll';
import { dayLabel, groupTrips } from './journeys_groups';
import { JourneysScreen, statsTeaserLines } from './journeys_screen';
import { journeyPackagesProvider } from './widgets/journey_packages';
import { journeysAccountProvider, signedOutAccount, type TabTicketTrip } from '@/providers/journeys_account_provider';
import { AsyncValue } from '@/platform/state';
import { savedReiseJourneyProvider } from '@/providers/db_ticket_trips_provider';

/**
 * The cast opens up the fake's own parts, such as the seedable preferences.
 */
const fake = () => getPlatform() as FakePlatform;
const H = 3600_000;
/**
 * Negative hours lie in the past: fromNow(-30) is Sunday 1 June 2025, 02:00 in Berlin.
 */
const fromNow = (hours: number) => new Date(FAKE_CLOCK_START.getTime() + hours * H);

/**
 * Writes the journeys in their stored JSON form, so a screen test also goes through loading and
 * parsing. The tests call it before rendering, so that the library provider finds the entries when
 * it loads.
 */
function seed(journeys: SavedJourney[]): void {
  fake().preferences.seed({
    [libraryStorageKeys.journeys]: { type: 'string', value: JSON.stringify(journeys.map((j) => j.toJson())) },
  });
}

/**
 * Departs on 3 June at 08:00 in Berlin, hence "Morgen · 08:00" in the screen tests.
 */
const upcoming = new SavedJourney({ journey: direct(hamburg, berlin, fromNow(24), 2), savedAtMs: 1 });
/**
 * 168 hours ahead is 9 June, too far for a day word, so its label is the plain date "09.06.2025".
 */
const later = new SavedJourney({ journey: direct(berlin, leipzig, fromNow(24 * 7), 1), savedAtMs: 2 });
const past = new SavedJourney({ journey: direct(leipzig, munich, fromNow(-30), 4), savedAtMs: 3, watched: false });

// Only the swipe tests turn on fake timers. Left on, they would hold up the timers of the tests
// that follow.
afterEach(() => jest.useRealTimers());

describe('dayLabel', () => {
  // The fake clock stands at Monday 2 June 2025, 08:00 in Berlin.
  it.each([
    ['2025-06-02T23:30:00+02:00', 'Heute · 23:30'],
    ['2025-06-03T07:05:00+02:00', 'Morgen · 07:05'],
    ['2025-06-01T00:10:00+02:00', 'Gestern · 00:10'],
    ['2025-06-09T07:05:00+02:00', '09.06.2025'],
  ])('labels a departure at %s as %j', (dep, label) => {
    // The strings carry their UTC offset, so the result does not depend on the time zone of the
    // machine.
    const saved = new SavedJourney({ journey: direct(berlin, munich, new Date(dep)), savedAtMs: 0 });
    expect(dayLabel(saved, fake().clock.now())).toBe(label);
  });

  it('says "Morgen" across the change to summer time', () => {
    const saved = new SavedJourney({ journey: direct(berlin, munich, new Date('2025-03-30T07:05:00+02:00')), savedAtMs: 0 });
    // The two instants are only 8 hours and 5 minutes apart, but their Berlin dates are 29 and 30
    // March, which makes one day.
    expect(dayLabel(saved, new Date('2025-03-29T22:00:00+01:00'))).toBe('Morgen · 07:05');
  });
});

describe('groupTrips', () => {
  it('shows a library journey that was bought once, as the ticket, and sorts saved DB trips by day', () => {
    const now = fake().clock.now();
    const library = new LibraryState({ journeys: [upcoming, past], loaded: true });
    // Each library journey is a duplicate by a different route: the upcoming one through the
    // journey of a ticket, the past one through its key in savedReiseIds. Both must therefore
    // vanish from the local lists.
    const account = {
      ...signedOutAccount,
      signedIn: true,
      savedReiseIds: new Map([[past.key, 'r-past']]),
      ticketTrips: [
        {
          key: 'A1/k1', orderNumber: 'A1', journey: upcoming.journey, reservationOnly: false, validFrom: null, validUntil: null, changedAt: null,
          fromName: null, toName: null, title: '', travelClass: '', bahnCards: [], travellers: '', bookedAt: null, price: null,
        },
      ],
      savedReisen: [
        { rkUuid: 'today', startDatum: new Date('2025-06-02T00:30:00+02:00') },
        { rkUuid: 'none', startDatum: null },
        { rkUuid: 'yesterday', startDatum: new Date('2025-06-01T23:59:00+02:00') },
      ],
    };
    const g = groupTrips(library, account, now);
    expect(g.localUpcoming).toEqual([]);
    expect(g.localPast).toEqual([]);
    expect(g.upcomingTickets.map((t) => t.key)).toEqual(['A1/k1']);
    // The trip "today" started at 00:30, seven and a half hours before the clock's 08:00, yet
    // stays upcoming because only the calendar day counts. The one without a date stays as well.
    expect(g.upcomingSaved.map((s) => s.rkUuid)).toEqual(['today', 'none']);
    // 23:59 on 1 June is just 31 minutes before the start of "today", but already the day before.
    expect(g.pastSaved.map((s) => s.rkUuid)).toEqual(['yesterday']);
  });
});

describe('groupTrips with tickets without connection', () => {
  it('counts a ticket as past only once its validity has ended', () => {
    const now = fake().clock.now();
    // Without a journey the end of validity decides. The start 30 hours ago plays no part, and the
    // end is still 6 hours away.
    const base: TabTicketTrip = {
      key: 'A1/k1', orderNumber: 'A1', journey: null, reservationOnly: false, validFrom: fromNow(-30), validUntil: fromNow(6),
      changedAt: null, fromName: 'Hamburg Hbf', toName: 'Berlin Hbf', title: '', travelClass: '', bahnCards: [], travellers: '',
      bookedAt: null, price: null,
    };
    const ended = { ...base, key: 'A2/k2', validUntil: fromNow(-6) };
    const g = groupTrips(new LibraryState({ journeys: [], loaded: true }), { ...signedOutAccount, signedIn: true, ticketTrips: [base, ended] }, now);
    expect(g.upcomingTickets.map((t) => t.key)).toEqual(['A1/k1']);
    expect(g.pastTickets.map((t) => t.key)).toEqual(['A2/k2']);
  });
});

describe('statsTeaserLines', () => {
  // Stations of a search answer without coordinates.
  const unplaced = () =>
    direct(new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' }), new Station({ id: '8011160', name: 'Berlin Hbf' }), fromNow(-30), 4);

  it('shows a trip whose distance cannot be computed as unknown, not 0 km', () => {
    // The dash replaces the distance alone; the trip is still counted.
    expect(statsTeaserLines(TravelStats.empty.fold(unplaced(), 1))).toEqual(['\u2014 · 1 Fahrt', '100 % pünktlich · deine Reisestatistik']);
  });

  it('shows no trips as 0 km', () => {
    expect(statsTeaserLines(TravelStats.empty)[0]).toBe('0,0 km · 0 Fahrten');
  });

  it('counts only the known distances, and every trip', () => {
    const known = TravelStats.empty.fold(direct(berlin, munich, fromNow(-40), 4), 1);
    // One known distance is enough for a number instead of the dash. The pattern leaves the
    // kilometres open, since they are computed from the stations' coordinates.
    expect(statsTeaserLines(known.fold(unplaced(), 2))[0]).toMatch(/^\d+ km · 2 Fahrten$/);
  });
});

describe('JourneysScreen', () => {
  it('shows the empty page without journeys', async () => {
    const app = renderInApp(<JourneysScreen />);
    await settle(app.container);
    expect(screen.getByText('Noch keine Reisen gespeichert')).toBeTruthy();
    // Signed out and without library journeys, the export action is left out of the app bar.
    expect(screen.queryByRole('button', { name: 'Reisen als CSV exportieren' })).toBeNull();
  });

  it('groups saved journeys into upcoming and past with their day labels', async () => {
    // Seeded out of time order, so the sections cannot simply follow the stored order.
    seed([later, past, upcoming]);
    const app = renderInApp(<JourneysScreen />);
    await settle(app.container);
    expect(screen.getByRole('header', { name: 'Anstehende Reisen (2)' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Vergangene Reisen (1)' })).toBeTruthy();
    expect(screen.getByText('Morgen · 08:00')).toBeTruthy();
    expect(screen.getByText('09.06.2025')).toBeTruthy();
    expect(screen.getByText('Gestern · 02:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reisen als CSV exportieren' })).toBeTruthy();
  });

  describe('a long library', () => {
    const library = frequentTravellerLibrary(300, FAKE_CLOCK_START.getTime());
    // Past rows are sorted by end, latest first, so the oldest journey is at the bottom, far
    // outside the rendered window.
    const oldest = library[library.length - 1];

    it('builds the rows near the window only, under their section, and reports scrolling to the tab shell', async () => {
      const seen: ShellScrollNotification[] = [];
      // Given as it is: the store keeps ended journeys for a week only.
      const app = renderInApp(
        <ShellScrollListener onNotification={(n) => seen.push(n)}>
          <JourneysScreen />
        </ShellScrollListener>,
        [libraryProvider.overrideWithValue(new LibraryState({ journeys: [upcoming, ...library], loaded: true }))],
      );
      await settle(app.container);
      expect(screen.getByRole('header', { name: 'Anstehende Reisen (1)' })).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Vergangene Reisen (300)' })).toBeTruthy();
      expect(screen.getByText('Gestern · 08:00')).toBeTruthy();
      // dayLabel builds the same text that the entry uses in its accessibility label, so a row
      // that had been built would be found.
      expect(screen.queryByLabelText(`Reise ${dayLabel(oldest, FAKE_CLOCK_START)}`)).toBeNull();
      // A loose ceiling. It only has to tell a windowed list from one that builds all 301 entries.
      expect(screen.getAllByLabelText(/^Reise /).length).toBeLessThan(60);
      // The layout sizes go with the offset because the list works out its window from them.
      fireEvent.scroll(screen.getByTestId('journeys-list'), {
        nativeEvent: { contentOffset: { x: 0, y: 120 }, contentSize: { width: 400, height: 90_000 }, layoutMeasurement: { width: 400, height: 800 } },
      });
      expect(seen).toContainEqual(expect.objectContaining({ axis: 'vertical', pixels: 120 }));
    });
  });

  describe('deleting by swipe', () => {
    // Renders two upcoming journeys and records what the dismissal deletes: package keys in
    // deletedPackages, keys asked of the account in taken. The account stub answers null, meaning
    // no DB trip belongs to the journey.
    const setup = async () => {
      seed([upcoming, later]);
      const deletedPackages: string[] = [];
      const taken: string[] = [];
      const app = renderInApp(<JourneysScreen />, [
        journeyPackagesProvider.overrideWithValue({ delete: async (k) => void deletedPackages.push(k), bar: () => null }),
        journeysAccountProvider.overrideWithValue({ ...signedOutAccount, takeSavedReiseId: (k) => (taken.push(k), null) }),
      ]);
      await settle(app.container);
      // Switched on after the page has settled but before any swipe, so that the snack bar's timer
      // starts on the fake clock and can be advanced.
      jest.useFakeTimers();
      // Sends the row's "delete" accessibility action instead of imitating a gesture.
      const swipe = (label: string) =>
        act(() => {
          fireEvent(screen.getByLabelText(`Reise ${label}`), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
        });
      // Reads the library state itself, so order and content are checked independently of what is
      // on screen.
      const keys = () => app.container.read(libraryProvider).journeys.map((j) => j.key);
      return { app, deletedPackages, taken, swipe, keys };
    };

    it('restores exactly the removed entry on undo and deletes nothing else', async () => {
      const { deletedPackages, taken, swipe, keys } = await setup();
      swipe('Morgen · 08:00');
      expect(keys()).toEqual([later.key]);
      expect(screen.getByText('Reise entfernt')).toBeTruthy();
      act(() => fireEvent.press(screen.getByRole('button', { name: 'Rückgängig' })));
      // The order matters here: the restored entry is back in front of the later one.
      expect(keys()).toEqual([upcoming.key, later.key]);
      expect(deletedPackages).toEqual([]);
      // The account is asked for the DB trip only in onClosed, which returns early after an undo.
      expect(taken).toEqual([]);
    });

    it('deletes the offline package once the snack bar times out, and a second swipe finalises the first', async () => {
      const { deletedPackages, swipe, keys } = await setup();
      swipe('Morgen · 08:00');
      swipe('09.06.2025');
      expect(keys()).toEqual([]);
      // The second snack bar closes the first, which finalises the first removal at once. The
      // second is still open to undo, so its package is not in the list yet.
      expect(deletedPackages).toEqual([upcoming.key]);
      // Matches the durationMs that dismissJourney gives the snack bar.
      act(() => jest.advanceTimersByTime(7000));
      expect(deletedPackages).toEqual([upcoming.key, later.key]);
    });
  });

  describe('signed in', () => {
    // Valid from 4 June, 08:00 to 12:00 in Berlin, and so upcoming. With no journey, its tile has
    // to get by with the ticket's own names and dates.
    const ticket: TabTicketTrip = {
      key: 'A1/k1', orderNumber: 'A1', journey: null, reservationOnly: false,
      validFrom: fromNow(48), validUntil: fromNow(52), changedAt: null,
      fromName: 'Hamburg Hbf', toName: null, title: 'Flexpreis', travelClass: 'KLASSE_1',
      bahnCards: [], travellers: '1× Erwachsene:r', bookedAt: null, price: null,
    };
    // 72 hours ahead is Thursday 5 June, 08:00, the date expected on the saved trip's tile.
    const account = { ...signedOutAccount, signedIn: true, ticketTrips: [ticket], savedReisen: [{ rkUuid: 'r1', startDatum: fromNow(72) }] };

    it('lists the bought ticket that opens it, and the saved DB trip whose journey could not be read', async () => {
      const app = renderInApp(<JourneysScreen />, [
        journeysAccountProvider.overrideWithValue(account),
        savedReiseJourneyProvider('r1').overrideWithValue(AsyncValue.error(new Error('weg'))),
      ]);
      await settle(app.container);
      expect(screen.getByRole('header', { name: 'Gemerkte Reisen (1)' })).toBeTruthy();
      expect(screen.getByText('Do., 05.06.2025 · 08:00')).toBeTruthy();
      expect(screen.getByText('Konnte nicht laden')).toBeTruthy();
      expect(screen.getByText('04.06.2025 · 1. Kl. · Flexpreis')).toBeTruthy();
      // The missing toName shows as a dash, and the tile can still be pressed.
      fireEvent.press(screen.getByText('Hamburg Hbf → —'));
      // The payload carries the two halves of the ticket key "A1/k1".
      expect(app.pushes).toEqual([{ location: '/ticket', payload: { auftragsnummer: 'A1', kundenwunschId: 'k1' } }]);
    });

    it('says when the tickets could not be loaded and keeps the rest of the page', async () => {
      seed([upcoming]);
      // Only the ticket status reports an error. The library is seeded separately, so its section
      // must still appear.
      const app = renderInApp(<JourneysScreen />, [
        journeysAccountProvider.overrideWithValue({ ...account, ticketTrips: [], savedReisen: [], ticketsStatus: 'error' }),
      ]);
      await settle(app.container);
      expect(screen.getByText('Tickets konnten nicht geladen werden.')).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Anstehende Reisen (1)' })).toBeTruthy();
    });
  });
});
