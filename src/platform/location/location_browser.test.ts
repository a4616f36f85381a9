import type { LocationPermission } from './location_api';
import { BrowserLocation, permissionOfState, type BrowserNavigator } from './location_browser';

describe('permissionOfState', () => {
  it.each<[string, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'undetermined'],
    ['something new', 'undetermined'],
  ])('%s gives %s', (state, expected) => {
    expect(permissionOfState(state)).toBe(expected);
  });
});

/**
 * `fix` is 'ok' or the error code to fail with, `stateAfter` is the permission state once the
 * position was read, and `permissionsApi: false` leaves that API out.
 */
function browser(options: { fix: 'ok' | number; stateAfter?: string; permissionsApi?: boolean }) {
  let state = 'prompt';
  const nav: BrowserNavigator = {
    geolocation: {
      getCurrentPosition: (success, failure) => {
        // Changed before either callback runs, so the query that follows the answer sees the new
        // state.
        if (options.stateAfter !== undefined) state = options.stateAfter;
        if (options.fix === 'ok') success({ coords: { latitude: 52.5, longitude: 13.4, accuracy: 20 } });
        else failure({ code: options.fix });
      },
    },
  };
  if (options.permissionsApi !== false) nav.permissions = { query: async () => ({ state }) };
  return nav;
}

describe('BrowserLocation', () => {
  it('is unsupported without geolocation', async () => {
    const location = new BrowserLocation({});

    expect(await location.checkPermission()).toBe('unsupported');
    expect(await location.requestPermission()).toBe('unsupported');
    expect(await location.isServiceEnabled()).toBe(false);
  });

  it('has no background level', async () => {
    expect(await new BrowserLocation(browser({ fix: 'ok' })).requestAlwaysPermission()).toBe('unsupported');
  });

  // With the permissions API the state afterwards decides: code 1 alone would give
  // 'deniedForever', but a state still at 'prompt' makes it 'undetermined'. Without it only the
  // code counts: 1 is a refusal, and 3 still means the site may read the position.
  it.each<[string, Parameters<typeof browser>[0], LocationPermission]>([
    ['a fix', { fix: 'ok', stateAfter: 'granted' }, 'whileInUse'],
    ['a refusal', { fix: 1, stateAfter: 'denied' }, 'deniedForever'],
    ['a prompt closed without an answer', { fix: 1, stateAfter: 'prompt' }, 'undetermined'],
    ['a time-out after granting, without the permissions API', { fix: 3, permissionsApi: false }, 'whileInUse'],
    ['a refusal, without the permissions API', { fix: 1, permissionsApi: false }, 'deniedForever'],
  ])('reading the position with %s gives %s', async (_case, options, expected) => {
    expect(await new BrowserLocation(browser(options)).requestPermission()).toBe(expected);
  });

  it('cannot tell before asking when the browser lacks the permissions API', async () => {
    expect(await new BrowserLocation(browser({ fix: 'ok', permissionsApi: false })).checkPermission()).toBe('undetermined');
  });
});

describe('BrowserLocation.currentPosition', () => {
  it('reads a fresh fix, and rejects where the browser fails', async () => {
    const request = { timeoutMs: 30_000, maximumAgeMs: 0 };

    expect(await new BrowserLocation(browser({ fix: 'ok' })).currentPosition(request)).toEqual({
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 20,
    });
    // The same code 3 that passes as granted in `requestPermission` is a failure here, because the
    // caller needs an actual position.
    await expect(new BrowserLocation(browser({ fix: 3 })).currentPosition(request)).rejects.toThrow('geolocation failed (3)');
    // The missing geolocation arrives as a rejected promise, not as a synchronous throw, so
    // callers handle both failures alike.
    await expect(new BrowserLocation({}).currentPosition(request)).rejects.toThrow();
  });
});
