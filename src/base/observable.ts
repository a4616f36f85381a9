/**
 * A value that tells its listeners when it changes. `subscribe` and `getSnapshot` are bound, so
 * they can go straight into React's `useSyncExternalStore(obs.subscribe, obs.getSnapshot)`.
 */
export class Observable<T> {
  private _value: T;
  // One entry per subscription, so the same function subscribed twice is also removed once.
  private readonly _listeners = new Set<{ readonly fn: (value: T) => void }>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Replaces the value and notifies the listeners; an identical value notifies nobody. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A listener that unsubscribes while being notified must not disturb this round.
    for (const entry of [...this._listeners]) entry.fn(next);
  }

  readonly getSnapshot = (): T => this._value;

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    const entry = { fn: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };
}
