/*
 * Checks the location service against a fake platform whose permission, answers and position each
 * test sets in advance. Failures are compared by the German text the user reads, so the error kind
 * and its wording are covered together. The lists of recorded requests show what the service asked
 * for and, just as important, what it left alone.
 */
import type { LocationPermission } from '@/platform/location/location_api';
import { FakeLocation } from '@/platform/location/location_fake';
import { locationErrorText } from '@/providers/location_texts';
import { LocationException, LocationService } from './location_service';

/**
 * `permission` is the state before the call, `answer` the reply to the first request and `always`
 * the reply to the request for background access. Replies left out keep the fake's defaults.
 */
function setUp(permission: LocationPermission, answers: { answer?: LocationPermission; always?: LocationPermission } = {}) {
  const location = new FakeLocation(permission);
  if (answers.answer !== undefined) location.answer = answers.answer;
  if (answers.always !== undefined) location.alwaysAnswer = answers.always;
  return { location, service: new LocationService(() => location) };
}

/** The text the user sees for the failure of `work`. */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(LocationException);
    return locationErrorText((e as LocationException).kind);
  }
  // Placed after the try block so that its own catch does not swallow it; work that succeeds
  // unexpectedly fails the test here.
  throw new Error('did not fail');
}

describe('LocationService.currentFix', () => {
  it('asks once when refused so far and reads a fresh, bounded fix with the answer while in use', async () => {
    const { location, service } = setUp('denied', { answer: 'whileInUse' });
    location.position = { latitude: 48.14, longitude: 11.56, accuracy: 12.5 };

    expect(await service.currentFix()).toEqual({ position: { lat: 48.14, lng: 11.56 }, accuracy: 12.5 });
    expect(location.requests).toEqual(['whileInUse']);
    // A maximum age of 0 rules out a cached position, and the timeout keeps the wait bounded.
    expect(location.positionRequests).toEqual([{ timeoutMs: 30_000, maximumAgeMs: 0 }]);
  });

  it('gives accuracy 0 when the platform reports none', async () => {
    const { location, service } = setUp('always');
    location.position = { latitude: 1, longitude: 2, accuracy: null };

    expect((await service.currentFix()).accuracy).toBe(0);
  });

  // The columns are the starting permission, the reply to a request and the expected text. In the
  // second row the reply would grant access, so the refusal shows that a permanent denial is not
  // asked about again.
  it.each<[string, LocationPermission, LocationPermission, string]>([
    ['still denied', 'denied', 'denied', 'Standortzugriff abgelehnt. Tippe erneut, um zu erlauben.'],
    ['denied for ever', 'deniedForever', 'whileInUse', 'Standortzugriff dauerhaft abgelehnt. Bitte in den App-Einstellungen erlauben.'],
  ])('refuses with its own text when %s', async (_case, permission, answer, text) => {
    const { location, service } = setUp(permission, { answer });

    expect(await failure(service.currentFix())).toBe(text);
    expect(location.positionRequests).toHaveLength(0);
  });

  // 'undetermined' would normally trigger a request, so the empty list proves that the service
  // switch is checked first.
  it('says services are off before asking anything', async () => {
    const { location, service } = setUp('undetermined');
    location.serviceEnabled = false;

    expect(await failure(service.currentFix())).toBe('Standortdienste sind aus. Bitte in den Geräteeinstellungen aktivieren.');
    expect(location.requests).toHaveLength(0);
  });

  it('turns a failing position request into the text that asks to try outdoors', async () => {
    const { location, service } = setUp('whileInUse');
    // An Error in place of a position makes the fake's request fail; the service drops the cause
    // and reports only that there was no fix.
    location.position = new Error('timeout');

    expect(await failure(service.currentFix())).toBe('Standort konnte nicht ermittelt werden. Bitte im Freien erneut versuchen.');
  });
});

describe('LocationService.ensureBackgroundPermission', () => {
  // The last row runs the whole chain: 'denied' leads to a first request, its 'whileInUse' to a
  // second one, and that ends at 'always'.
  it.each<[string, LocationPermission, LocationPermission, LocationPermission]>([
    ['already always', 'always', 'whileInUse', 'always'],
    ['while in use raised to always', 'whileInUse', 'whileInUse', 'always'],
    ['denied, then while in use, then always', 'denied', 'whileInUse', 'always'],
  ])('returns when %s', async (_case, permission, answer, always) => {
    const { location, service } = setUp(permission, { answer, always });

    await expect(service.ensureBackgroundPermission()).resolves.toBeUndefined();
    expect(location.permission).toBe('always');
  });

  // In the first and last rows the background reply would be 'always', yet both must fail: the
  // second request is made only from 'whileInUse', which neither of them reaches.
  it.each<[string, LocationPermission, LocationPermission, LocationPermission, string]>([
    [
      'denied for ever (without asking)',
      'deniedForever',
      'whileInUse',
      'always',
      'Standortzugriff ist dauerhaft abgelehnt. Erlaube in den App-Einstellungen „Immer“ bzw. „Jederzeit“.',
    ],
    [
      'while in use and always refused',
      'whileInUse',
      'whileInUse',
      'whileInUse',
      'Für den Hintergrundalarm bitte den Standortzugriff „Immer“ bzw. „Jederzeit“ erlauben und den Schalter danach erneut aktivieren.',
    ],
    [
      'still denied',
      'denied',
      'denied',
      'always',
      'Für den Hintergrundalarm bitte den Standortzugriff „Immer“ bzw. „Jederzeit“ erlauben und den Schalter danach erneut aktivieren.',
    ],
  ])('refuses when %s', async (_case, permission, answer, always, text) => {
    const { location, service } = setUp(permission, { answer, always });

    expect(await failure(service.ensureBackgroundPermission())).toBe(text);
    // Only the permanent denial must stay silent; the other rows do reach a request before they
    // fail.
    if (permission === 'deniedForever') expect(location.requests).toHaveLength(0);
  });
});
