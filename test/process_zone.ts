/*
 * Jest hands each test file a copy of process.env, and Node re-reads the zone only when the real
 * one changes, so assigning TZ in a test does nothing. A function made by the outer realm's
 * Function constructor sees the real process.
 */
const realEnv = new (Buffer.constructor as FunctionConstructor)('return process.env')() as NodeJS.ProcessEnv;

/** Sets the zone of the whole process (Date's local getters, Intl defaults). */
export function setProcessZone(zone: string | undefined): void {
  if (zone === undefined) delete realEnv.TZ;
  else realEnv.TZ = zone;
}

export function processZone(): string | undefined {
  return realEnv.TZ;
}

/** Runs the tests of a describe block with the process in `zone`, restoring the zone afterwards. */
export function useProcessZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = processZone();
    setProcessZone(zone);
  });
  afterAll(() => setProcessZone(saved));
}

export const TEST_ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo'] as const;
