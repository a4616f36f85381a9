/*
 * Renders the hub screen on a test rig and checks what each connection state shows. Each test
 * prepares the stored sign-in and the HTTP replies before rendering, because the screen starts
 * loading as soon as it is mounted, and then lets pending work settle before it looks at the
 * texts. The rig is disposed after each test, so nothing carries over.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { OAuthCanceled } from '@/services/oauth_browser';
import { trwlNotConfiguredText } from '@/services/traewelling/traewelling_config';
import { TraewellingHubScreen } from './traewelling_hub_screen';
import { renderTrwl } from './widgets/trwl_test_support';
import { annaJson, disposeTrwlRig, json, settle, signedInStore, trwlApi, trwlRig } from '@/providers/traewelling_test_support';

afterEach(disposeTrwlRig);

describe('TraewellingHubScreen', () => {
  // The store holds a sign-in on purpose: the missing configuration must win over it, and no
  // request may go out.
  it('says that Träwelling is not set up in this build and asks nothing', async () => {
    const rig = trwlRig(signedInStore, { configured: false });
    renderTrwl(rig, <TraewellingHubScreen />);
    await settle();
    expect(screen.getByText(trwlNotConfiguredText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Anmelden' })).toBeNull();
    expect(rig.http.requests).toEqual([]);
  });

  it('offers the connection and shows a broken-off sign-in above the enabled button', async () => {
    // The sign-in page is replaced by a promise that rejects as if the user had cancelled.
    const rig = trwlRig({}, { authenticate: () => Promise.reject(new OAuthCanceled()) });
    renderTrwl(rig, <TraewellingHubScreen />);
    await settle();
    expect(screen.getByText('Mit Träwelling verbinden')).toBeTruthy();
    expect(screen.getByText('Du wirst zu trwl.test weitergeleitet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
    await settle();
    expect(screen.getByText('Anmeldung abgebrochen')).toBeTruthy();
    // A cancelled sign-in must also end the busy state, or a second attempt would be impossible.
    expect(screen.getByRole('button', { name: 'Anmelden' }).props.accessibilityState.disabled).toBe(false);
  });

  it('shows the profile, its figures and own trips, leads on, and signs out at once', async () => {
    const rig = trwlRig(signedInStore);
    rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
    rig.http.when(`${trwlApi}/user/anna_bahn/statuses`).reply(
      json(200, { data: [{ id: 1, body: 'Zur Arbeit', isLikable: true, likes: 5, checkin: { lineName: 'S 11' } }] }),
    );
    rig.http.when({ method: 'POST', url: `${trwlApi}/auth/logout` }).reply(json(204, null));
    renderTrwl(rig, <TraewellingHubScreen />);
    await settle();
    expect(screen.getByText('Anna Bahn')).toBeTruthy();
    expect(screen.getByText('@anna_bahn')).toBeTruthy();
    // 1500 m round up to 2 km; 119 minutes are one whole hour.
    for (const text of ['2', 'km', '1h', 'unterwegs', '987', 'Punkte']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Zur Arbeit')).toBeTruthy();
    // The trip is marked as likable and has 5 likes, yet the user's own trips must offer no like
    // button.
    expect(screen.queryByRole('button', { name: /Gefällt/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Feed' }));
    fireEvent.press(screen.getByRole('button', { name: 'Freunde' }));
    expect(rig.router.pushed).toEqual(['/trawelling/feed', '/trawelling/friends']);
    fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    await settle();
    expect(screen.getByText('Mit Träwelling verbinden')).toBeTruthy();
    // Signing out has to clear the store completely, not just change the page.
    expect(rig.store.snapshot()).toEqual({});
  });

  it('says so when the own trips fail to load', async () => {
    const rig = trwlRig(signedInStore);
    rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
    // Only the trips fail while the user loads, so the profile is reached and the note comes from
    // its trips section.
    rig.http.when(`${trwlApi}/user/anna_bahn/statuses`).reply(json(500, 'kaputt'));
    renderTrwl(rig, <TraewellingHubScreen />);
    await settle();
    expect(screen.getByText('Fahrten konnten nicht geladen werden.')).toBeTruthy();
  });
});
