import type { TransitLine } from './journey';
import type { Station } from './station';

export interface DepartureInit {
  zuglaufId: string;
  stop: Station;
  when?: Date | null;
  plannedWhen?: Date | null;
  delay?: number | null;
  platform?: string | null;
  plannedPlatform?: string | null;
  direction: string;
  line: TransitLine;
  cancelled?: boolean;
  remarks?: readonly string[];
  via?: readonly string[];
}

/** One entry of a departure or arrival board. */
export class Departure {
  /** The backend's id of the train run; empty when none. */
  readonly zuglaufId: string;
  /** The station of the board. */
  readonly stop: Station;
  /** Expected time: real-time, else planned. */
  readonly when: Date | null;
  readonly plannedWhen: Date | null;
  /** Whole seconds. */
  readonly delay: number | null;
  /** Expected platform: real-time, else planned. */
  readonly platform: string | null;
  readonly plannedPlatform: string | null;
  /** The direction of a departure, or the origin of an arrival. */
  readonly direction: string;
  readonly line: TransitLine;
  readonly cancelled: boolean;
  /** Real-time notes. */
  readonly remarks: readonly string[];
  /** Names of further stops of the run; empty until a board reader adds them. */
  readonly via: readonly string[];

  constructor(init: DepartureInit) {
    this.zuglaufId = init.zuglaufId;
    this.stop = init.stop;
    this.when = init.when ?? null;
    this.plannedWhen = init.plannedWhen ?? null;
    this.delay = init.delay ?? null;
    this.platform = init.platform ?? null;
    this.plannedPlatform = init.plannedPlatform ?? null;
    this.direction = init.direction;
    this.line = init.line;
    this.cancelled = init.cancelled ?? false;
    this.remarks = init.remarks ?? [];
    this.via = init.via ?? [];
  }

  copyWith({ via }: { via: readonly string[] }): Departure {
    return new Departure({ ...this, via });
  }
}
