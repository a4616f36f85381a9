/*
 * Drives the following, follower, request and user search parts of the friends screen over
 * scripted replies. A gate hands the test a promise that it resolves itself, so it can look at the
 * screen during a call or let two answers arrive in the wrong order. Where a first reply differs
 * from the later ones, the second content on screen proves that the list was loaded again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { HttpResponse } from '@/platform/http/http_api';
import { gate } from '@/platform/state/test_support';
import { TraewellingFriendsScreen } from './traewelling_friends_screen';
import { renderTrwl } from './widgets/trwl_test_support';
import { annaJson, disposeTrwlRig, json, settle, signedInStore, trwlApi, trwlRig, type TrwlTestRig } from '@/providers/traewelling_test_support';

afterEach(disposeTrwlRig);

/**
 * The private profile matters: following bert leads to "Angefragt", a request that can be
 * withdrawn.
 */
const bert = { id: 7, displayName: 'Bert', username: 'bert', privateProfile: true };
const carla = { id: 8, displayName: '', username: 'carla' };

/**
 * Signs in and scripts the account only; each test adds the lists it needs, before rendering.
 */
function connected(): TrwlTestRig {
  const rig = trwlRig(signedInStore);
  rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
  return rig;
}

describe('TraewellingFriendsScreen', () => {
  it('follows a private profile as a request and withdraws it; a failed follow changes nothing', async () => {
    const rig = connected();
    rig.http.when(`${trwlApi}/user/self/followings`).reply(json(200, { data: [bert, carla] }));
    // Holds the follow call open until the test resolves it, which makes the state in between
    // visible.
    const follow = gate<HttpResponse>();
    rig.http.when({ method: 'POST', url: `${trwlApi}/user/7/follow` }).replyOnce(() => follow.promise);
    rig.http.when({ method: 'DELETE', url: `${trwlApi}/user/7/follow` }).reply(json(200, {}));
    rig.http.when({ method: 'POST', url: `${trwlApi}/user/8/follow` }).reply(json(403, { message: 'Nein' }));
    renderTrwl(rig, <TraewellingFriendsScreen />);
    await settle();
    expect(screen.getByText('?')).toBeTruthy();
    // The buttons follow the order of the scripted list, so the first belongs to bert and the
    // second to carla.
    const [bertButton] = screen.getAllByRole('button', { name: 'Folgen' });
    fireEvent.press(bertButton);
    await settle();
    // While the call runs the button gives way to a spinner, so it cannot be pressed twice.
    expect(screen.getAllByRole('button', { name: 'Folgen' })).toHaveLength(1);
    follow.resolve(json(200, {}));
    await settle();
    // Pressing the pending state sends the DELETE. After that both rows offer "Folgen" again.
    fireEvent.press(screen.getByRole('button', { name: 'Angefragt' }));
    await settle();
    expect(screen.getAllByRole('button', { name: 'Folgen' })).toHaveLength(2);

    // Carla's follow is answered with 403. Her button must come back, and no alert may appear.
    fireEvent.press(screen.getAllByRole('button', { name: 'Folgen' })[1]);
    await settle();
    expect(screen.getAllByRole('button', { name: 'Folgen' })).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('accepting a request removes it and reloads the followers', async () => {
    const rig = connected();
    rig.http.when(`${trwlApi}/user/self/followings`).reply(json(200, { data: [] }));
    // The request is there on the first load and gone on every later one, as it would be once
    // accepted.
    rig.http.when(`${trwlApi}/user/self/follow-requests`).replyOnce(json(200, { data: [bert] })).reply(json(200, { data: [] }));
    // Empty at first and with bert afterwards, so seeing him proves a second load of the
    // followers.
    rig.http.when(`${trwlApi}/user/self/followers`).replyOnce(json(200, { data: [] })).reply(json(200, { data: [bert] }));
    rig.http.when({ method: 'PUT', url: `${trwlApi}/user/self/follow-requests/7` }).reply(json(200, {}));
    renderTrwl(rig, <TraewellingFriendsScreen />);
    await settle();
    expect(screen.getByText('Du folgst noch niemandem.')).toBeTruthy();
    // The followers are opened before accepting on purpose. The empty list is then already loaded,
    // and bert can appear later only if accepting causes a reload.
    fireEvent.press(screen.getByRole('tab', { name: 'Follower' }));
    await settle();
    expect(screen.getByText('Noch keine Follower.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Anfragen' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Annehmen' }));
    await settle();
    expect(screen.getByText('Keine offenen Anfragen.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Follower' }));
    await settle();
    expect(screen.getByText('@bert')).toBeTruthy();
  });

  it('searches users on every keystroke and shows only the answer to the latest text', async () => {
    const rig = connected();
    rig.http.when(`${trwlApi}/user/self/followings`).reply(json(200, { data: [] }));
    // One gate per search text, so that the answers can be released in the opposite order to the
    // requests.
    const older = gate<HttpResponse>();
    const newer = gate<HttpResponse>();
    rig.http.when(`${trwlApi}/user/search/an`).reply(() => older.promise);
    rig.http.when(`${trwlApi}/user/search/anna`).reply(() => newer.promise);
    renderTrwl(rig, <TraewellingFriendsScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Suchen' }));
    const field = screen.getByLabelText('Nutzer:in suchen');
    // Three characters, but only one without the blanks, so the hint asking for at least two has
    // to stay.
    fireEvent.changeText(field, 'a  ');
    expect(screen.getByText('Mindestens 2 Zeichen eingeben.')).toBeTruthy();
    // Both texts are entered without a pause, and both must go out: the last check expects "an"
    // and "anna" among the requests.
    fireEvent.changeText(field, 'an');
    fireEvent.changeText(field, 'anna');
    newer.resolve(json(200, { data: [{ id: 1, displayName: 'Anna Bahn', username: 'anna_bahn' }] }));
    await settle();
    // The answer to the older text arrives last. It must be dropped, or Ansgar would replace the
    // result for "anna".
    older.resolve(json(200, { data: [{ id: 2, displayName: 'Ansgar', username: 'ansgar' }] }));
    await settle();
    expect(screen.getByText('@anna_bahn')).toBeTruthy();
    expect(screen.queryByText('Ansgar')).toBeNull();
    // Compares the last part of each search URL. That "a" is missing shows that the text which was
    // too short was never sent.
    expect(rig.http.requests.filter((r) => r.url.includes('/user/search/')).map((r) => r.url.split('/').pop())).toEqual(['an', 'anna']);
    // Emptying the field brings back the hint at once, without waiting for an answer.
    fireEvent.press(screen.getByRole('button', { name: 'Suche leeren' }));
    expect(screen.getByText('Mindestens 2 Zeichen eingeben.')).toBeTruthy();
  });
});
