import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { Trip } from '@/models/trip';
import { Notifier, notifierProvider, useContainer, type ProviderContainer } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';
import type { SnackBarMessenger } from '@/widgets/page_scaffold';
import { CheckinSheet } from './checkin_sheet';
import { startTrwlCheckin, type CheckinOverlay, type TrwlCheckinContext } from './trwl_checkin';
import { CollisionDialog } from './trwl_views';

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

/** Whether the host still belongs to a page that is shown. */
export function isOverlayShown(container: ProviderContainer, overlay: CheckinOverlay): boolean {
  return container.read(trwlCheckinOverlaysProvider).includes(overlay);
}

interface OpenSheet {
  readonly trip: Trip;
  readonly context: TrwlCheckinContext;
  readonly close: () => void;
}

/**
 * Gives a page the check-in sheet and the overlap question. What is still open when the page goes
 * completes as dismissed, so a waiting check-in never hangs.
 */
export function TrwlCheckinHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [question, setQuestion] = useState<((force: boolean) => void) | null>(null);
  const pending = useRef(new Set<() => void>());

  const overlay = useMemo<CheckinOverlay>(
    () => ({
      confirmCollision: () =>
        new Promise<boolean>((resolve) => {
          const dismiss = () => answer(false);
          const answer = (force: boolean) => {
            pending.current.delete(dismiss);
            setQuestion(null);
            resolve(force);
          };
          pending.current.add(dismiss);
          setQuestion(() => answer);
        }),
      openSheet: (trip, context) =>
        new Promise<void>((resolve) => {
          const close = () => {
            pending.current.delete(close);
            setSheet(null);
            resolve();
          };
          pending.current.add(close);
          setSheet({ trip, context, close });
        }),
    }),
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
      {sheet !== null ? <CheckinSheet trip={sheet.trip} context={sheet.context} onClose={sheet.close} /> : null}
      {question !== null ? <CollisionDialog onAnswer={question} /> : null}
    </>
  );
}

/** The train view's check-in button: the sheet and the overlap question open on the page on top. */
export function startCheckinFromPage(
  page: { container: ProviderContainer; router: AppRouter; snack: SnackBarMessenger },
  trip: Trip,
): Promise<void> {
  const overlay = topCheckinOverlay(page.container);
  return startTrwlCheckin(
    {
      ...page,
      overlay,
      isShown: () => overlay === null || isOverlayShown(page.container, overlay),
    },
    trip,
  );
}
