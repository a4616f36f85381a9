/*
 * Runs the account session, its refresher, the cached data controllers and the tickets against a
 * scripted service that records its calls. A test seeds the preferences and the service's answers
 * first and starts the container afterwards, since the first read of the session sets off the
 * restore. It then drains the pending work and compares the state, the stored entries and the
 * recorded calls. An answer field takes a value, an error to fail with, or a function whose
 * promise the test settles later.
 */
import { DbProfile } from '@/models/db_account';
import { AsyncValue, ProviderContainer } from '@/platform/state';
import { dbAccountConfig } from '@/services/db_account/db_account_config';
import { DbAccountService } from '@/services/db_account/db_account_service';
import { DbAccountException, DbBahnBonusAuthorizationRequired } from '@/services/db_account/db_account_common';
import { fakeAccountDeps } from '@/services/db_account/db_account_test_support';
import { OAuthCanceled } from '@/services/oauth_browser';
import { accountRefreshProvider } from './account_refresher';
import { bahnbonusCo2Provider, bahnbonusProvider, bahncardsProvider, dbAccountsHostProvider, dbAuthProvider, reisenuebersichtProvider, sessionExpiredText } from './db_account_providers';
import { dbCacheKeys } from './db_account_cache';
import { ticketProvider } from './db_ticket_providers';
import {
  bonus,
  card,
  co2Of,
  drain,
  erika,
  fakeClock,
  fakePrefs,
  held,
  ScriptedAccountService,
  seedPrefs,
} from './db_account_test_support';
import { dbAccountFailureText } from './db_account_texts';
import { settingsProvider } from './settings_provider';
import { dbAccountServiceProvider } from './service_providers';

let service: ScriptedAccountService;
let container: ProviderContainer;

/**
 * Call this after seeding: the container reads preferences and service answers as soon as a
 * provider is built.
 */
function start(): ProviderContainer {
  container = new ProviderContainer({ overrides: [dbAccountServiceProvider.overrideWithValue(service)] });
  return container;
}

/** Starts the app signed in from a stored profile and session, and lets the restore finish. */
async function signedIn(): Promise<ProviderContainer> {
  seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
  // The read alone starts the restore; its result arrives only after the drain.
  start().read(dbAuthProvider);
  await drain();
  return container;
}

/**
 * Picks the calls of one kind, so a test need not fix the order in which independent loads start.
 */
const callsOf = (prefix: string) => service.calls.filter((c) => c.startsWith(prefix));

const auth = () => container.read(dbAuthProvider);

beforeEach(() => {
  service = new ScriptedAccountService();
});
afterEach(() => container.dispose());

describe('dbAccountsHostProvider', () => {
  it.each([
    ['the host the client signs in at', 'https://konto.test:8443', 'konto.test:8443'],
    ['nothing without a sign-in host', '', ''],
  ])('names %s', (_name, accountsOrigin, host) => {
    // This case uses the real service class, because the host is derived from its configuration:
    // the scheme goes and the port stays, as in konto.test:8443.
    const client = new DbAccountService(fakeAccountDeps({ config: { ...dbAccountConfig, accountsOrigin } }));
    container = new ProviderContainer({ overrides: [dbAccountServiceProvider.overrideWithValue(client)] });
    expect(container.read(dbAccountsHostProvider)).toBe(host);
  });
});

