/*
 * Builds provider values on first use, caches them per container and rebuilds them when something
 * they watch changes. A container call enters a batch, finds or builds the provider's element in
 * the container that owns it, and the outermost batch then flushes the pending work. Changes
 * travel in two steps: direct dependents become dirty and indirect ones are only asked to check,
 * and the actual rebuild is pulled through the dependencies. The queues and the build stack live
 * in one module-level object that all containers share. Elements of auto-dispose providers that
 * nobody uses are removed later, in a microtask.
 */
import { AsyncValue } from './async_value';
import {
  type AsyncNotifier,
  type AsyncNotifierHost,
  attachNotifier,
  type Notifier,
  type NotifierHost,
} from './notifier';
import { isFamily } from './provider';
import type {
  AnyFamily,
  AnyProvider,
  Channel,
  Listener,
  KeepAliveLink,
  ListenOptions,
  Override,
  ProviderContainerApi,
  ProviderListenable,
  ProviderSubscription,
  Ref,
  StreamSink,
} from './types';

/** A provider that, while it builds, reads itself again through other providers. */
export class CircularDependencyError extends Error {
  constructor(readonly chain: readonly string[]) {
    super(`Circular dependency between providers: ${chain.join(' → ')}`);
    this.name = 'CircularDependencyError';
  }
}

/** The `future` of a provider that was disposed before it had any value to give. */
export class ProviderDisposedError extends Error {
  constructor(readonly providerName: string) {
    super(`${providerName} was disposed before it had a value`);
    this.name = 'ProviderDisposedError';
  }
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
  /** Providers not overridden here are kept by the parent. */
  parent?: ProviderContainer;
}

/**
 * A failure is stored like a value, so an error thrown while building is cached and thrown again
 * at each read instead of running the build again.
 */
type Result = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };
/**
 * 'dirty' must be rebuilt before use. 'check' means that something further up changed, and it can
 * return to 'clean' without a build when no watched result turned out different.
 */
type Status = 'clean' | 'check' | 'dirty';

/**
 * The fixed value sits in its own object so that overriding with undefined still differs from
 * having no fixed value.
 */
interface Recipe {
  readonly create: unknown;
  readonly value?: { readonly value: unknown };
}

const noop = () => {};

function ok(value: unknown): Result {
  return { ok: true, value };
}

function failed(error: unknown): Result {
  return { ok: false, error };
}

function attempt(run: () => unknown): Result {
  try {
    return ok(run());
  } catch (error) {
    return failed(error);
  }
}

