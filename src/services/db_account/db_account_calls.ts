// The calls of the DB customer account: profile, travel overview, BahnCards, BahnBonus status, tickets and watched trips.

import { AppLog } from '@/base/app_log';
import { formatBerlinIsoWithOffset } from '@/base/local_date_time';
import {
  DbBahnBonus,
  DbBahnCard,
  DbProfile,
  DbReiseIndex,
  DbReisenUebersicht,
  DbSavedReiseIndex,
  DbStationFavorite,
} from '@/models/db_account';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { decodeUtf8, encodeUtf8 } from '@/base/utf8';
import { accountSegment, DbAccountException, firstChars, jsonObjectOrNull, query, tag, textOrNull } from './db_account_common';
import type { DbAccountConfig } from './db_account_config';
import { dbAccountStoreKeys as keys, type DbAccountSession } from './db_account_session';
import type { DbAccountTransport } from './db_account_transport';

/**
 * Each value names a resource together with its version. The tests expect it as the Accept header
 * of a read and as the Content-Type of a save; `reisen` serves saving, reading and deleting alike.
 */
const dbAccountMediaTypes = {
  profile: 'application/x.db.vendo.mob.kundenkonto.v7+json',
  reisenuebersicht: 'application/x.db.vendo.mob.reisenuebersicht.v7+json',
  bahncards: 'application/x.db.vendo.mob.emobilebahncards.v2+json',
  bahnbonus: 'application/x.db.vendo.mob.bahnbonus.v1+json',
  auftrag: 'application/x.db.vendo.mob.auftraege.v11+json',
  favoriten: 'application/x.db.vendo.mob.favoriten.v1+json',
  reisen: 'application/x.db.vendo.mob.freiereisen.v5+json',
} as const;

/**
 * Builds a comparator for `sort`, where a negative result puts `a` first. For 10 and 20 March the
 * difference is positive, so the 20th moves ahead. An undated item goes behind a dated one
 * whichever side it is on, and two undated ones count as equal, which keeps their answer order
 * because the sort is stable.
 */
function byDateDesc<T>(date: (item: T) => Date | null): (a: T, b: T) => number {
  return (a, b) => {
    const da = date(a);
    const db = date(b);
    if (da === null && db === null) return 0;
    if (da === null) return 1;
    if (db === null) return -1;
    return db.getTime() - da.getTime();
  };
}

/** Orders newest first, watched trips latest first; undated ones last. */
export function parseReisenuebersicht(json: JsonMap): DbReisenUebersicht {
  // A missing key or a value that is no list gives an empty list, and entries that are no objects
  // are dropped, so one odd entry does not spoil the rest.
  const objects = (key: string): JsonMap[] => {
    const list = json[key];
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  };
  // Sorting works in place, but on the array `map` has just created, so the parsed answer keeps
  // its own order.
  const orders = objects('auftragsIndizes').map(DbReiseIndex.fromJson).sort(byDateDesc((o) => o.aenderungsDatum));
  // A watched trip without a start date is placed by its change date; only one with neither goes
  // last.
  const saved = objects('reiseIndizes')
    .map(DbSavedReiseIndex.fromJson)
    .sort(byDateDesc((s) => s.startDatum ?? s.aenderungsDatum));
  return new DbReisenUebersicht(orders, saved);
}

/**
 * Keeps no answers of its own: the session supplies the account id, the config the base address,
 * and the transport sends. The travel overview and the favourites need ids from the profile, so
 * callers load that first and pass it in. Ids placed in a path go through `accountSegment`, which
 * throws before sending if a value could change the address.
 */
export class DbAccountCalls {
  constructor(
    private readonly _session: DbAccountSession,
    private readonly _transport: DbAccountTransport,
    private readonly _config: DbAccountConfig,
  ) {}

  private _mob(path: string): string {
    return this._config.mobBase + path;
  }

