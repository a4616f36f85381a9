import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { Trip } from '@/models/trip';
import { Notifier, notifierProvider, useContainer, useNotifier, useWatch, type ProviderContainer } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';
import { trainCheckinKey, trwlCheckinProvider } from '@/providers/trwl_checkin_provider';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { usePageSignal } from '@/widgets/page_signal';
import { CheckinSheet } from './checkin_sheet';
import { CollisionDialog } from './trwl_views';

/** Where a train's check-in shows on a page: its sheet and its overlap question. */
export interface CheckinOverlay {
  /** Aborted once the page is gone. */
  signal(): AbortSignal;
  /** Shows the train's check-in on the page until the returned release is called. */
  show(trip: Trip, snack: SnackBarMessenger): () => void;
  /** Opens the check-in sheet for the train; completes when it closes. */
  openSheet(trip: Trip, snack: SnackBarMessenger): Promise<void>;
}

/** The check-in hosts of the pages now shown, the newest last. */
export class CheckinOverlays extends Notifier<readonly CheckinOverlay[]> {
  build(): readonly CheckinOverlay[] {
    return [];
  }

  add(overlay: CheckinOverlay): void {
    this.state = [...this.state, overlay];
  }

  remove(overlay: CheckinOverlay): void {
    this.state = this.state.filter((o) => o !== overlay);
  }
}

export const trwlCheckinOverlaysProvider = notifierProvider(() => new CheckinOverlays(), {
  name: 'trwlCheckinOverlaysProvider',
});

/** The host of the page on top, or null when no page has one. */
export function topCheckinOverlay(container: ProviderContainer): CheckinOverlay | null {
  const list = container.read(trwlCheckinOverlaysProvider);
  return list[list.length - 1] ?? null;
}

interface ShownCheckin {
  readonly trip: Trip;
  readonly snack: SnackBarMessenger;
  /** Closes the open sheet; null while the sheet is not open. */
  readonly closeSheet: (() => void) | null;
}

/**
 * Gives a page the check-in sheet and the overlap question. A sheet still open when the page goes
 * completes as dismissed, so a waiting check-in never hangs.
 */
export function TrwlCheckinHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const pageSignal = usePageSignal();
  const [shown, setShown] = useState<ShownCheckin | null>(null);
  const pending = useRef(new Set<() => void>());

  const overlay = useMemo<CheckinOverlay>(
    () => ({
      signal: pageSignal,
      show: (trip, snack) => {
        setShown((now) => (now?.trip === trip ? now : { trip, snack, closeSheet: null }));
        return () => setShown((now) => (now?.trip === trip ? null : now));
      },
      openSheet: (trip, snack) =>
        new Promise<void>((resolve) => {
          const close = () => {
            pending.current.delete(close);
            setShown((now) => (now?.trip === trip && now.closeSheet === close ? { ...now, closeSheet: null } : now));
            resolve();
          };
          pending.current.add(close);
          setShown({ trip, snack, closeSheet: close });
        }),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page's signal reads one controller over every render
    [],
  );

  useEffect(() => {
    const overlays = container.read(trwlCheckinOverlaysProvider.notifier);
    overlays.add(overlay);
    const open = pending.current;
    return () => {
      overlays.remove(overlay);
      for (const finish of [...open]) finish();
    };
  }, [container, overlay]);

  return (
    <>
      {children}
      {shown !== null ? <TrainCheckin shown={shown} /> : null}
    </>
  );
}

/** The sheet and the overlap question of one train's check-in. */
function TrainCheckin({ shown }: { shown: ShownCheckin }) {
  const key = trainCheckinKey(shown.trip);
  const state = useWatch(trwlCheckinProvider(key));
  const checkin = useNotifier(trwlCheckinProvider(key));
  return (
    <>
      {shown.closeSheet !== null ? <CheckinSheet trip={shown.trip} snack={shown.snack} onClose={shown.closeSheet} /> : null}
      {state.askingOverlap ? <CollisionDialog onAnswer={(force) => checkin.answerOverlap(force)} /> : null}
    </>
  );
}

/** The train view's check-in button: the sheet and the overlap question open on the page on top. */
export function startCheckinFromPage(
  page: { container: ProviderContainer; router: AppRouter; snack: SnackBarMessenger },
  trip: Trip,
): Promise<void> {
  const { container, router, snack } = page;
  const overlay = topCheckinOverlay(container);
  const release = overlay?.show(trip, snack);
  return container
    .read(trwlCheckinProvider(trainCheckinKey(trip)).notifier)
    .startTrain(trip, {
      snack,
      router,
      signal: overlay?.signal(),
      asks: overlay !== null,
      openSheet: overlay === null ? null : () => overlay.openSheet(trip, snack),
    })
    .finally(() => release?.());
}
