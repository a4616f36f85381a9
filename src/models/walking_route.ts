/** One point of a walking path, in degrees. */
export class WalkingPoint {
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {}
}

/** A walking path between two places. */
export class WalkingRoute {
  /** The path in walking order. */
  readonly points: readonly WalkingPoint[];
  /** Whole metres. */
  readonly distance: number | null;
  /** Milliseconds. */
  readonly duration: number | null;

  constructor(init: { points: readonly WalkingPoint[]; distance?: number | null; duration?: number | null }) {
    this.points = init.points;
    this.distance = init.distance ?? null;
    this.duration = init.duration ?? null;
  }

  /** Whole minutes of the duration, truncated; none without a duration. */
  get minutes(): number | null {
    return this.duration === null ? null : Math.trunc(this.duration / 60_000);
  }

  /** "350 m · 4 min", "2 min", "350 m"; none when neither is known. A walk of a minute or less shows 1 min. */
  get summary(): string | null {
    const parts: string[] = [];
    if (this.distance !== null) parts.push(`${this.distance} m`);
    if (this.duration !== null) {
      const count = Math.trunc(this.duration / 1000) > 60 ? this.minutes : 1;
      parts.push(`${count} min`);
    }
    return parts.length === 0 ? null : parts.join(' · ');
  }
}
