import type { ConnectionKind } from '@/platform/connectivity/connectivity_api';
import { provider, streamProvider } from '@/platform/state';
import { platformProvider } from './platform_provider';

/** Online while at least one connection is something other than "none"; no connections at all is offline. */
function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** Whether the device has a network connection: the current state first, then every change. */
export const connectivityProvider = streamProvider<boolean>(
  (ref, sink) => {
    const connectivity = ref.read(platformProvider).connectivity;
    // Subscribed before asking, so that a change while the first answer is on its way is not
    // lost; it is passed on after that answer, which may be older than the change.
    let held: ConnectionKind[][] | null = [];
    const stop = connectivity.subscribe((kinds) => {
      if (held !== null) held.push(kinds);
      else sink.next(isOnline(kinds));
    });
    ref.onDispose(stop);
    const releaseHeld = () => {
      const pending = held ?? [];
      held = null;
      for (const kinds of pending) sink.next(isOnline(kinds));
    };
    connectivity.current().then(
      (kinds) => {
        sink.next(isOnline(kinds));
        releaseHeld();
      },
      (error: unknown) => {
        sink.error(error);
        releaseHeld();
      },
    );
  },
  { name: 'connectivityProvider' },
);

/**
 * True only while the device reports no connection. A state not known yet, or one that could not
 * be read, counts as online: the offline notice must not show on a guess.
 */
export const isOfflineProvider = provider(
  (ref) => {
    const online = ref.watch(connectivityProvider);
    return online.status === 'data' ? !online.value : false;
  },
  { name: 'isOfflineProvider' },
);
