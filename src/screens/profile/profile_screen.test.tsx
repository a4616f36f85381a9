/*
 * Renders the whole profile screen with a scripted account service in place of the network and
 * checks what a user sees and can press. Answers for the first load, and a cached profile where
 * the test starts signed in, are set before show is called, because loading begins with the
 * render. Each later step changes an answer or presses something and then drains pending promises
 * inside act, so that the assertions see the settled state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DbProfile } from '@/models/db_account';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { dbAccountsHostProvider } from '@/providers/db_account_providers';
import { dbCacheKeys } from '@/providers/db_account_cache';
import {
  bonus,
  card,
  drain,
  erika,
  held,
  ScriptedAccountService,
  seedPrefs,
} from '@/providers/db_account_test_support';
import { dbAccountServiceProvider } from '@/providers/service_providers';
import { DbAccountException } from '@/services/db_account/db_account_common';
import { OAuthCanceled } from '@/services/oauth_browser';
import { UpdateCheckService } from '@/services/update_check/update_check_service';
import { renderInApp } from '@/widgets/search_test_support';
import { ProfileScreen } from './profile_screen';

let service: ScriptedAccountService;

// A new service for each test keeps scripted answers and recorded calls from leaking into the next
// one.
beforeEach(() => {
  service = new ScriptedAccountService();
});

/**
 * Drains inside act after rendering, so that the state updates of the first loads are applied
 * before the caller looks at the screen. The host is overridden because the sign-in page prints
 * it.
 */
async function show() {
  const app = renderInApp(<ProfileScreen />, [
    dbAccountServiceProvider.overrideWithValue(service),
    dbAccountsHostProvider.overrideWithValue('konto.example'),
  ]);
  await act(() => drain());
  return app;
}

/**
 * Anchored only at the start, so it finds the button both as "Anmelden" and as "Anmelden…" while a
 * sign-in runs. It looks the button up again at each call, because the disabled state changes
 * between renders.
 */
const loginButton = () => screen.getByRole('button', { name: /^Anmelden/ });

