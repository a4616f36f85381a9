import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A component whose code loads on its first render, showing `fallback` meanwhile. */
export type LazyComponent<P> = ComponentType<P & { readonly fallback: ReactNode }> & {
  /** Loads the code ahead of the first render, which then shows the component at once. */
  preload(): Promise<void>;
};

/**
 * Like `React.lazy`, but without a Suspense boundary. React holds back the reveal of a boundary
 * until 300 ms after the last fallback it showed, so a chunk that arrives in 40 ms still showed
 * its page or map only at 300; here the loaded code renders with an ordinary state update. The
 * load starts at the first render, as `React.lazy` starts it; a failed load is thrown from the
 * render, as there, by every render after it.
 */
export function lazyComponent<P extends object>(load: () => Promise<{ readonly default: ComponentType<P> }>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let failure: { readonly error: unknown } | null = null;
  let loading: Promise<void> | null = null;
  const start = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    return loading;
  };

  function Lazy(props: P & { readonly fallback: ReactNode }) {
    const [, setSettled] = useState(0);
    const pending = loaded === null && failure === null;
    if (pending) void start();
    useEffect(() => {
      if (!pending) return undefined;
      let live = true;
      void start().then(() => {
        if (live) setSettled((n) => n + 1);
      });
      return () => {
        live = false;
      };
    }, [pending]);
    if (failure !== null) throw failure.error;
    const Component = loaded;
    if (Component === null) return props.fallback;
    const { fallback: _fallback, ...rest } = props;
    return <Component {...(rest as P)} />;
  }
  return Object.assign(Lazy, { preload: start });
}
