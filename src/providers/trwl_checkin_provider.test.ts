/*
 * Drives the Träwelling check-in notifier through a test rig and checks what is sent, which states
 * it passes through and which texts reach the snack bar. A single check-in takes either a picked
 * departure, sent over the faked HTTP client, or a train, handed to a call the tests can override.
 * On an overlap the notifier can pause for a decision, which answerOverlap or an abort ends.
 * Journey check-ins run against a scripted service and end in one summary.
 */
import { TrwlDeparture, TrwlStation, TrwlStopover } from '@/models/trwl_models';
import { httpNetworkFailure } from '@/platform/http/http_fake';
import { HttpNetworkError } from '@/platform/http/http_api';
import { TraewellingException } from '@/services/traewelling/traewelling_common';
import { journeyOf, ride, station, walk } from '../../test/trip_journeys';
import { settingsProvider } from './settings_provider';
import {
  annaJson,
  bodiesSentTo,
  disposeTrwlRig,
  json,
  RecordingSnack,
  ScriptedCheckinService,
  settle,
  signedInStore,
  trwlApi,
  trwlRig,
  type TrwlTestRig,
} from './traewelling_test_support';
import {
  checkedInText,
  checkinPageKey,
  journeyCheckinKey,
  trwlCheckinProvider,
  trwlTrainCheckinCallProvider,
  type TrwlCheckinState,
  type TrwlCheckinTarget,
} from './trwl_checkin_provider';

afterEach(disposeTrwlRig);

/**
 * The spaces around the body are deliberate: the request has to carry it trimmed, as "Hallo".
 */
const picked: TrwlCheckinTarget = {
  picked: {
    station: TrwlStation.fromJson({ id: 8000207, name: 'Köln Hbf' }),
    departure: TrwlDeparture.fromJson({ tripId: 'T-S5', line: { name: 'S 5' }, plannedWhen: '2026-12-20T09:58:00+01:00' }),
    destination: TrwlStopover.fromJson({ id: 8000085, name: 'Düsseldorf Hbf', arrivalPlanned: '2026-12-20T10:25:00+01:00' }),
    visibility: 1,
    body: ' Hallo ',
  },
};

/**
 * Known only by station names, time and line, without the ids a picked departure has. Its check-in
 * goes through trwlTrainCheckinCallProvider.
 */
const train: TrwlCheckinTarget = {
  train: {
    originName: 'Köln Hbf',
    destinationName: 'Bonn Hbf',
    departureTime: new Date('2026-12-20T10:02:00+01:00'),
    lineName: 'RE 5',
    visibility: 3,
  },
};

/**
 * Builds a signed-in rig whose check-in route gives each status once, in the order passed. With
 * connected(409, 201) the first request meets an overlap and a second one would succeed.
 */
function connected(...checkinStatuses: number[]): TrwlTestRig {
  const rig = trwlRig({ ...signedInStore, trwl_user: JSON.stringify(annaJson) });
  rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
  const route = rig.http.when({ method: 'POST', url: `${trwlApi}/trains/checkin` });
  for (const status of checkinStatuses) {
    route.replyOnce(json(status, status === 409 ? { message: 'overlap' } : { data: { status: { id: 1 } } }));
  }
  return rig;
}

/** The page's check-in with the states it went through. */
function watchPage(rig: TrwlTestRig) {
  const states: TrwlCheckinState[] = [];
  // Firing immediately records the starting state too, so the list is filled before the first
  // change.
  rig.container.listen(trwlCheckinProvider(checkinPageKey), (_, next) => states.push(next), { fireImmediately: true });
  return { states, checkin: rig.container.read(trwlCheckinProvider(checkinPageKey).notifier) };
}

