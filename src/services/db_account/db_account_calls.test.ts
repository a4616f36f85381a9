/*
 * Runs the account service against fake HTTP, secure storage, clock and sign-in browser, and
 * checks both what it sends and what it makes of the answers. A typical test stores tokens,
 * registers answers, builds a service and then inspects the result, the recorded requests or the
 * stored values. The first groups cover the customer account, from the profile to watched trips.
 * The last covers BahnBonus, which has tokens of its own; there some renewals are held open so
 * that a second request or a sign-out can fall in between.
 */
import bahncardsFixture from '../../../test/fixtures/db_account/bahncards.json';
import co2Fixture from '../../../test/fixtures/db_account/co2_statistics.json';
import favoritenFixture from '../../../test/fixtures/db_account/favoriten.json';
import profileFixture from '../../../test/fixtures/db_account/profile.json';
import reisenFixture from '../../../test/fixtures/db_account/reisenuebersicht.json';
import ticketFixture from '../../../test/fixtures/db_account/ticket_vertrag.json';
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import { formatLocalDateTime } from '@/base/local_date_time';
import { DbTicket } from '@/models/db_ticket';
import { httpResponse } from '@/platform/http/http_api';
import type { RecordedHttpRequest } from '@/platform/http/http_fake';
import { DbAccountService } from './db_account_service';
import { DbAccountNotConfigured, DbBahnBonusAuthorizationRequired } from './db_account_common';
import { accountFailure, fake, json, jwt, makeService, mob, storeSignIn, testConfig, tokenAnswer, tokenUrl } from './db_account_test_support';
import { OAuthBrowser } from '@/services/oauth_browser';

const co2Url = 'https://gw.test/db/apis/bahnbonus/co2-service/v1/statistics';


// Static state of these two classes outlives the service a test builds, so it is reset to keep one
// test from influencing the next.
afterEach(() => {
  OAuthBrowser.resetForTests();
  AppLog.resetForTests();
});

/**
 * Matches by prefix, so query strings need no mention, but longer paths count as well: `/reisen`
 * would also find a request to `/reisenuebersicht`.
 */
function requestsTo(prefix: string): RecordedHttpRequest[] {
  return fake().http.requests.filter((r) => r.url.startsWith(prefix));
}

function answerProfile() {
  fake().http.when({ method: 'POST', url: `${mob}/kundenkonten/kk-1` }).reply(json(200, profileFixture));
}

describe('DbAccountService.profile', () => {
  // The status depends on the refresh token: 401 marks a sign-in that is gone, while null reports
  // the missing id without declaring the sign-in lost.
  it.each([
    ['a refresh token is stored', null, 'refresh-1'],
    ['no refresh token is stored', 401, null],
  ])('without any account id, when %s, fails with status %p', async (_, status, refresh) => {
    const store = fake().secureStore;
    // The token carries only `sub`, which does not serve as an account id, so the lookup fails
    // before anything is requested.
    await store.write('db_access_token', jwt({ sub: 'x' }));
    if (refresh !== null) await store.write('db_refresh_token', refresh);
    expect(await accountFailure(makeService().service.profile())).toEqual(['Kundenkonto-ID unbekannt', status]);
    expect(fake().http.requests).toHaveLength(0);
  });

  it('is asked once for the overview and the favourites loading together', async () => {
    storeSignIn();
    answerProfile();
    fake().http.when(`${mob}/reisenuebersicht`).reply(json(200, reisenFixture));
    fake().http.when(`${mob}/kundendatensatz/kd-77/favoriten`).reply(json(200, favoritenFixture));
    const { service } = makeService();

    // Both loads need the profile, one for the id in its query and the other for the id in its
    // path. Starting them together makes them meet while the profile request is still pending.
    const [overview, favourites] = await Promise.all([service.reisenuebersichtJson(false), service.stationFavorites()]);

    expect(requestsTo(`${mob}/kundenkonten/`)).toHaveLength(1);
    expect(requestsTo(`${mob}/reisenuebersicht`)[0]!.url).toBe(
      `${mob}/reisenuebersicht?kundenprofilId=kp-1&nurAktuelleAuftraege=false`,
    );
    expect(overview).toEqual(reisenFixture);
    expect(favourites.map((f) => f.displayName)).toEqual(['Berlin Hbf', 'Arbeit']);
  });
});

