/*
 * Checks which list each feed segment asks for, what an empty or failed list shows, and when a
 * like reloads the feed. Reloads are counted by the requests for the first dashboard page, because
 * the same scripted answer comes back each time and the screen would look no different.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import dashboard from '../../../test/fixtures/traewelling/dashboard.json';
import { TraewellingFeedScreen } from './traewelling_feed_screen';
import { renderTrwl } from './widgets/trwl_test_support';
import { annaJson, disposeTrwlRig, json, settle, signedInStore, trwlApi, trwlRig } from '@/providers/traewelling_test_support';

afterEach(disposeTrwlRig);

/**
 * Used for the scripted route and for the counter alike, so the two cannot drift apart.
 */
const dashboardUrl = `${trwlApi}/dashboard?page=1`;

/**
 * Counts GET requests for exactly this URL, so the like calls do not add to it.
 */
function dashboardCalls(requests: readonly { method: string; url: string }[]): number {
  return requests.filter((r) => r.method === 'GET' && r.url === dashboardUrl).length;
}

describe('TraewellingFeedScreen', () => {
  it('opens on the friends, skips an unreadable status and reloads after a like', async () => {
    const rig = trwlRig(signedInStore);
    rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
    rig.http.when(dashboardUrl).reply(json(200, dashboard));
    // The first unlike fails and the later ones succeed, so one test sees both outcomes on the
    // same card.
    rig.http.when({ method: 'DELETE', url: `${trwlApi}/status/101/like` }).replyOnce(json(500, 'kaputt')).reply(json(200, {}));
    renderTrwl(rig, <TraewellingFeedScreen />);
    await settle();
    expect(screen.getByRole('radio', { name: 'Freunde' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getAllByTestId('trwl-status-card')).toHaveLength(2);
    expect(screen.getByText('Bert')).toBeTruthy();
    expect(screen.getByText('dora')).toBeTruthy();

    // A refused unlike leaves the list as it was, without a message.
    fireEvent.press(screen.getByRole('button', { name: 'Gefällt dir, 3' }));
    await settle();
    // Still the one request from opening the screen: a refused unlike must not reload.
    expect(dashboardCalls(rig.http.requests)).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();

    // Finding the button under the same label shows that the failed call changed neither the liked
    // state nor the count of 3.
    fireEvent.press(screen.getByRole('button', { name: 'Gefällt dir, 3' }));
    await settle();
    expect(dashboardCalls(rig.http.requests)).toBe(2);
  });

  // Each row holds the segment, the URL it must ask and its empty text. The user name in the
  // "Meine" URL comes from the scripted account.
  it.each([
    ['Global', `${trwlApi}/statuses?page=1`, 'Gerade keine Check-ins.'],
    ['Meine', `${trwlApi}/user/anna_bahn/statuses?page=1`, 'Noch keine eigenen Fahrten.'],
  ])('"%s" asks its own list and says when it is empty', async (segment, url, empty) => {
    const rig = trwlRig(signedInStore);
    rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
    // The friends list needs an answer too, because the screen opens on it before the segment is
    // pressed.
    rig.http.when(dashboardUrl).reply(json(200, { data: [] }));
    rig.http.when(url).reply(json(200, { data: [] }));
    renderTrwl(rig, <TraewellingFeedScreen />);
    await settle();
    expect(screen.getByText('Folge Leuten oder schau dir \u201EGlobal" an.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: segment }));
    await settle();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(rig.http.requests.some((r) => r.url === url)).toBe(true);
  });

  it('shows own trips as empty without a connected user, and a failed feed with a retry', async () => {
    // Without the signed-in store the friends feed fails before any request goes out, while
    // "Meine" counts as empty and not as an error.
    const rig = trwlRig();
    renderTrwl(rig, <TraewellingFeedScreen />);
    await settle();
    expect(screen.getByText('Feed konnte nicht geladen werden.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Meine' }));
    await settle();
    expect(screen.getByText('Checke im Zug über das Träwelling-Symbol ein.')).toBeTruthy();
    expect(rig.http.requests).toEqual([]);
    // Going back must show the failure and its retry button again, not the empty text of "Meine".
    fireEvent.press(screen.getByRole('radio', { name: 'Freunde' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeTruthy();
  });
});
