/*
 * The control view of a BahnCard (the page a conductor checks) is pushed over everything with the
 * card as payload; its address without the payload shows the router's error page. Open it only
 * through `openBahnCardControl`.
 */

import { DbBahnCard } from '../models/db_account';
import type { AppRouter } from './app_router';
import { MissingPayloadError, type RouteSource } from './route_args';

export const bahnCardControlPath = '/bahncard-kontrolle';

export interface BahnCardControlArgs {
  readonly card: DbBahnCard;
}

export function readBahnCardControlArgs(source: RouteSource): BahnCardControlArgs {
  if (!(source.payload instanceof DbBahnCard)) throw new MissingPayloadError(bahnCardControlPath, 'a BahnCard');
  return { card: source.payload };
}

/** Pushes the control view of the card on top of the tab shell. */
export function openBahnCardControl(router: AppRouter, card: DbBahnCard): void {
  router.push(bahnCardControlPath, card);
}
