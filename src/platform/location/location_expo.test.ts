/*
 * Runs two implementations of the location contract: the adapter against a recording stub, and the
 * hand-driven fake. The stub keeps the permission answers and a started flag in its closure and
 * logs the calls whose order or absence matters, so a test can check both the level returned and
 * how it was reached. Tests build their own stub or fake, so no state passes between them; the
 * shared answer constants are swapped in and out of the stub's state, not mutated.
 */
import { ExpoLocationAdapter, permissionOf, type LocationModule, type PermissionAnswer } from './location_expo';
import type { LocationPermission } from './location_api';
import { FakeLocation } from './location_fake';

const granted: PermissionAnswer = { status: 'granted', canAskAgain: true };
const denied: PermissionAnswer = { status: 'denied', canAskAgain: true };
/**
 * Differs from `denied` only in canAskAgain, which alone turns 'denied' into 'deniedForever'.
 */
const deniedForGood: PermissionAnswer = { status: 'denied', canAskAgain: false };
const undetermined: PermissionAnswer = { status: 'undetermined', canAskAgain: true };

describe('permissionOf', () => {
  // The foreground status is decided first: a denied foreground with a granted background still
  // gives 'denied'. A background that is null, denied or undetermined leaves a granted foreground
  // at 'whileInUse', and a status outside the known three falls to 'undetermined'.
  it.each<[string, PermissionAnswer, PermissionAnswer | null, LocationPermission]>([
    ['never asked', undetermined, null, 'undetermined'],
    ['refused, may ask again', denied, null, 'denied'],
    ['refused for good', deniedForGood, null, 'deniedForever'],
    ['granted in the foreground only', granted, denied, 'whileInUse'],
    ['granted in the foreground, background never asked', granted, undetermined, 'whileInUse'],
    ['granted in the foreground and the background', granted, granted, 'always'],
    ['granted, background not read', granted, null, 'whileInUse'],
    ['refused in the foreground despite a background grant', denied, granted, 'denied'],
    ['an unknown status', { status: 'limited', canAskAgain: true }, null, 'undetermined'],
  ])('%s gives %s', (_case, foreground, background, expected) => {
    expect(permissionOf(foreground, background)).toBe(expected);
  });
});

type Coords = { latitude: number; longitude: number; accuracy: number | null };

/**
 * `state` is what the system holds now, `answers` what a request changes it to. The default
 * position promise never settles, so a test that reads a position must pass its own or rely on the
 * time-out.
 */
function expoStub(
  state: { foreground: PermissionAnswer; background: PermissionAnswer },
  answers: Partial<typeof state> = {},
  position: () => Promise<{ coords: Coords }> = () => new Promise(() => undefined),
) {
  // The two queries hasServicesEnabledAsync and hasStartedLocationUpdatesAsync are not logged, so
  // they never show up in the lists the tests compare.
  const calls: string[] = [];
  let started = false;
  const module: LocationModule = {
    getForegroundPermissionsAsync: async () => {
      calls.push('getForeground');
      return state.foreground;
    },
    requestForegroundPermissionsAsync: async () => {
      calls.push('requestForeground');
      // Without a prepared answer the request leaves the state as it was. The new answer is
      // stored, not just returned, so a later get call sees it too.
      state.foreground = answers.foreground ?? state.foreground;
      return state.foreground;
    },
    getBackgroundPermissionsAsync: async () => {
      calls.push('getBackground');
      return state.background;
    },
    requestBackgroundPermissionsAsync: async () => {
      calls.push('requestBackground');
      state.background = answers.background ?? state.background;
      return state.background;
    },
    hasServicesEnabledAsync: async () => false,
    startLocationUpdatesAsync: async (task, options) => {
      // The options are logged as JSON text, so the checks on them are substring checks that
      // depend on the property order in the adapter's literal.
      calls.push(`start ${task} ${JSON.stringify(options)}`);
      started = true;
    },
    stopLocationUpdatesAsync: async (task) => {
      calls.push(`stop ${task}`);
      started = false;
    },
    hasStartedLocationUpdatesAsync: async () => started,
    getCurrentPositionAsync: () => {
      calls.push('getCurrentPosition');
      return position();
    },
  };
  return { module, calls };
}

describe('ExpoLocationAdapter', () => {
  it('checks without asking', async () => {
    const stub = expoStub({ foreground: granted, background: granted });

    expect(await new ExpoLocationAdapter(stub.module).checkPermission()).toBe('always');
    // The exact list shows two things: no request call was made, and the background was read after
    // the foreground had come back granted.
    expect(stub.calls).toEqual(['getForeground', 'getBackground']);
  });

  it('asks for the foreground level and reports the answer', async () => {
    const stub = expoStub({ foreground: undetermined, background: undetermined }, { foreground: granted });

    // The request turns the foreground to granted, then the adapter reads the background, still
    // undetermined, which makes 'whileInUse' rather than 'always'.
    expect(await new ExpoLocationAdapter(stub.module).requestPermission()).toBe('whileInUse');
    expect(stub.calls).toContain('requestForeground');
  });

  it('asks for the background level on top of the foreground one', async () => {
    const stub = expoStub({ foreground: granted, background: denied }, { background: granted });

    expect(await new ExpoLocationAdapter(stub.module).requestAlwaysPermission()).toBe('always');
    expect(stub.calls).toContain('requestBackground');
  });

  it.each([
    ['never asked', undetermined, 'undetermined'],
    ['refused for good', deniedForGood, 'deniedForever'],
  ])('does not ask for the background level when the foreground one is %s', async (_case, foreground, expected) => {
    const stub = expoStub({ foreground, background: undetermined });

    // The adapter returns before the background request, and the level comes from the foreground
    // answer alone.
    expect(await new ExpoLocationAdapter(stub.module).requestAlwaysPermission()).toBe(expected);
    expect(stub.calls).not.toContain('requestBackground');
  });

  it('passes on a failing request', async () => {
    const stub = expoStub({ foreground: undetermined, background: undetermined });
    // Replacing the method on the stub works because the adapter keeps the module object and looks
    // the method up at call time.
    stub.module.requestForegroundPermissionsAsync = async () => {
      throw new Error('no activity');
    };

    await expect(new ExpoLocationAdapter(stub.module).requestPermission()).rejects.toThrow('no activity');
  });

  it('tells whether location services are on', async () => {
    expect(await new ExpoLocationAdapter(expoStub({ foreground: granted, background: granted }).module).isServiceEnabled()).toBe(false);
  });
});

