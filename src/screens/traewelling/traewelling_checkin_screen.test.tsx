/*
 * Drives the check-in screen from the station search to the posted check-in, against scripted HTTP
 * replies. rigWithStation scripts the account, one station hit, its departures and one trip.
 * pickS5 renders the screen and walks it as far as the stop list, so each test starts at the
 * choice of the alighting stop. What was sent is read back from the requests the rig recorded, and
 * leaving the page from the router's pop count.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { settingsProvider } from '@/providers/settings_provider';
import { TraewellingCheckinScreen } from './traewelling_checkin_screen';
import { incompleteTimesText } from '@/providers/trwl_checkin_provider';
import { renderTrwl } from './widgets/trwl_test_support';
import { annaJson, bodiesSentTo, disposeTrwlRig, json, settle, signedInStore, trwlApi, trwlRig, type TrwlTestRig } from '@/providers/traewelling_test_support';

afterEach(disposeTrwlRig);

/**
 * The S 5 runs five minutes late, planned 09:58 and live 10:03, so a test can tell which of the
 * two times is used. The bus has no live time and no direction, which leaves its card only the
 * planned time and the line name.
 */
const departures = [
  {
    tripId: 'T-S5',
    line: { name: 'S 5', color: '#0080c0' },
    direction: 'Dortmund',
    when: '2026-12-20T10:03:00+01:00',
    plannedWhen: '2026-12-20T09:58:00+01:00',
    platform: '10',
  },
  { tripId: 'T-BUS', line: { name: 'Bus 15' }, plannedWhen: '2026-12-20T10:00:00+01:00' },
];

/**
 * Köln Hbf carries the id of the station hit and stands second, so one stop lies before boarding
 * and two after it. Düsseldorf has a planned and a real arrival that differ; Dortmund Hbf has no
 * time at all, which the refusal test needs.
 */
const trip = {
  destination: { name: 'Dortmund Hbf' },
  stopovers: [
    { id: 1, name: 'Köln Messe/Deutz', departurePlanned: '2026-12-20T09:50:00+01:00' },
    { id: 8000207, name: 'Köln Hbf', departurePlanned: '2026-12-20T09:58:00+01:00' },
    { id: 8000085, name: 'Düsseldorf Hbf', arrivalPlanned: '2026-12-20T10:25:00+01:00', arrivalReal: '2026-12-20T10:29:00+01:00' },
    { id: 8000080, name: 'Dortmund Hbf' },
  ],
};

function rigWithStation(): TrwlTestRig {
  const rig = trwlRig(signedInStore);
  // Stored before the screen mounts. The first test expects this 1 twice: as "Nicht gelistet" in
  // the dropdown and as the visibility in the posted body.
  rig.container.read(settingsProvider.notifier).setTrwlVisibility(1);
  rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
  rig.http.when(`${trwlApi}/trains/station/autocomplete/K%C3%B6ln`).reply(json(200, { data: [{ id: 8000207, name: 'Köln Hbf' }] }));
  rig.http.when(`${trwlApi}/station/8000207/departures`).reply(json(200, { data: departures }));
  // Matched by pattern on the trip id alone, so further query parameters after it do not matter.
  rig.http.when(/\/trains\/trip\?hafasTripId=T-S5/).reply(json(200, { data: trip }));
  return rig;
}

async function pickS5(rig: TrwlTestRig) {
  renderTrwl(rig, <TraewellingCheckinScreen />);
  const field = screen.getByLabelText('Bahnhof / Haltestelle');
  // The single letter goes in first so that the first test can show it causes no request: only the
  // URL for "Köln" may appear among the autocomplete calls.
  fireEvent.changeText(field, 'K');
  fireEvent.changeText(field, 'Köln');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Köln Hbf' }));
  await settle();
  expect(screen.getByText('Abfahrten')).toBeTruthy();
  expect(screen.getByText('Gleis 10')).toBeTruthy();
  // The delayed S 5 shows its live time.
  expect(screen.getByText('10:03')).toBeTruthy();
  // The S 5 card is found by its direction; pressing it loads the trip.
  fireEvent.press(screen.getByText('Dortmund'));
  await settle();
}

