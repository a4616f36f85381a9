/*
 * The control view of a BahnCard (the page a conductor checks) is pushed over everything with the
 * card as payload; its address without the payload shows the router's error page. Open it only
 * through `openBahnCardControl`.
 */

import { errorText } from '@/base/text_forms';
import type { DbBahnCard } from '@/models/db_account';
import type { AsyncValue } from '@/platform/state';
import type { SnackBarMessenger } from './snack_bar_messenger';
import type { AppRouter } from './app_router';

export const bahnCardControlPath = '/bahncard-kontrolle' as const;

/** Pushes the control view of the card on top of the tab shell. */
export function openBahnCardControl(router: AppRouter, card: DbBahnCard): void {
  router.push(bahnCardControlPath, { payload: card });
}

/** The account's BahnCards as `openFirstBahnCardControl` reads them. */
export interface BahnCardsSource {
  /** The cards as loaded now: loading, a list or the failure of the last load. */
  current(): AsyncValue<readonly DbBahnCard[]>;
  /** Loads the cards again and waits for the list. */
  reload(): Promise<readonly DbBahnCard[]>;
}

/** Opens the control view of the account's first BahnCard, loading the cards when none are there. */
export async function openFirstBahnCardControl(
  router: AppRouter,
  cards: BahnCardsSource,
  snack: SnackBarMessenger,
  signal: AbortSignal,
): Promise<void> {
  const now = cards.current();
  if (now.status === 'data') {
    const first = now.value[0];
    if (first === undefined) snack.show(noCardText);
    else openBahnCardControl(router, first);
    return;
  }
  snack.show('BahnCard wird geladen …');
  try {
    const loaded = await cards.reload();
    if (signal.aborted) return;
    const first = loaded[0];
    if (first === undefined) snack.show(noCardText);
    else openBahnCardControl(router, first);
  } catch (e) {
    if (!signal.aborted) snack.show(`BahnCard nicht ladbar: ${errorText(e)}`);
  }
}

const noCardText = 'Keine BahnCard im Konto.';