describe('DbAuthNotifier restore', () => {
  it('keeps the cached profile without refresh time when the network is down, and signs nobody out', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    service.profileAnswer = new TypeError('Network request failed');
    start().read(dbAuthProvider);
    await drain();
    expect(auth().initialized).toBe(true);
    expect(auth().profile?.kundennummer).toBe('4711');
    // No refresh time marks the profile as coming from the cache and not from the server.
    expect(auth().lastRefreshedAt).toBeNull();
    expect(service.calls).not.toContain('logout');
  });

  it('runs the local sign-out when no session is stored, removing every account cache', async () => {
    // Besides the keys of dbCacheKeys this seeds a ticket under its prefix and the saved trip ids,
    // which the sign-out must find as well. The unrelated entry shows that it does not empty the
    // whole store.
    seedPrefs({
      [dbCacheKeys.profile]: JSON.stringify(erika.toJson()),
      [dbCacheKeys.reisenuebersicht]: '{}',
      [dbCacheKeys.bahncards]: '[]',
      db_bahncards_cache_v1: '[]',
      [dbCacheKeys.bahnbonus]: '{}',
      [dbCacheKeys.bahnbonusCo2]: '{}',
      'db_ticket_raw_v1:A1/k1': '{}',
      db_saved_reise_ids_v1: '{"a":"b"}',
      unrelated: 'stays',
    });
    service.session = false;
    start().read(dbAuthProvider);
    await drain();
    expect(auth()).toMatchObject({ initialized: true, profile: null, error: null });
    expect(service.calls).toContain('logout');
    expect(await fakePrefs().keys()).toEqual(['unrelated']);
  });

  it('does not take a failed read of the secure store for a missing session', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    service.session = false;
    // The session reads as absent here too, and only this flag tells a store that could not be
    // read from one that holds nothing. Signing out on it would wipe the caches over a passing
    // failure.
    service.readFailed = true;
    start().read(dbAuthProvider);
    await drain();
    expect(auth().profile?.kundennummer).toBe('4711');
    expect(service.calls).not.toContain('logout');
  });

  it('drops the session but keeps the cached profile on a 401', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    service.profileAnswer = new DbAccountException('sessionExpired', { status: 401 });
    start().read(dbAuthProvider);
    await drain();
    // The exact list also fixes the order: the session is looked up, the profile asked for, and
    // the session dropped only after the 401.
    expect(service.calls).toEqual(['hasSession', 'profile', 'logout']);
    expect(auth().profile).not.toBeNull();
    expect(fakePrefs().rawText(dbCacheKeys.profile)).not.toBeNull();
  });

  it('drops a profile that arrives after the user signed out', async () => {
    const answer = held<DbProfile>();
    service.profileAnswer = () => answer.promise;
    start().read(dbAuthProvider);
    await drain();
    // The profile request is still open at this point, so its answer comes back to a session that
    // has ended and must be neither shown nor stored.
    await container.read(dbAuthProvider.notifier).logout();
    answer.resolve(erika);
    await drain();
    expect(auth().profile).toBeNull();
    expect(fakePrefs().rawText(dbCacheKeys.profile)).toBeNull();
  });

  it('asks nothing when the account is not configured', async () => {
    service.isConfigured = false;
    start().read(dbAuthProvider);
    await drain();
    expect(auth()).toMatchObject({ initialized: true, profile: null });
    // Not even the session lookup runs, yet the state still becomes initialized, so nothing waits
    // for a restore that will not come.
    expect(service.calls).toEqual([]);
  });
});

describe('DbAuthNotifier sign-in and reload', () => {
  // A cancel is recognised by its own error type or by the text of a platform error. An account
  // failure brings its own wording, and any other error gets the general line.
  it.each([
    ['the user broke off', new OAuthCanceled(), 'Anmeldung abgebrochen'],
    ['a platform cancel', new Error('PlatformException(CANCELED)'), 'Anmeldung abgebrochen'],
    ['an account failure', new DbAccountException('stateMismatch'), 'State stimmt nicht überein (Abbruch)'],
    ['anything else', new TypeError('x'), 'Anmeldung fehlgeschlagen'],
  ])('says why a sign-in failed: %s', async (_, failure, text) => {
    service.session = false;
    start().read(dbAuthProvider);
    await drain();
    service.loginAnswer = failure;
    // login() resolves even when the sign-in fails; the reason is found in the state's error.
    await container.read(dbAuthProvider.notifier).login();
    expect(auth()).toMatchObject({ isLoading: false, profile: null, error: text });
  });

  it('signs in, stores the profile and seeds age and BahnCard into the search settings', async () => {
    // The age depends on the current date, so the clock is set before the sign-in. The card below
    // runs until 31 December 2026 and is still valid on this day.
    fakeClock().set(new Date('2026-06-14T12:00:00+02:00'));
    service.session = false;
    start().read(dbAuthProvider);
    await drain();
    service.cardsAnswer = [card({ bahnCardTyp: 'BAHNCARD100', klasse: 'KLASSE_1', gueltigBis: '2026-12-31' })];
    await container.read(dbAuthProvider.notifier).login();
    await drain();
    expect(auth().profile?.kundennummer).toBe('4711');
    expect(auth().lastRefreshedAt).not.toBeNull();
    expect(fakePrefs().rawText(dbCacheKeys.profile)).toContain('4711');
    const settings = container.read(settingsProvider);
    expect(settings.age).toBe(25);
    // A first-class BahnCard 100 is entered in the search settings as bc50_1.
    expect(settings.bahnCard.name).toBe('bc50_1');
  });

  // Only the 403 ends the session and removes the profile. A lost connection or a time-out keeps
  // customer 4711 on show and adds an error text, with the detail where the failure has one.
  it.each([
    ['a 403', new DbAccountException('httpStatus', { status: 403, detail: 'kundenkonto' }), null, sessionExpiredText],
    ['no connection', new TypeError('Network request failed'), '4711', 'Aktualisieren fehlgeschlagen'],
    [
      'the time-out',
      new DbAccountException('timeout'),
      '4711',
      'Aktualisieren fehlgeschlagen: Zeitüberschreitung – die Bahn antwortet nicht.',
    ],
  ])('turns a reload failing with %s into its state', async (_, failure, kundennummer, error) => {
    await signedIn();
    service.profileAnswer = failure;
    await container.read(dbAuthProvider.notifier).reloadProfile();
    expect(auth().profile?.kundennummer ?? null).toBe(kundennummer);
    expect(auth().error).toBe(error);
  });
});

