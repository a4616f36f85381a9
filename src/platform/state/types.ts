declare const valueType: unique symbol;

/** What a read gives: a provider's state, or its `notifier` or `future`. */
export type Channel = 'state' | 'notifier' | 'future';

/** Anything that can be read, watched or listened to: a provider, or its `notifier` or `future`. */
export interface ProviderListenable<T> {
  readonly provider: AnyProvider;
  readonly channel: Channel;
  /** Type marker only; never present at run time. */
  readonly [valueType]?: T;
}

export type ProviderKind = 'provider' | 'notifier' | 'asyncNotifier' | 'future' | 'stream';

export interface ListenOptions {
  /** Call the listener at once with `undefined` and the current value. */
  fireImmediately?: boolean;
  /** Called when the value becomes an error; without it errors are not reported to this listener. */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ProviderSubscription<T> {
  readonly closed: boolean;
  /** The current value; throws the provider's error. */
  read(): T;
  close(): void;
}

/** A provider's handle on its container, valid for the provider's life. */
export interface Ref {
  readonly container: ProviderContainerApi;
  /** The current value, without depending on it. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** The current value; this provider builds again when it changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Closed when this provider builds again or is disposed. */
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T>;
  invalidate(target: AnyProvider | AnyFamily): void;
  invalidateSelf(): void;
  /** Runs when this provider builds again or is disposed, in the order registered. */
  onDispose(callback: () => void): void;
  /**
   * Keeps an auto-disposed provider's state when nothing listens to it any more, until the link
   * is closed or the provider builds again (the new build calls it again if it still wants to).
   */
  keepAlive(): KeepAliveLink;
}

/** Holds an auto-disposed provider's state; `close()` lets it go once nobody uses it. */
export interface KeepAliveLink {
  close(): void;
}

/** A sink for the values of a stream provider; calls after a rebuild or disposal are ignored. */
export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

// The creators of the five kinds, as the container calls them.
export type AnyCreate =
  | ((ref: Ref) => unknown)
  | (() => object)
  | ((ref: Ref, sink: StreamSink<unknown>) => void);

export interface FamilyMembership {
  readonly family: AnyFamily;
  /** The argument of the latest `family(arg)` call with this key. */
  readonly arg: unknown;
  readonly key: string;
  /**
   * This member's creator for `arg`, made from the family's own creator or from a family-wide one
   * (as a family override gives).
   */
  readonly createFor: (arg: unknown, familyCreate?: unknown) => AnyCreate;
}

export interface ProviderBase<T> extends ProviderListenable<T> {
  readonly name: string;
  readonly autoDispose: boolean;
  readonly kind: ProviderKind;
  readonly create: AnyCreate;
  readonly family: FamilyMembership | undefined;
}

export type AnyProvider = ProviderBase<unknown>;

export interface Override {
  readonly target: AnyProvider | AnyFamily;
  /** For a provider: its new creator. For a family: the creator that also takes the argument. */
  readonly create?: unknown;
  /** A fixed first state instead of the creator's. */
  readonly value?: { readonly value: unknown };
}

export interface FamilyBase<A, P> {
  (arg: A): P;
  readonly name: string;
  readonly isFamily: true;
}

export type AnyFamily = FamilyBase<never, AnyProvider>;

/**
 * What a container offers its callers; `ProviderContainer` is its one implementation. It carries no
 * private members, so a `ref.container` passes wherever a `ProviderContainer` is asked for.
 */
export interface ProviderContainerApi {
  readonly disposed: boolean;
  read<T>(listenable: ProviderListenable<T>): T;
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T>;
  /** Drops the state of a provider, or of every member of a family; it builds again when used. */
  invalidate(target: AnyProvider | AnyFamily): void;
  /** Invalidates and reads again at once. */
  refresh<T>(listenable: ProviderListenable<T>): T;
  /** Whether the provider currently has state in this container (or the parent that keeps it). */
  exists(p: AnyProvider): boolean;
  /** Disposes every provider, dependents before what they depend on; child containers first. */
  dispose(): void;
}
