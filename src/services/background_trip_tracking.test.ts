/*
 * Feeds position fixes along one made-up train ride to the background tracking and checks which
 * notifications go out and what stays in storage. The tracking reads its plan, state and fix queue
 * from preferences, so each test writes them into a fake store first, and a fake notifier records
 * every message as a line of text. Because state is stored between fixes, the order of the fixes
 * and their times decide each result.
 */
import { BackgroundJourneyPlan, backgroundPlanKey, backgroundStateKey, TimedRoutePoint, TrackedJourneyLeg } from '@/core/background_journey_plan';
import type { JourneyPositionSample } from '@/core/exit_alarm';
import { MissedConnectionRescue } from '@/models/missed_connection_rescue';
import { Station } from '@/models/station';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { JsonReadError } from '@/models/json_read';
import {
  backgroundFixQueueKey,
  BackgroundTripTracking,
  type PositionFixMap,
  sampleOfFixMap,
  type TripNotifier,
} from './background_trip_tracking';

// One ride north along the 8° meridian: 50 km in 50 minutes from 08:00, reported 2 minutes late.
const metresPerDegree = (Math.PI * 6_371_000) / 180;
const base = new Date(2026, 2, 2, 8, 0, 0).getTime();
/**
 * The train covers one kilometre per minute, so kilometre 48 is planned for minute 48, which is
 * 08:48.
 */
const minute = (m: number) => new Date(base + m * 60_000);
/**
 * Turns kilometres into degrees of latitude; moving along a meridian keeps the longitude at 8
 * throughout.
 */
const latAt = (km: number) => 50 + (km * 1000) / metresPerDegree;

const ride = new TrackedJourneyLeg('ice:0', 'ICE 1', 'Fulda', [
  new TimedRoutePoint(latAt(0), 8, minute(0), 120),
  new TimedRoutePoint(latAt(25), 8, minute(25), 120),
  new TimedRoutePoint(latAt(50), 8, minute(50), 120),
]);
/**
 * Stored under the leg's id in the plan. The recorded line 'missed 0 false' is made of its
 * legIndex and connection.
 */
const rescue = new MissedConnectionRescue({
  from: new Station({ id: 'A', name: 'Anfang' }),
  to: new Station({ id: 'F', name: 'Fulda' }),
  departure: minute(0),
  legIndex: 0,
  connection: false,
});

function planWith(ringAlarm: boolean, legs = [ride]) {
  return new BackgroundJourneyPlan('A_F_2026-03-02T08:00', ringAlarm, legs, new Map([['ice:0', rescue]]));
}

/** A fix `km` along the ride, `late` minutes after its planned time there. */
function at(km: number, late: number, options: Partial<JourneyPositionSample> = {}): JourneyPositionSample {
  // `options` is spread last, so it can replace the time as well. at(48, 7) is a fix at kilometre
  // 48 taken at 08:55, seven minutes after plan and five beyond the reported delay.
  return { lat: latAt(km), lon: 8, accuracy: 10, speed: 0, time: new Date(minute(km).getTime() + late * 60_000), ...options };
}

let prefs: FakePreferences;
let sent: string[];
/**
 * Kept so that the real preferences can be put back: both hooks are static and would otherwise
 * leak into later tests.
 */
const platformPreferences = BackgroundTripTracking.preferences;

beforeEach(() => {
  prefs = new FakePreferences();
  sent = [];
  // Each kind of message gets its own first word, so a test can tell an alert from an alarm. The
  // number is cut to its last three digits to keep the lines short, and `void` drops the count
  // that push returns.
  const notifier: TripNotifier = {
    showTripAlert: async (n, title, body) => void sent.push(`alert ${n % 1000}: ${title} | ${body}`),
    showExitAlarm: async (n, title, body) => void sent.push(`alarm ${n % 1000}: ${title} | ${body}`),
    showMissedConnectionPrompt: async (_n, r) => void sent.push(`missed ${r.legIndex} ${String(r.connection)}`),
  };
  BackgroundTripTracking.preferences = () => prefs;
  BackgroundTripTracking.notifier = notifier;
});

