/*
 * Checks the wiring in `appOverrides`: each test starts from a page or provider of one feature and
 * expects the behaviour that another feature supplies through an override. Services are scripted,
 * while the overrides are the ones the app itself uses. Because these overrides load their code
 * with dynamic imports, a test has to await the work or let it settle before it looks at the
 * result.
 */
import { act, screen } from '@testing-library/react-native';

import recon from '../../test/fixtures/vendo/recon_answer.json';
import type { JsonMap } from '@/models/json_read';
import { autoCheckinSavedJourneyProvider } from '@/providers/checkin_providers';
import { dbCacheKeys } from '@/providers/db_account_cache';
import { drain, erika, ScriptedAccountService, seedPrefs } from '@/providers/db_account_test_support';
import { dbAccountServiceProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import { TicketDetailScreen } from '@/screens/ticket/ticket_detail_screen';
import { TrwlCheckinHost } from '@/screens/traewelling/widgets/checkin_host';
import { re5, renderTrwl, restoreConnection, routeRe5 } from '@/screens/traewelling/widgets/trwl_test_support';
import { annaJson, disposeTrwlRig, RecordingSnack, ScriptedCheckinService, settle, signedInStore, trwlRig } from '@/providers/traewelling_test_support';
import { trainLookupCollaboratorsProvider } from '@/screens/train_lookup/widgets/train_lookup_parts';
import { renderInApp } from '@/widgets/search_test_support';
import { journeyOf, ride, station } from '../../test/trip_journeys';
import { appOverrides } from './composition';

describe('the connection page as the composition hands it to the ticket page', () => {
  it('opens the booked connection in ticket mode when it reads', async () => {
    const service = new ScriptedAccountService();
    // The key joins the `auftragsnummer` and `kundenwunschId` that the screen gets below, so the
    // two must change together.
    service.tickets.set('A1/k1', {
      reise: {
        standardInfos: { auftragsnummer: 'A1', status: 'GUELTIG' },
        reiseInfos: { angebotsname: 'Flexpreis', verbindung: recon.verbindung },
      },
    } satisfies JsonMap);
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    renderInApp(<TicketDetailScreen args={{ auftragsnummer: 'A1', kundenwunschId: 'k1' }} />, [
      ...appOverrides,
      dbAccountServiceProvider.overrideWithValue(service),
    ]);
    // The connection page is a lazy component behind a loading frame, so its header and button
    // exist only once the pending work has run.
    await act(() => drain());
    expect(screen.getByRole('header', { name: 'Reiseplan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ticket anzeigen' })).toBeTruthy();
  });
});

describe('the check-in as the composition hands it over', () => {
  afterEach(disposeTrwlRig);

  it("the train view's check-in button opens the sheet on the page's host", async () => {
    // Signed in as Anna, as the check-in pages' rig is, in a container with the app's overrides.
    const rig = trwlRig({ ...signedInStore, trwl_user: JSON.stringify(annaJson) }, { overrides: [...appOverrides] });
    rig.container.read(settingsProvider.notifier).setTrwlVisibility(3);
    rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(false);
    routeRe5(rig);
    // The host has to be mounted before the check-in starts, since the sheet opens on it and not
    // on the page that asked.
    renderTrwl(rig, <TrwlCheckinHost />);
    await restoreConnection(rig);
    // `startCheckin` returns nothing to await: it starts an import and opens the sheet when that
    // resolves, hence the `settle` before the assertion.
    act(() => {
      rig.container
        .read(trainLookupCollaboratorsProvider)
        .startCheckin({ container: rig.container, router: rig.router, snack: new RecordingSnack() }, re5);
    });
    await settle();
    expect(screen.getByText('In Träwelling einchecken')).toBeTruthy();
  });

  it('saving a journey checks its trains in when automatic check-in is on', async () => {
    // The scripted answer is keyed by the departure station, which must match the `from` of the
    // ride below.
    const service = new ScriptedCheckinService({ 'Aachen Hbf': 'ok' });
    const rig = trwlRig({}, { service, overrides: [...appOverrides, ...service.overrides] });
    rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(true);
    const snack = new RecordingSnack();
    const journey = journeyOf(ride({ from: station('Aachen Hbf'), to: station('Köln Hbf'), dep: '2026-12-20T09:00' }));
    // The override awaits both the import and the check-in itself, so the snack texts are complete
    // when this returns.
    await rig.container.read(autoCheckinSavedJourneyProvider)(journey, snack);
    // The journey has a single ride and its check-in is answered with `ok`, which gives 1/1; the
    // progress text comes before the result.
    expect(snack.texts).toEqual(['Checke auf Träwelling ein…', 'Auf Träwelling eingecheckt (1/1 Fahrten).']);
    // The setting's write ends before the rig's container goes.
    await settle();
  });
});
