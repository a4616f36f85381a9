import type { DbBahnCard } from '@/models/db_account';
import type { Journey } from '@/models/journey';
import type { OAuthWebViewArgs } from '@/services/oauth_browser';
import type { BestPriceRouteArgs, TicketRef, TrainMapArgs, WagenreihungArgs } from './route_args';

/** A page opened without arguments. */
export interface NoArgs {
  readonly payload?: undefined;
  readonly query?: undefined;
}

/** A page opened with an object that stays in memory with the router, and no query. */
interface PayloadArgs<T> {
  readonly payload: T;
  readonly query?: undefined;
}

/**
 * Every path of the app with what a navigation hands its page: the payload object, which stays
 * in memory with the router, and the query, which is part of the address.
 */
export interface RouteMap {
  '/onboarding': NoArgs;
  '/search': NoArgs;
  '/journeys': NoArgs;
  '/nearby': NoArgs;
  '/profile': NoArgs;
  '/ticket': PayloadArgs<TicketRef>;
  '/ticket-view': PayloadArgs<TicketRef>;
  '/split': NoArgs;
  '/settings': NoArgs;
  '/stats': NoArgs;
  '/debug-log': NoArgs;
  '/station-map': NoArgs;
  /** "src=search" marks the search results as the opener. */
  '/connection': { readonly payload: Journey; readonly query?: { readonly src?: 'search' } };
  /** Without a journey the page starts from a pasted share link. */
  '/split-ticket': { readonly payload?: Journey; readonly query?: undefined };
  /** "dticket=1" sets the Deutschland-Ticket flag. */
  '/split-compare': { readonly payload: readonly Journey[]; readonly query?: { readonly dticket?: '1' } };
  '/stopover-plan': NoArgs;
  '/best-price': PayloadArgs<BestPriceRouteArgs>;
  '/train-run': NoArgs;
  '/train-map': PayloadArgs<TrainMapArgs>;
  '/bahncard-kontrolle': PayloadArgs<DbBahnCard>;
  '/trawelling': NoArgs;
  '/trawelling/feed': NoArgs;
  '/trawelling/friends': NoArgs;
  '/trawelling/checkin': NoArgs;
  '/wagenreihung': PayloadArgs<WagenreihungArgs>;
  '/oauth': PayloadArgs<OAuthWebViewArgs>;
  /** Only in the browser build. */
  '/map-preview': NoArgs;
}

export type RoutePath = keyof RouteMap;

/** The arguments after the path: left out where the page needs none, required where it does. */
export type RouteArgsOf<P extends RoutePath> = object extends RouteMap[P] ? [args?: RouteMap[P]] : [args: RouteMap[P]];

/** The paths a navigation may name without arguments, as menus keep them. */
export type PlainRoutePath = { [P in RoutePath]: object extends RouteMap[P] ? P : never }[RoutePath];