function unwrap(result: Result): unknown {
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * Identity decides, through Object.is: NaN equals NaN, but a new object with equal fields counts
 * as a change. An absent result equals only another absent one.
 */
function sameResult(a: Result | undefined, b: Result | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.ok !== b.ok) return false;
  if (a.ok) return Object.is(a.value, (b as { value: unknown }).value);
  return Object.is(a.error, (b as { error: unknown }).error);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Takes the oldest entry without copying the set, so a loop can drain a set that grows while its
 * entries are being worked on.
 */
function first<T>(set: Set<T>): T | undefined {
  for (const item of set) return item;
  return undefined;
}

/** A promise the container settles; its rejection never counts as unhandled. */
class Deferred {
  readonly promise: Promise<unknown>;
  /**
   * True once the outcome is fixed, which may be before the promise settles: after follow() it
   * still waits for the other promise, but later calls to resolve or reject do nothing.
   */
  settled = false;
  private resolveFn: (value: unknown) => void = noop;
  private rejectFn: (error: unknown) => void = noop;

  constructor() {
    this.promise = new Promise((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Marks a rejection of this promise as handled. A caller that chains on it gets a new promise
    // and must handle that one itself.
    this.promise.catch(noop);
  }

  resolve(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }

  reject(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }

  /** Settles as `other` does. */
  follow(other: PromiseLike<unknown>): void {
    this.resolve(other);
  }
}

class Core {
  readonly elements = new Map<AnyProvider, Element>();
  /** By provider, and by family for the members of an overridden family. */
  readonly overrides = new Map<AnyProvider | AnyFamily, Override>();
  readonly children = new Set<Core>();
  disposed = false;

  constructor(
    readonly container: ProviderContainer,
    readonly parent: Core | undefined,
    overrides: readonly Override[],
  ) {
    for (const o of overrides) {
      if (this.overrides.has(o.target)) throw new Error(`${o.target.name} is overridden twice`);
      this.overrides.set(o.target, o);
    }
    // Joins the parent only after the overrides were accepted, so a constructor that throws leaves
    // no half-made child behind.
    parent?.children.add(this);
  }

  /** The container that keeps `p`: the nearest one that overrides it, else the root. */
  owner(p: AnyProvider): Core {
    // An element kept by a parent also resolves its own reads from that parent. Overriding B in a
    // child therefore does not affect an A that watches B, unless the child overrides A as well.
    if (this.parent === undefined || this.overrides.has(p)) return this;
    if (p.family !== undefined && this.overrides.has(p.family.family)) return this;
    return this.parent.owner(p);
  }

  /** How to build a new element of `p`; a family member keeps the argument it was made with. */
  recipeFor(p: AnyProvider): Recipe {
    const own = this.overrides.get(p);
    const member = p.family;
    const ownCreate = member === undefined ? p.create : member.createFor(member.arg);
    // The override of the provider itself is looked up before the one of its family. The create
    // function stays in the recipe beside a fixed value because a notifier still has to be
    // constructed; the value only replaces what its build() would return.
    if (own?.value !== undefined) return { create: ownCreate, value: own.value };
    if (own !== undefined) return { create: own.create };
    const familyOverride = member && this.overrides.get(member.family);
    if (member !== undefined && familyOverride !== undefined) {
      return { create: member.createFor(member.arg, familyOverride.create) };
    }
    return { create: ownCreate };
  }

  /** The element of `p`, created and built on first use. */
  elementFor(p: AnyProvider): Element {
    const owner = this.owner(p);
    const existing = owner.elements.get(p);
    if (existing !== undefined) {
      if (existing.building) throw cycleThrough(existing);
      return existing;
    }
    // Checked only where a new element would be made. Since dispose() sets the flag before it
    // removes the elements, a disposal action cannot bring a new one to life in that container.
    if (owner.disposed) throw new Error('ProviderContainer was disposed');
    const element = new Element(p, owner, owner.recipeFor(p));
    // Stored before it is built, so that a provider which reads itself finds this entry with
    // `building` set and fails with the chain instead of recursing without end.
    owner.elements.set(p, element);
    build(element);
    scheduleDisposeCheck(element);
    return element;
  }
}

/** The state of one provider in one container. */
class Element {
  readonly ref: RefImpl;
  /**
   * Goes to false once, at disposal, and never back. A later read makes a new element for the same
   * provider.
   */
  mounted = true;
  status: Status = 'clean';
  building = false;
  /** The current build's disposal actions have run; it waits for its next build. */
  torn = false;
  state: Result | undefined;
  notifier: Result | undefined;
  deferred: Deferred | undefined;
  /** The pending build that `deferred` waits for, if it waits for one. */
  deferredSource: Promise<unknown> | undefined;
  /** Bumped whenever a pending asynchronous result becomes void. */
  token = 0;
  deps = new Set<Element>();
  /**
   * Maps each dependent to the channels it watches, so one that watches only the notifier is left
   * alone when the state changes. It mirrors `deps` of the dependents, and both sides must be
   * changed together.
   */
  readonly dependents = new Map<Element, Set<Channel>>();
  readonly subs = new Set<Subscription>();
  /**
   * Subscriptions this element opened on others through its ref, as opposed to `subs`, which are
   * those that others hold on it. They end with the build that opened them.
   */
  readonly ownSubs = new Set<Subscription>();
  disposers: (() => void)[] = [];
  /** Taken by the current build; they hold the state while nothing else does. */
  keepAlives = new Set<KeepAliveLink>();

  constructor(
    readonly provider: AnyProvider,
    readonly core: Core,
    readonly recipe: Recipe,
  ) {
    this.ref = new RefImpl(this);
  }

  get name(): string {
    return this.provider.name;
  }
}

// One scheduler for all containers: a child's providers may depend on its parent's.
const runtime = {
  depth: 0,
  flushing: false,
  buildStack: [] as Element[],
  teardowns: new Set<Element>(),
  stale: new Set<Element>(),
  notify: new Set<Element>(),
  errors: [] as unknown[],
  disposeChecks: new Set<Element>(),
  disposeScheduled: false,
};

function cycleThrough(element: Element): CircularDependencyError {
  // With X, A and B on the stack and B reading A, the index is 1 and the chain becomes A → B → A;
  // X only led there and is left out.
  const start = runtime.buildStack.indexOf(element);
  const chain = runtime.buildStack.slice(Math.max(start, 0)).map((e) => e.name);
  return new CircularDependencyError([...chain, element.name]);
}

/**
 * Runs one operation of the container. When the outermost one ends, the providers that someone
 * uses are brought up to date and listeners are told, so every change has settled by the time the
 * call returns. Errors of listeners and disposal actions are thrown after all of them ran.
 */
function batch<R>(operation: () => R): R {
  runtime.depth++;
  // Tells a normal end from a throw. Throwing from the finally block would replace the operation's
  // own error, so errors of the flush surface only when the operation succeeded, and then the
  // first one is thrown.
  let done = false;
  let result: R;
  try {
    result = operation();
    done = true;
  } finally {
    runtime.depth--;
    // A batch opened inside another one, or by a listener during a flush, only adds to the queues;
    // the loop that is already running picks the work up.
    if (runtime.depth === 0 && !runtime.flushing) {
      const errors = flush();
      if (done && errors.length > 0) throw errors[0];
    }
  }
  return result;
}

/** For work that starts outside any caller (settled promises, stream values, disposal checks). */
function detached(operation: () => void): void {
  try {
    batch(operation);
  } catch (error) {
    console.error('provider callback failed:', error);
  }
}

/**
 * Elements that fail this test stay stale and are rebuilt by the next read. An unsettled future
 * counts as use, since some code may be awaiting it and would otherwise wait for a build that
 * never starts.
 */
function wantsRefresh(e: Element): boolean {
  return (
    e.mounted &&
    (e.subs.size > 0 || e.dependents.size > 0 || (e.deferred !== undefined && !e.deferred.settled))
  );
}

/**
 * Works in strict priority, going back to the top after each item: clean up old builds, then
 * rebuild, then tell listeners. A listener thus runs only when no teardown or rebuild is queued,
 * and if it changes something, that settles before the next element's listeners are told.
 */
function flush(): unknown[] {
  runtime.flushing = true;
  try {
    for (;;) {
      const torn = first(runtime.teardowns);
      if (torn !== undefined) {
        runtime.teardowns.delete(torn);
        // A read in the same batch may have rebuilt the element already. That build did its own
        // teardown, and repeating it here would end the new build.
        if (torn.mounted && torn.status === 'dirty') teardown(torn);
        continue;
      }
      const stale = first(runtime.stale);
      if (stale !== undefined) {
        runtime.stale.delete(stale);
        if (wantsRefresh(stale)) guarded(() => refreshIfNeeded(stale));
        continue;
      }
      const changed = first(runtime.notify);
      if (changed !== undefined) {
        runtime.notify.delete(changed);
        deliver(changed);
        continue;
      }
      break;
    }
  } finally {
    runtime.flushing = false;
  }
  return runtime.errors.splice(0);
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    runtime.errors.push(error);
  }
}

function channelResult(e: Element, channel: Channel): Result {
  switch (channel) {
    case 'state':
      return e.state ?? failed(new Error(`${e.name} has no state yet`));
    case 'notifier':
      return e.notifier ?? failed(new Error(`${e.name} has no notifier`));
    // The promise itself is the value of this channel, so a failed load is still an ok result here
    // and shows only to whoever awaits it.
    case 'future':
      return e.deferred !== undefined ? ok(e.deferred.promise) : failed(new Error(`${e.name} has no future`));
  }
}

function pick(e: Element, channel: Channel): unknown {
  return unwrap(channelResult(e, channel));
}

function deliver(e: Element): void {
  // Iterates over a copy because listeners may subscribe or close; a subscription closed by an
  // earlier listener is then skipped by its flag.
  for (const sub of [...e.subs]) {
    if (sub.closed) continue;
    const now = channelResult(e, sub.channel);
    // Compares with what this listener was last told, not with the last change. A state that goes
    // from 1 to 2 and back to 1 before delivery causes no call.
    if (sameResult(now, sub.last)) continue;
    const previous = sub.last;
    // Recorded before the call, so a listener that throws is not told the same result again.
    sub.last = now;
    guarded(() => {
      if (now.ok) sub.listener(previous?.ok ? previous.value : undefined, now.value);
      else sub.onError?.(now.error);
    });
  }
}

function emitChanges(
  e: Element,
  stateBefore: Result | undefined,
  notifierBefore: Result | undefined,
  futureBefore: Promise<unknown> | undefined,
): void {
  const channels: Channel[] = [];
  if (!sameResult(stateBefore, e.state)) channels.push('state');
  if (!sameResult(notifierBefore, e.notifier)) channels.push('notifier');
  if (futureBefore !== e.deferred?.promise) channels.push('future');
  if (channels.length === 0) return;
  if (e.subs.size > 0) runtime.notify.add(e);
  // Dependents become dirty only if a channel they watch changed. When a watched number goes from
  // 3 to 4 and a dependent computes `n > 10`, it rebuilds to false again, emits nothing, and its
  // own dependents return to clean without a build.
  for (const [dependent, watched] of e.dependents) {
    if (channels.some((c) => watched.has(c))) markDirty(dependent);
  }
}

function markDirty(e: Element): void {
  // An element in 'check' still passes and is raised to dirty. One that is already dirty was
  // queued when it became so.
  if (!e.mounted || e.status === 'dirty') return;
  e.status = 'dirty';
  runtime.teardowns.add(e);
  runtime.stale.add(e);
  markCheck(e);
}

/** Dependents of a dirty provider may change: they look at their dependencies before they are used. */
function markCheck(e: Element): void {
  for (const dependent of e.dependents.keys()) {
    // Whatever is not clean has passed the mark on already, so the walk stops there. That also
    // keeps shared dependencies from being walked repeatedly.
    if (dependent.status !== 'clean') continue;
    dependent.status = 'check';
    runtime.stale.add(dependent);
    markCheck(dependent);
  }
}

function refreshIfNeeded(e: Element): void {
  if (!e.mounted) return;
  // Reached through the dependencies of something it builds from: they depend on each other.
  if (e.building) throw cycleThrough(e);
  if (e.status === 'check') {
    // Rebuilding a dependency marks this element dirty through emitChanges if a watched result
    // changed. The loop stops at the first such case, because the new build may no longer read the
    // remaining dependencies.
    for (const dep of [...e.deps]) {
      refreshIfNeeded(dep);
      // The cast is needed because the compiler still takes the status for 'check' and cannot see
      // that the recursive call may change it.
      if ((e.status as Status) === 'dirty') break;
    }
    if (e.status === 'check') e.status = 'clean';
  }
  if (e.status === 'dirty') build(e);
}

function teardown(e: Element): void {
  // A dirty element is usually torn down by the flush and then reaches this again from build();
  // the flag keeps disposal actions to one run per build.
  if (e.torn) return;
  e.torn = true;
  // Makes results still on their way for the old build void, since settle() compares the token
  // they were started with.
  e.token++;
  for (const sub of [...e.ownSubs]) sub.close();
  const disposers = e.disposers;
  e.disposers = [];
  for (const dispose of disposers) guarded(dispose);
}

function build(e: Element): void {
  teardown(e);
  // Set before create runs, so that a dependency changing during the build can mark the element
  // dirty again; markDirty ignores one that is dirty already.
  e.status = 'clean';
  const stateBefore = e.state;
  const notifierBefore = e.notifier;
  const futureBefore = e.deferred?.promise;
  const oldDeps = e.deps;
  // Dependencies are collected afresh in each build, so a provider read only in a branch that is
  // no longer taken stops causing rebuilds.
  e.deps = new Set();
  for (const dep of oldDeps) dep.dependents.delete(e);
  // Held until this build, even while the provider waited for it after an invalidate.
  const keptBefore = e.keepAlives.size > 0;
  e.keepAlives = new Set();
  e.torn = false;
  e.building = true;
  runtime.buildStack.push(e);
  try {
    runCreate(e);
  } finally {
    runtime.buildStack.pop();
    e.building = false;
  }
  // Dependencies this build did not read again may have lost their last user.
  for (const dep of oldDeps) if (!e.deps.has(dep)) scheduleDisposeCheck(dep);
  if (keptBefore && e.keepAlives.size === 0) scheduleDisposeCheck(e);
  // Compares with the results saved before the build, so passing states such as loading before an
  // immediate value are not announced by this call.
  emitChanges(e, stateBefore, notifierBefore, futureBefore);
}

function runCreate(e: Element): void {
  const { recipe } = e;
  switch (e.provider.kind) {
    case 'provider':
      e.state =
        recipe.value !== undefined
          ? ok(recipe.value.value)
          : attempt(() => (recipe.create as (ref: Ref) => unknown)(e.ref));
      return;
    case 'notifier': {
      const notifier = obtainNotifier(e) as Notifier<unknown> | undefined;
      if (notifier === undefined) {
        // A notifier that could not be constructed lends its failure to the state, so both
        // channels throw the same error.
        e.state = e.notifier;
        return;
      }
      // The returned value replaces any state the notifier set for itself during build().
      e.state = recipe.value !== undefined ? ok(recipe.value.value) : attempt(() => notifier.build());
      return;
    }
    case 'asyncNotifier': {
      const notifier = obtainNotifier(e) as AsyncNotifier<unknown> | undefined;
      if (notifier === undefined) {
        const error = (e.notifier as { error: unknown }).error;
        // Sends the construction error down the asynchronous path: the state becomes an error
        // value and the future rejects, while reading the state does not throw.
        startAsync(e, () => {
          throw error;
        });
      } else if (recipe.value !== undefined) {
        fixAsync(e, recipe.value.value as AsyncValue<unknown>);
      } else {
        startAsync(e, () => notifier.build());
      }
      return;
    }
    case 'future':
      if (recipe.value !== undefined) fixAsync(e, recipe.value.value as AsyncValue<unknown>);
      else startAsync(e, () => (recipe.create as (ref: Ref) => unknown)(e.ref));
      return;
    case 'stream':
      if (recipe.value !== undefined) fixAsync(e, recipe.value.value as AsyncValue<unknown>);
      else startStream(e, recipe.create as (ref: Ref, sink: StreamSink<unknown>) => void);
      return;
  }
}

function obtainNotifier(e: Element): object | undefined {
  // The notifier object outlives rebuilds together with its fields; only build() runs again. A
  // failed construction is not reused, so the next build tries once more.
  if (e.notifier?.ok) return e.notifier.value as object;
  const create = e.recipe.create as () => object;
  e.notifier = attempt(() => {
    const notifier = create();
    attachNotifier(notifier, e.provider.kind === 'asyncNotifier' ? asyncHostOf(e) : syncHostOf(e));
    return notifier;
  });
  return e.notifier.ok ? (e.notifier.value as object) : undefined;
}

function currentAsync(e: Element): AsyncValue<unknown> | undefined {
  return e.state?.ok ? (e.state.value as AsyncValue<unknown>) : undefined;
}

/** A new build gets a new future; one still pending from before settles as the new one does. */
function replaceDeferred(e: Element): Deferred {
  const old = e.deferred;
  const next = new Deferred();
  e.deferred = next;
  e.deferredSource = undefined;
  // Code that awaited the old future is carried over to the new build instead of being left
  // hanging when the old result is dropped.
  if (old !== undefined && !old.settled) old.follow(next.promise);
  return next;
}

function settleDeferred(d: Deferred, value: AsyncValue<unknown>): void {
  if (value.status === 'data') d.resolve(value.value);
  else if (value.status === 'error') d.reject(value.error);
}

function startAsync(e: Element, run: () => unknown): void {
  const previous = AsyncValue.previousOf(currentAsync(e));
  const token = e.token;
  const deferred = replaceDeferred(e);
  // What an asynchronous notifier sees as its state while build() runs.
  e.state = ok(AsyncValue.loading(previous));
  let result: unknown;
  try {
    result = run();
  } catch (error) {
    e.state = ok(AsyncValue.error(error, previous));
    deferred.reject(error);
    return;
  }
  // A plain value is available at once: the state is data as soon as the build ends, and the
  // future is already resolved.
  if (!isThenable(result)) {
    e.state = ok(AsyncValue.data(result));
    deferred.resolve(result);
    return;
  }
  const pending = Promise.resolve(result);
  // Remembered so that disposal can hand the running load's outcome to those who await the future,
  // even though settle() then drops the result.
  e.deferredSource = pending;
  // A state that build() set before it returned gives way to the loading state.
  e.state = ok(AsyncValue.loading(previous));
  pending.then(
    (value) => settle(e, token, AsyncValue.data(value)),
    (error: unknown) => settle(e, token, AsyncValue.error(error, previous)),
  );
}

function fixAsync(e: Element, value: AsyncValue<unknown>): void {
  const deferred = replaceDeferred(e);
  e.state = ok(value);
  // A fixed loading value leaves the future pending; without a running load behind it, disposal
  // rejects it.
  settleDeferred(deferred, value);
}

function startStream(e: Element, create: (ref: Ref, sink: StreamSink<unknown>) => void): void {
  const previous = AsyncValue.previousOf(currentAsync(e));
  const token = e.token;
  const deferred = replaceDeferred(e);
  e.state = ok(AsyncValue.loading(previous));
  // Both functions stay tied to this build by its token. Calls after a rebuild or disposal have no
  // effect, even if the source goes on emitting.
  const sink: StreamSink<unknown> = {
    next: (value) => settle(e, token, AsyncValue.data(value)),
    error: (error) => settle(e, token, AsyncValue.error(error, AsyncValue.previousOf(currentAsync(e)))),
  };
  try {
    create(e.ref, sink);
  } catch (error) {
    e.state = ok(AsyncValue.error(error, previous));
    deferred.reject(error);
  }
}

/** A result arriving for a build that has since been replaced or disposed is dropped. */
function settle(e: Element, token: number, value: AsyncValue<unknown>): void {
  // If a load starts under token 3 and an invalidation raises it to 4, the late result still
  // carries 3 and is ignored.
  if (!e.mounted || e.token !== token) return;
  if (e.building) {
    applyAsync(e, value);
    return;
  }
  detached(() => applyAsync(e, value));
}

function applyAsync(e: Element, value: AsyncValue<unknown>): void {
  const stateBefore = e.state;
  const futureBefore = e.deferred?.promise;
  e.state = ok(value);
  const d = e.deferred;
  if (value.status === 'loading') {
    // Going back to loading needs a pending future. One that is still pending serves; a settled
    // one cannot be reopened and is replaced.
    if (d === undefined || d.settled) replaceDeferred(e);
  } else if (d !== undefined && !d.settled) {
    settleDeferred(d, value);
  } else {
    // A settled promise cannot change its value, so each later value brings a new, already settled
    // one. For a stream, next(1) settles the first future and next(2) puts a second one in its
    // place.
    settleDeferred(replaceDeferred(e), value);
  }
  emitChanges(e, stateBefore, e.notifier, futureBefore);
}

function ensureNotBuildingOther(e: Element, action: string): void {
  const builder = runtime.buildStack[runtime.buildStack.length - 1];
  if (builder !== undefined && builder !== e) {
    throw new Error(`${builder.name} must not ${action} ${e.name} while it builds`);
  }
}

function readOwn(e: Element): unknown {
  // During a build a refresh would be reported as a cycle, and after disposal there is nothing to
  // refresh, so the stored state is returned as it is. In a rebuild that may be the state of the
  // previous build.
  if (e.building || !e.mounted) {
    if (e.state === undefined) throw new Error(`${e.name}: state was read before build() returned`);
    return unwrap(e.state);
  }
  return batch(() => {
    refreshIfNeeded(e);
    return unwrap(e.state as Result);
  });
}

/**
 * A notifier setting its state: nothing once disposed; while it builds, the value is its first
 * state; else `apply` runs on the element brought up to date first.
 */
function setOwn(e: Element, value: unknown, apply: () => void): void {
  if (!e.mounted) return;
  ensureNotBuildingOther(e, 'change');
  if (e.building) {
    e.state = ok(value);
    return;
  }
  batch(() => {
    // Without this, a value set on an element waiting for its rebuild would be overwritten by that
    // rebuild. Here the rebuild comes first and the new value lands on top of it.
    refreshIfNeeded(e);
    apply();
  });
}

function syncHostOf(e: Element): NotifierHost<unknown> {
  return {
    ref: e.ref,
    get: () => readOwn(e),
    set: (value) =>
      setOwn(e, value, () => {
        const before = e.state;
        // Setting the same value again is silent, but a failed state is replaced by whatever is
        // set.
        if (before?.ok && Object.is(before.value, value)) return;
        e.state = ok(value);
        emitChanges(e, before, e.notifier, e.deferred?.promise);
      }),
  };
}

function asyncHostOf(e: Element): AsyncNotifierHost<unknown> {
  return {
    ref: e.ref,
    get: () => readOwn(e) as AsyncValue<unknown>,
    set: (value) => setOwn(e, value, () => applyAsync(e, value)),
    future: () => {
      if (!e.building && e.mounted) batch(() => refreshIfNeeded(e));
      // Present even while build() runs, because the future is replaced before build() is called.
      return (e.deferred as Deferred).promise;
    },
  };
}

function scheduleDisposeCheck(e: Element): void {
  if (!e.provider.autoDispose || !e.mounted) return;
  runtime.disposeChecks.add(e);
  // One microtask serves all checks asked for until it runs. The delay lets code close one
  // subscription and open another in the same synchronous stretch without losing the state.
  if (runtime.disposeScheduled) return;
  runtime.disposeScheduled = true;
  void Promise.resolve().then(runDisposeChecks);
}

function runDisposeChecks(): void {
  runtime.disposeScheduled = false;
  detached(() => {
    for (let e = first(runtime.disposeChecks); e !== undefined; e = first(runtime.disposeChecks)) {
      runtime.disposeChecks.delete(e);
      // Asked again at this point, because the element may have gained a user since it was queued.
      // Disposing it queues its dependencies, which the same loop then examines, so an unused
      // chain goes in one pass.
      if (e.mounted && e.subs.size === 0 && e.dependents.size === 0 && e.keepAlives.size === 0) disposeElement(e);
    }
  });
}

function disposeElement(e: Element): void {
  if (!e.mounted) return;
  // Users go before what they use, so their disposal actions run while the dependency is still
  // mounted.
  for (const dependent of [...e.dependents.keys()]) disposeElement(dependent);
  teardown(e);
  e.mounted = false;
  e.keepAlives.clear();
  // detach() rather than close(), which would also edit the set being walked and ask for another
  // disposal check.
  for (const sub of e.subs) sub.detach();
  e.subs.clear();
  for (const dep of e.deps) {
    dep.dependents.delete(e);
    scheduleDisposeCheck(dep);
  }
  e.deps.clear();
  const d = e.deferred;
  if (d !== undefined && !d.settled) {
    // Whoever awaits the future still gets the result of the build that was running.
    if (e.deferredSource !== undefined) d.follow(e.deferredSource);
    else d.reject(new ProviderDisposedError(e.name));
  }
  if (e.core.elements.get(e.provider) === e) e.core.elements.delete(e.provider);
}

function invalidateElement(e: Element): void {
  if (!e.mounted) return;
  if (e.building) throw new Error(`${e.name} must not invalidate itself while it builds`);
  // Only marks. The flush rebuilds the element if it is in use; otherwise the old state stays
  // until the next read.
  markDirty(e);
}

function invalidateTarget(core: Core, target: AnyProvider | AnyFamily): void {
  batch(() => {
    if (isFamily(target)) {
      // Members can live in this container or in an ancestor that owns them, so the walk goes up
      // to the root. Child containers are not visited.
      for (let c: Core | undefined = core; c !== undefined; c = c.parent) {
        for (const e of [...c.elements.values()]) if (e.provider.family?.family === target) invalidateElement(e);
      }
      return;
    }
    const e = core.owner(target).elements.get(target);
    // A provider that was never built has nothing to reset and is not built for this.
    if (e !== undefined) invalidateElement(e);
  });
}

function obtain(core: Core, p: AnyProvider): Element {
  const e = core.elementFor(p);
  refreshIfNeeded(e);
  return e;
}

function readListenable<T>(core: Core, listenable: ProviderListenable<T>): T {
  return batch(() => {
    const e = obtain(core, listenable.provider);
    // A single read holds nothing, so an auto-dispose element goes at the next check unless
    // something else uses it by then.
    scheduleDisposeCheck(e);
    return pick(e, listenable.channel) as T;
  });
}

function subscribe<T>(
  core: Core,
  listenable: ProviderListenable<T>,
  listener: Listener<T>,
  options: ListenOptions | undefined,
  owner: Element | undefined,
): ProviderSubscription<T> {
  return batch(() => {
    if (owner !== undefined && !owner.mounted) throw new Error(`${owner.name} was disposed and cannot listen any more`);
    const e = obtain(core, listenable.provider);
    const sub = new Subscription(e, listenable.channel, listener as Listener<unknown>, options?.onError, owner);
    e.subs.add(sub);
    // Lets the owner's teardown close the subscription, so a provider that listens while it builds
    // does not collect one more listener with each rebuild.
    owner?.ownSubs.add(sub);
    if (options?.fireImmediately) {
      const now = sub.last;
      try {
        if (now?.ok) listener(undefined, now.value as T);
        else if (now !== undefined) options.onError?.(now.error);
      } catch (error) {
        // The caller never gets this subscription, so it could not close it.
        sub.close();
        throw error;
      }
    }
    return sub as ProviderSubscription<T>;
  });
}

class Subscription implements ProviderSubscription<unknown> {
  closed = false;
  last: Result | undefined;

  constructor(
    readonly element: Element,
    readonly channel: Channel,
    readonly listener: Listener<unknown>,
    readonly onError: ((error: unknown) => void) | undefined,
    readonly owner: Element | undefined,
  ) {
    // Starts from the current result, so the listener hears only what differs from the moment of
    // subscribing.
    this.last = channelResult(element, channel);
  }

  read(): unknown {
    if (this.closed) throw new Error(`the subscription to ${this.element.name} is closed`);
    return batch(() => {
      refreshIfNeeded(this.element);
      return pick(this.element, this.channel);
    });
  }

  close(): void {
    if (this.closed) return;
    this.detach();
    this.element.subs.delete(this);
    scheduleDisposeCheck(this.element);
  }

  /**
   * Leaves the element's own set alone; the caller has to remove the subscription from it.
   */
  detach(): void {
    this.closed = true;
    this.owner?.ownSubs.delete(this);
  }
}

class RefImpl implements Ref {
  constructor(private readonly element: Element) {}

  get container(): ProviderContainer {
    return this.element.core.container;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return readListenable(this.element.core, listenable);
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    const self = this.element;
    if (!self.mounted) return readListenable(self.core, listenable);
    return batch(() => {
      const dep = obtain(self.core, listenable.provider);
      // Reached when a finished build watches its own provider late, for example after an await;
      // during the build itself elementFor() reports the cycle.
      if (dep === self) throw new CircularDependencyError([self.name, self.name]);
      self.deps.add(dep);
      let channels = dep.dependents.get(self);
      if (channels === undefined) {
        channels = new Set();
        dep.dependents.set(self, channels);
      }
      channels.add(listenable.channel);
      // Comes after the registration on purpose: if the dependency has failed, this throws, but
      // the link stays and the provider is rebuilt once the dependency recovers.
      return pick(dep, listenable.channel) as T;
    });
  }

  /**
   * Creates no dependency: a change calls the listener and does not rebuild this provider.
   */
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T> {
    return subscribe(this.element.core, listenable, listener, options, this.element);
  }

  invalidate(target: AnyProvider | AnyFamily): void {
    invalidateTarget(this.element.core, target);
  }

  invalidateSelf(): void {
    batch(() => invalidateElement(this.element));
  }

  onDispose(callback: () => void): void {
    // A late continuation of a build that is already over cleans up at once.
    if (!this.element.mounted || this.element.torn) {
      callback();
      return;
    }
    this.element.disposers.push(callback);
  }

  keepAlive(): KeepAliveLink {
    const e = this.element;
    const link: KeepAliveLink = {
      close: () => {
        // Closing twice does nothing, and neither does closing a link from an earlier build,
        // because a rebuild starts with a new set that does not contain it.
        if (e.keepAlives.delete(link)) scheduleDisposeCheck(e);
      },
    };
    // A late continuation of a build that is already over holds nothing.
    if (e.mounted && !e.torn) e.keepAlives.add(link);
    return link;
  }
}

// Each container's state, kept off the instance so that the class has no private members and
// `Ref.container` (typed by the contract alone) stays assignable to `ProviderContainer`.
const cores = new WeakMap<ProviderContainerApi, Core>();

function coreOf(container: ProviderContainerApi): Core {
  const core = cores.get(container);
  if (core === undefined) throw new Error('not a ProviderContainer');
  return core;
}

/**
 * Holds the state of providers. Create one root container for the app (`ProviderScope` does) and
 * one per test, with the fakes as overrides.
 */
export class ProviderContainer implements ProviderContainerApi {
  constructor(options: ProviderContainerOptions = {}) {
    const parent = options.parent === undefined ? undefined : coreOf(options.parent);
    if (parent?.disposed) throw new Error('ProviderContainer was disposed');
    cores.set(this, new Core(this, parent, options.overrides ?? []));
  }

  get disposed(): boolean {
    return coreOf(this).disposed;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return readListenable(coreOf(this), listenable);
  }

  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T> {
    return subscribe(coreOf(this), listenable, listener, options, undefined);
  }

  invalidate(target: AnyProvider | AnyFamily): void {
    invalidateTarget(coreOf(this), target);
  }

  refresh<T>(listenable: ProviderListenable<T>): T {
    const core = coreOf(this);
    // In one batch the read does the rebuild itself, and listeners are told after it.
    return batch(() => {
      invalidateTarget(core, listenable.provider);
      return readListenable(core, listenable);
    });
  }

  exists(p: AnyProvider): boolean {
    return coreOf(this).owner(p).elements.has(p);
  }

  dispose(): void {
    const core = coreOf(this);
    if (core.disposed) return;
    // Elements of a child may depend on elements kept here, so children go first. The copy is
    // needed because each child removes itself from the set.
    for (const child of [...core.children]) child.container.dispose();
    core.disposed = true;
    try {
      batch(() => {
        for (const e of [...core.elements.values()]) disposeElement(e);
      });
    } finally {
      core.parent?.children.delete(core);
    }
  }
}
