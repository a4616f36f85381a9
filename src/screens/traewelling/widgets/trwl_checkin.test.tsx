/*
 * Tests checking in from the train view and after saving a journey, from the button press to the
 * request body and the snack bar text. The sheet tests render the real host and sheet over
 * scripted HTTP replies, so provider, service and widgets run together. The saved-journey tests
 * replace the service with one that answers by origin name, which leaves the counting and the
 * summary text under test. The last group goes through the providers bound by the composition
 * import instead of calling the functions directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TransitLine } from '@/models/journey';
// The app's composition binds the check-in into the other features' pages.
import '@/router/composition';
import { autoCheckinSavedJourneyProvider } from '@/screens/connection_search/widgets/connection_parts';
import { trainLookupCollaboratorsProvider } from '@/screens/train_lookup/widgets/train_lookup_parts';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { getPlatform } from '@/platform/platform';
import { FakeSecureStore } from '@/platform/secure_store/secure_store_fake';
import { settingsProvider } from '@/providers/settings_provider';
import { traewellingAuthProvider } from '@/providers/traewelling_providers';
import { at, journeyOf, ride, station, walk } from '../../../../test/trip_journeys';
import { CheckinCollisionException, TraewellingException, TraewellingService } from '@/services/traewelling_service';
import { startCheckinFromPage, TrwlCheckinHost } from './checkin_host';
import { autoCheckinSavedJourney, checkedInText, notConnectedText } from './trwl_checkin';
import {
  annaJson,
  bodiesSentTo,
  disposeTrwlRig,
  json,
  RecordingSnack,
  renderTrwl,
  settle,
  signedInStore,
  trwlApi,
  trwlRig,
  trwlTestConfig,
  type TrwlTestRig,
} from './trwl_test_support';

// Runs after each test so that no rig carries over into the next one.
afterEach(disposeTrwlRig);

/**
 * Live and planned times are set equal, so it makes no difference to these tests which one the
 * sheet prefers. An omitted time becomes null, as for the arrival at the first stop and the
 * departure at the last.
 */
const stop = (name: string, id: string, times: { arr?: string; dep?: string }) =>
  new Stopover({
    stop: new Station({ id, name }),
    plannedArrival: times.arr === undefined ? null : at(times.arr),
    arrival: times.arr === undefined ? null : at(times.arr),
    plannedDeparture: times.dep === undefined ? null : at(times.dep),
    departure: times.dep === undefined ? null : at(times.dep),
  });

/**
 * Three stops give the sheet two alighting options, Bonn and Koblenz, with Koblenz preselected.
 * Names and times match the replies in routeRe5, since the check-in has to find this train again
 * in the service's own data.
 */
const re5 = new Trip({
  id: 'db-re5',
  line: new TransitLine({ name: 'RE 5', product: 'regional' }),
  direction: 'Koblenz Hbf',
  origin: new Station({ id: '8000207', name: 'Köln Hbf' }),
  destination: new Station({ id: '8000206', name: 'Koblenz Hbf' }),
  stopovers: [
    stop('Köln Hbf', '8000207', { dep: '2026-12-20T10:02' }),
    stop('Bonn Hbf', '8000044', { arr: '2026-12-20T10:20', dep: '2026-12-20T10:22' }),
    stop('Koblenz Hbf', '8000206', { arr: '2026-12-20T11:00' }),
  ],
});