describe('AccountRefresher', () => {
  it('does nothing while signed out', async () => {
    service.session = false;
    start().read(dbAuthProvider);
    await drain();
    // take() hands over the calls recorded so far and empties the list, so the check below sees
    // only what the refresh adds.
    service.take();
    await container.read(accountRefreshProvider).refresh();
    expect(service.calls).toEqual([]);
  });

  it('skips an automatic run within 30 s of a good one, runs a pull, and lets a second pull share it', async () => {
    await signedIn();
    // As the profile page does: the data is shown before anyone pulls.
    await container.read(bahnbonusProvider.future);
    await container.read(reisenuebersichtProvider.future);
    service.take();
    const refresher = container.read(accountRefreshProvider);
    await refresher.refresh();
    // Sorted because the loads have no fixed order among themselves. The word fresh marks a forced
    // request, and manual is the trigger that refresh() passes on.
    expect(service.take().sort()).toEqual(['bahnbonus fresh', 'bahncards manual fresh', 'overview fresh', 'profile']);
    // 20 s after a good run is inside the 30 s window, so the automatic run is skipped; the pull
    // that follows ignores the window.
    fakeClock().advance(20_000);
    await refresher.refresh({ auto: true });
    expect(service.take()).toEqual([]);
    const first = refresher.refresh();
    const second = refresher.refresh();
    // Both callers get the same promise, so the two pulls make four requests together and not
    // eight.
    expect(second).toBe(first);
    await first;
    expect(service.take()).toHaveLength(4);
    // The window counts from the last good run, the shared pull, so 31 s later an automatic run
    // goes through again.
    fakeClock().advance(31_000);
    await refresher.refresh({ auto: true });
    expect(service.take()).toHaveLength(4);
  });

  it('keeps the refresh time when the profile reload failed', async () => {
    await signedIn();
    await container.read(accountRefreshProvider).refresh();
    const before = auth().lastRefreshedAt;
    // Moves the clock on, so that a refresh time set by mistake would differ from the earlier one.
    fakeClock().advance(60_000);
    service.profileAnswer = new TypeError('offline');
    await container.read(accountRefreshProvider).refresh();
    expect(auth().lastRefreshedAt).toEqual(before);
    expect(auth().error).toBe('Aktualisieren fehlgeschlagen');
  });
});

