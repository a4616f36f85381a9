/*
 * Checks the broadcast stream and the take-once reading of stored notification taps. Each store
 * test seeds its own fake preferences with one entry, builds a taps object on them and then takes.
 * Several also look at what is left in the preferences, since an entry that stayed there would be
 * handed out again.
 */
import { Station } from '@/models/station';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { AppLog } from '@/base/app_log';
import {
  pendingMissedConnectionKey,
  pendingTripOpenKey,
  StoredNotificationTaps,
  TapStream,
  type MissedRescueTap,
} from './notification_tap_stream';

// The failing-store test accepts a matching line anywhere in the log, so lines must not carry over
// between tests.
afterEach(() => AppLog.resetForTests());

const kiel = new Station({ id: '8000199', name: 'Kiel Hbf' });
const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });

/**
 * Takes only the departure from the JSON; the stations are fixed. A departure that is not text
 * gives null.
 */
function readRescue(json: unknown): MissedRescueTap | null {
  const map = json as { departure?: unknown };
  if (typeof map.departure !== 'string') return null;
  return { from: kiel, to: hamburg, departure: new Date(map.departure) };
}

describe('TapStream', () => {
  it('hands every value to everyone listening at the time', () => {
    const stream = new TapStream<string>();
    const first: string[] = [];
    const second: string[] = [];
    // Nobody listens yet and nothing is buffered, so this value reaches neither list.
    stream.add('before');
    const a = stream.listen((value) => first.push(value));
    stream.listen((value) => second.push(value));
    stream.add('one');
    a.cancel();
    stream.add('two');
    expect(first).toEqual(['one']);
    expect(second).toEqual(['one', 'two']);
  });
});

describe('StoredNotificationTaps', () => {
  it('gives the stored trip key once and removes it', async () => {
    const preferences = new FakePreferences({ [pendingTripOpenKey]: { type: 'string', value: 'K1' } });
    const taps = new StoredNotificationTaps({ preferences });
    expect(await taps.takePendingTripKey()).toBe('K1');
    expect(await taps.takePendingTripKey()).toBeNull();
    expect(await preferences.getString(pendingTripOpenKey)).toBeNull();
  });

  it('gives a stored tap to only one of two takers at the same time', async () => {
    const preferences = new FakePreferences({ [pendingTripOpenKey]: { type: 'string', value: 'K1' } });
    const taps = new StoredNotificationTaps({ preferences });
    // All three takes are queued before the first has read the store. The first removes the key
    // before the next one reads, so the results are K1, null, null.
    const results = await Promise.all([taps.takePendingTripKey(), taps.takePendingTripKey(), taps.takePendingTripKey()]);
    expect(results.filter((key) => key !== null)).toEqual(['K1']);
  });

  it('counts a store that fails as no tap and logs it', async () => {
    const preferences = new FakePreferences({ [pendingTripOpenKey]: { type: 'string', value: 'K1' } });
    // The failure must end in the take's own catch: the caller gets null, not a rejection.
    preferences.failWith(new Error('disk gone'));
    const taps = new StoredNotificationTaps({ preferences });
    expect(await taps.takePendingTripKey()).toBeNull();
    expect(AppLog.messages.value.some((line) => line.includes('[notify] taking the stored trip tap failed'))).toBe(true);
  });

  it('reads a stored missed-connection offer with the reader it was given, once', async () => {
    const preferences = new FakePreferences({
      [pendingMissedConnectionKey]: { type: 'string', value: JSON.stringify({ departure: '2025-06-02T08:05:00+02:00' }) },
    });
    const taps = new StoredNotificationTaps({ preferences, readRescue });
    const rescue = await taps.takePendingMissedRescue();
    // 08:05 at +02:00 is 06:05 in UTC.
    expect(rescue?.departure.toISOString()).toBe('2025-06-02T06:05:00.000Z');
    expect(await taps.takePendingMissedRescue()).toBeNull();
  });

  // The first text makes JSON.parse throw, the second makes the reader return null. Both happen
  // after the entry is removed, so a broken offer is not met again at the next take.
  it.each(['not json', JSON.stringify({ departure: 5 })])('takes an unreadable offer as none (%s)', async (text) => {
    const preferences = new FakePreferences({ [pendingMissedConnectionKey]: { type: 'string', value: text } });
    const taps = new StoredNotificationTaps({ preferences, readRescue });
    expect(await taps.takePendingMissedRescue()).toBeNull();
    expect(await preferences.getString(pendingMissedConnectionKey)).toBeNull();
  });

  it('leaves a stored offer alone while it has no reader for it', async () => {
    const preferences = new FakePreferences({ [pendingMissedConnectionKey]: { type: 'string', value: '{}' } });
    // Without a reader the take returns before it touches the store.
    const taps = new StoredNotificationTaps({ preferences });
    expect(await taps.takePendingMissedRescue()).toBeNull();
    expect(await preferences.getString(pendingMissedConnectionKey)).toBe('{}');
  });
});