describe('DbAccountService.parseReisenuebersicht', () => {
  it('sorts orders by change date and watched trips by start date, undated ones last', () => {
    const overview = DbAccountService.parseReisenuebersicht(reisenFixture);
    expect(overview.orders.map((o) => o.auftragsnummer)).toEqual(['NEW222', 'OLD111', 'NODATE']);
    expect(overview.orders[0]!.kundenwunschIds).toEqual(['kw-2', '3']);
    expect(overview.savedTrips.map((s) => s.rkUuid)).toEqual(['rk-b', 'rk-a', 'rk-none']);
    // A text where the list belongs reads as an empty list instead of throwing.
    expect(DbAccountService.parseReisenuebersicht({ auftragsIndizes: 'x' }).orders).toEqual([]);
  });
});

describe('DbAccountService.bahncards', () => {
  it('reads the cards of a list in order and names what started the load', async () => {
    storeSignIn();
    fake().http.when(`${mob}/emobilebahncards`).reply(json(200, bahncardsFixture));
    const cards = await makeService().service.bahncards(false, 'resume');
    expect(cards?.map((c) => c.bahnCardNummer)).toEqual(['7081411234567890']);
    expect(requestsTo(mob)[0]!.headers['call-trigger']).toBe('resume');
    expect(requestsTo(mob)[0]!.headers['Accept']).toBe('application/x.db.vendo.mob.emobilebahncards.v2+json');
  });

  // An empty list and null mean different things: the first is an answer without cards, the second
  // says that nothing changed and the caller's cards still hold.
  it.each([
    ['an object instead of a list', [], json(200, { fehler: 'kein Array' })],
    ['304', null, httpResponse(304)],
  ])('%s gives %j', async (_, cards, answer) => {
    storeSignIn();
    fake().http.when(`${mob}/emobilebahncards`).reply(answer);
    await expect(makeService().service.bahncards(false, 'start')).resolves.toEqual(cards);
  });

  it.each([
    ['status 500', httpResponse(500, 'kaputt'), ['bahncards HTTP 500', 500]],
    ['a body that is no JSON', httpResponse(200, '<html>'), ['bahncards: unlesbare Antwort', 200]],
  ])('%s fails with its own error', async (_, answer, shown) => {
    storeSignIn();
    fake().http.when(`${mob}/emobilebahncards`).reply(answer);
    expect(await accountFailure(makeService().service.bahncards(false, 'start'))).toEqual(shown);
  });
});

describe('DbAccountService tickets and watched trips', () => {
  it('fetches an order answer the ticket reader takes', async () => {
    storeSignIn();
    // The space in `kw 1` has to arrive as `%20`, since the answer is registered for the encoded
    // address.
    fake().http.when(`${mob}/auftrag/ABC123/kundenwunsch/kw%201`).reply(json(200, ticketFixture));
    const answer = await makeService().service.ticketJson('ABC123', 'kw 1');
    expect(DbTicket.fromJson(answer!).title).toBe('Super Sparpreis');
  });

  it('watches a connection with the departure in Berlin time and its offset', async () => {
    storeSignIn();
    fake().http.when({ method: 'POST', url: `${mob}/reisen` }).reply(json(201, { reiseDetails: { rkUuid: 'rk-9' } }));
    // In December Berlin is one hour ahead of UTC, so 17:49:03.250Z is sent as 18:49:03+01:00; the
    // milliseconds are dropped.
    const id = await makeService().service.saveReise(new Date('2026-12-16T17:49:03.250Z'), 'A=1@L=1@', 'ctx', 'A=1@L=2@');
    expect(id).toBe('rk-9');
    const sent = requestsTo(`${mob}/reisen`)[0]!;
    expect(sent.headers['Content-Type']).toBe('application/x.db.vendo.mob.freiereisen.v5+json');
    expect(JSON.parse(sent.bodyText!)).toEqual({
      kontext: 'ctx',
      leistungsklasse: 'KLASSE_2',
      ueberwachung: { alarmeinstellungen: { abweichungsAlarm: true, regelAlarm: true } },
      verbindungswunsch: {
        abgangsLocationId: 'A=1@L=1@',
        alternativeHalteBerechnung: true,
        verkehrsmittel: ['ALL'],
        zeitWunsch: { reiseDatum: '2026-12-16T18:49:03+01:00', zeitPunktArt: 'ABFAHRT' },
        zielLocationId: 'A=1@L=2@',
      },
    });
  });

  // A refused save and a successful one without a usable id look alike to the caller: both resolve
  // to null and neither throws.
  it.each([
    ['201 without trip details', json(201, {})],
    ['status 500', httpResponse(500)],
    ['an id that is no text', json(200, { reiseDetails: { rkUuid: 5 } })],
  ])('a save answered with %s gives no id', async (_, answer) => {
    storeSignIn();
    fake().http.when(`${mob}/reisen`).reply(answer);
    await expect(makeService().service.saveReise(new Date(), 'a', 'k', 'b')).resolves.toBeNull();
  });

  it.each([
    [204, true],
    [200, true],
    [404, false],
  ])('a deletion answered %i gives %s', async (status, ok) => {
    storeSignIn();
    fake().http.when({ method: 'DELETE', url: `${mob}/reisen/rk-1` }).reply(httpResponse(status));
    await expect(makeService().service.deleteReise('rk-1')).resolves.toBe(ok);
  });

  it('reads the connection of a watched trip only from a full answer', async () => {
    storeSignIn();
    const url = `${mob}/reisen/rk-1?alternativeHalteBerechnung=true`;
    // The answers are used in order: the first call gets the full trip, the second a 304. The
    // second result is null, so the connection read before is not handed out again.
    fake().http.when(url).replyOnce(json(200, { reiseDetails: { verbindung: { id: 'v' } } })).replyOnce(httpResponse(304));
    const { service } = makeService();
    await expect(service.savedReiseVerbindung('rk-1')).resolves.toEqual({ verbindung: { id: 'v' } });
    await expect(service.savedReiseVerbindung('rk-1')).resolves.toBeNull();
  });
});

