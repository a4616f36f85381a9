/*
 * Pins down the departure board's state and notifier: the product filter, copying, loading, errors
 * and answers that arrive late. Fakes replace the HAFAS boards and the IRIS via stations through
 * provider overrides, in a new container for each test. To play out a race, `holding` keeps
 * answers back and `release(n)` lets the answer to request n go, counted from 0, so a test chooses
 * the order of arrival. Loads started by `setStation` and `setMode` are not awaited, so the tests
 * settle before they check the result.
 */
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import {
  BoardMode,
  boardModes,
  boardModeText,
  departureBoardProvider,
  DepartureBoardState,
  isRegionalExpress,
} from './departure_board_provider';
import { bonn, entry, FakeBoardService, FakeViaService, koeln } from './departure_board_test_support';
import { hafasServiceProvider, irisServiceProvider } from './service_providers';

const fake = () => getPlatform() as FakePlatform;

let boards: FakeBoardService;
let via: FakeViaService;
let container: ProviderContainer;

const board = () => container.read(departureBoardProvider);
const notifier = () => container.read(departureBoardProvider.notifier);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  boards = new FakeBoardService();
  via = new FakeViaService();
  container = new ProviderContainer({
    overrides: [hafasServiceProvider.overrideWithValue(boards), irisServiceProvider.overrideWithValue(via)],
  });
});

afterEach(() => container.dispose());

const ice = entry({ line: 'ICE 521', productName: 'ICE', product: 'nationalExpress' });
/**
 * This entry, `rb25` and `ire` share the product 'regional', so only the product name or the line
 * tells them apart. `ire` has an empty product name, which leaves its line to decide, while
 * `hafasRe` already carries 'regionalExpress' as its product.
 */
const re5 = entry({ line: 'RE 5', productName: 'RE', product: 'regional' });
const rb25 = entry({ line: 'RB 25', productName: 'RB', product: 'regional' });
const ire = entry({ line: 'IRE 3', productName: '', product: 'regional' });
const s12 = entry({ line: 'S 12', productName: 'S', product: 'suburban' });
const hafasRe = entry({ line: 'RE 9', productName: 'RE', product: 'regionalExpress' });
const all = [ice, re5, rb25, ire, s12, hafasRe];

// The two regional filters must split the entries without overlap: RE 5 and IRE 3 move to
// 'regionalExpress' although their product is 'regional', and RB 25 alone remains under
// 'regional'. Null shows everything, and a product nobody has gives an empty list.
describe('DepartureBoardState.filteredDepartures', () => {
  it.each([
    [null, all],
    ['nationalExpress', [ice]],
    ['regionalExpress', [re5, ire, hafasRe]],
    ['regional', [rb25]],
    ['suburban', [s12]],
    ['bus', []],
  ])('filter %s', (filter, expected) => {
    expect(new DepartureBoardState({ departures: all, filterProduct: filter }).filteredDepartures).toEqual(expected);
  });

  // Either the product name or the line is enough, with or without a space before the number.
  // 'REX' counts as well, but 'IR' does not, although IRE 3 does above; with both empty there is
  // no match.
  it.each([
    ['RE', '', true],
    ['', 'RE5', true],
    ['REX', 'REX 7', true],
    ['RB', 'RB 25', false],
    ['', 'RB25', false],
    ['IR', 'IR 2', false],
    ['', '', false],
  ])('product name %j, line %j counts as RE: %s', (productName, name, expected) => {
    expect(isRegionalExpress(entry({ line: name, productName, product: 'regional' }).line)).toBe(expected);
  });
});

describe('DepartureBoardState.copyWith', () => {
  it('drops the error unless given, and clearFilter wins over a filter', () => {
    const state = new DepartureBoardState({ error: 'Fehler: x', filterProduct: 'bus' });
    // An error lasts for one state only: a copy that does not name it loses it, whereas the filter
    // below survives a copy.
    expect(state.copyWith({}).error).toBeNull();
    expect(state.copyWith({ error: 'Fehler: y' }).error).toBe('Fehler: y');
    expect(state.copyWith({}).filterProduct).toBe('bus');
    expect(state.copyWith({ filterProduct: 'regional', clearFilter: true }).filterProduct).toBeNull();
  });

  it('gives BoardMode its text form', () => {
    expect(boardModes.map(boardModeText)).toEqual(['BoardMode.departures', 'BoardMode.arrivals']);
  });
});

