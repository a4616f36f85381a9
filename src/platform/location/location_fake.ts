// Tests set the permission and the user's answers by hand, and can hold a request open.

import { canAsk, type LocationApi, type LocationPermission } from './location_api';

export type LocationRequestKind = 'whileInUse' | 'always';

interface HeldRequest {
  release: () => void;
  fail: (error: Error) => void;
}

/**
 * Behaves like the system: a request shows a dialog only while asking is possible, and the
 * always level is asked only on top of 'whileInUse'.
 */
export class FakeLocation implements LocationApi {
  permission: LocationPermission;
  serviceEnabled = true;
  /** What the user answers to the dialog for the level while in use. */
  answer: LocationPermission = 'whileInUse';
  /** What the user answers when asked for the always level. */
  alwaysAnswer: LocationPermission = 'always';
  /** Makes every request fail with this error. */
  failure: Error | null = null;
  /** Every request made, also those that could not show a dialog. */
  readonly requests: LocationRequestKind[] = [];
  private holding = false;
  private readonly held: HeldRequest[] = [];

  constructor(permission: LocationPermission = 'undetermined') {
    this.permission = permission;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    await this.request('whileInUse');
    if (canAsk(this.permission)) this.permission = this.answer;
    return this.permission;
  }

  async requestAlwaysPermission(): Promise<LocationPermission> {
    await this.request('always');
    if (this.permission === 'whileInUse') this.permission = this.alwaysAnswer;
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  /** From now on requests wait (as if the dialog stays open) until `releaseHeld` or `failHeld`. */
  holdRequests(): void {
    this.holding = true;
  }

  /** Lets the waiting requests answer; later requests answer at once again. */
  releaseHeld(): void {
    this.holding = false;
    for (const request of this.held.splice(0)) request.release();
  }

  /** Makes the waiting requests fail; later requests answer at once again. */
  failHeld(error: Error): void {
    this.holding = false;
    for (const request of this.held.splice(0)) request.fail(error);
  }

  get heldCount(): number {
    return this.held.length;
  }

  private async request(kind: LocationRequestKind): Promise<void> {
    this.requests.push(kind);
    if (this.holding) {
      await new Promise<void>((release, fail) => this.held.push({ release, fail }));
    }
    if (this.failure !== null) throw this.failure;
  }
}
