/** One departure of a regional board, as both kinds of backend give it. */
export class RegionalDeparture {
  readonly line: string;
  readonly direction: string;
  /** Scheduled departure in minutes after Berlin midnight. */
  readonly minuteOfDay: number | null;
  readonly plannedPlatform: string | null;
  readonly livePlatform: string | null;
  readonly notes: readonly string[];

  constructor(fields: {
    line: string;
    direction: string;
    minuteOfDay?: number | null;
    plannedPlatform?: string | null;
    livePlatform?: string | null;
    notes?: readonly string[];
  }) {
    this.line = fields.line;
    this.direction = fields.direction;
    this.minuteOfDay = fields.minuteOfDay ?? null;
    this.plannedPlatform = fields.plannedPlatform ?? null;
    this.livePlatform = fields.livePlatform ?? null;
    this.notes = Object.freeze([...(fields.notes ?? [])]);
    Object.freeze(this);
  }

  /** The live bay is another one than planned, not just the same track with a sector. */
  get moved(): boolean {
    const planned = this.plannedPlatform;
    const live = this.livePlatform;
    if (planned === null || live === null || planned === live) return false;
    return !RegionalDeparture._sameTrack(planned, live);
  }

  private static _sameTrack(a: string, b: string): boolean {
    const track = RegionalDeparture.trackOf(a);
    return track !== '' && track === RegionalDeparture.trackOf(b);
  }

  /** "3 A-C" and "3" are one track; "3A" is another. */
  static trackOf(text: string): string {
    const u = text.trim().toUpperCase();
    const head = /^(\d+[A-Z]?)\b/.exec(u);
    if (head === null) return u.replace(/\s/g, '');
    const track = head[1].replace(/\s/g, '');
    const rest = u.slice(head[0].length).trim();
    if (rest === '' || /^[A-Z](\s*-\s*[A-Z])?$/.test(rest)) return track;
    return track + rest.replace(/\s/g, '');
  }
}
