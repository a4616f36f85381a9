/** What failed when a station map was asked for; the station-map views show each kind's German text. */
export type StationMapErrorKind =
  /** The station is known to have no map: nothing was asked. */
  | 'noMap'
  /** The page came, but carried no map data. */
  | 'noMapData'
  | 'timeout'
  /** The page was larger than a map page may be (`maxBytes`). */
  | 'tooLarge'
  /** The portal has no such page (`status`), or the slug could not name one (no status). */
  | 'notFound'
  /** The portal refused for now (`status`). */
  | 'unavailable';

/** A failure of the station-map service, named by its kind and the station's slug. */
export class StationMapException extends Error {
  constructor(
    readonly kind: StationMapErrorKind,
    readonly slug: string,
    /** True when a later try may succeed (a time-out, a page that carried no map data). */
    readonly transient: boolean,
    readonly detail: { readonly status?: number; readonly maxBytes?: number } = {},
  ) {
    const status = detail.status === undefined ? '' : ` (HTTP ${detail.status})`;
    super(`station map "${slug}": ${kind}${status}`);
    this.name = 'StationMapException';
  }

  override toString(): string {
    return this.message;
  }
}
