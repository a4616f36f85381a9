import type { UserFix } from '@/models/user_fix';
import type { LocationApi } from '@/platform/location/location_api';

/** A refused or failed position request; its message is German and meant to be shown unchanged. */
export class LocationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationException';
  }
}

const servicesOff = 'Standortdienste sind aus. Bitte in den Geräteeinstellungen aktivieren.';
const deniedText = 'Standortzugriff abgelehnt. Tippe erneut, um zu erlauben.';
const deniedForeverText = 'Standortzugriff dauerhaft abgelehnt. Bitte in den App-Einstellungen erlauben.';
const noFixText = 'Standort konnte nicht ermittelt werden. Bitte im Freien erneut versuchen.';
const backgroundDeniedForeverText =
  'Standortzugriff ist dauerhaft abgelehnt. Erlaube in den App-Einstellungen „Immer“ bzw. „Jederzeit“.';
const backgroundNeededText =
  'Für den Hintergrundalarm bitte den Standortzugriff „Immer“ bzw. „Jederzeit“ erlauben und den Schalter danach erneut aktivieren.';

const fixTimeoutMs = 30_000;

/**
 * The device's position for the rest of the app: one current fix, and the "always" permission the
 * background exit alarm needs. Holds no state; every refusal becomes a `LocationException`.
 */
export class LocationService {
  constructor(private readonly location: () => LocationApi) {}

  async currentFix(): Promise<UserFix> {
    const location = this.location();
    if (!(await location.isServiceEnabled())) throw new LocationException(servicesOff);
    let permission = await location.checkPermission();
    // Never asked counts as refused so far: asking once is what the user expects from the tap.
    if (permission === 'denied' || permission === 'undetermined') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'undetermined') throw new LocationException(deniedText);
    if (permission === 'deniedForever') throw new LocationException(deniedForeverText);
    if (permission === 'unsupported') throw new LocationException(noFixText);
    try {
      const reading = await location.currentPosition({ timeoutMs: fixTimeoutMs, maximumAgeMs: 0 });
      return { position: { lat: reading.latitude, lng: reading.longitude }, accuracy: reading.accuracy ?? 0 };
    } catch {
      throw new LocationException(noFixText);
    }
  }

  /** Returns when the app may read the position at all times; throws the reason otherwise. */
  async ensureBackgroundPermission(): Promise<void> {
    const location = this.location();
    if (!(await location.isServiceEnabled())) throw new LocationException(servicesOff);
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'undetermined') permission = await location.requestPermission();
    if (permission === 'deniedForever') throw new LocationException(backgroundDeniedForeverText);
    if (permission === 'whileInUse') permission = await location.requestAlwaysPermission();
    if (permission === 'always') return;
    throw new LocationException(backgroundNeededText);
  }
}
