// Settles when a map of this page has first drawn its style, tiles and layers: a start on a map
// page holds its other deferred work until then, so it does not compete with the map's first frame.
let reached: (() => void) | null = null;
const firstIdle = new Promise<void>((resolve) => {
  reached = resolve;
});

/** Called by the renderer on every idle event; only the first one counts. */
export function reportMapIdle(): void {
  reached?.();
  reached = null;
}

/** Settles once the first map has been idle. */
export function firstMapIdle(): Promise<void> {
  return firstIdle;
}
