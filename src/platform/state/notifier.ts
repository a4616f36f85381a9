import { AsyncValue } from './async_value';
import type { Ref } from './types';

/** How a notifier reaches the provider state that the container keeps for it. */
export interface NotifierHost<S> {
  readonly ref: Ref;
  get(): S;
  set(value: S): void;
}

export interface AsyncNotifierHost<S> extends NotifierHost<AsyncValue<S>> {
  future(): Promise<S>;
}

const hosts = new WeakMap<object, NotifierHost<unknown>>();

/** Called by the container once per notifier, before its first `build()`. */
export function attachNotifier(notifier: object, host: NotifierHost<unknown>): void {
  hosts.set(notifier, host);
}

function hostOf<H>(notifier: object): H {
  const host = hosts.get(notifier);
  if (host === undefined) {
    throw new Error(`${notifier.constructor.name} is not held by a provider; ref and state work from build() on`);
  }
  return host as H;
}

/**
 * A synchronous notifier: `build()` gives the first state, intent methods replace it. Listeners
 * are told only when the new state is not the same object (or primitive) as the old one.
 * `ref` and `state` are usable from `build()` on, not in the constructor.
 */
export abstract class Notifier<S> {
  abstract build(): S;

  protected get ref(): Ref {
    return hostOf<NotifierHost<S>>(this).ref;
  }

  get state(): S {
    return hostOf<NotifierHost<S>>(this).get();
  }

  protected set state(value: S) {
    hostOf<NotifierHost<S>>(this).set(value);
  }
}

/** The notifier of a `stateProvider`: anyone may set its state. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly create: (ref: Ref) => T) {
    super();
  }

  build(): T {
    return this.create(this.ref);
  }

  override get state(): T {
    return hostOf<NotifierHost<T>>(this).get();
  }

  override set state(value: T) {
    hostOf<NotifierHost<T>>(this).set(value);
  }

  update(change: (current: T) => T): T {
    const next = change(this.state);
    this.state = next;
    return next;
  }
}

/**
 * An asynchronous notifier. While `build()` runs the state is loading (with the previous value
 * after a rebuild); then it is the data or the error of `build()`. Only a newer build or the
 * disposal makes a running build's result void: a state set meanwhile (a cached value shown
 * first, say) is followed by that result. An intent method that must not be overtaken by the
 * first load awaits `future` first, as `update` does.
 */
export abstract class AsyncNotifier<S> {
  abstract build(): Promise<S> | S;

  protected get ref(): Ref {
    return hostOf<AsyncNotifierHost<S>>(this).ref;
  }

  get state(): AsyncValue<S> {
    return hostOf<AsyncNotifierHost<S>>(this).get();
  }

  protected set state(value: AsyncValue<S>) {
    hostOf<AsyncNotifierHost<S>>(this).set(value);
  }

  /** The current value once there is one: the pending build's result, or the settled state. */
  get future(): Promise<S> {
    return hostOf<AsyncNotifierHost<S>>(this).future();
  }

  /** Waits for the current value, replaces it by `change`'s result and returns that. */
  protected async update(change: (current: S) => S | Promise<S>): Promise<S> {
    const next = await change(await this.future);
    this.state = AsyncValue.data(next);
    return next;
  }
}
