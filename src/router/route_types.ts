import type { ReactNode } from 'react';

import type { RouteSource } from '@/navigation/route_args';
import type { RoutePath } from '@/navigation/route_map';

// The shapes of the route table, apart from the table itself, which the browser's extra pages extend.

/** A page shown full-screen on the root navigator, over the tab shell. */
export interface RootRoute<P extends RoutePath = RoutePath> {
  readonly kind: 'root';
  readonly path: P;
  /** A full-screen dialog: it rises from the bottom and closes back down. */
  readonly dialog?: boolean;
  /** Its page draws a map: the map library and style load with the page, or at once on a start there. */
  readonly map?: boolean;
  /** Loads the page's code ahead of its first showing, for a start on it. */
  readonly preload?: () => Promise<void>;
  /** The page for a navigation; throws `MissingPayloadError` when a required payload is missing. */
  build(source: RouteSource): ReactNode;
}

/** One tab: its path, its label and its root page. */
export interface TabBranch {
  readonly path: RoutePath;
  readonly label: string;
  build(): ReactNode;
}

/** The stateful shell: one branch per tab, in tab order. */
export interface ShellRoute {
  readonly kind: 'shell';
  readonly branches: readonly TabBranch[];
}

export type AppRoute = RootRoute | ShellRoute;
export type AppRouteTable = readonly AppRoute[];

/** The paths a table has pages for. */
export type TablePaths<T extends AppRouteTable> = {
  [I in keyof T]: T[I] extends RootRoute<infer P> ? P : T[I] extends ShellRoute ? T[I]['branches'][number]['path'] : never;
}[number];

/** The paths of the route map that a table has no page for; `never` when it covers them all. */
export type UncoveredPaths<T extends AppRouteTable> = Exclude<RoutePath, TablePaths<T>>;
