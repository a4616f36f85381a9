/** A failure of the station-map service; its German message is shown to the user unchanged. */
export class StationMapException extends Error {
  constructor(
    message: string,
    /** True when a later try may succeed (a time-out, a page that carried no map data). */
    readonly transient: boolean,
  ) {
    super(message);
    this.name = 'StationMapException';
  }

  override toString(): string {
    return this.message;
  }
}
