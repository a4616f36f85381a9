import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ProviderContainer } from './container';
import type { Listener, ListenOptions, Override, ProviderListenable } from './types';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Used once, when the scope makes its container. */
  overrides?: readonly Override[];
  /** A container made by the caller, who also disposes it. */
  container?: ProviderContainer;
  children?: ReactNode;
}

/**
 * Gives its subtree a container: the one passed in, or one of its own that is disposed when the
 * scope unmounts. Inside another scope, its own container is a child of the outer one, so only
 * the overridden providers are kept apart.
 */
export function ProviderScope({ overrides, container, children }: ProviderScopeProps) {
  const parent = useContext(ContainerContext);
  const [owned] = useState(() =>
    container === undefined ? new ProviderContainer({ overrides, parent: parent ?? undefined }) : null,
  );
  const disposal = useRef<{ cancelled: boolean } | null>(null);

  useEffect(() => {
    if (owned === null) return undefined;
    // A remount right after the cleanup (React's strict mode does this) keeps the container.
    if (disposal.current !== null) disposal.current.cancelled = true;
    return () => {
      const ticket = { cancelled: false };
      disposal.current = ticket;
      void Promise.resolve().then(() => {
        if (!ticket.cancelled) owned.dispose();
      });
    };
  }, [owned]);

  const value = container ?? owned;
  if (value === null) throw new Error('ProviderScope: the container prop cannot be removed once given');
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

const ignore = () => {};

/**
 * The current value; the component renders again when it changes and keeps the provider alive
 * while it is mounted. An error of a synchronous provider is thrown to the nearest error boundary.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(listenable, onChange, { onError: onChange });
      return () => sub.close();
    },
    [container, listenable],
  );
  const getSnapshot = useCallback(() => container.read(listenable), [container, listenable]);
  // The store subscription above starts in a passive effect, which may run a task after the
  // commit; holding from the commit on keeps an auto-disposed provider from being dropped and
  // built again in between.
  useLayoutEffect(() => {
    const hold = container.listen(listenable, ignore, { onError: ignore });
    return () => hold.close();
  }, [container, listenable]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** The notifier of a provider, for its intent methods; keeps the provider alive while mounted. */
export function useNotifier<N>(notifierProvider: { readonly notifier: ProviderListenable<N> }): N {
  return useWatch(notifierProvider.notifier);
}

/** Calls `listener` on every change while the component is mounted, for side effects. */
export function useListen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): void {
  const container = useContainer();
  const onChange = useEffectEvent((previous: T | undefined, next: T) => listener(previous, next));
  const onError = useEffectEvent((error: unknown) => options?.onError?.(error));
  const fireImmediately = options?.fireImmediately ?? false;
  useLayoutEffect(() => {
    const sub = container.listen(listenable, (previous, next) => onChange(previous, next), {
      fireImmediately,
      onError: (error) => onError(error),
    });
    return () => sub.close();
  }, [container, listenable, fireImmediately]);
}
