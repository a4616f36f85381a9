/*
 * Work that the first page does not need (the map cache, the long-lived controllers, the stored
 * offline packages) waits until that page is on screen: their code comes in chunks of its own,
 * and loading them earlier would delay the first text. Only a running start-up holds this back;
 * everywhere else (tests, the headless task) it is open from the start.
 */

let gate: Promise<void> | null = null;
let open: (() => void) | null = null;
let released = false;

/** Start-up holds the deferred work until the first page shows, or at most this long. */
export function holdUntilFirstContent(fallbackMs = 3000): void {
  if (gate !== null) return;
  const held = new Promise<void>((resolve) => {
    open = resolve;
    // A first page that never reports (a failed route) must not keep the services off for good.
    setTimeout(resolve, fallbackMs);
  });
  gate = held;
  released = false;
  void held.then(() => {
    // A gate that was reset meanwhile no longer speaks for the start-up.
    if (gate === held) released = true;
  });
}

let alsoWaitFor: Promise<unknown> | null = null;

/** The first page's content is only shown once `until` settles too: a map page's is its map. */
export function holdFirstContentUntil(until: Promise<unknown>): void {
  alsoWaitFor = until;
}

/** The first page has been built; the deferred work starts once its frame is drawn. */
export function markFirstContentShown(): void {
  const release = open;
  open = null;
  if (release === null) return;
  // After the next paint: a frame is requested, and the task after it runs once it is drawn.
  const afterPaint = () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(release, 0));
    else setTimeout(release, 0);
  };
  if (alsoWaitFor === null) afterPaint();
  else void alsoWaitFor.then(afterPaint, afterPaint);
}

/** True while a start-up waits for its first page to show. */
export function isHoldingFirstContent(): boolean {
  return open !== null;
}

/** True from a start-up's beginning until its deferred work is let go. */
export function isStartingUp(): boolean {
  return gate !== null && !released;
}

/** Settles once the first page shows; at once where no start-up holds it. */
export function afterFirstContent(): Promise<void> {
  return gate ?? Promise.resolve();
}

export function resetFirstContentForTests(): void {
  released = false;
  gate = null;
  open = null;
  alsoWaitFor = null;
}