describe('FakeLocation', () => {
  // Where the result equals the start, the prepared answer was ignored because no dialog could be
  // shown: 'deniedForever' answered with 'whileInUse' stays 'deniedForever'.
  it.each<[LocationPermission, LocationPermission, LocationPermission]>([
    ['undetermined', 'whileInUse', 'whileInUse'],
    ['denied', 'deniedForever', 'deniedForever'],
    ['deniedForever', 'whileInUse', 'deniedForever'],
    ['always', 'denied', 'always'],
    ['unsupported', 'whileInUse', 'unsupported'],
  ])('from %s with the answer %s a request gives %s', async (start, answer, expected) => {
    const fake = new FakeLocation(start);
    fake.answer = answer;

    expect(await fake.requestPermission()).toBe(expected);
    // The request is recorded even when it cannot change the level, since the fake registers it
    // before looking at the permission.
    expect(fake.requests).toEqual(['whileInUse']);
  });

  it('raises to always only from while in use', async () => {
    const fake = new FakeLocation('denied');

    expect(await fake.requestAlwaysPermission()).toBe('denied');
    fake.permission = 'whileInUse';
    expect(await fake.requestAlwaysPermission()).toBe('always');
  });

  it('holds requests open until released, then applies the answer', async () => {
    const fake = new FakeLocation();
    fake.holdRequests();
    let result: LocationPermission | null = null;
    const pending = fake.requestPermission().then((p) => (result = p));
    await Promise.resolve();

    expect(fake.heldCount).toBe(1);
    expect(result).toBeNull();

    // Set after the request began and still applied, because the fake reads `answer` only once the
    // held request is released.
    fake.answer = 'denied';
    fake.releaseHeld();
    await pending;
    expect(result).toBe('denied');
  });

  it('fails held requests on demand', async () => {
    const fake = new FakeLocation();
    fake.holdRequests();
    const pending = fake.requestPermission();
    // The failure is thrown at the fake's await, ahead of the assignment, so the permission keeps
    // its starting value.
    fake.failHeld(new Error('gone'));

    await expect(pending).rejects.toThrow('gone');
    expect(fake.permission).toBe('undetermined');
  });
});

describe('ExpoLocationAdapter.currentPosition', () => {
  const request = { timeoutMs: 30_000, maximumAgeMs: 0 };

  it('reports the coordinates and the accuracy, none when the platform has none', async () => {
    const stub = expoStub({ foreground: granted, background: denied }, {}, async () => ({
      coords: { latitude: 50.1, longitude: 8.6, accuracy: null },
    }));

    expect(await new ExpoLocationAdapter(stub.module).currentPosition(request)).toEqual({
      latitude: 50.1,
      longitude: 8.6,
      accuracy: null,
    });
  });

  it('gives up once the time-out has passed', async () => {
    // Must come before currentPosition, which sets its time-out timer right away; a timer set on
    // the real clock would not react to the advance below.
    jest.useFakeTimers();
    try {
      const stub = expoStub({ foreground: granted, background: denied });
      const fix = new ExpoLocationAdapter(stub.module).currentPosition(request);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(fix).rejects.toThrow('no position within 30000 ms');
      jest.advanceTimersByTime(30_000);
      await outcome;
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('ExpoLocationAdapter background updates', () => {
  it('starts them with a sticky notice that outlives the app, and stops only what runs', async () => {
    const stub = expoStub({ foreground: granted, background: granted });
    const adapter = new ExpoLocationAdapter(stub.module);

    // Nothing runs yet, so this must not reach the module. If it did, the first logged entry below
    // would be a stop and the checks on `start` would fail.
    await adapter.stopBackgroundUpdates();
    expect(await adapter.startBackgroundUpdates({ title: 'T', text: 'B' })).toBe('started');
    expect(await adapter.isTrackingInBackground()).toBe(true);
    await adapter.stopBackgroundUpdates();

    const [start, stop] = stub.calls.filter((c) => c.startsWith('start') || c.startsWith('stop'));
    expect(start).toContain('"timeInterval":60000');
    expect(start).toContain('"foregroundService":{"notificationTitle":"T","notificationBody":"B","killServiceOnDestroy":false}');
    expect(stop).toBe('stop quorin-exit-alarm-location');
    expect(await adapter.isTrackingInBackground()).toBe(false);
  });
});
