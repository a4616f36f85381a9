/**
 * Writes under way that another operation waits for: a sign-out lets the token writes of a running
 * renewal end before it deletes, so that none of them lands after it. A write run here must never
 * wait for that operation itself, or both would wait for ever.
 */
export class PendingWrites {
  private readonly running = new Set<Promise<void>>();

  /** Runs the write; `settled` waits for it until it has ended. */
  async run(write: () => Promise<void>): Promise<void> {
    const written = write();
    const ended = written.then(
      () => undefined,
      () => undefined,
    );
    this.running.add(ended);
    try {
      await written;
    } finally {
      this.running.delete(ended);
    }
  }

  /** Resolves once every write under way now has ended, failed ones included. */
  async settled(): Promise<void> {
    await Promise.all([...this.running]);
  }
}
