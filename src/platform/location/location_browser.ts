// The browser build: the Geolocation and Permissions APIs stand in for the device's location.

import type { CurrentPositionRequest, LocationApi, LocationPermission, PositionReading } from './location_api';

/** The parts of `navigator` used here. */
export interface BrowserNavigator {
  geolocation?: {
    getCurrentPosition(
      success: (position: { coords: { latitude: number; longitude: number; accuracy?: number | null } }) => void,
      failure: (error: { code: number }) => void,
      options?: { maximumAge?: number; timeout?: number; enableHighAccuracy?: boolean },
    ): void;
  };
  permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
  };
}

const permissionDeniedCode = 1;
// Counts only once the user has answered; a late or missing fix still means the site may read it.
const fixTimeoutMs = 10_000;

/**
 * Our level for the browser's permission state. A site the user refused cannot ask again (only
 * the site settings can undo it), so "denied" is for good; a browser grants no background level.
 */
export function permissionOfState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'undetermined';
  }
}

function browserNavigator(): BrowserNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as unknown as BrowserNavigator);
}

/** Location permission from the browser; 'unsupported' where it has no geolocation. */
export class BrowserLocation implements LocationApi {
  constructor(private readonly nav: BrowserNavigator | null = browserNavigator()) {}

  async checkPermission(): Promise<LocationPermission> {
    if (this.nav?.geolocation === undefined) return 'unsupported';
    if (this.nav.permissions === undefined) return 'undetermined';
    try {
      return permissionOfState((await this.nav.permissions.query({ name: 'geolocation' })).state);
    } catch {
      // Some browsers know the API but not the "geolocation" name; asking is what tells there.
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.nav?.geolocation;
    if (geolocation === undefined) return 'unsupported';
    // The browser has no request call of its own: reading the position shows its prompt.
    const answer = await new Promise<LocationPermission>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === permissionDeniedCode ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Infinity, timeout: fixTimeoutMs },
      );
    });
    // A prompt closed without an answer also fails as "denied", yet the site may ask again; the
    // permission state tells the two apart where the browser has it.
    return this.nav?.permissions === undefined ? answer : this.checkPermission();
  }

  async requestAlwaysPermission(): Promise<LocationPermission> {
    return 'unsupported';
  }

  async isServiceEnabled(): Promise<boolean> {
    // A browser does not tell whether the device's location is switched off.
    return this.nav?.geolocation !== undefined;
  }

  async startBackgroundUpdates(): Promise<'unsupported'> {
    return 'unsupported';
  }

  async stopBackgroundUpdates(): Promise<void> {}

  async isTrackingInBackground(): Promise<boolean> {
    return false;
  }

  currentPosition(request: CurrentPositionRequest): Promise<PositionReading> {
    const geolocation = this.nav?.geolocation;
    if (geolocation === undefined) return Promise.reject(new Error('no geolocation in this browser'));
    return new Promise<PositionReading>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          const { latitude, longitude, accuracy } = position.coords;
          resolve({ latitude, longitude, accuracy: accuracy ?? null });
        },
        (error) => reject(new Error(`geolocation failed (${error.code})`)),
        { enableHighAccuracy: true, maximumAge: request.maximumAgeMs, timeout: request.timeoutMs },
      );
    });
  }
}
