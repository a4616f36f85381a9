/*
 * Renders the two ticket screens inside the app harness against a scripted account service and
 * checks what the user sees. A test first stores an order or an exception under the ticket key,
 * then calls `show`, which sets the sign-in state, renders and waits for the load to settle.
 * Assertions go by visible text, label and role.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import ticketVertrag from '../../../test/fixtures/db_account/ticket_vertrag.json';
import type { JsonMap } from '@/models/json_read';
import { dbCacheKeys } from '@/providers/db_account_cache';
import { drain, erika, ScriptedAccountService, seedPrefs } from '@/providers/db_account_test_support';
import { dbAccountServiceProvider } from '@/providers/service_providers';
import { DbAccountException } from '@/services/db_account/db_account_common';
import { renderInApp } from '@/widgets/search_test_support';
import { TicketDetailScreen } from './ticket_detail_screen';
import { TicketViewScreen } from './ticket_view_screen';

/**
 * Gives the key `A1/k1`, under which the tests store their scripted answers.
 */
const ref = { auftragsnummer: 'A1', kundenwunschId: 'k1' };

/**
 * `infos` is spread last, so a test can add fields or replace the fare name.
 */
const order = (infos: JsonMap): JsonMap => ({
  reise: { standardInfos: { auftragsnummer: 'A1', status: 'GUELTIG' }, reiseInfos: { angebotsname: 'Flexpreis', ...infos } },
});

let service: ScriptedAccountService;

// A new service per test keeps scripted tickets and the session flag from leaking into the next
// one.
beforeEach(() => {
  service = new ScriptedAccountService();
});

async function show(ui: React.ReactElement, { signedIn = true } = {}) {
  // Both branches run before rendering, so the app starts out signed in or signed out.
  if (signedIn) seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
  else service.session = false;
  const app = renderInApp(ui, [dbAccountServiceProvider.overrideWithValue(service)]);
  // Draining inside `act` lets the load finish and its state updates render before anything is
  // asserted.
  await act(() => drain());
  return app;
}

describe('TicketViewScreen', () => {
  it('shows the summary without a ticket page, and offers neither seats nor BahnCard when there are none and signed out', async () => {
    service.tickets.set('A1/k1', order({ klasse: 'KLASSE_2' }));
    await show(<TicketViewScreen args={ref} />, { signedIn: false });
    expect(screen.getByText('Kein Barcode in diesem Ticket.')).toBeTruthy();
    expect(screen.getByText('2. Klasse')).toBeTruthy();
    expect(screen.getByText('Flexpreis 2.Kl')).toBeTruthy();
    // `queryBy` returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByLabelText('Offizielles Ticket')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reservierte Sitzplätze' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'BahnCard · Kontrolle' })).toBeNull();
  });

  it('shows the official page and lists the reserved seats in their sheet', async () => {
    // The imported fixture is one shared object, so it is cloned before the reservations are
    // written into it.
    const withSeats = structuredClone(ticketVertrag) as JsonMap;
    ((withSeats.vertrag as JsonMap).vertragInfos as JsonMap).reservierungen = [
      { serviceName: 'ICE', zugnummer: '1001', anzahlPlaetze: 2, abgangsOrt: { name: 'Berlin Hbf' } },
    ];
    service.tickets.set('A1/k1', withSeats);
    await show(<TicketViewScreen args={ref} />);
    expect(screen.getByLabelText('Offizielles Ticket')).toBeTruthy();
    expect(screen.getByText('Berlin Hbf (8011160) → München Hbf')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'BahnCard · Kontrolle' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reservierte Sitzplätze' }));
    expect(screen.getByText('Deine Reservierung')).toBeTruthy();
    expect(screen.getByText('ICE 1001')).toBeTruthy();
    // The reservation names no destination, so the text ends after the arrow and its space.
    expect(screen.getByText('Berlin Hbf → ')).toBeTruthy();
    // Without `wagen` entries the line falls back to the number of seats.
    expect(screen.getByText('2 Platz reserviert')).toBeTruthy();
  });
});

describe('TicketDetailScreen', () => {
  // The two rows reach the same null by different ways: a string instead of a list makes the
  // parser fail, while an empty list gives a journey without legs.
  it.each([
    ['cannot be read', { verbindungsAbschnitte: 'kaputt' }],
    ['has no rides', { verbindungsAbschnitte: [] }],
  ])('shows the ticket itself when the connection %s', async (_, verbindung) => {
    service.tickets.set('A1/k1', order({ verbindung }));
    await show(<TicketDetailScreen args={ref} />);
    expect(screen.getByRole('header', { name: 'Ticket' })).toBeTruthy();
    expect(screen.getByText('Kein Barcode in diesem Ticket.')).toBeTruthy();
  });

  it('offers a retry after a failed load, which loads the ticket again', async () => {
    service.tickets.set('A1/k1', new DbAccountException('httpStatus', { status: 500, detail: 'auftrag' }));
    await show(<TicketDetailScreen args={ref} />);
    // The screen puts a line break after the full stop; the text matcher collapses whitespace by
    // default, hence the single space in the pattern.
    expect(screen.getByText(/^Ticket konnte nicht geladen werden\. .*auftrag HTTP 500/)).toBeTruthy();
    // The good order must be in place before the press, because the retry fetches straight away.
    service.tickets.set('A1/k1', order({}));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
      await drain();
    });
    // With no class suffix, the status title and the fare row both read `Flexpreis`, so a
    // single-match query would throw.
    expect(screen.getAllByText('Flexpreis').length).toBeGreaterThan(0);
  });
});