describe('DbAccountService BahnBonus', () => {
  // Stores both BahnBonus tokens but no expiry time. Such a token is used as it stands: the
  // balance test below sees `bb-access` sent without a renewal.
  function linkBahnBonus() {
    void fake().secureStore.write('db_bahnbonus_access_token', 'bb-access');
    void fake().secureStore.write('db_bahnbonus_refresh_token', 'bb-refresh');
  }

  // The clock stands at noon in Berlin on 16 December 2026. The requested range, 2026-01-01 to
  // 2026-12-16, follows from it.
  beforeEach(() => fake().clock.set(fromBerlinFields(2026, 12, 16, 12)));

  // When both years are present the current one, 2026, is taken; with only the first item left,
  // the balance falls back to 2025.
  it.each([
    ['both years', 2026, co2Fixture.items],
    ['only last year', 2025, co2Fixture.items.slice(0, 1)],
  ])('with %s gives the balance of year %i', async (_, year, items) => {
    linkBahnBonus();
    fake().http.when(co2Url).reply(json(200, { items }));
    const balance = await makeService().service.bahnbonusCo2Balance(false);
    expect(balance?.year).toBe(year);
    const sent = requestsTo(co2Url)[0]!;
    expect(sent.url).toBe(`${co2Url}?interval=YEARLY&startDate=2026-01-01&endDate=2026-12-16`);
    expect(sent.headers).toEqual({
      Authorization: 'Bearer bb-access',
      Accept: 'application/json',
      'Accept-Language': 'de',
      'DB-Client-Id': testConfig.gatewayClientId,
      'DB-Api-Key': testConfig.gatewayApiKey,
      'User-Agent': 'BB/2.0 Android/34',
    });
  });

  it('asks to link BahnBonus when it never was, without opening a browser', async () => {
    await expect(makeService().service.bahnbonusCo2Balance(false)).rejects.toBeInstanceOf(DbBahnBonusAuthorizationRequired);
    expect(fake().authSession.opened).toHaveLength(0);
  });

  it('unlinks BahnBonus when the gateway refuses and the renewal is refused', async () => {
    linkBahnBonus();
    fake().http.when(co2Url).reply(httpResponse(401));
    // The gateway's 401 leads to a renewal attempt, and the 400 here is a definite refusal of it.
    // That combination drops the link, so the next check finds none.
    fake().http.when(tokenUrl).reply(httpResponse(400));
    const { service } = makeService();
    await expect(service.bahnbonusCo2Balance(false)).rejects.toEqual(new DbBahnBonusAuthorizationRequired());
    await expect(service.hasBahnBonusAuthorization()).resolves.toBe(false);
  });

  it('links BahnBonus interactively with its own client and state', async () => {
    // The state is created for each authorization, so the fake page reads it from the opened
    // address and echoes it. A fixed value would fail the comparison.
    fake().authSession.answer = ({ url }) => ({
      status: 'success',
      url: `bahnbonus://authentication/redirect?code=bb-code&state=${new URL(url).searchParams.get('state')}`,
    });
    fake().http.when(tokenUrl).reply(tokenAnswer({ access_token: 'bb-new', refresh_token: 'bb-r', expires_in: 600 }));
    // With no items the balance is null, so the link itself is proven by the stored tokens and by
    // the header of this request.
    fake().http.when(co2Url).reply(json(200, { items: [] }));
    const { service } = makeService();
    await expect(service.bahnbonusCo2Balance(true)).resolves.toBeNull();
    const auth = new URL(fake().authSession.opened[0]!.url).searchParams;
    expect(auth.get('client_id')).toBe('bb-client');
    expect(auth.get('state')).toMatch(/^bahnbonus-/);
    expect(auth.get('scope')).toBe('openid offline_access self-impersonation');
    expect(fake().secureStore.snapshot()).toMatchObject({ db_bahnbonus_access_token: 'bb-new', db_bahnbonus_refresh_token: 'bb-r' });
    expect(requestsTo(co2Url)[0]!.headers['Authorization']).toBe('Bearer bb-new');
  });

  it('refuses a callback with a wrong state before looking for a code', async () => {
    // The callback lacks a code as well, so the state error shows which check comes first. No
    // token request may follow.
    fake().authSession.answer = () => ({ status: 'success', url: 'bahnbonus://authentication/redirect?state=forged' });
    expect(await accountFailure(makeService().service.bahnbonusCo2Balance(true))).toEqual(['BahnBonus-Autorisierung: State stimmt nicht überein', null]);
    expect(fake().http.requests).toHaveLength(0);
  });

  it('asks nothing when the build has no gateway configuration', async () => {
    linkBahnBonus();
    const { service } = makeService({ ...testConfig, gatewayApiKey: '' });
    expect(service.bahnBonusConfigured).toBe(false);
    // Neither the stored tokens nor the interactive call helps: the configuration is checked
    // first, so no address is asked.
    await expect(service.bahnbonusCo2Balance(true)).rejects.toBeInstanceOf(DbAccountNotConfigured);
    expect(fake().http.requests).toHaveLength(0);
  });

  function linkExpiredBahnBonus() {
    linkBahnBonus();
    // The expiry lies one minute before the fake clock's time, so the token has to be renewed
    // before the gateway is asked.
    void fake().secureStore.write('db_bahnbonus_expires_at', formatLocalDateTime(new Date(fake().clock.now().getTime() - 60_000)));
  }

  it('renews an expired BahnBonus token once for requests that meet it together', async () => {
    linkExpiredBahnBonus();
    // Set by the responder once the token request arrives, so it can only be called after that.
    // Until then the renewal stays open.
    let answer!: () => void;
    fake().http.when(tokenUrl).reply(
      () => new Promise((resolve) => (answer = () => resolve(tokenAnswer({ access_token: 'bb-2', refresh_token: 'bb-r2', expires_in: 600 })))),
    );
    fake().http.when(co2Url).reply(json(200, { items: [] }));
    const { service } = makeService();

    const both = Promise.all([service.bahnbonusCo2Balance(false), service.bahnbonusCo2Balance(false)]);
    // One turn of the event loop lets both calls reach the pending renewal before it is answered;
    // answering earlier would not test that they share it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer();
    await expect(both).resolves.toEqual([null, null]);

    expect(requestsTo(tokenUrl)).toHaveLength(1);
    // Both calls continue with the renewed token, including the one that only waited for the
    // other's renewal.
    expect(requestsTo(co2Url).map((r) => r.headers['Authorization'])).toEqual(['Bearer bb-2', 'Bearer bb-2']);
    expect(fake().secureStore.snapshot()).toMatchObject({ db_bahnbonus_access_token: 'bb-2', db_bahnbonus_refresh_token: 'bb-r2' });
  });

  it('stores nothing of a BahnBonus renewal that answers after a sign-out, and asks for no link', async () => {
    linkExpiredBahnBonus();
    storeSignIn();
    let answer!: () => void;
    fake().http.when(tokenUrl).reply(
      () => new Promise((resolve) => (answer = () => resolve(tokenAnswer({ access_token: 'late', refresh_token: 'late-r', expires_in: 600 })))),
    );
    const { service } = makeService();

    const request = service.bahnbonusCo2Balance(true);
    // The renewal must be under way before the sign-out starts, otherwise the late answer this
    // test is about would never occur.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.logout();
    answer();

    // The call is interactive and could open the authorization page, but after a sign-out it has
    // to end as an expired session instead.
    expect(await accountFailure(request)).toEqual(['Sitzung abgelaufen', 401]);
    // Writing the late tokens would bring the BahnBonus link back into a store that the sign-out
    // has just emptied.
    expect(fake().secureStore.snapshot()).toEqual({});
    expect(fake().authSession.opened).toHaveLength(0);
    expect(requestsTo(co2Url)).toHaveLength(0);
  });

  it('is unlinked by signing out of the account', async () => {
    // Both sets of tokens are stored, so the empty store at the end shows that the link goes
    // together with the sign-in.
    linkBahnBonus();
    storeSignIn();
    const { service } = makeService();
    await service.logout();
    expect(fake().secureStore.snapshot()).toEqual({});
  });
});