  /** The customer profile. */
  async profile(): Promise<DbProfile> {
    this._session.ensureConfigured();
    const kontoId = await this._session.kontoId();
    if (kontoId === null) {
      // A missing refresh token proves that the sign-in is gone only if the storage could be read.
      // After a failed read the token may still be there, so the status stays null instead of 401.
      const gone = (await this._session.read(keys.refresh)) === null && !this._session.storageReadFailed;
      throw DbAccountException.of('customerAccountIdUnknown', { status: gone ? 401 : null });
    }
    const url = this._mob(`/kundenkonten/${accountSegment(kontoId)}`);
    // Callers that meet while this request is pending share its result, so the overview and the
    // favourites loading together cause one POST. The key contains the address and with it the
    // account id, which keeps profiles of different accounts apart.
    return this._transport.shared(`PROFILE ${url}`, async () => {
      const response = await this._transport.send('POST', url, dbAccountMediaTypes.profile, { body: new Uint8Array(0) });
      const profile = DbProfile.fromJson(this._transport.decode(response, 'kundenkonto'));
      AppLog.log(`profile ${AppLog.pii(profile.kundennummer, 'Kunde')}`, tag);
      return profile;
    });
  }

  /** The raw travel overview; none when it has not changed since the last answer. */
  async reisenuebersichtJson(profile: DbProfile, forceFresh: boolean): Promise<JsonMap | null> {
    if (profile.kundenprofilId === null || profile.kundenprofilId === '') {
      throw DbAccountException.of('customerProfileIdUnknown');
    }
    const url = this._mob(
      `/reisenuebersicht?${query([
        ['kundenprofilId', profile.kundenprofilId],
        ['nurAktuelleAuftraege', 'false'],
      ])}`,
    );
    const response = await this._transport.send('GET', url, dbAccountMediaTypes.reisenuebersicht, { bypassEtag: forceFresh });
    // Has to come before decoding, because a 304 carries no body to read.
    if (response.status === 304) return null;
    return this._transport.decode(response, 'reisenuebersicht');
  }

