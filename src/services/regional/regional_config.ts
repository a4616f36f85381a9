/**
 * Where the regional timetable interfaces live and the access ids their HAFAS gates expect.
 *
 * The access ids belong to the associations' own clients; the app ships none. A build that has
 * its own arrangement with an association supplies the host and id here (or hands a config to
 * `RegionalTransitService`); a profile whose host or access id is missing is never asked.
 */
export interface RegionalConfig {
  /** Host name of each profile's endpoint, by profile id, without scheme or path. */
  readonly hosts: Readonly<Record<string, string>>;
  /** HAFAS access id ("auth.aid") of each HAFAS profile, by profile id. */
  readonly accessIds: Readonly<Record<string, string>>;
}

export const defaultRegionalConfig: RegionalConfig = Object.freeze({
  hosts: Object.freeze({}),
  accessIds: Object.freeze({}),
});