/** Traewelling knows the RE 5 from Köln Hbf; its check-in answers with the given statuses in turn. */
function routeRe5(rig: TrwlTestRig, ...checkinStatuses: number[]) {
  rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
  rig.http.when(/\/trains\/station\/autocomplete\//).reply(json(200, { data: [{ id: 8000207, name: 'Köln Hbf' }] }));
  // 10:02 at +01:00 is the departure time of re5 at Köln; its tripId is the one expected later in
  // the check-in request.
  rig.http.when(/\/station\/8000207\/departures/).reply(
    json(200, { data: [{ tripId: 'T-RE5', line: { name: 'RE 5' }, plannedWhen: '2026-12-20T10:02:00+01:00' }] }),
  );
  // The numeric stop ids here end up as start and destination in the request, not the string ids
  // of the Trip above.
  rig.http.when(/\/trains\/trip\?/).reply(
    json(200, {
      data: {
        destination: { name: 'Koblenz Hbf' },
        stopovers: [
          { id: 8000207, name: 'Köln Hbf', departurePlanned: '2026-12-20T10:02:00+01:00' },
          { id: 8000044, name: 'Bonn Hbf', arrivalPlanned: '2026-12-20T10:20:00+01:00' },
          { id: 8000206, name: 'Koblenz Hbf', arrivalPlanned: '2026-12-20T11:00:00+01:00' },
        ],
      },
    }),
  );
  const route = rig.http.when({ method: 'POST', url: `${trwlApi}/trains/checkin` });
  // Each status is used up by one request: 409, 201 rejects the first attempt as an overlap and
  // accepts the second. Tests that never submit pass no status, so no check-in reply is queued.
  for (const status of checkinStatuses) route.replyOnce(json(status, status === 409 ? { message: 'overlap' } : { data: { status: { id: 55 } } }));
}

/** Starts the connection state and waits until the stored sign-in is restored. */
async function restoreConnection(rig: TrwlTestRig): Promise<void> {
  // The empty listener is there to bring the provider to life and keep it in use; its values are
  // not looked at.
  rig.container.listen(traewellingAuthProvider, () => {});
  await settle();
}

async function connectedRig(visibility = 3, autoCheckin = false): Promise<TrwlTestRig> {
  // Both the sign-in and the user are put in the store, so the rig starts as a returning,
  // connected user.
  const rig = trwlRig({ ...signedInStore, trwl_user: JSON.stringify(annaJson) });
  rig.container.read(settingsProvider.notifier).setTrwlVisibility(visibility);
  rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(autoCheckin);
  return rig;
}

/** Presses the train view's check-in button on a page with the check-in host. */
async function openSheet(rig: TrwlTestRig, snack: RecordingSnack) {
  // The host has to be mounted first, because it registers its overlay in an effect. Starting
  // without one would find no overlay and pass null for openSheet, and no sheet could appear.
  renderTrwl(rig, <TrwlCheckinHost />);
  await restoreConnection(rig);
  act(() => {
    // Left unawaited on purpose: the sheet's promise resolves when the sheet closes, and the tests
    // still have to press its buttons.
    void startCheckinFromPage({ container: rig.container, router: rig.router, snack }, re5);
  });
  await settle();
}

describe('check-in sheet', () => {
  // The 9 is not a known visibility and must fall back to "Privat", so a damaged setting does not
  // make a check-in more visible.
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
    // The last stop is preselected, and the label joins name and arrival time with two spaces, as
    // stopLabel builds it.
    expect(screen.getByRole('combobox', { name: 'Ausstieg' }).props.accessibilityValue).toEqual({ text: 'Koblenz Hbf  11:00' });
    expect(screen.getByText('RE 5 · ab Köln Hbf 10:02')).toBeTruthy();
  });

  it('sends the chosen stop, visibility and trimmed message, then closes and says so', async () => {
    const rig = await connectedRig(2);
    routeRe5(rig, 201);
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    fireEvent.press(screen.getByRole('combobox', { name: 'Ausstieg' }));
    // Picks a stop other than the preselected one, which proves that the request follows the
    // dropdown and not the end of the trip.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bonn Hbf  10:20' }));
    fireEvent.changeText(screen.getByLabelText('Statustext (optional)'), '  Kaffee im Bistro  ');
    fireEvent.press(screen.getByRole('button', { name: 'Einchecken' }));
    await settle();
    // Bonn shows up as 8000044 with its 10:20 arrival, and the message has lost its outer spaces.
    // The patterns accept the times with or without milliseconds but insist on the +01:00 offset.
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
    // With the 201 the result is "done", so submit calls onClose and the host takes the sheet
    // away.
    expect(screen.queryByText('In Träwelling einchecken')).toBeNull();
  });

  // Each row holds the button pressed, the force flags of the requests sent in order, and whether
  // the sheet ends up closed. "Abbrechen" expects a single unforced request, so the queued 201
  // goes unused.
  it.each([
    ['Trotzdem', [false, true], true],
    ['Abbrechen', [false], false],
  ])('on an overlap asks; "%s" sends the forced check-in or leaves the sheet open', async (answer, forces, closed) => {
    const rig = await connectedRig();
    routeRe5(rig, 409, 201);
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    // A message of spaces trims to an empty string; further down the test expects the request to
    // leave out the body key altogether rather than send it empty.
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
    // After cancelling, the button must be usable again, which shows that the sending state was
    // reset.
    if (!closed) expect(screen.getByRole('button', { name: 'Einchecken' }).props.accessibilityState.disabled).toBe(false);
  });

  it('keeps the sheet open with the reason when the train is not found', async () => {
    const rig = await connectedRig();
    rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
    rig.http.when(/\/trains\/station\/autocomplete\//).reply(json(200, { data: [{ id: 8000207, name: 'Köln Hbf' }] }));
    // The station is found but has no departures, so the search for the train fails before any
    // check-in request; no check-in route is set up for that reason.
    rig.http.when(/\/station\/8000207\/departures/).reply(json(200, { data: [] }));
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    fireEvent.press(screen.getByRole('button', { name: 'Einchecken' }));
    await settle();
    const reason = 'Abfahrt „RE 5" um diese Zeit nicht gefunden.';
    expect(snack.texts).toEqual([reason]);
    // The same text is expected twice, in the snack bar and inside the sheet, because the sheet
    // covers the page's snack bars.
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Einchecken' }).props.accessibilityState.disabled).toBe(false);
  });

  it('checks in at once with automatic check-in, without the sheet', async () => {
    const rig = await connectedRig(1, true);
    routeRe5(rig, 201);
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    await settle();
    expect(screen.queryByText('In Träwelling einchecken')).toBeNull();
    // Nobody chose anything, so the request must carry the trip's final stop, Koblenz (8000206),
    // and the stored visibility 1.
    expect(bodiesSentTo(rig.http, 'POST', '/trains/checkin')).toMatchObject([{ destination: 8000206, visibility: 1 }]);
    expect(snack.texts).toEqual([checkedInText]);
  });

  it('without a connection asks to connect and leads to the hub', async () => {
    // No stored sign-in is passed, so this rig starts unconnected, unlike the ones from
    // connectedRig.
    const rig = trwlRig();
    const snack = new RecordingSnack();
    await openSheet(rig, snack);
    expect(snack.texts).toEqual([notConnectedText]);
    // Presses the snack bar's action by hand. If the action were missing, the optional chain would
    // do nothing and the router check below would fail.
    snack.shown[0].options?.action?.onPress();
    expect(rig.router.pushed).toEqual(['/trawelling']);
    expect(screen.queryByText('In Träwelling einchecken')).toBeNull();
  });
});

