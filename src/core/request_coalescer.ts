/** Lets requests for the same key share the one operation that is in flight for it. */
export class RequestCoalescer {
  private readonly _inFlight = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const pending = this._inFlight.get(key);
    if (pending !== undefined) return pending as Promise<T>;

    let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
    const result = new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Entered before the operation starts, so a request for the key made while it is being
    // started (even from inside it) shares it too.
    this._inFlight.set(key, result);
    const release = () => {
      if (this._inFlight.get(key) === result) this._inFlight.delete(key);
    };

    let started: Promise<T>;
    try {
      started = Promise.resolve(operation());
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        release();
        settle.resolve(value);
      },
      (error: unknown) => {
        release();
        settle.reject(error);
      },
    );
    return result;
  }
}
