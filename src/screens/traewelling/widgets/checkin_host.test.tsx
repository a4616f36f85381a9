/*
 * Drives a check-in from the train view through the host component, up to the request that is sent
 * and the snack text that is shown. The tests connect a rig, queue the server's replies, start the
 * check-in through openSheet and then act on the sheet or the overlap question. They cover the
 * manual sheet, the automatic check-in, a conflict with another trip, a train that is not found, a
 * page that goes away and a missing connection.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { checkedInText, notConnectedText } from '@/providers/trwl_checkin_provider';
import { startCheckinFromPage, TrwlCheckinHost } from './checkin_host';
import { connectedRig, re5, renderTrwl, restoreConnection, routeRe5 } from './trwl_test_support';
import { annaJson, bodiesSentTo, disposeTrwlRig, json, RecordingSnack, settle, trwlApi, trwlRig, type TrwlTestRig } from '@/providers/traewelling_test_support';

afterEach(disposeTrwlRig);

/** Presses the train view's check-in button on a page with the check-in host. */
async function openSheet(rig: TrwlTestRig, snack: RecordingSnack) {
  // The host has to be mounted and the connection restored before the check-in starts, because the
  // sheet and the question appear in the host and the start depends on the sign-in.
  renderTrwl(rig, <TrwlCheckinHost />);
  await restoreConnection(rig);
  // The promise is deliberately not awaited: it can stay open while a question waits for its
  // answer, and the test has to give that answer itself.
  act(() => {
    void startCheckinFromPage({ container: rig.container, router: rig.router, snack }, re5);
  });
  await settle();
}

