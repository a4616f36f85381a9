/*
 * The control view of a BahnCard (the page a conductor checks) is pushed over everything with the
 * card as payload; its address without the payload shows the router's error page. Open it only
 * through `openBahnCardControl`.
 */

import type { BahnCardViewCard } from '../widgets/bahncard_view';
import type { AppRouter } from './app_router';
import { MissingPayloadError, type RouteSource } from './route_args';

export const bahnCardControlPath = '/bahncard-kontrolle';

export interface BahnCardControlArgs {
  readonly card: BahnCardViewCard;
}

function isCard(value: unknown): value is BahnCardViewCard {
  if (typeof value !== 'object' || value === null) return false;
  const card = value as Record<string, unknown>;
  return typeof card.bahnCardNummer === 'string' && typeof card.produktBezeichnung === 'string';
}

export function readBahnCardControlArgs(source: RouteSource): BahnCardControlArgs {
  if (!isCard(source.payload)) throw new MissingPayloadError(bahnCardControlPath, 'a BahnCard');
  return { card: source.payload };
}

/** Pushes the control view of the card on top of the tab shell. */
export function openBahnCardControl(router: AppRouter, card: BahnCardViewCard): void {
  router.push(bahnCardControlPath, card);
}
