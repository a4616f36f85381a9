/*
 * Checks the wording helpers without rendering anything. Tickets are built through
 * `DbTicket.fromJson`, so the tests cover the path from order JSON to displayed text, and the
 * current time is passed in as a fixed value.
 */
import { encodeBase64 } from '@/base/map_base64';
import { DbReservierung, DbTicket } from '@/models/db_ticket';
import { encodeUtf8 } from '@/base/utf8';
import { fallbackRows, seatLine, ticketGreen, ticketRed, ticketStatusTexts, withHiddenScrollbars } from './ticket_texts';

/**
 * The explicit offset pins one instant, whatever time zone the machine runs in.
 */
const now = new Date('2026-06-02T08:00:00+02:00');

/**
 * `kind` names both the outer object and its infos field: `reise` gives `reiseInfos`,
 * `autonomeReservierung` gives `autonomeReservierungInfos`.
 */
function ticket(infos: Record<string, unknown>, standard: Record<string, unknown> = {}, kind = 'reise'): DbTicket {
  return DbTicket.fromJson({
    [kind]: { standardInfos: { auftragsnummer: 'A1', ...standard }, [`${kind}Infos`]: infos },
  });
}

const validity = (from: string, until: string) => ({
  zeitlicheGueltigkeit: { ersterGeltungszeitpunkt: from, letzterGeltungszeitpunkt: until },
});

describe('ticketStatusTexts', () => {
  // The first row is both cancelled and expired and expects the cancelled wording, which fixes the
  // precedence. Its lower-case status also shows that case does not matter.
  it.each([
    [
      'cancelled and expired',
      ticket({ angebotsname: 'Flexpreis' }, { status: 'storniert', ...validity('2026-05-01T00:00:00', '2026-05-02T00:00:00') }),
      { state: 'Ticket storniert', colour: ticketRed, sign: 'cancelled', date: '01.05.2026' },
    ],
    [
      'expired',
      ticket({ angebotsname: 'Flexpreis' }, validity('2026-05-01T00:00:00', '2026-05-02T00:00:00')),
      { state: 'Ticket nicht mehr gültig', colour: ticketRed, sign: 'expired' },
    ],
    [
      'a reservation without fare name',
      ticket({}, validity('2026-06-02T00:00:00', '2026-06-03T00:00:00'), 'autonomeReservierung'),
      { state: 'Reservierung gültig', colour: ticketGreen, sign: 'live', title: 'Sitzplatzreservierung' },
    ],
    ['a second-class fare', ticket({ angebotsname: 'Flexpreis', klasse: 'KLASSE_2' }), { title: 'Flexpreis 2.Kl', state: 'Ticket gültig' }],
    ['no fare name', ticket({ klasse: 'KLASSE_1' }), { title: 'Einzelkarte 1.Kl', date: '', route: null }],
  ])('words %s', (_, t, expected) => {
    // `toMatchObject` compares just the listed fields, so a row states only what it is about.
    expect(ticketStatusTexts(t, now)).toMatchObject(expected);
  });

  it('takes the stations from the ticket page, with their numbers where given, else from the order', () => {
    // One station carries a number and the other does not, which covers both forms in a single
    // route.
    const page = '<html><body><td>Von Hamburg Hbf (8002549)</td><td>Nach Berlin Hbf</td></body></html>';
    // The order says `Hamburg` while the page says `Hamburg Hbf`; the expected route shows that
    // the page wins.
    const withPage = ticket({ ticket: { ticket: encodeBase64(encodeUtf8(page)) }, abgangsort: 'Hamburg' });
    expect(ticketStatusTexts(withPage, now).route).toBe('Hamburg Hbf (8002549) → Berlin Hbf');
    // With an arrival alone, the missing departure becomes a dash.
    expect(ticketStatusTexts(ticket({ ankunftsort: 'Köln' }), now).route).toBe('— → Köln');
  });
});

describe('withHiddenScrollbars', () => {
  it('puts the style before the first head end, or in front of a page without one', () => {
    expect(withHiddenScrollbars('<html><head></head><body></body></html>')).toMatch(/^<html><head><style>html,body\{.*<\/style><\/head>/);
    // A page without a head gets the style in front of its markup, which itself stays unchanged.
    expect(withHiddenScrollbars('<p>Ticket</p>')).toMatch(/^<style>.*<\/style><p>Ticket<\/p>$/);
  });
});

describe('fallback rows and seats', () => {
  it('lists the summary in order, with the class and both validity times', () => {
    const t = ticket({ angebotsname: 'Flexpreis', klasse: 'KLASSE_2' }, { status: 'AKTIV', ...validity('2026-06-02T07:00:00', '2026-06-03T10:00:00') });
    // `toEqual` on the array fixes the order of the rows as well as their content. No travellers
    // are given, and the row still appears with its default text.
    expect(fallbackRows(t)).toEqual([
      { label: 'Tarif', value: 'Flexpreis' },
      { label: 'Klasse', value: '2. Klasse' },
      { label: 'Reisende', value: '1× Reisende:r' },
      { label: 'Gültig ab', value: '02.06.2026, 07:00' },
      { label: 'Gültig bis', value: '03.06.2026, 10:00' },
      { label: 'Status', value: 'AKTIV' },
    ]);
  });

  // In the first case coach 14 has an empty seat description, so it appears without a `Platz`
  // part; in the second no coach is known and the count is used.
  it.each([
    [{ wagen: [{ nummer: '12', plaetzeBeschreibung: '45, 46' }, { nummer: '14', plaetzeBeschreibung: '' }] }, 'Wagen 12 · Platz 45, 46   Wagen 14'],
    [{ anzahlPlaetze: 2 }, '2 Platz reserviert'],
  ])('words the seats of %j as %j', (json, line) => {
    expect(seatLine(DbReservierung.fromJson(json))).toBe(line);
  });
});