describe('check-in sheet', () => {
  // Each row pairs a stored number with the label that the sheet must preselect.
  it.each([
    [2, 'Nur Follower'],
    [0, 'Öffentlich'],
    [9, 'Privat'],
  ])('starts from the stored visibility %i (%s)', async (stored, label) => {
    const rig = await connectedRig(stored);
    routeRe5(rig);
    await openSheet(rig, new RecordingSnack());
    expect(screen.getByText('In Träwelling einchecken')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Sichtbarkeit' }).props.accessibilityValue).toEqual({ text: label });
    // Nothing has been chosen yet, so this is the exit the sheet proposes by itself.
    expect(screen.getByRole('combobox', { name: 'Ausstieg' }).props.accessibilityValue).toEqual({ text: 'Koblenz Hbf  11:00' });
    expect(screen.getByText('RE 5 · ab Köln Hbf 10:02')).toBeTruthy();
  });

  it('sends the chosen stop, visibility and trimmed message, then closes and says so', async () => {
    const rig = await connectedRig(2);
    // The numbers after the rig are the status codes for the check-in requests, in the order in
    // which they are used up.
    routeRe5(rig, 201);
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    fireEvent.press(screen.getByRole('combobox', { name: 'Ausstieg' }));
    // Replaces the proposed Koblenz, so destination and arrival in the body below must be those of
    // Bonn at 10:20.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bonn Hbf  10:20' }));
    fireEvent.changeText(screen.getByLabelText('Statustext (optional)'), '  Kaffee im Bistro  ');
    fireEvent.press(screen.getByRole('button', { name: 'Einchecken' }));
    await settle();
    // The patterns allow the time with or without milliseconds but insist on the +01:00 offset,
    // the local time in December.
    expect(bodiesSentTo(rig.http, 'POST', '/trains/checkin')).toEqual([
      {
        tripId: 'T-RE5',
        lineName: 'RE 5',
        start: 8000207,
        destination: 8000044,
        departure: expect.stringMatching(/^2026-12-20T10:02:00(\.000)?\+01:00$/),
        arrival: expect.stringMatching(/^2026-12-20T10:20:00(\.000)?\+01:00$/),
        body: 'Kaffee im Bistro',
        visibility: 2,
        business: 0,
        force: false,
      },
    ]);
    expect(snack.texts).toEqual([checkedInText]);
    expect(screen.queryByText('In Träwelling einchecken')).toBeNull();
  });

  // The columns are the button pressed, the force flag of each request sent, in order, and whether
  // the sheet is closed afterwards.
  it.each([
    ['Trotzdem', [false, true], true],
    ['Abbrechen', [false], false],
  ])('on an overlap asks; "%s" sends the forced check-in or leaves the sheet open', async (answer, forces, closed) => {
    const rig = await connectedRig();
    routeRe5(rig, 409, 201);
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    // A message of blanks only must count as none, so the body field has to be absent from every
    // request, the forced one included.
    fireEvent.changeText(screen.getByLabelText('Statustext (optional)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Einchecken' }));
    await settle();
    expect(screen.getByText('Überschneidung')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    await settle();
    const bodies = bodiesSentTo(rig.http, 'POST', '/trains/checkin') as { force: boolean; body?: string }[];
    expect(bodies.map((b) => b.force)).toEqual(forces);
    expect(bodies.every((b) => !('body' in b))).toBe(true);
    expect(screen.queryByText('In Träwelling einchecken') === null).toBe(closed);
    // After "Abbrechen" the sheet must be usable again, not stuck in its busy state.
    if (!closed) expect(screen.getByRole('button', { name: 'Einchecken' }).props.accessibilityState.disabled).toBe(false);
  });

  it('keeps the sheet open with the reason when the train is not found', async () => {
    const rig = await connectedRig();
    rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
    rig.http.when(/\/trains\/station\/autocomplete\//).reply(json(200, { data: [{ id: 8000207, name: 'Köln Hbf' }] }));
    // The station is found but has no departures, so the search for the train fails before a
    // check-in can be sent.
    rig.http.when(/\/station\/8000207\/departures/).reply(json(200, { data: [] }));
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    fireEvent.press(screen.getByRole('button', { name: 'Einchecken' }));
    await settle();
    const reason = 'Abfahrt „RE 5" um diese Zeit nicht gefunden.';
    // The reason appears twice, as a snack and inside the sheet that stays open.
    expect(snack.texts).toEqual([reason]);
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Einchecken' }).props.accessibilityState.disabled).toBe(false);
  });

  it('checks in at once with automatic check-in, without the sheet', async () => {
    // The second argument switches automatic check-in on; the first is the stored visibility,
    // which the request must carry.
    const rig = await connectedRig(1, true);
    routeRe5(rig, 201);
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    await settle();
    expect(screen.queryByText('In Träwelling einchecken')).toBeNull();
    // Compares only the named fields. The destination is the default exit, since no sheet was
    // there to choose another.
    expect(bodiesSentTo(rig.http, 'POST', '/trains/checkin')).toMatchObject([{ destination: 8000206, visibility: 1 }]);
    expect(snack.texts).toEqual([checkedInText]);
  });

  it('asks about an overlap of the automatic check-in on the page, and "Trotzdem" sends it forced', async () => {
    const rig = await connectedRig(1, true);
    routeRe5(rig, 409, 201);
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    // The question must appear although no sheet was ever opened.
    expect(screen.getByText('Überschneidung')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Trotzdem' }));
    await settle();
    expect((bodiesSentTo(rig.http, 'POST', '/trains/checkin') as { force: boolean }[]).map((b) => b.force)).toEqual([false, true]);
    expect(snack.texts).toEqual([checkedInText]);
    expect(screen.queryByText('Überschneidung')).toBeNull();
  });

  it('ends the check-in without sending it forced when the page goes during the overlap question', async () => {
    const rig = await connectedRig(1, true);
    // A second reply is queued, so a forced request would be answered and counted if it were sent.
    routeRe5(rig, 409, 201);
    const page = renderTrwl(rig, <TrwlCheckinHost />);
    await restoreConnection(rig);
    let finished = false;
    act(() => {
      // Records that the check-in really ends; a promise left open after the page has gone would
      // keep this false.
      void startCheckinFromPage({ container: rig.container, router: rig.router, snack: new RecordingSnack() }, re5).then(() => {
        finished = true;
      });
    });
    await settle();
    expect(screen.getByText('Überschneidung')).toBeTruthy();
    // Unmounting while the question is open has to count as a refusal: the check-in finishes, and
    // the first request remains the only one.
    page.unmount();
    await settle();
    expect(finished).toBe(true);
    expect(bodiesSentTo(rig.http, 'POST', '/trains/checkin')).toHaveLength(1);
  });

  it('without a connection asks to connect and leads to the hub', async () => {
    const rig = trwlRig();
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    expect(snack.texts).toEqual([notConnectedText]);
    // The recorder only collects snacks and puts nothing on the screen, so the action is called
    // directly instead of being pressed.
    snack.shown[0].options?.action?.onPress();
    expect(rig.router.pushed).toEqual(['/trawelling']);
    expect(screen.queryByText('In Träwelling einchecken')).toBeNull();
  });
});
