import type { AsyncValue } from './async_value';
import { familyKey } from './family_key';
import { type AsyncNotifier, type Notifier, StateController } from './notifier';
import type {
  AnyCreate,
  AnyFamily,
  AnyProvider,
  Channel,
  FamilyBase,
  FamilyMembership,
  Override,
  ProviderBase,
  ProviderKind,
  ProviderListenable,
  Ref,
  StreamSink,
} from './types';

export interface ProviderOptions {
  /** Shown in error messages; unnamed providers get a numbered name. */
  name?: string;
  /** Dispose the state once nothing listens to or watches it any more. */
  autoDispose?: boolean;
}

export interface Provider<T> extends ProviderBase<T> {
  overrideWithValue(value: T): Override;
  overrideWith(create: (ref: Ref) => T): Override;
}

export interface StateProvider<T> extends ProviderBase<T> {
  readonly notifier: ProviderListenable<StateController<T>>;
  overrideWithValue(value: T): Override;
  overrideWith(create: (ref: Ref) => T): Override;
}

export interface NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: ProviderListenable<N>;
  /** The notifier is made as usual, but its state starts as `value` and `build()` is not called. */
  overrideWithValue(value: S): Override;
  overrideWith(create: () => N): Override;
}

export interface FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>>;
  overrideWithValue(value: AsyncValue<T>): Override;
  overrideWith(create: (ref: Ref) => T | Promise<T>): Override;
}

export interface AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: ProviderListenable<N>;
  readonly future: ProviderListenable<Promise<S>>;
  /** The notifier is made as usual, but its state is `value` and `build()` is not called. */
  overrideWithValue(value: AsyncValue<S>): Override;
  overrideWith(create: () => N): Override;
}

export interface StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>>;
  overrideWithValue(value: AsyncValue<T>): Override;
  overrideWith(create: (ref: Ref, sink: StreamSink<T>) => void): Override;
}

export interface ProviderFamily<T, A> extends FamilyBase<A, Provider<T>> {
  overrideWith(create: (ref: Ref, arg: A) => T): Override;
}

export interface NotifierProviderFamily<N extends Notifier<S>, S, A> extends FamilyBase<A, NotifierProvider<N, S>> {
  overrideWith(create: (arg: A) => N): Override;
}

export interface FutureProviderFamily<T, A> extends FamilyBase<A, FutureProvider<T>> {
  overrideWith(create: (ref: Ref, arg: A) => T | Promise<T>): Override;
}

export interface AsyncNotifierProviderFamily<N extends AsyncNotifier<S>, S, A>
  extends FamilyBase<A, AsyncNotifierProvider<N, S>> {
  overrideWith(create: (arg: A) => N): Override;
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

let unnamed = 0;

/** Builds the descriptor of one provider: its identity is the identity of its state. */
function define<P>(
  kind: ProviderKind,
  create: AnyCreate,
  options: ProviderOptions | undefined,
  family: FamilyMembership | undefined,
  fallbackName: string,
  extraChannels: readonly Channel[],
): P {
  const p: Record<string, unknown> = {
    name: options?.name ?? `${fallbackName}#${++unnamed}`,
    autoDispose: options?.autoDispose ?? false,
    kind,
    create,
    family,
    channel: 'state',
  };
  p.provider = p;
  p.overrideWithValue = (value: unknown): Override => ({ target: p as unknown as AnyProvider, value: { value } });
  p.overrideWith = (next: unknown): Override => ({ target: p as unknown as AnyProvider, create: next });
  for (const channel of extraChannels) p[channel] = { provider: p, channel };
  return p as unknown as P;
}

/** A value computed from other providers, or a service made once. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return define('provider', create, options, undefined, 'provider', []);
}

/** A simple settable value: `container.read(p.notifier).state = x`. */
export function stateProvider<T>(create: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T> {
  const p = define<StateProvider<T>>(
    'notifier',
    () => new StateController(create),
    options,
    undefined,
    'stateProvider',
    ['notifier'],
  );
  Object.assign(p, {
    overrideWith: (next: (ref: Ref) => T): Override => ({ target: p, create: () => new StateController(next) }),
  });
  return p;
}

export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return define('notifier', create, options, undefined, 'notifierProvider', ['notifier']);
}

export function asyncNotifierProvider<N extends AsyncNotifier<S>, S = AsyncStateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return define('asyncNotifier', create, options, undefined, 'asyncNotifierProvider', ['notifier', 'future']);
}