/** Answers each check-in by the leg's origin name: "ok", "collision" or an error text. */
class ScriptedService extends TraewellingService {
  /**
   * Origin names in the order they were requested. A name is added before its outcome is looked
   * up, so failed attempts are listed too.
   */
  readonly asked: string[] = [];

  constructor(
    private readonly outcomes: Record<string, string>,
    connected = true,
  ) {
    // The sign-in comes from this service's own store, which is why the rigs below can be given an
    // empty one; connected = false leaves that store empty.
    super({
      http: getPlatform().http,
      crypto: getPlatform().crypto,
      clock: getPlatform().clock,
      config: trwlTestConfig,
      secureStore: new FakeSecureStore(connected ? { ...signedInStore, trwl_user: JSON.stringify(annaJson) } : {}),
      // Fails any attempt to start an interactive sign-in, so a test cannot quietly get connected
      // that way.
      authenticate: () => Promise.reject(new Error('no sign-in here')),
    });
  }

  /**
   * Takes the place of the whole lookup and request for one train; destination and time are
   * ignored and the origin alone picks the answer.
   */
  override async checkinFromTrip(_destination: string, _time: Date, originName: string): Promise<never> {
    this.asked.push(originName);
    const outcome = this.outcomes[originName];
    if (outcome === 'collision') throw new CheckinCollisionException();
    // An origin missing from the script throws "unerwartet", so a train nobody planned for counts
    // as a failure rather than a success.
    if (outcome !== 'ok') throw new TraewellingException(outcome ?? 'unerwartet');
    return undefined as never;
  }

  /**
   * Answers without a request, so these tests need no reply for the user's data.
   */
  override async currentUser() {
    return null;
  }
}