  /** The BahnCards in answer order; none when unchanged. `trigger` names what started the load. */
  async bahncards(forceFresh: boolean, trigger: string): Promise<DbBahnCard[] | null> {
    AppLog.log(`bahncards: GET emobilebahncards trigger=${trigger}…`, tag);
    const response = await this._transport.send('GET', this._mob('/emobilebahncards'), dbAccountMediaTypes.bahncards, {
      bypassEtag: forceFresh,
      extraHeaders: { 'call-trigger': trigger },
    });
    AppLog.log(`bahncards HTTP ${response.status} (${response.bodyBytes.length}B)`, tag);
    if (response.status >= 200 && response.status <= 299) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(decodeUtf8(response.bodyBytes));
      } catch {
        // An unreadable answer must not stand in for "no cards": the caches would drop theirs.
        throw DbAccountException.of('unreadable', { status: response.status, detail: 'bahncards' });
      }
      // Readable JSON that is no list counts as an answer without cards, unlike the unreadable one
      // above: `{"fehler": …}` gives an empty list.
      const cards = Array.isArray(decoded) ? decoded.filter(isJsonMap).map(DbBahnCard.fromJson) : [];
      AppLog.log(`${cards.length} BahnCard(s) parsed`, tag);
      return cards;
    }
    if (response.status === 304) return null;
    // Null when the body is not valid UTF-8; then only the status is reported. The excerpt can
    // hold customer data, so it goes through `AppLog.pii` before it is logged.
    const excerpt = firstChars(response.bodyBytes, 200);
    if (excerpt !== null) AppLog.log(`bahncards body: ${AppLog.pii(excerpt, 'Antwort')}`, tag);
    throw DbAccountException.of('httpStatus', { status: response.status, detail: 'bahncards' });
  }

  /** The BahnBonus status; none without account id, when unchanged or not enrolled. */
  async bahnbonus(forceFresh: boolean): Promise<DbBahnBonus | null> {
    this._session.ensureConfigured();
    const kontoId = await this._session.kontoId();
    // Unlike in `profile`, a missing account id is no error here; the status is simply absent and
    // nothing is requested.
    if (kontoId === null) return null;
    const url = this._mob(`/kundenkonten/${accountSegment(kontoId)}/bbStatus`);
    const response = await this._transport.send('GET', url, dbAccountMediaTypes.bahnbonus, { bypassEtag: forceFresh });
    if (response.status === 404 || response.status === 304) return null;
    return DbBahnBonus.fromJson(this._transport.decode(response, 'bbStatus'));
  }

  /** The order answer of one ticket; none when unchanged (the caller keeps the last one). */
  async ticketJson(auftragsnummer: string, kundenwunschId: string): Promise<JsonMap | null> {
    // The two ids are encoded separately, so a character in one cannot shift the other: `kw 1`
    // becomes `kw%201`.
    const url = this._mob(`/auftrag/${accountSegment(auftragsnummer)}/kundenwunsch/${accountSegment(kundenwunschId)}`);
    const response = await this._transport.send('GET', url, dbAccountMediaTypes.auftrag);
    if (response.status === 304) return null;
    return this._transport.decode(response, 'auftrag');
  }

  /** The account's favourite stations; empty for any answer that holds none. */
  async stationFavorites(profile: DbProfile): Promise<DbStationFavorite[]> {
    // Without the record id there is no address to ask, so the list is empty and no request goes
    // out.
    if (profile.kundendatensatzId === null || profile.kundendatensatzId === '') return [];
    const url = this._mob(`/kundendatensatz/${accountSegment(profile.kundendatensatzId)}/favoriten`);
    const response = await this._transport.send('GET', url, dbAccountMediaTypes.favoriten);
    if (response.status < 200 || response.status > 299) return [];
    // Only the reading of the answer is guarded. An error thrown by the send above, such as a
    // time-out, still reaches the caller.
    try {
      const decoded: unknown = JSON.parse(response.body);
      return Array.isArray(decoded) ? decoded.filter(isJsonMap).map(DbStationFavorite.fromJson) : [];
    } catch {
      return [];
    }
  }

  /** Watches a connection in the account; its `rkUuid`, or none when the account refused it. */
  async saveReise(departure: Date, fromLocationId: string, kontext: string, toLocationId: string): Promise<string | null> {
    // The departure is written as Berlin wall-clock time with its offset, which keeps it
    // unambiguous even in the hour that repeats when summer time ends.
    const body = {
      kontext,
      leistungsklasse: 'KLASSE_2',
      ueberwachung: { alarmeinstellungen: { abweichungsAlarm: true, regelAlarm: true } },
      verbindungswunsch: {
        abgangsLocationId: fromLocationId,
        alternativeHalteBerechnung: true,
        verkehrsmittel: ['ALL'],
        zeitWunsch: { reiseDatum: formatBerlinIsoWithOffset(departure), zeitPunktArt: 'ABFAHRT' },
        zielLocationId: toLocationId,
      },
    };
    const response = await this._transport.send('POST', this._mob('/reisen'), dbAccountMediaTypes.reisen, {
      body: encodeUtf8(JSON.stringify(body)),
    });
    if (response.status !== 200 && response.status !== 201) {
      AppLog.log(`saveReise HTTP ${response.status}`, tag);
      return null;
    }
    // The body is read leniently: if it is unreadable, lacks the details or has a number such as 5
    // as its id, the result is null and nothing is thrown.
    const details = jsonObjectOrNull(response)?.['reiseDetails'];
    return isJsonMap(details) ? textOrNull(details['rkUuid']) : null;
  }

  /** {"verbindung": …} of a watched trip, or none. */
  async savedReiseVerbindung(rkUuid: string): Promise<JsonMap | null> {
    const url = this._mob(`/reisen/${accountSegment(rkUuid)}?${query([['alternativeHalteBerechnung', 'true']])}`);
    const response = await this._transport.send('GET', url, dbAccountMediaTypes.reisen);
    // Only a full answer holds the connection, so a 304 or a failing status gives null before any
    // decoding.
    if (response.status !== 200) return null;
    const details = this._transport.decode(response, `reise/${rkUuid}`)['reiseDetails'];
    // The connection is wrapped again under its own key, and the other trip details are left out.
    const verbindung = isJsonMap(details) ? details['verbindung'] : null;
    return isJsonMap(verbindung) ? { verbindung } : null;
  }

  /** True once the account confirmed the deletion. */
  async deleteReise(rkUuid: string): Promise<boolean> {
    const response = await this._transport.send('DELETE', this._mob(`/reisen/${accountSegment(rkUuid)}`), dbAccountMediaTypes.reisen);
    // Any other status, 404 included, gives false rather than an error.
    return response.status === 200 || response.status === 204;
  }
}