describe('ProfileScreen', () => {
  it('says that the account is not configured and asks nothing', async () => {
    service.isConfigured = false;
    await show();
    expect(screen.getByText('DB-Konto ist nicht eingerichtet')).toBeTruthy();
    expect(screen.queryByText('Mit DB-Konto anmelden')).toBeNull();
    // The empty list shows that the service got no recorded call, which the visible text alone
    // would not prove.
    expect(service.calls).toEqual([]);
  });

  it('signs in only once the risk is accepted, shows the running sign-in, and keeps the box ticked after a cancel', async () => {
    service.session = false;
    await show();
    expect(screen.getByText(/Original-Seite der Bahn \(konto\.example\)/)).toBeTruthy();
    expect(loginButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(loginButton().props.accessibilityState.disabled).toBe(false);
    // The test settles this promise itself, so the sign-in stays pending long enough to check the
    // busy button.
    const answer = held<DbProfile>();
    service.loginAnswer = () => answer.promise;
    fireEvent.press(loginButton());
    await act(() => drain());
    expect(screen.getByRole('button', { name: 'Anmelden…' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => {
      // Rejecting and draining share one act, so the resulting updates are applied before the next
      // lookup.
      answer.reject(new OAuthCanceled());
      await drain();
    });
    expect(screen.getByText('Anmeldung abgebrochen')).toBeTruthy();
    // The tick is local state of the signed-out view, so this also shows that the view stayed
    // mounted during the sign-in.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
  });

  it('shows the customer, BahnBonus, the cards valid ones first, and orders that open their ticket', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    service.bonusAnswer = bonus;
    // The expired card comes first in the answer, so the order expected below must come from
    // sorting. The refresh time expected below is 2 June 2025: 31 May has passed by then, 31
    // December has not.
    service.cardsAnswer = [
      card({ bahnCardNummer: '1111222233334444', produktBezeichnung: 'BahnCard 50', gueltigBis: '2025-05-31' }),
      card({ bahnCardNummer: '5555666677778888', produktBezeichnung: 'BahnCard 25', gueltigBis: '2025-12-31' }),
    ];
    // A1 has an id to open its ticket with; B2 has neither an id nor a change date.
    service.overviewAnswer = {
      auftragsIndizes: [
        { auftragsnummer: 'A1', kundenwunschIds: ['k1'], aenderungsDatum: '2025-05-20T10:00:00' },
        { auftragsnummer: 'B2' },
      ],
    };
    const app = await show();
    expect(screen.getByText('EM')).toBeTruthy();
    expect(screen.getByText('Frau Erika Mustermann')).toBeTruthy();
    expect(screen.getByText(/^Zuletzt aktualisiert: 02\.06\.2025, 08:00$/)).toBeTruthy();
    expect(screen.getByText('BahnBonus · Gold')).toBeTruthy();
    expect(screen.getByText('1234 Punkte · 500 Statuspunkte')).toBeTruthy();
    expect(screen.getByText('15.06.2000')).toBeTruthy();
    // Matches come back in tree order, so comparing the array checks the order on screen as well
    // as the wording.
    const lines = screen.getAllByText(/^Nr\. /).map((t) => t.props.children as string);
    expect(lines).toEqual(['Nr. 5555 6666 7777 8888 · gültig bis 31.12.2025', 'Nr. 1111 2222 3333 4444 · abgelaufen am 31.05.2025']);
    expect(screen.getByText('Abgelaufen')).toBeTruthy();
    // Cards without front HTML show their red face, valid one first.
    expect(screen.getAllByTestId('bahncard-fallback')).toHaveLength(2);
    expect(screen.getAllByText(/^BahnCard (25|50)$/).map((t) => t.props.children as string)).toEqual(['BahnCard 25', 'BahnCard 50']);
    fireEvent.press(screen.getByRole('button', { name: 'Auftrag A1' }));
    expect(app.pushes).toEqual([{ location: '/ticket', payload: { auftragsnummer: 'A1', kundenwunschId: 'k1' } }]);
    // A tile that can't open anything drops its button role but keeps its label, so the first
    // query finds nothing and the second one succeeds.
    expect(screen.queryByRole('button', { name: 'Auftrag B2' })).toBeNull();
    expect(screen.getByLabelText('Auftrag B2')).toBeTruthy();
  });

  it('shows no refresh line while signed in from the cache only, and an empty ticket list as such', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    // The reload of the profile fails, so the name on screen can only come from the seeded cache.
    service.profileAnswer = new TypeError('Network request failed');
    await show();
    expect(screen.getByText('Frau Erika Mustermann')).toBeTruthy();
    expect(screen.queryByText(/Zuletzt aktualisiert/)).toBeNull();
    expect(screen.getByText('Keine Tickets gefunden.')).toBeTruthy();
    expect(screen.getByText(/Keine gültige BahnCard in deinem Konto/)).toBeTruthy();
  });

  it('tells a failed BahnCard load in its section and loads again on "Erneut"', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    // Only the card request is scripted to fail, which ties the message to the BahnCard section.
    service.cardsAnswer = new DbAccountException('httpStatus', { status: 500, detail: 'bahncards' });
    await show();
    expect(screen.getByText(/^BahnCard nicht ladbar: .*bahncards HTTP 500/)).toBeTruthy();
    service.cardsAnswer = [card({ produktBezeichnung: 'BahnCard 25' })];
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Erneut' }));
      await drain();
    });
    // The number is the card helper's default, as the answer above names only the product.
    expect(screen.getByText(/^Nr\. 7081 4112 3456 7890/)).toBeTruthy();
  });

  it('copies a detail on a long press and says so', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    await show();
    await act(async () => {
      // The row's accessibility label joins its label and value, so both are needed to find it.
      fireEvent(screen.getByLabelText('Kundennummer 4711'), 'longPress');
      await drain();
    });
    expect((getPlatform() as FakePlatform).clipboard.text).toBe('4711');
    expect(screen.getByText('Kundennummer kopiert')).toBeTruthy();
  });

  it('turns a pull whose reload is refused into the signed-out page with the reason', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    await show();
    // Set after the first load has succeeded, so only the pull meets the 401.
    service.profileAnswer = new DbAccountException('httpStatus', { status: 401, detail: 'kundenkonto' });
    const list = screen.getByTestId('profile-list');
    await act(async () => {
      // Runs the handler that a pull would trigger, taken from the list's refreshControl prop.
      (list.props.refreshControl.props as { onRefresh: () => void }).onRefresh();
      await drain();
    });
    expect(screen.getByText('Mit DB-Konto anmelden')).toBeTruthy();
    // More than one match is allowed, because the signed-out page prints the error and the pull
    // handler also sends it to the snack bar.
    expect(screen.getAllByText('Sitzung abgelaufen – bitte neu anmelden.').length).toBeGreaterThan(0);
  });

  it('signs out only after the dialog is confirmed', async () => {
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.getByText('Frau Erika Mustermann')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    expect(screen.getByText('Abmelden?')).toBeTruthy();
    await act(async () => {
      // The app bar action and the dialog button now share the name "Abmelden". The dialog is
      // later in the tree, so the last match is the confirming one.
      fireEvent.press(screen.getAllByRole('button', { name: 'Abmelden' }).at(-1)!);
      await drain();
    });
    expect(screen.getByText('Mit DB-Konto anmelden')).toBeTruthy();
    expect(service.calls).toContain('logout');
  });

  // The settings button is there whether or not a profile is, so the dot is checked in both
  // states.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('marks the settings button while an update is known: %s', async (_, withProfile) => {
    if (withProfile) seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    else service.session = false;
    // This value is static and outlives the test. The finally block resets it even after a failed
    // assertion, or the dot would turn up in later tests.
    UpdateCheckService.available.value = { current: '1.0.0', latest: '1.1.0', releaseUrl: 'https://example.org', apkUrl: null };
    try {
      await show();
      expect(screen.getByTestId('update-dot')).toBeTruthy();
    } finally {
      // The screen is still mounted and reacts to the change, so the reset needs act as well.
      act(() => {
        UpdateCheckService.available.value = null;
      });
    }
  });
});
