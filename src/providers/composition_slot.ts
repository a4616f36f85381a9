import { provider, type Provider, type Ref } from '@/platform/state';

/**
 * A provider that the app's composition, the router, binds: what a page takes from another
 * feature. Until bound it gives what `unbound` makes; tests override the provider as any other.
 */
export interface CompositionSlot<T> {
  readonly provider: Provider<T>;
  bind(create: (ref: Ref) => T): void;
}

export function compositionSlot<T>(name: string, unbound: (ref: Ref) => T): CompositionSlot<T> {
  let bound: ((ref: Ref) => T) | null = null;
  return {
    provider: provider<T>((ref) => (bound ?? unbound)(ref), { name }),
    bind: (create) => {
      bound = create;
    },
  };
}
