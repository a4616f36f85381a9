// Tests set the permission and the user's answers by hand, and can hold a request open.

import { HeldRequestsFake } from '@/platform/held_requests_fake';
import {
  canAsk,
  type CurrentPositionRequest,
  type LocationApi,
  type LocationPermission,
  type PositionReading,
} from './location_api';

export type LocationRequestKind = 'whileInUse' | 'always';

/**
 * Behaves like the system: a request shows a dialog only while asking is possible, and the
 * always level is asked only on top of 'whileInUse'.
 */
export class FakeLocation extends HeldRequestsFake<LocationRequestKind> implements LocationApi {
  permission: LocationPermission;
  serviceEnabled = true;
  /** What the user answers to the dialog for the level while in use. */
  answer: LocationPermission = 'whileInUse';
  /** What the user answers when asked for the always level. */
  alwaysAnswer: LocationPermission = 'always';

  /** What `currentPosition` gives; an Error makes it reject. */
  position: PositionReading | Error = { latitude: 52.52, longitude: 13.405, accuracy: 10 };
  /** Every position request, in order. */
  readonly positionRequests: CurrentPositionRequest[] = [];

  constructor(permission: LocationPermission = 'undetermined') {
    super();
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

  /** The notice of the running background updates; null while they are stopped. */
  backgroundNotice: { title: string; text: string } | null = null;

  async startBackgroundUpdates(notice: { title: string; text: string }): Promise<'started'> {
    this.backgroundNotice = notice;
    return 'started';
  }

  async stopBackgroundUpdates(): Promise<void> {
    this.backgroundNotice = null;
  }

  async isTrackingInBackground(): Promise<boolean> {
    return this.backgroundNotice !== null;
  }

  async currentPosition(request: CurrentPositionRequest): Promise<PositionReading> {
    this.positionRequests.push(request);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
