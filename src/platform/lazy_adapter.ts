/*
 * The browser forms of some adapters load with their first call instead of with the first bundle:
 * no first page calls them, and every method of their contracts is asynchronous anyway.
 */

import { errorText } from '@/base/text_forms';

/** A contract whose methods all answer later. */
type AsyncContract<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * For each method of the contract: what a call answers when the code could not be loaded, given
 * the load's error and the call's arguments, in the contract's own form of a failure (a 'failed'
 * result, or its error thrown). `true` passes the load's error on as the call's rejection.
 */
export type LoadFailureAnswers<T extends AsyncContract<T>> = {
  readonly [K in keyof T]: true | ((error: unknown, ...args: Parameters<T[K]>) => ReturnType<T[K]> | Awaited<ReturnType<T[K]>>);
};

/**
 * The adapter that `load` makes, loaded at the first call of any method and kept; until then
 * nothing of it is fetched. A failed load fails that call and is tried again by the next.
 */
export function lazyAdapter<T extends AsyncContract<T>>(load: () => Promise<T>, onLoadFailure: LoadFailureAnswers<T>): T {
  let loading: Promise<T> | null = null;
  const implementation = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const adapter: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, failure] of Object.entries(onLoadFailure) as [string, true | ((error: unknown, ...args: unknown[]) => unknown)][]) {
    adapter[name] = async (...args) => {
      let loaded: T;
      try {
        loaded = await implementation();
      } catch (error) {
        if (failure === true) throw error;
        return failure(error, ...args);
      }
      const method = (loaded as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
      return method.apply(loaded, args);
    };
  }
  return adapter as unknown as T;
}

/** The 'failed' result of contracts that answer a failure instead of rejecting. */
export function failedLoad(error: unknown): { status: 'failed'; reason: string } {
  return { status: 'failed', reason: `its code could not be loaded: ${errorText(error)}` };
}
