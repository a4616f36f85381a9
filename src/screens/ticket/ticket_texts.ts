/*
 * Turns a ticket and its reservations into the German texts, colours and rows that the ticket view
 * displays. The functions are pure: the time comes in as an argument and nothing is stored, so the
 * same input gives the same wording. It also prepares the official ticket page by adding a style
 * that hides its scroll bars.
 */
import { dayMonthYear, hhmm } from '@/base/berlin_time';
import type { DbReservierung, DbTicket, DbTicketPlace } from '@/models/db_ticket';
import type { Argb } from '@/base/argb';
import { withHeadStyle } from '@/utils/head_style';

/**
 * Written as alpha, red, green, blue; the leading `ff` makes the colour opaque.
 */
export const ticketRed: Argb = 0xffd32011;
export const ticketGreen: Argb = 0xff0e7a2c;

export type TicketSign = 'live' | 'cancelled' | 'expired';

export interface TicketStatusTexts {
  readonly colour: Argb;
  readonly state: string;
  readonly sign: TicketSign;
  readonly date: string;
  readonly title: string;
  /** None when the ticket names no station. */
  readonly route: string | null;
}

/**
 * A place from `routeFrom` or `routeTo` wins over the plain name. `Hamburg Hbf` with number
 * 8002549 becomes `Hamburg Hbf (8002549)`; with neither source the result is a dash.
 */
function placeText(place: DbTicketPlace | null, name: string | null): string {
  if (place !== null) return place.eva === null ? place.name : `${place.name} (${place.eva})`;
  return name ?? '—';
}

/** What the status block of a ticket shows at `now`. */
export function ticketStatusTexts(ticket: DbTicket, now: Date): TicketStatusTexts {
  // The comparison is strict, so a ticket is still valid at the exact end time, and one without an
  // end time never expires.
  const expired = ticket.validUntil !== null && now.getTime() > ticket.validUntil.getTime();
  const cancelled = ticket.status.toUpperCase() === 'STORNIERT';
  const kind = ticket.reservationOnly ? 'Reservierung' : 'Ticket';
  // Cancelled is tested before expired, here and for `sign` below; keep the two in step, or text
  // and icon would disagree.
  const state = `${kind}${cancelled ? ' storniert' : expired ? ' nicht mehr gültig' : ' gültig'}`;
  // A blank title counts as missing. A second-class `Flexpreis` ends up as `Flexpreis 2.Kl`, an
  // untitled first-class ticket as `Einzelkarte 1.Kl`.
  const name =
    ticket.title !== null && ticket.title.trim() !== '' ? ticket.title : ticket.reservationOnly ? 'Sitzplatzreservierung' : 'Einzelkarte';
  const title = ticket.hasClass ? `${name} ${ticket.firstClass ? '1.Kl' : '2.Kl'}` : name;
  const from = ticket.routeFrom;
  const to = ticket.routeTo;
  // Checks the same four sources that `placeText` draws on; without it a ticket naming no station
  // would show two dashes.
  const hasRoute = from !== null || to !== null || ticket.fromName !== null || ticket.toName !== null;
  return {
    colour: cancelled || expired ? ticketRed : ticketGreen,
    state,
    sign: cancelled ? 'cancelled' : expired ? 'expired' : 'live',
    date: ticket.validFrom === null ? '' : dayMonthYear(ticket.validFrom),
    title,
    route: hasRoute ? `${placeText(from, ticket.fromName)} → ${placeText(to, ticket.toName)}` : null,
  };
}

const hideScrollbars =
  'html,body{scrollbar-width:none;-ms-overflow-style:none;}html::-webkit-scrollbar,body::-webkit-scrollbar{display:none;width:0;}';

/** The ticket page with its own scroll bars hidden. */
export function withHiddenScrollbars(html: string): string {
  return withHeadStyle(html, hideScrollbars);
}

const dateTime = (at: Date) => `${dayMonthYear(at)}, ${hhmm(at)}`;

/** The rows of the summary shown when the order carries no ticket page. */
export function fallbackRows(ticket: DbTicket): { label: string; value: string }[] {
  // Rows with missing data are left out, while travellers and status are always listed. The labels
  // must stay distinct, since the view uses them as React keys.
  const rows: { label: string; value: string }[] = [];
  if (ticket.title !== null) rows.push({ label: 'Tarif', value: ticket.title });
  if (ticket.hasClass) rows.push({ label: 'Klasse', value: ticket.firstClass ? '1. Klasse' : '2. Klasse' });
  rows.push({ label: 'Reisende', value: ticket.reisende });
  if (ticket.validFrom !== null) rows.push({ label: 'Gültig ab', value: dateTime(ticket.validFrom) });
  if (ticket.validUntil !== null) rows.push({ label: 'Gültig bis', value: dateTime(ticket.validUntil) });
  rows.push({ label: 'Status', value: ticket.status });
  return rows;
}

/** The seat line of one reservation. */
export function seatLine(r: DbReservierung): string {
  // `seatLabel` describes coaches and seats, so an empty `wagen` list uses the count instead: 2
  // gives `2 Platz reserviert`.
  return r.wagen.length === 0 ? `${r.anzahlPlaetze} Platz reserviert` : r.seatLabel;
}

/** "from → to" of a reservation, none when it names neither. */
export function reservationRoute(r: DbReservierung): string | null {
  if (r.fromName === null && r.toName === null) return null;
  // One missing end stays blank here, unlike the dash in a ticket's route: `Berlin Hbf` alone
  // gives `Berlin Hbf → `.
  return `${r.fromName ?? ''} → ${r.toName ?? ''}`;
}
