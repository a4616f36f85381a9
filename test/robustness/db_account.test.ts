/*
 * Runs the DB account readers against damaged copies of fixture answers. Each test hands
 * checkReader a fixture, the damage to apply and a read function that passes the damaged answer
 * through a DbAccountService on a fake HTTP client. What comes back is then used by a show
 * function, written to JSON and read again by a store function, or both. The sign-in written
 * before each test is shared by all of them through the platform fakes.
 */
import {
  DbBahnBonus,
  DbBahnBonusCo2Balance,
  DbBahnCard,
  DbFormatError,
  DbProfile,
} from '@/models/db_account';
import { DbTicket } from '@/models/db_ticket';
import { JsonReadError } from '@/models/json_read';
import { FakeHttpClient } from '@/platform/http/http_fake';
import { DbAccountService } from '@/services/db_account/db_account_service';
import { DbAccountException } from '@/services/db_account/db_account_common';
import { fake, fakeAccountDeps, json, mob, storeSignIn, testConfig } from '@/services/db_account/db_account_test_support';
import bahnbonus from '../fixtures/db_account/bahnbonus.json';
import bahncards from '../fixtures/db_account/bahncards.json';
import co2 from '../fixtures/db_account/co2_statistics.json';
import favoriten from '../fixtures/db_account/favoriten.json';
import profile from '../fixtures/db_account/profile.json';
import reisen from '../fixtures/db_account/reisenuebersicht.json';
import ticket from '../fixtures/db_account/ticket_vertrag.json';
import { answeringHttp, jsonAnswer } from './answers';
import { damageAnswer } from './damage';
import { checkReader, storesAlike } from './check_reader';

/**
 * The refusals that belong to the account code itself, shared by all tests here, as opposed to a
 * TypeError or RangeError that escapes from a reader.
 */
const ownErrors = [DbAccountException, JsonReadError, DbFormatError];

/** The profile answers as stored; every other request gets the damaged answer. */
function withProfile(answer: unknown): FakeHttpClient {
  const http = new FakeHttpClient();
  // A profile request that this rule does not match would get the damaged answer, and the test
  // would then exercise the profile reader instead of its own.
  http.when({ method: 'POST', url: `${mob}/kundenkonten/kk-1` }).reply(json(200, profile));
  // This predicate accepts the profile request too, so the rule above has to take precedence for
  // the profile to arrive intact.
  http.when(() => true).reply(jsonAnswer(answer));
  return http;
}

/**
 * The sleep resolves at once, so a pause the service takes through it adds no real time to a run.
 */
function service(http: FakeHttpClient): DbAccountService {
  return new DbAccountService(fakeAccountDeps({ http, config: testConfig, sleep: async () => undefined }));
}

beforeEach(() => {
  storeSignIn();
  void fake().secureStore.write('db_bahnbonus_access_token', 'bb');
});

describe('DB account readers on damaged answers', () => {
  it('profile', async () => {
    await checkReader({
      name: 'db profile',
      fixture: profile,
      ownErrors,
      damage: damageAnswer,
      // A new service and client are built for each damaged answer, so state held in one instance
      // cannot carry over to the next.
      read: (answer) => service(answeringHttp(jsonAnswer(answer))).profile(),
      show: (p) => [p.fullName, p.hauptadresse?.oneLine, p.email].join(' '),
      store: (p) => storesAlike(p, (v) => v.toJson(), DbProfile.fromJson),
    });
  });

  it('BahnCards', async () => {
    await checkReader({
      name: 'db bahncards',
      fixture: bahncards,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(answeringHttp(jsonAnswer(answer))).bahncards(false, 'test'),
      // The validity calls do date arithmetic on whatever dates got through the reader. They use
      // the current time, so the text can differ from one day to another.
      show: (cards) => cards?.map((c) => [c.firstClass, c.isValidAt(new Date()), c.isExpired].join(' ')),
      store: (cards) => cards?.forEach((c) => storesAlike(c, (v) => v.toJson(), DbBahnCard.fromJson)),
    });
  });

  it('BahnBonus status', async () => {
    await checkReader({
      name: 'db bahnbonus',
      fixture: bahnbonus,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(answeringHttp(jsonAnswer(answer))).bahnbonus(false),
      // Null means there is no status, so there is nothing to write and read back.
      store: (b) => (b === null ? null : storesAlike(b, (v) => v.toJson(), DbBahnBonus.fromJson)),
    });
  });

  it('CO2 statistics', async () => {
    await checkReader({
      name: 'db co2',
      fixture: co2,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(answeringHttp(jsonAnswer(answer))).bahnbonusCo2Balance(false),
      store: (b) => (b === null ? null : storesAlike(b, (v) => v.toJson(), DbBahnBonusCo2Balance.fromJson)),
    });
  });

  it('travel overview', async () => {
    await checkReader({
      name: 'db reisenuebersicht',
      fixture: reisen,
      ownErrors,
      damage: damageAnswer,
      read: async (answer) => {
        // The service returns the raw answer and the static parser builds the overview from it, so
        // a refusal can come from either step. A null answer is passed on unparsed.
        const raw = await service(withProfile(answer)).reisenuebersichtJson(false);
        return raw === null ? null : DbAccountService.parseReisenuebersicht(raw);
      },
      show: (o) => o?.orders.map((x) => x.kundenwunschIds.join(',')).join(' '),
    });
  });

  it('station favourites', async () => {
    await checkReader({
      name: 'db favoriten',
      fixture: favoriten,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(withProfile(answer)).stationFavorites(),
      show: (list) => list.map((f) => f.displayName).join(' '),
    });
  });

  it('ticket of an order', async () => {
    await checkReader({
      name: 'db ticket',
      fixture: ticket,
      ownErrors,
      damage: damageAnswer,
      // The ticket keeps the answer's connection as it came, for the booking's own pages.
      allowsInfinity: true,
      read: async (answer) => {
        const raw = await service(answeringHttp(jsonAnswer(answer))).ticketJson('A1', 'K1');
        return raw === null ? null : DbTicket.fromJson(raw);
      },
      // Beyond plain fields this runs the price search over the ticket's HTML and the seat label
      // of each reservation, which work on text and lists taken from the answer.
      show: (t) =>
        t === null
          ? null
          : [t.title, t.reisende, t.routeFrom?.name, t.routeTo?.eva, DbTicket.priceFromTicketHtml(t.ticketHtml), t.reservierungen.map((r) => r.seatLabel)].join(' '),
    });
  });
});
