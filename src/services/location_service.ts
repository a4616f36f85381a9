import type { UserFix } from '@/models/user_fix';
import type { LocationApi } from '@/platform/location/location_api';

/** Why a position could not be had; the views show each kind's own German text. */
export type LocationErrorKind =
  | 'servicesOff'
  | 'denied'
  | 'deniedForever'
  | 'noFix'
  | 'backgroundDeniedForever'
  | 'backgroundNeeded';

/** A refused or failed position request, named by its kind. */
export class LocationException extends Error {
  constructor(readonly kind: LocationErrorKind) {
    super(`location: ${kind}`);
    this.name = 'LocationException';
  }
}

const fixTimeoutMs = 30_000;

/**
 * The device's position for the rest of the app: one current fix, and the "always" permission the
 * background exit alarm needs. Holds no state; every refusal becomes a `LocationException`.
 */
export class LocationService {
  constructor(private readonly location: () => LocationApi) {}

  async currentFix(): Promise<UserFix> {
    const location = this.location();
    if (!(await location.isServiceEnabled())) throw new LocationException('servicesOff');
    let permission = await location.checkPermission();
    // Never asked counts as refused so far: asking once is what the user expects from the tap.
    if (permission === 'denied' || permission === 'undetermined') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'undetermined') throw new LocationException('denied');
    if (permission === 'deniedForever') throw new LocationException('deniedForever');
    if (permission === 'unsupported') throw new LocationException('noFix');
    try {
      const reading = await location.currentPosition({ timeoutMs: fixTimeoutMs, maximumAgeMs: 0 });
      return { position: { lat: reading.latitude, lng: reading.longitude }, accuracy: reading.accuracy ?? 0 };
    } catch {
      throw new LocationException('noFix');
    }
  }

  /** Returns when the app may read the position at all times; throws the reason otherwise. */
  async ensureBackgroundPermission(): Promise<void> {
    const location = this.location();
    if (!(await location.isServiceEnabled())) throw new LocationException('servicesOff');
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'undetermined') permission = await location.requestPermission();
    if (permission === 'deniedForever') throw new LocationException('backgroundDeniedForever');
    if (permission === 'whileInUse') permission = await location.requestAlwaysPermission();
    if (permission === 'always') return;
    throw new LocationException('backgroundNeeded');
  }
}