/** An asynchronous value; `container.read(p.future)` gives its promise. */
export function futureProvider<T>(create: (ref: Ref) => T | Promise<T>, options?: ProviderOptions): FutureProvider<T> {
  return define('future', create, options, undefined, 'futureProvider', ['future']);
}

/**
 * Values pushed over time. `create` starts the source and hands each value to the sink; it stops
 * the source in `ref.onDispose`.
 */
export function streamProvider<T>(
  create: (ref: Ref, sink: StreamSink<T>) => void,
  options?: ProviderOptions,
): StreamProvider<T> {
  return define('stream', create as AnyCreate, options, undefined, 'streamProvider', ['future']);
}

function defineFamily<A, C, F>(
  kind: ProviderKind,
  create: C,
  bind: (familyCreate: C, arg: A) => AnyCreate,
  options: ProviderOptions | undefined,
  fallbackName: string,
  extraChannels: readonly Channel[],
): F {
  const name = options?.name ?? `${fallbackName}#${++unnamed}`;
  // One provider per distinct argument, kept for the process: members are small descriptors,
  // and the container drops their state on its own terms.
  const members = new Map<string, { provider: AnyProvider; membership: { arg: unknown } }>();
  const family = (arg: A): AnyProvider => {
    const key = familyKey(arg);
    const known = members.get(key);
    if (known !== undefined) {
      // Equal keys, but the newer object may carry newer details (live times): state made from
      // now on starts from it. State that exists keeps the argument it was made with.
      known.membership.arg = arg;
      return known.provider;
    }
    const membership: FamilyMembership & { arg: unknown } = {
      family: family as unknown as AnyFamily,
      arg,
      key,
      createFor: (memberArg, familyCreate) => bind((familyCreate ?? create) as C, memberArg as A),
    };
    const member = define<AnyProvider>(
      kind,
      bind(create, arg),
      { name: `${name}(${key})`, autoDispose: options?.autoDispose },
      membership,
      fallbackName,
      extraChannels,
    );
    Object.defineProperty(member, 'create', { get: () => membership.createFor(membership.arg) });
    members.set(key, { provider: member, membership });
    return member;
  };
  Object.defineProperty(family, 'name', { value: name });
  Object.assign(family, {
    isFamily: true,
    overrideWith: (create: unknown): Override => ({ target: family as unknown as AnyFamily, create }),
  });
  return family as unknown as F;
}

export function providerFamily<T, A>(
  create: (ref: Ref, arg: A) => T,
  options?: ProviderOptions,
): ProviderFamily<T, A> {
  return defineFamily('provider', create, (c, arg: A) => (ref: Ref) => c(ref, arg), options, 'providerFamily', []);
}

export function notifierProviderFamily<N extends Notifier<S>, A, S = StateOf<N>>(
  create: (arg: A) => N,
  options?: ProviderOptions,
): NotifierProviderFamily<N, S, A> {
  return defineFamily('notifier', create, (c, arg: A) => () => c(arg), options, 'notifierProviderFamily', [
    'notifier',
  ]);
}

export function futureProviderFamily<T, A>(
  create: (ref: Ref, arg: A) => T | Promise<T>,
  options?: ProviderOptions,
): FutureProviderFamily<T, A> {
  return defineFamily('future', create, (c, arg: A) => (ref: Ref) => c(ref, arg), options, 'futureProviderFamily', [
    'future',
  ]);
}

export function asyncNotifierProviderFamily<N extends AsyncNotifier<S>, A, S = AsyncStateOf<N>>(
  create: (arg: A) => N,
  options?: ProviderOptions,
): AsyncNotifierProviderFamily<N, S, A> {
  return defineFamily('asyncNotifier', create, (c, arg: A) => () => c(arg), options, 'asyncNotifierProviderFamily', [
    'notifier',
    'future',
  ]);
}

export function isFamily(target: AnyProvider | AnyFamily): target is AnyFamily {
  return typeof target === 'function' && (target as Partial<AnyFamily>).isFamily === true;
}