describe('autoCheckinSavedJourney', () => {
  const [a, b, c, d] = [station('Aachen Hbf'), station('Köln Hbf'), station('Bonn Hbf'), station('Mainz Hbf')];
  const dep = '2026-12-20T09:00';
  // The walk between the two rides is there to be left out: the expected total is 2, not 3.
  const twoTrainsAndAWalk = journeyOf(ride({ from: a, to: b, dep }), walk(b, b), ride({ from: b, to: c, dep }));

  // The summary gives successes over all train legs. In the third row Aachen succeeds, the Köln
  // leg has no departure time and Bonn throws, hence 1/3. In the last row nothing succeeds, and
  // the text carries the service's reason in place of a count.
  it.each([
    ['two trains and a walk, both taken', twoTrainsAndAWalk, { 'Aachen Hbf': 'ok', 'Köln Hbf': 'ok' }, 'Auf Träwelling eingecheckt (2/2 Fahrten).'],
    ['a collision still counts', twoTrainsAndAWalk, { 'Aachen Hbf': 'ok', 'Köln Hbf': 'collision' }, 'Auf Träwelling eingecheckt (2/2 Fahrten).'],
    [
      'one without time, one failing',
      journeyOf(ride({ from: a, to: b, dep }), ride({ from: b, to: c }), ride({ from: c, to: d, dep })),
      { 'Aachen Hbf': 'ok', 'Bonn Hbf': 'Ziel „Mainz Hbf" nicht im Laufweg.' },
      'Auf Träwelling eingecheckt (1/3 Fahrten).',
    ],
    [
      'the only train not found',
      journeyOf(ride({ from: a, to: b, dep, line: 'RE 5' })),
      { 'Aachen Hbf': 'Abfahrt „RE 5" um diese Zeit nicht gefunden.' },
      'Träwelling-Einchecken fehlgeschlagen: Abfahrt „RE 5" um diese Zeit nicht gefunden.',
    ],
  ])('%s', async (_, journey, outcomes, summary) => {
    const service = new ScriptedService(outcomes);
    const rig = trwlRig({}, { service });
    rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(true);
    // Saved before anything read the connection: the check-in waits for the stored sign-in.
    const snack = new RecordingSnack();
    // With a null overlay there is no page to put an overlap question on, which is the setting in
    // which a collision is counted as checked in.
    await autoCheckinSavedJourney({ container: rig.container, snack, overlay: null, isShown: () => true }, journey);
    // The progress text must come first and the summary second, with no separate message for a
    // single failed leg.
    expect(snack.texts).toEqual(['Checke auf Träwelling ein…', summary]);
  });

  // The two flags are automatic check-in and connected. Each row breaks one condition and leaves
  // the others met, so each is shown to be enough to stop the check-in.
  it.each([
    ['walking legs only', journeyOf(walk(a, b)), true, true],
    ['a train without a line name', journeyOf(ride({ from: a, to: b, dep, line: '' })), true, true],
    ['automatic check-in off', twoTrainsAndAWalk, false, true],
    ['not connected', twoTrainsAndAWalk, true, false],
  ])('does nothing for %s', async (_, journey, auto, connected) => {
    const service = new ScriptedService({}, connected);
    const rig = trwlRig({}, { service });
    rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(auto);
    const snack = new RecordingSnack();
    await autoCheckinSavedJourney({ container: rig.container, snack, overlay: null, isShown: () => true }, journey);
    // Not even the progress text may appear, so the conditions have to be checked before anything
    // is announced.
    expect(snack.texts).toEqual([]);
    expect(service.asked).toEqual([]);
  });
});


describe('the check-in as the composition binds it into the train view and the connection page', () => {
  it("the train view's check-in button opens the sheet on the page's host", async () => {
    const rig = await connectedRig();
    routeRe5(rig);
    renderTrwl(rig, <TrwlCheckinHost />);
    await restoreConnection(rig);
    // Starts from the collaborator the train lookup page uses, so a missing or wrong binding in
    // the composition fails here even if startCheckinFromPage itself works.
    act(() => {
      rig.container
        .read(trainLookupCollaboratorsProvider)
        .startCheckin({ container: rig.container, router: rig.router, snack: new RecordingSnack() }, re5);
    });
    await settle();
    expect(screen.getByText('In Träwelling einchecken')).toBeTruthy();
  });

  it('saving a journey checks its trains in when automatic check-in is on', async () => {
    const service = new ScriptedService({ 'Aachen Hbf': 'ok' });
    const rig = trwlRig({}, { service });
    rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(true);
    const snack = new RecordingSnack();
    const journey = journeyOf(ride({ from: station('Aachen Hbf'), to: station('Köln Hbf'), dep: '2026-12-20T09:00' }));
    // Here the bound function receives just the journey and the snack bar; whatever else the
    // check-in needs has to come from the binding. One ride with one success gives 1/1.
    await rig.container.read(autoCheckinSavedJourneyProvider)(journey, snack);
    expect(snack.texts).toEqual(['Checke auf Träwelling ein…', 'Auf Träwelling eingecheckt (1/1 Fahrten).']);
  });
});