describe('TraewellingCheckinScreen', () => {
  it('finds the station, the train and the stop, and checks in with the stored visibility', async () => {
    const rig = rigWithStation();
    rig.http.when({ method: 'POST', url: `${trwlApi}/trains/checkin` }).reply(json(201, { data: { status: { id: 1 } } }));
    await pickS5(rig);
    expect(rig.http.requests.filter((r) => r.url.includes('autocomplete')).map((r) => r.url)).toEqual([
      `${trwlApi}/trains/station/autocomplete/K%C3%B6ln`,
    ]);
    expect(screen.getByRole('combobox', { name: 'Sichtbarkeit' }).props.accessibilityValue).toEqual({ text: 'Nicht gelistet' });
    // Only the stops after the boarding station are offered.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Düsseldorf Hbf', 'Dortmund Hbf']);
    // Looked up again on each call, because choosing a stop changes the disabled state that is
    // read from it.
    const button = () => screen.getByRole('button', { name: 'Einchecken' });
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Düsseldorf Hbf' }));
    // The blanks around the text are deliberate: the posted body must be "Hallo".
    fireEvent.changeText(screen.getByLabelText('Statustext (optional)'), ' Hallo ');
    fireEvent.press(button());
    await settle();
    // Live times win over planned ones: 10:03 instead of 09:58, and 10:29 instead of 10:25. The
    // patterns allow optional milliseconds but insist on the +01:00 offset.
    expect(bodiesSentTo(rig.http, 'POST', '/trains/checkin')).toEqual([
      expect.objectContaining({
        tripId: 'T-S5',
        lineName: 'S 5',
        start: 8000207,
        destination: 8000085,
        departure: expect.stringMatching(/^2026-12-20T10:03:00(\.000)?\+01:00$/),
        arrival: expect.stringMatching(/^2026-12-20T10:29:00(\.000)?\+01:00$/),
        body: 'Hallo',
        visibility: 1,
        force: false,
      }),
    ]);
    expect(rig.router.popped).toBe(1);
  });

  it('refuses a stop without any time and sends nothing', async () => {
    const rig = rigWithStation();
    await pickS5(rig);
    // The stop can be chosen although it has no time; the refusal comes only when the button is
    // pressed.
    fireEvent.press(screen.getByRole('radio', { name: 'Dortmund Hbf' }));
    fireEvent.press(screen.getByRole('button', { name: 'Einchecken' }));
    await settle();
    expect(screen.getByText(incompleteTimesText)).toBeTruthy();
    expect(bodiesSentTo(rig.http, 'POST', '/trains/checkin')).toEqual([]);
  });

  // Each row holds the answer pressed, the force flag of every body sent, and the expected number
  // of pops. "Trotzdem" sends a second, forced request and leaves the page; "Abbrechen" stops
  // after the first and stays.
  it.each([
    ['Trotzdem', [false, true], 1],
    ['Abbrechen', [false], 0],
  ])('on an overlap asks, then acts on "%s"', async (answer, forces, popped) => {
    const rig = rigWithStation();
    const route = rig.http.when({ method: 'POST', url: `${trwlApi}/trains/checkin` });
    // The first attempt meets the 409 that raises the question. The 201 is used only if a second
    // request follows.
    route.replyOnce(json(409, { message: 'overlap' })).replyOnce(json(201, { data: { status: { id: 1 } } }));
    await pickS5(rig);
    fireEvent.press(screen.getByRole('radio', { name: 'Düsseldorf Hbf' }));
    fireEvent.press(screen.getByRole('button', { name: 'Einchecken' }));
    await settle();
    expect(screen.getByText('Überschneidung')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    await settle();
    expect((bodiesSentTo(rig.http, 'POST', '/trains/checkin') as { force: boolean }[]).map((b) => b.force)).toEqual(forces);
    expect(rig.router.popped).toBe(popped);
    expect(screen.queryByText('Überschneidung')).toBeNull();
    // An enabled button after cancelling shows that sending has ended and that the chosen stop was
    // kept, since either one would disable it.
    if (popped === 0) expect(screen.getByRole('button', { name: 'Einchecken' }).props.accessibilityState.disabled).toBe(false);
  });
});
