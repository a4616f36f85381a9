// The location and notification fakes both hold permission requests open the same way, so they share it.

interface HeldRequest {
  release: () => void;
  fail: (error: Error) => void;
}

/** Records the permission requests of a fake and can keep them waiting, as if the dialog stayed open. */
export abstract class HeldRequestsFake<Kind> {
  /** Makes every request fail with this error. */
  failure: Error | null = null;
  /** Every request made, also those that could not show a dialog. */
  readonly requests: Kind[] = [];
  private holding = false;
  private readonly held: HeldRequest[] = [];

  /** From now on requests wait (as if the dialog stays open) until `releaseHeld` or `failHeld`. */
  holdRequests(): void {
    this.holding = true;
  }

  /** Lets the waiting requests answer; later requests answer at once again. */
  releaseHeld(): void {
    this.holding = false;
    for (const request of this.held.splice(0)) request.release();
  }

  /** Makes the waiting requests fail; later requests answer at once again. */
  failHeld(error: Error): void {
    this.holding = false;
    for (const request of this.held.splice(0)) request.fail(error);
  }

  get heldCount(): number {
    return this.held.length;
  }

  protected async request(kind: Kind): Promise<void> {
    this.requests.push(kind);
    if (this.holding) {
      await new Promise<void>((release, fail) => this.held.push({ release, fail }));
    }
    if (this.failure !== null) throw this.failure;
  }
}
