/*
 * Checks the switcher for a leg's departures, first its pure helpers and then the rendered widget.
 * The widget tests run the real switcher state with faked services: the departure search is
 * answered by a function each test supplies, and the search for earlier exits by another. Steps
 * come from button presses or from `fling`, which calls the notifier directly, and results are
 * read from the visible German text and the `onReplace` or `onApply` mocks. The props are not
 * updated after a swap, so the widget keeps showing the 10:12 train and each step is counted from
 * there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import {
  type EarlierAlightInput,
  changeRiskOf,
  legAlternativeSwitcherProvider,
  LegSwitcherKey,
  pxPerSecondFromGesture,
  type SwitcherInputs,
} from '@/providers/leg_alternative_switcher_state';
import { coachSequenceServiceProvider, earlierAlightServiceProvider, vendoJourneySearchProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import type { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import type { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import { argbToCss } from '@/base/argb';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { hoursMinutes, LegAlternativeSwitcher } from './leg_alternative_switcher';
import { AlightTicketNote, type EarlierAlightOption, type EarlierAlightResult } from '@/utils/earlier_alight';

/**
 * The explicit +02:00 is Berlin summer time on that day, so "10:12" is displayed as 10:12 whatever
 * time zone the test machine uses.
 */
const at = (hhmm: string) => new Date(`2025-06-10T${hhmm}:00+02:00`);
const fulda = new Station({ id: '8000115', name: 'Fulda' });
const kassel = new Station({ id: '8000193', name: 'Kassel-Wilhelmshöhe' });
const hanau = new Station({ id: '8000150', name: 'Hanau Hbf' });
const ice = (n: string) => new TransitLine({ name: `ICE ${n}`, productName: 'ICE', fahrtNr: n, product: 'nationalExpress' });

/**
 * Planned and live times are equal, so no delay plays a part. The trip id doubles as the train
 * number, which is why trip "14" is later expected as "ICE 14".
 */
function departure(tripId: string, dep: string, arr: string): JourneyLeg {
  return new JourneyLeg({
    tripId,
    origin: fulda,
    destination: kassel,
    plannedDeparture: at(dep),
    departure: at(dep),
    plannedArrival: at(arr),
    arrival: at(arr),
    line: ice(tripId),
  });
}

/**
 * The leg being replaced: 10:12 to 10:45. The expected positions, gaps and costs below are
 * measured against these two times.
 */
const own = departure('10', '10:12', '10:45');
const journeyOf = (leg: JourneyLeg) => new Journey({ legs: [leg] });

/**
 * The defaults describe a change that is not tight, because the gap is null. The index 2 is there
 * to be recognised again as the first argument of `onReplace`.
 */
function inputs(overrides: Partial<SwitcherInputs> = {}): SwitcherInputs {
  return {
    leg: own,
    legIndex: 2,
    onReplace: () => {},
    earlierAlight: null,
    gapMinutes: null,
    previousArrival: null,
    previousDestinationName: 'Fulda',
    samePlatform: false,
    ...overrides,
  };
}

/**
 * `calls` records the paging context of each search, with null standing for the first page. Its
 * length therefore also tells how many searches were sent.
 */
function vendo(answer: () => Promise<JourneyResult>) {
  const calls: (string | null)[] = [];
  const service = {
    fetchWeitereAbfahrten: (_f: string, _a: Date, product: string, _t: string, options: { context?: string | null }) => {
      // The search must receive the line's `productName`, "ICE", and not its product key
      // "nationalExpress".
      expect(product).toBe('ICE');
      calls.push(options.context ?? null);
      return answer();
    },
  } as unknown as VendoJourneySearch;
  return { calls, service };
}

const noCoaches = { getCoachSequenceForDeparture: async () => null } as unknown as CoachSequenceService;

function render(
  given: SwitcherInputs,
  result: () => Promise<JourneyResult>,
  alight: (stops: number) => Promise<EarlierAlightResult> = async () => ({ fallback: null, options: [], complete: true }),
  profile = TransferProfile.normal,
) {
  const v = vendo(result);
  const app = renderInApp(<LegAlternativeSwitcher {...given} />, [
    vendoJourneySearchProvider.overrideWithValue(v.service),
    coachSequenceServiceProvider.overrideWithValue(noCoaches),
    earlierAlightServiceProvider.overrideWithValue({
      // Only the number of stops is passed on, taken from the eleventh positional argument of
      // `findOptions`. Changing the order of that method's parameters breaks this index without a
      // type error.
      findOptions: (...args: unknown[]) => alight((args[10] as unknown[]).length),
    }),
  ]);
  app.container.read(settingsProvider.notifier).setTransferProfile(profile);
  // The section hands swipes to the switcher of its leg.
  const fling = (velocity: number) =>
    app.container.read(legAlternativeSwitcherProvider(new LegSwitcherKey(given)).notifier).handleHorizontalFling(velocity);
  return { ...app, calls: v.calls, fling };
}