afterEach(() => {
  BackgroundTripTracking.preferences = platformPreferences;
  BackgroundTripTracking.notifier = null;
});

/**
 * Stores the plan, then processes the fixes strictly one after another and returns the messages
 * each one caused. processSample takes no plan, so it must be in the preferences beforehand.
 */
async function feed(plan: BackgroundJourneyPlan, samples: JourneyPositionSample[]): Promise<string[][]> {
  await prefs.setString(backgroundPlanKey, JSON.stringify(plan.toJson()));
  const perFix: string[][] = [];
  for (const sample of samples) {
    const before = sent.length;
    await BackgroundTripTracking.processSample(sample);
    perFix.push(sent.slice(before));
  }
  return perFix;
}

describe('BackgroundTripTracking.processSample', () => {
  it('sends the exit notification once, near the exit, and ignores a bad fix', async () => {
    // The notification's number derives from this text of journey key and leg id, so changing the
    // text's form in the tracking fails this test.
    const exitNumber = BackgroundTripTracking.stableId('position-exit:A_F_2026-03-02T08:00:ice:0');
    // The first fix is 20 km away. The second is near the exit, but its accuracy of 400 m rules it
    // out. The third is the same place with a good accuracy and notifies; the fourth finds the leg
    // already notified.
    const perFix = await feed(planWith(false), [
      at(30, 0, { speed: 20 }),
      at(48, 7, { speed: 20, accuracy: 400 }),
      at(48, 7, { speed: 20 }),
      at(49, 7, { speed: 20 }),
    ]);

    expect(perFix).toEqual([
      [],
      [],
      [`alert ${exitNumber % 1000}: Gleich aussteigen: Fulda | Deine Position zeigt: Ziel in Kürze — trotz Verspätung.`],
      [],
    ]);
  });

  it('rings as an alarm when the plan says so, on time with the short text', async () => {
    // One minute late is within the two minutes already reported, so the text leaves out the delay
    // that a fix seven minutes late brings in.
    const [, near] = await feed(planWith(true), [at(30, 0, { speed: 20 }), at(48, 1, { speed: 20 })]);

    expect(near).toHaveLength(1);
    expect(near[0]).toMatch(/^alarm \d+: Gleich aussteigen: Fulda \| Deine Position zeigt: Du bist fast da. Sachen schnappen!$/);
  });

  it('prompts once when two new fixes still at the start show the first train missed', async () => {
    // Counts from the delayed departure at 08:02, so stillThere(9) is 08:11. The times are 08:11
    // twice, then 08:12 and 08:13: the third call is only the second new fix.
    const stillThere = (m: number) => at(0, 0, { time: minute(2 + m) });

    const perFix = await feed(planWith(false), [stillThere(9), stillThere(9), stillThere(10), stillThere(11)]);

    // The repeated fix at the same time is not new and adds no evidence.
    expect(perFix).toEqual([[], [], ['missed 0 false'], []]);
  });

  it('announces an inferred delay after two fixes in one bucket, and again only for a larger one', async () => {
    // Delays of 12, 13 and 14 minutes belong to the +10 step and 16 to the +15 step. The second
    // fix confirms +10, the third adds nothing new, and the first at 16 still needs the next one
    // to confirm it.
    const perFix = await feed(planWith(false), [at(15, 12), at(16, 13), at(17, 14), at(18, 16), at(19, 16)]);

    expect(perFix.map((sentNow) => sentNow.map((line) => line.replace(/^alert \d+: /, '')))).toEqual([
      [],
      ['Mögliche Verspätung: etwa +10 Min | Deine Position passt nicht mehr zum Fahrplan. DB meldet bislang nur +2 Min.'],
      [],
      [],
      ['Mögliche Verspätung: etwa +15 Min | Deine Position passt nicht mehr zum Fahrplan. DB meldet bislang nur +2 Min.'],
    ]);
  });

  it('breaks the delay evidence when the position steps back more than a little', async () => {
    // Both delays lie in the +10 step and would confirm each other. The second fix is later in
    // time, 08:28 after 08:27, but one kilometre further back, and that discards the evidence.
    const perFix = await feed(planWith(false), [at(15, 12), at(14, 14)]);

    expect(perFix).toEqual([[], []]);
  });

  it('starts afresh from a stored state of the wrong form, so the alarm still fires', async () => {
    // The journey key matches, so only the form is wrong. The text 'ice:0' in place of a list is
    // the telling case: a plain `includes` on it would find the leg and suppress the alarm.
    await prefs.setString(backgroundStateKey, JSON.stringify({ journeyKey: 'A_F_2026-03-02T08:00', exitNotifiedLegs: 'ice:0', delayEvidence: 'viel' }));

    const [near] = await feed(planWith(false), [at(48, 7, { speed: 20 })]);

    expect(near).toHaveLength(1);
    // The state is written back in the right form, with the leg now in a list.
    expect(JSON.parse((await prefs.getString(backgroundStateKey))!)).toMatchObject({ exitNotifiedLegs: ['ice:0'] });
  });

  it('leaves the stored state alone for a plan without rides', async () => {
    // The key 'x' belongs to no plan here, so any handling of the state would be likely to replace
    // it.
    await prefs.setString(backgroundStateKey, '{"journeyKey":"x"}');

    await feed(planWith(false, []), [at(48, 7, { speed: 20 })]);

    expect(await prefs.getString(backgroundStateKey)).toBe('{"journeyKey":"x"}');
    expect(sent).toEqual([]);
  });

  it('goes on with the next fix after one fails', async () => {
    // Stored directly, because the first processSample is meant to reject and the feed helper
    // would stop there.
    await prefs.setString(backgroundPlanKey, JSON.stringify(planWith(false).toJson()));
    // Only the first reload fails; after that the spy calls the real method. The error reaches the
    // caller of that fix, yet the next one reloads again and notifies.
    const reload = jest.spyOn(prefs, 'reload').mockRejectedValueOnce(new Error('disk'));

    await expect(BackgroundTripTracking.processSample(at(48, 7, { speed: 20 }))).rejects.toThrow('disk');
    await BackgroundTripTracking.processSample(at(48, 7, { speed: 20 }));

    expect(reload).toHaveBeenCalledTimes(2);
    expect(sent).toHaveLength(1);
  });
});

