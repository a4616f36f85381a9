/*
 * Renders the departure card in the app's test wrapper and checks the German texts it shows.
 * Departures are built as offsets from the fake platform clock, so a test states how long is left,
 * not a date. The location service is replaced through a provider override, which lets each test
 * choose the position or the failure that a tap on the location button meets. The countdown and
 * walking-time helpers are called directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Journey, JourneyLeg } from '@/models/journey';
import { Station } from '@/models/station';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { renderInApp } from '@/widgets/search_test_support';
import { countdownText, DepartureCard, walkMinutesFor } from './departure_card';
import { LocationException } from '@/services/location_service';
import { locationServiceProvider } from '@/providers/service_providers';
import type { UserFix } from '@/models/user_fix';

/**
 * The cast opens up the fake's own controls, such as `clock.advance`, which the tests need to move
 * time.
 */
const fake = () => getPlatform() as FakePlatform;
/**
 * The clock is read at each call, so after `advance` the same offset gives a later date.
 */
const inMs = (ms: number) => new Date(fake().clock.now().getTime() + ms);
const koeln = new Station({ id: '8000207', name: 'Köln Hbf', lat: 50.943, lon: 6.959 });
const berlin = new Station({ id: '8011160', name: 'Berlin Hbf' });

/**
 * Makes one leg per entry in `platforms`. Only the first leg gets a departure time, and a null
 * `ms` leaves it without one, which is the case where the card renders nothing.
 */
function journeyLeaving(ms: number | null, origin = koeln, platforms: (string | null)[] = ['7']): Journey {
  return new Journey({
    legs: platforms.map(
      (p, i) =>
        new JourneyLeg({
          origin: i === 0 ? origin : berlin,
          destination: berlin,
          departure: i === 0 && ms !== null ? inMs(ms) : null,
          plannedDeparture: i === 0 && ms !== null ? inMs(ms) : null,
          plannedDeparturePlatform: p,
        }),
    ),
  });
}

/**
 * A test may call this twice. `screen` then points at the latest render, so later queries see the
 * second card.
 */
function show(journey: Journey, fix: () => Promise<UserFix>) {
  return renderInApp(<DepartureCard journey={journey} />, [
    locationServiceProvider.overrideWithValue({ currentFix: fix, ensureBackgroundPermission: async () => undefined }),
  ]);
}

/** A position `metres` north of Köln Hbf. */
const north = (metres: number) => async () => ({ position: { lat: 50.943 + metres / 111_200, lng: 6.959 }, accuracy: 0 });

// Fake timers must be in place before the render, because the card starts its interval when it
// mounts.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DepartureCard', () => {
  // Minutes are cut off, not rounded: 59 s gives 0 and reads as leaving now, 61 s gives 1. 125
  // minutes split into 2 h and 5 min, and a rest of zero is left out.
  it.each([
    [59_000, 'Fährt jetzt ab'],
    [61_000, 'Abfahrt in 1 Min'],
    [125 * 60_000, 'Abfahrt in 2 h 5 Min'],
    [120 * 60_000 + 5_000, 'Abfahrt in 2 h'],
  ])('%d ms ahead reads %s', (ms, title) => {
    show(journeyLeaving(ms), north(0));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(/^ab Köln Hbf · \d\d:\d\d · Gleis 7$/)).toBeTruthy();
  });

  it('disappears within 15 seconds of the departure and takes no space without one', async () => {
    show(journeyLeaving(10_000), north(0));
    expect(screen.getByTestId('departure-card')).toBeTruthy();
    // Both have to move. The clock supplies the new time, while the timer triggers the render that
    // reads it. The clock goes first so that the tick already sees a time 5 s after the departure.
    await act(async () => {
      fake().clock.advance(15_000);
      jest.advanceTimersByTime(15_000);
    });
    expect(screen.queryByTestId('departure-card')).toBeNull();
    show(journeyLeaving(null), north(0));
    expect(screen.queryByTestId('departure-card')).toBeNull();
  });

  it('shows the platform of a later ride when the first has none', () => {
    show(journeyLeaving(600_000, koeln, [null, '12']), north(0));
    expect(screen.getByText(/ · Gleis 12$/)).toBeTruthy();
  });

  // For 1000 m, 1000 / 1.35 / 60 is about 12.3, rounded up to 13, plus 3 gives 16. NaN counts as
  // no distance, so only the 3 extra minutes remain.
  it.each([
    [0, 3],
    [100, 5],
    [1000, 16],
    [Number.NaN, 3],
  ])('a walk of %d m takes %d minutes', (metres, minutes) => {
    expect(walkMinutesFor(metres)).toBe(minutes);
  });

  it.each([
    ['45 Min', 45],
    ['2 h', 120],
  ])('counts down %s', (text, minutes) => {
    expect(countdownText(minutes)).toBe(text);
  });

  it('says when to leave, or to hurry when the walk is longer than the time left', async () => {
    show(journeyLeaving(30 * 60_000), north(1000));
    expect(screen.getByText('Wann musst du los? Fußweg zu Köln Hbf berechnen.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Standort verwenden'));
    });
    // The departure is 30 minutes ahead and the walk takes 16, so the time to leave is 14 minutes
    // from now. It is formatted for Berlin, whatever zone the test machine runs in.
    const leave = new Date(inMs(30 * 60_000).getTime() - 16 * 60_000);
    const hhmm = leave.toLocaleTimeString('de-DE', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Berlin' });
    expect(screen.getByText(`Losgehen um ${hhmm} · ~16 Min Fußweg`)).toBeTruthy();

    // With 10 minutes left and a walk of 16, the time to leave lies 6 minutes in the past, which
    // switches the card to the hurry text.
    show(journeyLeaving(10 * 60_000), north(1000));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Standort verwenden'));
    });
    expect(screen.getByText('Beeil dich — eigentlich schon los! (~16 Min Fußweg)')).toBeTruthy();
  });

  it('shows the reason of a failed position, and marks an older estimate as old', async () => {
    // The closure reads this variable at each tap, so one mounted card can first succeed and then
    // fail.
    let fail: Error | null = null;
    show(journeyLeaving(30 * 60_000), async () => {
      if (fail !== null) throw fail;
      return north(100)();
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Standort verwenden'));
    });
    expect(screen.getByText(/^Losgehen um .* · ~5 Min Fußweg$/)).toBeTruthy();
    fail = new LocationException('denied');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Standort verwenden'));
    });
    expect(screen.getByText('Schätzung von vorhin · Standortzugriff abgelehnt. Tippe erneut, um zu erlauben.')).toBeTruthy();
  });

  it('names missing coordinates and asks for no position', async () => {
    const fix = jest.fn(north(0));
    // This station is built without coordinates, so the card must stop before it reads the
    // location service.
    show(journeyLeaving(30 * 60_000, new Station({ id: '1', name: 'Irgendwo' })), fix);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Standort verwenden'));
    });
    expect(screen.getByText('Für diese Station fehlen Koordinaten.')).toBeTruthy();
    expect(fix).not.toHaveBeenCalled();
  });

  // A plain `Error` has no text of its own among the location failures, so the card's general text
  // appears.
  it('says "Standort nicht verfügbar." for other failures', async () => {
    show(journeyLeaving(30 * 60_000), async () => {
      throw new Error('boom');
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Standort verwenden'));
    });
    expect(screen.getByText('Standort nicht verfügbar.')).toBeTruthy();
  });
});