/**
 * Returns a function, so a new `JourneyResult` is built for each search. The contexts stay
 * undefined unless a test wants further pages.
 */
const answered = (legs: JourneyLeg[], contexts: { earlier?: string; later?: string } = {}) => async () =>
  new JourneyResult({ journeys: legs.map(journeyOf), frueherContext: contexts.earlier, spaeterContext: contexts.later });

describe('how tight a change feels', () => {
  const state = (gapMinutes: number | null, samePlatform: boolean, transferProfile: TransferProfile) =>
    changeRiskOf(inputs({ gapMinutes, samePlatform }), { transferProfile });

  // The slow profile takes 4 minutes off the raw gap (8 becomes 4) and the child profile 2 (5
  // becomes 3), but nothing is taken off on the same platform or from a gap already negative. A
  // felt gap of 4 is tight and 6 is not; 3 is not yet at risk while 2 is. Without a gap there is
  // no risk to report.
  it.each([
    [8, false, TransferProfile.slow, 4, true, false],
    [4, true, TransferProfile.slow, 4, true, false],
    [5, false, TransferProfile.child, 3, true, false],
    [4, false, TransferProfile.child, 2, true, true],
    [-1, false, TransferProfile.slow, -1, true, true],
    [6, false, TransferProfile.normal, 6, false, false],
    [null, false, TransferProfile.normal, null, false, false],
  ])('raw %p (same platform %p, %s): felt %p, tight %p, at risk %p', (raw, same, profile, felt, tight, risk) => {
    const s = state(raw, same, profile);
    expect(s.gap).toBe(felt);
    expect(s.tight).toBe(tight);
    expect(s.atRisk).toBe(risk);
  });

  // Covers the switch from minutes to hours at 60, full hours without a minute part, and the
  // leading zero in 2:05.
  it.each([
    [45, '45 Min'],
    [0, '0 Min'],
    [60, '1 Std'],
    [75, '1:15 Std'],
    [120, '2 Std'],
    [125, '2:05 Std'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(hoursMinutes(minutes)).toBe(text);
  });
});

describe('LegAlternativeSwitcher', () => {
  it('loads on the first step, then swaps in the next later departure', async () => {
    const onReplace = jest.fn();
    const later = departure('12', '10:20', '10:55');
    const { calls } = render(inputs({ onReplace }), answered([departure('8', '10:05', '10:40'), later]));
    // Not tight: nothing loads until a step.
    expect(calls).toHaveLength(0);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Spätere Abfahrt'));
    });
    expect(calls).toHaveLength(1);
    // The first press only loads. The page does not contain the 10:12 train itself, so the label
    // has no position such as "1/2".
    expect(onReplace).not.toHaveBeenCalled();
    expect(screen.getByText('Diese Abfahrt · ab 10:12')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Spätere Abfahrt'));
    });
    expect(onReplace).toHaveBeenCalledWith(2, later);
    // From 10:12 the earlier neighbour is the 10:05 train, although the 10:20 one was just chosen,
    // because the props still hold the old leg. With the page loaded, the callback is expected
    // straight after the press.
    fireEvent.press(screen.getByLabelText('Frühere Abfahrt'));
    expect(onReplace).toHaveBeenLastCalledWith(2, expect.objectContaining({ tripId: '8' }));
  });

  it('steps by swipes faster than 120 logical pixels per second', async () => {
    const onReplace = jest.fn();
    const earlier = departure('8', '10:05', '10:40');
    const later = departure('12', '10:20', '10:55');
    const { fling } = render(inputs({ onReplace }), answered([earlier, own, later]));
    // This swipe only loads the page. A negative velocity, a swipe to the left, means a later
    // departure and a positive one an earlier departure.
    await act(async () => fling(-150));
    expect(onReplace).not.toHaveBeenCalled();
    // Pan gestures report pixels per millisecond.
    for (const vx of [-0.12, 0.12, 0]) await act(async () => fling(pxPerSecondFromGesture(vx)));
    // 0.12 pixels per millisecond is exactly 120 per second, which is still too slow; 0.121 below
    // is the first value that steps.
    expect(onReplace).not.toHaveBeenCalled();
    await act(async () => fling(pxPerSecondFromGesture(-0.121)));
    expect(onReplace).toHaveBeenLastCalledWith(2, later);
    await act(async () => fling(pxPerSecondFromGesture(0.121)));
    expect(onReplace).toHaveBeenLastCalledWith(2, earlier);
    expect(screen.getByText('Diese Abfahrt · ab 10:12  ·  2/3')).toBeTruthy();
  });

  // The gap of 4 minutes is 10:12 minus 10:08. A tight change loads without a press, so the test
  // only waits for things to settle.
  it('offers the next reachable train for a tight change, with the cost of missing it', async () => {
    const onReplace = jest.fn();
    const next = departure('14', '11:00', '11:45');
    const app = render(
      inputs({ onReplace, gapMinutes: 4, previousArrival: at('10:08') }),
      answered([departure('9', '10:07', '10:44'), own, next].reverse()),
    );
    await settle(app.container);
    expect(screen.getByText('Knapper Anschluss · 4 min')).toBeTruthy();
    expect(screen.getByText('Wenn der Anschluss platzt: 1 Std später am Ziel (an 11:45).')).toBeTruthy();
    expect(screen.getByText('Nächster erreichbarer Zug: ICE 14 · ab 11:00 → an 11:45')).toBeTruthy();
    expect(screen.getByTestId('leg-switcher').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: argbToCss(0xffcc8800) })]),
    );
    fireEvent.press(screen.getByText('Wechseln'));
    expect(onReplace).toHaveBeenCalledWith(2, next);
  });

  // A gap of 1 minute is at risk, so the exits are searched without a press. The departure search
  // never answers, hence there is no next train to offer and the block has to show its own
  // heading.
  it('searches earlier exits at once for an endangered change and shows the first two', async () => {
    const option = (name: Station, minutes: number): EarlierAlightOption => ({
      stop: { station: name, arrival: at('10:31'), plannedArrival: at('10:31'), cancelled: false, noAlighting: false },
      journey: new Journey({ legs: [departure('20', '10:37', '11:00'), departure('21', '11:05', '11:20')] }),
      alightAt: at('10:31'),
      transferMinutes: 6,
      arrival: at('11:20'),
      savedMinutes: minutes,
      ticketNote: AlightTicketNote.mayBeTrainBound,
    });
    const onApply = jest.fn();
    const input: EarlierAlightInput = {
      journey: journeyOf(own),
      leg: own,
      stops: [],
      destination: kassel,
      onApply,
    };
    // -1 cannot be a list length, so the 0 expected below proves that the search ran and was
    // handed the empty `stops`.
    let sentStops = -1;
    render(
      inputs({ gapMinutes: 1, previousArrival: at('10:11'), earlierAlight: input }),
      () => new Promise(() => {}),
      async (stops) => {
        sentStops = stops;
        return { fallback: null, options: [option(hanau, 22), option(fulda, 10), option(kassel, 5)], complete: true };
      },
    );
    expect(screen.getByText('Anschluss in Fulda gefährdet · nur 1 min')).toBeTruthy();
    await act(async () => {});
    expect(sentStops).toBe(0);
    // Three options come back and only two cards are drawn. Both use the same two rides, so the
    // "Weiter mit" line, with its one change, is found twice.
    expect(screen.getAllByTestId('alight-option')).toHaveLength(2);
    expect(screen.getByText('Aussteigen in Hanau Hbf · an 10:31')).toBeTruthy();
    expect(screen.getAllByText('Weiter mit ICE 20 · 6 Min Umstieg · 1× umsteigen')).toHaveLength(2);
    expect(screen.getByText('Am Ziel 11:20 — 22 Min früher als der nächste Zug')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Route übernehmen')[0]);
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ savedMinutes: 22 }));
  });

  it('swaps nothing when a later page arrives after the section left', async () => {
    const onReplace = jest.fn();
    // Replaced by the promise's own resolver once the second search is sent, which lets the test
    // answer it after unmounting.
    let release: (result: JourneyResult) => void = () => {};
    let first = true;
    const app = render(inputs({ onReplace }), () => {
      if (first) {
        first = false;
        return answered([own], { later: 'L1' })();
      }
      return new Promise<JourneyResult>((resolve) => (release = resolve));
    });
    await act(async () => app.fling(-150));
    // The page holds only the leg itself, so stepping later cannot be served from it and has to
    // fetch with the context "L1".
    expect(screen.getByText('Diese Abfahrt · ab 10:12  ·  1/1')).toBeTruthy();
    // The next step needs the later page; the section is closed before it comes.
    await act(async () => app.fling(-150));
    expect(app.calls).toEqual([null, 'L1']);
    app.unmount();
    await act(async () => {
      release(new JourneyResult({ journeys: [journeyOf(departure('12', '10:20', '10:55'))] }));
    });
    // An answer arriving after unmounting must not change the user's journey any more.
    expect(onReplace).not.toHaveBeenCalled();
  });

  it('says when the first load failed and loads again on a press', async () => {
    let fail = true;
    render(inputs({ gapMinutes: 3 }), async () => {
      if (fail) throw new Error('offline');
      return new JourneyResult({ journeys: [journeyOf(own)] });
    });
    // Lets the rejected search reach the view. It was sent without a press, since a gap of 3
    // minutes is tight.
    await act(async () => {});
    expect(screen.getByText('Konnte nicht laden.')).toBeTruthy();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Spätere Abfahrt'));
    });
    // After a failure the press repeats the load instead of stepping, and success replaces the
    // error text with the normal label.
    expect(screen.getByText('Diese Abfahrt · ab 10:12  ·  1/1')).toBeTruthy();
  });
});