describe('BackgroundTripTracking.stableId', () => {
  it.each([
    ['abc', 440_920_331],
    ['', 0x811c9dc5],
  ])('of %j is %d', (text, id) => {
    // Fixed results pin the calculation: with another one, the same key would no longer lead to
    // the same notification number.
    expect(BackgroundTripTracking.stableId(text)).toBe(id);
  });
});

describe('BackgroundTripTracking.receiveFixes', () => {
  // The time travels as epoch milliseconds, which survive being stored as JSON in the queue.
  const asMap = (sample: JourneyPositionSample): PositionFixMap => ({
    latitude: sample.lat,
    longitude: sample.lon,
    accuracy: sample.accuracy,
    speed: sample.speed,
    time: sample.time.getTime(),
  });

  it('processes a fix left by another context and the new ones once, skipping one it cannot read', async () => {
    await prefs.setString(backgroundPlanKey, JSON.stringify(planWith(false).toJson()));
    // The second entry has neither longitude nor time. It must be skipped without holding up the
    // fixes after it.
    await prefs.setString(backgroundFixQueueKey, JSON.stringify([asMap(at(30, 0, { speed: 20 })), { latitude: 50 }]));

    await BackgroundTripTracking.receiveFixes([asMap(at(48, 7, { speed: 20 }))]);
    // Neither this call nor the empty one after it may process the fixes again, so the message
    // count stays at one.
    await BackgroundTripTracking.drainQueue();
    await BackgroundTripTracking.receiveFixes([]);

    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('Gleich aussteigen: Fulda');
    // The emptied queue is removed from storage, not kept as an empty list.
    expect(await prefs.getString(backgroundFixQueueKey)).toBeNull();
    // The newest fix was taken at 08:48 plus 7 minutes, which shows that the new fix was handled
    // after the queued one.
    expect(JSON.parse((await prefs.getString(backgroundStateKey))!).lastSampleAt).toMatch(/^2026-03-02T08:55/);
  });

  it('reads missing accuracy and speed as 0', async () => {
    await prefs.setString(backgroundPlanKey, JSON.stringify(planWith(false).toJson()));
    // Standing 1.4 km before the exit: near only with speed 0 and accuracy 0 read as such.
    const { accuracy: _a, speed: _s, ...bare } = asMap(at(48.6, 1));

    await BackgroundTripTracking.receiveFixes([bare]);

    expect(sent).toHaveLength(1);
  });
});