describe('TrwlCheckinNotifier.checkin', () => {
  it.each([
    ['"Trotzdem" sends it again forced', true, [false, true], true, [checkedInText]],
    ['"Abbrechen" leaves it', false, [false], false, []],
  ])('on an overlap asks the place; %s', async (_, answer, forces, done, texts) => {
    const rig = connected(409, 201);
    const { states, checkin } = watchPage(rig);
    const snack = new RecordingSnack();
    // Not awaited yet: the promise stays open as long as the question does, and only answerOverlap
    // below lets it finish.
    const result = checkin.checkin(picked, { snack, asks: true });
    await settle();
    expect(states.at(-1)).toEqual({ sending: true, askingOverlap: true, error: null });
    checkin.answerOverlap(answer);
    expect(await result).toEqual({ done, error: null });
    const bodies = bodiesSentTo(rig.http, 'POST', '/trains/checkin') as { force: boolean; body: string }[];
    expect(bodies.map((b) => b.force)).toEqual(forces);
    expect(bodies[0]!.body).toBe('Hallo');
    expect(snack.texts).toEqual(texts);
    // Declining is the user's own choice, so it ends with done false but leaves no error behind.
    expect(states.at(-1)).toEqual({ sending: false, askingOverlap: false, error: null });
  });

  it('drops the question when the asking view goes, and sends nothing more', async () => {
    // The 201 is there so that a forced second request would go through and show up in the count
    // of sent bodies.
    const rig = connected(409, 201);
    const { states, checkin } = watchPage(rig);
    const view = new AbortController();
    const result = checkin.checkin(picked, { snack: new RecordingSnack(), signal: view.signal, asks: true });
    await settle();
    expect(states.at(-1)?.askingOverlap).toBe(true);
    view.abort();
    expect(await result).toEqual({ done: false, error: null });
    expect(bodiesSentTo(rig.http, 'POST', '/trains/checkin')).toHaveLength(1);
  });

  it('without a place for the question says the overlap on the snack bar', async () => {
    const service = new ScriptedCheckinService({ 'Köln Hbf': 'collision' });
    const rig = trwlRig({}, { service, overrides: service.overrides });
    const snack = new RecordingSnack();
    const result = await rig.container.read(trwlCheckinProvider('train:x').notifier).checkin(train, { snack, asks: false });
    expect(result.done).toBe(false);
    // The snack bar has to show the same text the result carries. The null check below matters
    // because two nulls would also compare as equal.
    expect(snack.texts).toEqual([result.error]);
    expect(result.error).not.toBeNull();
  });

  // Both rows leave the error in the state and in the result. A picked check-in stops there, as
  // its page can show it, while a train also gets the snack bar and a text that opens with
  // "Check-in fehlgeschlagen".
  it.each<[string, TrwlCheckinTarget, (rig: TrwlTestRig) => void, string, boolean]>([
    [
      'the page, offline',
      picked,
      (rig) => rig.http.when({ method: 'POST', url: `${trwlApi}/trains/checkin` }).reply(httpNetworkFailure()),
      'Keine Verbindung zu Träwelling. Bitte die Internetverbindung prüfen.',
      false,
    ],
    [
      'a train, offline',
      train,
      () => {},
      'Check-in fehlgeschlagen: Keine Verbindung zu Träwelling. Bitte die Internetverbindung prüfen.',
      true,
    ],
  ])('names the failure of %s, on the snack bar only for a train', async (_, target, route, text, onSnack) => {
    const offline = () => Promise.reject(new HttpNetworkError('https://trwl.test', 'down'));
    const rig = trwlRig({ ...signedInStore }, { overrides: [trwlTrainCheckinCallProvider.overrideWithValue(offline)] });
    route(rig);
    const { states, checkin } = watchPage(rig);
    const snack = new RecordingSnack();
    expect(await checkin.checkin(target, { snack, asks: true })).toEqual({ done: false, error: text });
    expect(states.at(-1)).toEqual({ sending: false, askingOverlap: false, error: text });
    expect(snack.texts).toEqual(onSnack ? [text] : []);
  });

  it("keeps the client's own message for a train", async () => {
    const refused = () => Promise.reject(new TraewellingException('arrivalMissing'));
    const rig = trwlRig({}, { overrides: [trwlTrainCheckinCallProvider.overrideWithValue(refused)] });
    const snack = new RecordingSnack();
    await rig.container.read(trwlCheckinProvider('train:x').notifier).checkin(train, { snack, asks: true });
    // Unlike the offline failure of a train above, this text comes without the "Check-in
    // fehlgeschlagen" prefix, because the exception brings its own wording.
    expect(snack.texts).toEqual(['Ankunftszeit am Ziel fehlt.']);
  });
});

describe('TrwlCheckinNotifier.checkinJourney', () => {
  const [a, b, c, d] = [station('Aachen Hbf'), station('Köln Hbf'), station('Bonn Hbf'), station('Mainz Hbf')];
  const dep = '2026-12-20T09:00';
  const twoTrainsAndAWalk = journeyOf(ride({ from: a, to: b, dep }), walk(b, b), ride({ from: b, to: c, dep }));

  // Outcomes are looked up by the departure station of a ride. Walks are left out of the total,
  // but a train without a time stays in it: in the third row Aachen succeeds, Köln has no time and
  // Bonn fails, which gives 1/3. The reason for a failure appears in the last row, where no train
  // was taken.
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
    const service = new ScriptedCheckinService(outcomes);
    const rig = trwlRig({}, { service, overrides: service.overrides });
    rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(true);
    // Saved before anything read the connection: the check-in waits for the stored sign-in.
    const snack = new RecordingSnack();
    await rig.container.read(trwlCheckinProvider(journeyCheckinKey).notifier).checkinJourney(journey, snack);
    expect(snack.texts).toEqual(['Checke auf Träwelling ein…', summary]);
  });

  // Each row breaks one condition and meets the others, so every condition has to stop the
  // check-in by itself.
  it.each([
    ['walking legs only', journeyOf(walk(a, b)), true, true],
    ['a train without a line name', journeyOf(ride({ from: a, to: b, dep, line: '' })), true, true],
    ['automatic check-in off', twoTrainsAndAWalk, false, true],
    ['not connected', twoTrainsAndAWalk, true, false],
  ])('does nothing for %s', async (_, journey, auto, connected) => {
    const service = new ScriptedCheckinService({}, connected);
    const rig = trwlRig({}, { service, overrides: service.overrides });
    rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(auto);
    const snack = new RecordingSnack();
    await rig.container.read(trwlCheckinProvider(journeyCheckinKey).notifier).checkinJourney(journey, snack);
    // Even the opening "Checke auf Träwelling ein…" must be missing, so the conditions have to be
    // settled before the first text is shown.
    expect(snack.texts).toEqual([]);
    expect(service.asked).toEqual([]);
  });
});