describe('DepartureBoardNotifier', () => {
  it('without a station load, refresh and setMode change nothing but the mode', async () => {
    await notifier().load();
    await notifier().refreshSilent();
    notifier().setMode(BoardMode.arrivals);
    await settle();
    expect(boards.requests).toEqual([]);
    // Comparing the whole state also shows that no loading flag, error or update time was left
    // behind.
    expect(board()).toEqual(new DepartureBoardState({ mode: BoardMode.arrivals }));
  });

  it('loads the departures of a chosen station, then the arrivals of the mode', async () => {
    boards.answer(koeln.id, false, [ice]).answer(koeln.id, true, [re5]);
    notifier().setStation(koeln);
    // The flag is checked before settling: it must be set within `setStation` itself, not when the
    // answer comes.
    expect(board().isLoading).toBe(true);
    await settle();
    expect(board().departures).toEqual([ice]);
    expect(board().isLoading).toBe(false);
    expect(board().lastUpdated).toEqual(fake().clock.now());

    notifier().setMode(BoardMode.arrivals);
    await settle();
    expect(board().departures).toEqual([re5]);
    // One request for each board shows that the change of mode loads once and does not ask for the
    // departures again.
    expect(boards.requests).toEqual([
      { stationId: koeln.id, arrivals: false },
      { stationId: koeln.id, arrivals: true },
    ]);
  });

  it('filters without a request, and clearing brings the whole list back', async () => {
    boards.answer(koeln.id, false, all);
    notifier().setStation(koeln);
    await settle();
    notifier().setFilter('bus');
    expect(board().filteredDepartures).toEqual([]);
    notifier().setFilter(null);
    expect(board().filteredDepartures).toEqual(all);
    // The filter works on the list already loaded, so only the request of `setStation` is counted.
    expect(boards.requests).toHaveLength(1);
  });

  it('keeps the list on a failed load and shows the error until a silent refresh succeeds', async () => {
    boards.answer(koeln.id, false, [ice]);
    notifier().setStation(koeln);
    await settle();
    const loadedAt = board().lastUpdated;
    // Without moving the clock, an update time wrongly renewed by the failed load would equal the
    // old one and go unnoticed.
    fake().clock.advance(60_000);

    boards.answer(koeln.id, false, new Error('Zeitüberschreitung'));
    await notifier().load();
    expect(board().error).toBe('Fehler: Zeitüberschreitung');
    expect(board().departures).toEqual([ice]);
    expect(board().lastUpdated).toEqual(loadedAt);

    // The scripted answer is still the error, so this refresh fails as well and leaves the earlier
    // message standing.
    await notifier().refreshSilent();
    expect(board().error).toBe('Fehler: Zeitüberschreitung');

    boards.answer(koeln.id, false, [ice, s12]);
    await notifier().refreshSilent();
    expect(board().error).toBeNull();
    expect(board().departures).toEqual([ice, s12]);
    expect(board().lastUpdated).toEqual(fake().clock.now());
  });

  it('shows the entries without via stations when IRIS fails', async () => {
    boards.answer(koeln.id, false, [ice]);
    // IRIS only adds the via stations, so its failure neither empties the board nor shows an
    // error.
    via.failure = new Error('IRIS weg');
    notifier().setStation(koeln);
    await settle();
    expect(board().departures).toEqual([ice]);
    expect(board().error).toBeNull();
  });

  it('drops a late answer for the previous station', async () => {
    boards.answer(koeln.id, false, [ice]).answer(bonn.id, false, [s12]);
    boards.holding = true;
    notifier().setStation(koeln);
    notifier().setStation(bonn);
    // Request 1 is Bonn's, the station chosen last. Its answer arrives first and ends the loading;
    // Köln's follows below and must change nothing.
    boards.release(1);
    await settle();
    expect(board().departures).toEqual([s12]);
    expect(board().isLoading).toBe(false);

    boards.release(0);
    await settle();
    expect(board().station).toBe(bonn);
    expect(board().departures).toEqual([s12]);
  });

  it('drops a late answer for the previous mode, failures included', async () => {
    // The departures, request 0, are set to fail after the arrivals have been shown. An outdated
    // failure must be dropped like an outdated list, or its message would stand over a board that
    // loaded well.
    boards.answer(koeln.id, false, new Error('kaputt')).answer(koeln.id, true, [re5]);
    boards.holding = true;
    notifier().setStation(koeln);
    notifier().setMode(BoardMode.arrivals);
    boards.release(1);
    await settle();
    boards.release(0);
    await settle();
    expect(board().departures).toEqual([re5]);
    expect(board().error).toBeNull();
  });

  // Station and mode are the same for both requests here, so comparing them cannot tell the
  // answers apart; what counts is which request was started later.
  it('lets no older answer overwrite a newer one of the same board', async () => {
    boards.answer(koeln.id, false, [ice]);
    boards.holding = true;
    notifier().setStation(koeln);
    const silent = notifier().refreshSilent();
    // The fake looks up its answer on release, not on request, so the answer is set anew before
    // each release.
    boards.answer(koeln.id, false, [ice, s12]);
    boards.release(1);
    await silent;
    expect(board().departures).toEqual([ice, s12]);
    // The spinner stays for the visible load's own answer.
    expect(board().isLoading).toBe(true);

    boards.answer(koeln.id, false, [ice]);
    boards.release(0);
    await settle();
    // The older answer's list is dropped, since [ice] would take away the S 12 already shown, yet
    // its arrival still ends the loading that the visible load began.
    expect(board().departures).toEqual([ice, s12]);
    expect(board().isLoading).toBe(false);
  });
});
