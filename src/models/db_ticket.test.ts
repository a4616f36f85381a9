/*
 * Builds tickets from two fixtures and from small hand-written order objects, then checks the
 * parsed fields, the reader's failure rules and the values taken from the ticket page. The
 * contract fixture is parsed once and shared by the first tests, which only read it. Route texts
 * take the full path through encoding, DbTicket.fromJson and the getter, while price texts go
 * straight to the static method.
 */
import reservationOnlyFixture from '../../test/fixtures/db_account/reservation_only.json';
import ticketFixture from '../../test/fixtures/db_account/ticket_vertrag.json';
import { fromBerlinFields } from '@/base/berlin_time';
import { encodeBase64 } from '@/base/map_base64';
import { encodeUtf8 } from '@/base/utf8';
import { DbTicket } from './db_ticket';
import { JsonReadError } from './json_read';

/**
 * Wraps the page text as UTF-8 in Base64 under reise, the first kind the reader tries, so umlauts
 * survive the decoding.
 */
const pageTicket = (html: string) =>
  DbTicket.fromJson({ reise: { reiseInfos: { ticket: { ticket: encodeBase64(encodeUtf8(html)) } } } });

describe('DbTicket.fromJson', () => {
  const ticket = DbTicket.fromJson(ticketFixture);

  it('skips an empty earlier kind and lays the first contract ticket over the contract infos', () => {
    expect(ticket.auftragsnummer).toBe('ABC123');
    expect(ticket.title).toBe('Super Sparpreis');
    expect(ticket.klasse).toBe('KLASSE_1');
    expect(ticket.firstClass).toBe(true);
    expect(ticket.fromName).toBe('Berlin Hbf');
    expect(ticket.toName).toBe('München Hbf');
    expect(ticket.status).toBe('GUELTIG');
    expect(ticket.validFrom).toEqual(fromBerlinFields(2026, 12, 20));
    expect(ticket.bookedAt).toEqual(fromBerlinFields(2026, 12, 1, 12));
    expect(ticket.reservationOnly).toBe(false);
    expect(ticket.verbindung).toEqual({ verbindungsAbschnitte: [] });
  });

  it('words the travellers with their BahnCards, each card once', () => {
    expect(ticket.ermaessigungen).toEqual(['BahnCard 25']);
    expect(ticket.reisende).toBe('2× Erwachsene:r, 1× Reisende:r · BahnCard 25');
  });

  it('labels the reservations', () => {
    const [r] = ticket.reservierungen;
    expect(r!.trainLabel).toBe('ICE 597');
    // A coach with seats gets the Platz part; coach 14 has no seat text, so it ends after its
    // number. Three spaces part the coaches.
    expect(r!.seatLabel).toBe('Wagen 12 · Platz 51, 53   Wagen 14');
    expect(r!.anzahlPlaetze).toBe(2);
  });

  it('reads the route and the price from the ticket page', () => {
    expect(ticket.routeFrom).toEqual({ eva: '8011160', name: 'Berlin Hbf' });
    expect(ticket.routeTo).toEqual({ eva: null, name: 'München Hbf' });
    expect(DbTicket.priceFromTicketHtml(ticket.ticketHtml)).toBe(1234.5);
  });

  it('marks a reservation-only order', () => {
    const reservation = DbTicket.fromJson(reservationOnlyFixture);
    expect(reservation.reservationOnly).toBe(true);
    expect(reservation.title).toBe('Sitzplatzreservierung');
    expect(reservation.reservierungen[0]!.trainLabel).toBe('ICE 101');
  });

  it('reads an answer without any known order as an empty ticket', () => {
    const empty = DbTicket.fromJson({ unbekannt: {} });
    expect([empty.auftragsnummer, empty.status, empty.reisende, empty.validFrom]).toEqual(['', '', '1× Reisende:r', null]);
  });

  // A wrong type is an error, unlike a missing key: the number 5 as a name and a text in place of
  // an object both end the read.
  it.each([
    [{ reise: { reiseInfos: { angebotsname: 5 } } }],
    [{ reise: { reiseInfos: { raeumlicheGueltigkeit: 'Berlin' } } }],
  ])('refuses a value of the wrong type: %j', (json) => {
    expect(() => DbTicket.fromJson(json)).toThrow(JsonReadError);
  });

  // A page that cannot be decoded costs only the page, not the ticket.
  it('gives no page for an undecodable one', () => {
    expect(DbTicket.fromJson({ reise: { reiseInfos: { ticket: { ticket: '%%%' } } } }).ticketHtml).toBeNull();
  });

  // Types match by prefix after upper-casing: ERWACHSENERKIND counts as an adult because
  // ERWACHSENER is at its start, and XKIND matches nothing because KIND is not.
  it.each([
    ['ERWACHSENER_ERMAESSIGT', '1× Erwachsene:r'],
    ['jugendlicher', '1× Jugendliche:r'],
    ['SENIOR', '1× Senior:in'],
    ['ERWACHSENERKIND', '1× Erwachsene:r'],
    ['XKIND', '1× Reisende:r'],
  ])('a traveller of type %s is %s', (typ, text) => {
    const t = DbTicket.fromJson({ reise: { reiseInfos: { reisendenInformation: [{ typ }] } } });
    expect(t.reisende).toBe(text);
  });
});

describe('DbTicket.routeFrom', () => {
  // The name needs two characters, so X gives null; spaces around a name are dropped, and digits
  // in brackets become eva.
  it.each([
    ['<td>Von Hamburg-Altona (8002553)</td>', { eva: '8002553', name: 'Hamburg-Altona' }],
    ['<td>Von   Köln Hbf  </td>', { eva: null, name: 'Köln Hbf' }],
    ['<td>Von X</td>', null],
    ['<td>Nach Köln</td>', null],
  ])('%s gives %j', (html, place) => {
    expect(pageTicket(html).routeFrom).toEqual(place);
  });
});

describe('DbTicket.priceFromTicketHtml', () => {
  // Whole euros such as 19 € are no price, since the pattern wants two decimals. Text inside an
  // image's data URL must not count, so 5,00 wins over 9,99.
  it.each([
    ['<b>Summe</b> 12,00 EUR', 12],
    ['Preis: EUR 19,90', 19.9],
    ['<p>Gesamtbetrag&#160;:&#160;&#8364; 1.000,01</p>', 1000.01],
    ['Preis 19 €', null],
    ['<img src="data:image/png;base64,Preis:9,99€"> Gesamtpreis 5,00 €', 5],
    ['', null],
    [null, null],
  ])('%j gives %j', (html, price) => {
    expect(DbTicket.priceFromTicketHtml(html)).toBe(price);
  });
});
