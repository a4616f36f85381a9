import { provider } from '@/platform/state';
import type { RouteArgsOf, RoutePath } from './route_map';

/**
 * What pages, widgets and providers ask of the router. Paths and their arguments are checked
 * against the route map: `router.push('/connection', { payload: journey, query: { src: 'search' } })`.
 */
export interface AppRouter {
  /** The current location: the path of the page shown, with its query. */
  readonly location: string;
  /** Called with the new location after every change. */
  subscribe(listener: (location: string) => void): () => void;
  /** Replaces the current location: a tab path shows that tab, any other page stands alone. */
  go<P extends RoutePath>(path: P, ...args: RouteArgsOf<P>): void;
  /** Puts a page on top of the current one; a tab path only switches to its tab. */
  push<P extends RoutePath>(path: P, ...args: RouteArgsOf<P>): void;
  /** Closes the page on top. */
  pop(): void;
  /** Whether a page lies beneath the one on top. */
  canPop(): boolean;
}

/** The app's one router: the router's composition overrides this in the app's root container. */
export const appRouterProvider = provider<AppRouter>(
  () => {
    throw new Error('appRouterProvider needs the app router as an override');
  },
  { name: 'appRouterProvider' },
);
