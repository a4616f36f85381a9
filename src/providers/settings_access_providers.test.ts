/*
 * Checks that the settings card's user follows the Traewelling sign-in state, with the user
 * request and the logout answered by a fake HTTP client.
 */
import { traewellingAuthProvider } from './traewelling_providers';
import { annaJson, disposeTrwlRig, json, settle, signedInStore, trwlApi, trwlRig } from './traewelling_test_support';
import { traewellingCardUserProvider } from './settings_access_providers';

afterEach(disposeTrwlRig);

describe('traewellingCardUserProvider', () => {
  it('follows the Traewelling connection: nobody, then the connected user, then nobody after signing out', async () => {
    const rig = trwlRig(signedInStore);
    rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: { ...annaJson, profilePicture: null } }));
    rig.http.when({ method: 'POST', url: `${trwlApi}/auth/logout` }).reply(json(204, null));
    const seen: unknown[] = [];
    // Listening starts before settle(), so fireImmediately records the null that holds until the
    // user request has answered; the null profilePicture then arrives as an empty string.
    rig.container.listen(traewellingCardUserProvider, (_, next) => seen.push(next), { fireImmediately: true });
    await settle();
    await rig.container.read(traewellingAuthProvider.notifier).logout();
    expect(seen).toEqual([null, { displayName: 'Anna Bahn', username: 'anna_bahn', profilePicture: '' }, null]);
  });
});
