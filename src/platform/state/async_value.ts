/**
 * The state of an asynchronous provider: loading, a value, or an error.
 *
 * A provider that loads again after it had a result keeps that result as `previous` on its
 * loading and error states, so a view can keep showing the old list while the new one loads.
 * `previous` is a box, not the bare value, so that a provider of `T | null` can tell "had null"
 * from "had nothing".
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly previous?: { readonly value: T };
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly value: T;
}

export interface AsyncError<T> {
  readonly status: 'error';
  readonly error: unknown;
  readonly previous?: { readonly value: T };
}

export interface AsyncValueHandlers<T, R> {
  loading: (previous: { readonly value: T } | undefined) => R;
  data: (value: T) => R;
  error: (error: unknown, previous: { readonly value: T } | undefined) => R;
}

const plainLoading: AsyncLoading<never> = Object.freeze({ status: 'loading' });

function loading<T>(previous?: { readonly value: T }): AsyncLoading<T> {
  return previous === undefined ? plainLoading : { status: 'loading', previous };
}

function data<T>(value: T): AsyncData<T> {
  return { status: 'data', value };
}

function error<T = never>(err: unknown, previous?: { readonly value: T }): AsyncError<T> {
  return previous === undefined ? { status: 'error', error: err } : { status: 'error', error: err, previous };
}

function isLoading<T>(value: AsyncValue<T>): value is AsyncLoading<T> {
  return value.status === 'loading';
}

function hasValue<T>(value: AsyncValue<T>): boolean {
  return value.status === 'data' || value.previous !== undefined;
}

/** The value, or the previous value while loading again or after a failed reload; else null. */
function valueOrNull<T>(value: AsyncValue<T>): T | null {
  if (value.status === 'data') return value.value;
  return value.previous === undefined ? null : value.previous.value;
}

/** The last value this state knows, boxed: the data, or what loading and error kept. */
function previousOf<T>(value: AsyncValue<T> | undefined): { readonly value: T } | undefined {
  if (value === undefined) return undefined;
  if (value.status === 'data') return { value: value.value };
  return value.previous;
}

/** Dispatches on the status alone: a reload shows `loading`, with the old value as its argument. */
function when<T, R>(value: AsyncValue<T>, handlers: AsyncValueHandlers<T, R>): R {
  switch (value.status) {
    case 'loading':
      return handlers.loading(value.previous);
    case 'data':
      return handlers.data(value.value);
    case 'error':
      return handlers.error(value.error, value.previous);
  }
}

/** Runs `load` and turns its result or its failure into a settled state; never rejects. */
async function guard<T>(load: () => T | Promise<T>, previous?: { readonly value: T }): Promise<AsyncData<T> | AsyncError<T>> {
  try {
    return data(await load());
  } catch (err) {
    return error(err, previous);
  }
}

// The type and its helpers share one name, so `AsyncValue.data(v)` reads like the type it makes.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AsyncValue = Object.freeze({
  loading,
  data,
  error,
  isLoading,
  hasValue,
  valueOrNull,
  previousOf,
  when,
  guard,
});