describe('sampleOfFixMap', () => {
  // A Date holds at most 8.64e15 milliseconds either side of the epoch, so the third value is one
  // too many. A number given as text is refused too, not converted.
  it.each([1e21, -1e21, 8.64e15 + 1, Infinity, '1700000000000', null])('refuses the time %p', (time) => {
    expect(() => sampleOfFixMap({ latitude: 50, longitude: 8, time })).toThrow(JsonReadError);
  });

  it('reads a fix with its time as an instant', () => {
    expect(sampleOfFixMap({ latitude: 50, longitude: 8, time: 1_700_000_000_000 }).time.getTime()).toBe(1_700_000_000_000);
  });
});

describe('BackgroundTripTracking plan storage', () => {
  const first = planWith(false);
  // Shares its ride with the first plan and differs in the journey key, which is what should drop
  // the state.
  const other = new BackgroundJourneyPlan('B_G_2026-03-02T10:00', false, [ride], new Map());

  it('keeps the tracking state for the same journey and drops it for another', async () => {
    await prefs.setString(backgroundStateKey, '{"journeyKey":"x"}');
    // No plan is stored yet, so there is no same journey to continue and the state goes.
    await BackgroundTripTracking.writePlan(first, prefs);
    expect(await prefs.getString(backgroundStateKey)).toBeNull();

    await prefs.setString(backgroundStateKey, '{"journeyKey":"x"}');
    // The state stays although its own key 'x' fits neither plan: the new plan is compared with
    // the stored plan, not with the state.
    await BackgroundTripTracking.writePlan(first, prefs);
    expect(await prefs.getString(backgroundStateKey)).not.toBeNull();
    expect(JSON.parse((await prefs.getString(backgroundPlanKey))!)).toEqual(first.toJson());

    await BackgroundTripTracking.writePlan(other, prefs);
    expect(await prefs.getString(backgroundStateKey)).toBeNull();
  });

  it('writes over a stored plan of another kind, and clears plan and state', async () => {
    // A number under the plan's key cannot be read as a plan, so it counts as a different journey
    // and the state is dropped.
    await prefs.setInt(backgroundPlanKey, 3);
    await prefs.setString(backgroundStateKey, '{}');
    await BackgroundTripTracking.writePlan(first, prefs);
    expect(await prefs.getString(backgroundStateKey)).toBeNull();

    await BackgroundTripTracking.clearPlan(prefs);
    expect(await prefs.keys()).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['nothing', null],
    ['an empty text', ''],
    ['text that is not JSON', '{nope'],
    ['a JSON list', '[]'],
    ['an empty object', '{}'],
  ])('reads %s stored as the plan as no plan, and announces nothing', async (_case, text) => {
    if (text !== null) await prefs.setString(backgroundPlanKey, text);

    // With a readable plan this fix would announce the exit, so silence here shows that the stored
    // text was taken as no plan, without an error.
    await BackgroundTripTracking.processSample(at(48, 7, { speed: 20 }));

    expect(sent).toEqual([]);
  });

  it.each<[string, string]>([
    ['an empty text', ''],
    ['text that is not JSON', '{nope'],
    ['a JSON list', '[]'],
  ])('starts afresh from %s stored as the state', async (_case, text) => {
    // Stored before the plan, so the very first fix already meets the unreadable state.
    await prefs.setString(backgroundStateKey, text);

    const [near] = await feed(planWith(false), [at(48, 7, { speed: 20 })]);

    expect(near).toHaveLength(1);
  });
});