describe('account data controllers', () => {
  // With the signed-in flag false, build() returns the signed-out value before it looks at the
  // cache or the service.
  it('are empty while signed out and ask nothing', async () => {
    service.session = false;
    start().read(dbAuthProvider);
    await drain();
    service.take();
    expect(await container.read(reisenuebersichtProvider.future)).toMatchObject({ orders: [], savedTrips: [] });
    expect(await container.read(bahncardsProvider.future)).toEqual([]);
    expect(await container.read(bahnbonusProvider.future)).toBeNull();
    expect(await container.read(bahnbonusCo2Provider.future)).toBeNull();
    // The flag is a field of the notifier and not part of its state. Signed out it stays false,
    // since there is no account to link.
    expect(container.read(bahnbonusCo2Provider.notifier).needsAuthorization).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('fetch once without caches, the cards with the trigger "login", and store the answers', async () => {
    service.cardsAnswer = [card()];
    service.bonusAnswer = bonus;
    await signedIn();
    await container.read(bahncardsProvider.future);
    await container.read(bahnbonusProvider.future);
    await container.read(reisenuebersichtProvider.future);
    await drain();
    // The trigger is login although the session was restored, because build() uses it for any
    // first load without a usable cache. None of the calls is marked fresh, as only a refresh
    // forces that.
    expect([...callsOf('bahncards'), ...callsOf('bahnbonus'), ...callsOf('overview')]).toEqual(['bahncards login', 'bahnbonus', 'overview']);
    const stored = JSON.parse((await fakePrefs().getString(dbCacheKeys.bahncards)) ?? '{}') as { cards?: unknown[]; fetchedAtMs?: number };
    expect(stored.cards).toHaveLength(1);
    // The clock stands still during the test, so the time written with the cards equals the
    // present.
    expect(stored.fetchedAtMs).toBe(fakeClock().now().getTime());
  });

  it.each([
    ['all control views still valid', '2025-12-31T23:59:59', []],
    ['one control view without date', '', ['bahncards auto']],
  ])('serve cached cards at once and ask again only when a control view expired: %s', async (_, until, calls) => {
    // The seed is a bare list, the older stored form, so this also covers reading it. A missing
    // date counts as expired, which makes the second row ask in the background.
    seedPrefs({ [dbCacheKeys.bahncards]: JSON.stringify([card({ kontrollSichtGueltigBis: until }).toJson()]) });
    service.cardsAnswer = [card(), card({ bahnCardNummer: '2' })];
    await signedIn();
    await drain();
    expect(callsOf('bahncards')).toEqual(calls);
    // Without a request the one cached card stays; after the background answer the two cards of
    // the service replace it.
    expect(await container.read(bahncardsProvider.future)).toHaveLength(calls.length === 0 ? 1 : 2);
  });

  it('shows the cached overview, not an error, when a refresh fails', async () => {
    seedPrefs({ [dbCacheKeys.reisenuebersicht]: JSON.stringify({ auftragsIndizes: [{ auftragsnummer: 'A1', kundenwunschIds: ['k1'] }] }) });
    await signedIn();
    await container.read(reisenuebersichtProvider.future);
    service.overviewAnswer = new DbAccountException('httpStatus', { status: 500, detail: 'reisenuebersicht' });
    // The 500 is caught inside refresh(), which reads the stored overview again and sets it as
    // data. An error state would appear only if no usable copy were stored.
    await container.read(reisenuebersichtProvider.notifier).refresh();
    const state = container.read(reisenuebersichtProvider);
    expect(state.status).toBe('data');
    expect(AsyncValue.valueOrNull(state)?.orders.map((o) => o.auftragsnummer)).toEqual(['A1']);
  });

  it('keeps the shown BahnBonus status when a refresh finds none (404)', async () => {
    seedPrefs({ [dbCacheKeys.bahnbonus]: JSON.stringify(bonus.toJson()) });
    await signedIn();
    await container.read(bahnbonusProvider.future);
    service.bonusAnswer = null;
    // This controller takes a null answer as no news: replaces() returns false, so neither the
    // state nor the cache is touched and the 1234 points remain.
    await container.read(bahnbonusProvider.notifier).refresh();
    expect(AsyncValue.valueOrNull(container.read(bahnbonusProvider))?.activeBonusPoints).toBe(1234);
  });

  it('neither shows nor stores an answer that arrives after the sign-out', async () => {
    await signedIn();
    await container.read(bahncardsProvider.future);
    const late = held<ReturnType<typeof card>[] | null>();
    service.cardsAnswer = () => late.promise;
    // Not awaited here, because it cannot finish before the held answer is resolved below. It
    // remembers the generation of the signed-in build.
    const refresh = container.read(bahncardsProvider.notifier).refresh();
    // The sign-out turns the signed-in flag off, so isCurrent() fails for the open refresh and its
    // card is dropped before the cache write.
    await container.read(dbAuthProvider.notifier).logout();
    late.resolve([card()]);
    await refresh;
    await drain();
    expect(AsyncValue.valueOrNull(container.read(bahncardsProvider))).toEqual([]);
    expect(fakePrefs().rawText(dbCacheKeys.bahncards)).toBeNull();
  });

  it('does not serve a stored CO2 balance of an earlier year', async () => {
    // A balance is served from the cache only if its year equals the current one in Berlin, so the
    // one from 2024 is passed over and a single request fetches 2025.
    seedPrefs({ [dbCacheKeys.bahnbonusCo2]: JSON.stringify(co2Of(2024).toJson()) });
    await signedIn();
    service.co2Answer = co2Of(2025);
    expect((await container.read(bahnbonusCo2Provider.future))?.year).toBe(2025);
    expect(callsOf('co2')).toEqual(['co2']);
  });

  it('marks the CO2 statistics as needing consent, without a request, while BahnBonus is not linked', async () => {
    await signedIn();
    // Without a link build() stops at the authorization check, sets the flag and returns null
    // before any balance is requested.
    service.bahnBonusLinked = false;
    expect(await container.read(bahnbonusCo2Provider.future)).toBeNull();
    expect(container.read(bahnbonusCo2Provider.notifier).needsAuthorization).toBe(true);
    service.bahnBonusLinked = true;
    // Now the link exists but the request itself reports missing consent. That must end as empty
    // data with the flag set, not as an error state.
    service.co2Answer = new DbBahnBonusAuthorizationRequired();
    await container.read(bahnbonusCo2Provider.notifier).refresh();
    expect(container.read(bahnbonusCo2Provider.notifier).needsAuthorization).toBe(true);
    expect(container.read(bahnbonusCo2Provider)).toEqual(AsyncValue.data(null));
  });
});

describe('ticketProvider', () => {
  // The smallest ticket answer these tests need; two of them differ only in the offer name, which
  // becomes the ticket's title.
  const raw = (title: string) => ({ reise: { standardInfos: { auftragsnummer: 'A1' }, reiseInfos: { angebotsname: title } } });

  it('fails clearly on a 304 without a stored copy', async () => {
    await signedIn();
    // The catch turns the failure into a value, so its text can be compared.
    const error = await container.read(ticketProvider('A1/k1').future).catch((e: unknown) => e);
    expect(dbAccountFailureText(error)).toBe('DbAccountException(null): Ticket nicht im Cache, 304 vom Server');
  });

  it('serves the stored copy, rebuilds once from a changed answer, and stops when the answer repeats', async () => {
    seedPrefs({ 'db_ticket_raw_v1:A1/k1': JSON.stringify(raw('Alt')) });
    await signedIn();
    service.tickets.set('A1/k1', raw('Neu'));
    // Records the title of each data state in order; the first must be the stored one and the last
    // the new one.
    const seen: (string | null)[] = [];
    container.listen(ticketProvider('A1/k1'), (_, next) => {
      if (next.status === 'data') seen.push(next.value.title);
    }, { fireImmediately: true });
    // A longer drain than usual, as two rounds have to finish: the stored copy with its request,
    // then the rebuild with another.
    await drain(60);
    expect(seen[0]).toBe('Alt');
    expect(seen.at(-1)).toBe('Neu');
    // One request for the stale copy, one after the rebuild, which brought nothing new.
    expect(callsOf('ticket')).toEqual(['ticket A1/k1', 'ticket A1/k1']);
  });

  it('asks again for a ticket whose stored copy no longer reads', async () => {
    // Valid JSON with a number where the title text belongs, so the copy is found but cannot be
    // turned into a ticket and the service is asked instead.
    seedPrefs({ 'db_ticket_raw_v1:A1/k1': JSON.stringify({ reise: { reiseInfos: { angebotsname: 7 } } }) });
    await signedIn();
    service.tickets.set('A1/k1', raw('Neu'));
    expect((await container.read(ticketProvider('A1/k1').future)).title).toBe('Neu');
  });
});
