import {
  CommonActions,
    DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  TabActions,
  type InitialState,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { markFirstContentShown } from '@/core/first_content';
import type { AppRouter as AppRouterApi } from '@/navigation/app_router';
import type { RouteArgsOf, RoutePath } from '@/navigation/route_map';
import { provider, type Ref } from '@/platform/state';
import { onboardingSeenProvider } from '@/providers/onboarding_provider';
import { argbToCss } from '@/base/argb';
import type { AppThemeData } from '@/theme/app_theme';
import { useAppTheme } from '@/theme/theme_context';
import { installE2eBridge } from './e2e_bridge';
import { locationUri, parseLocation, type AppLocation } from '@/navigation/location';
import { RouterErrorPage } from './router_error_page';
import { initialPath, onboardingRedirect } from './redirect';
import { MissingPayloadError } from '@/navigation/route_args';
import { AppRouterContext, useAppRouter } from '@/navigation/router_context';
import { appRoutes } from './routes';
import type { AppRouteTable, RootRoute, TabBranch } from './route_types';
import { createTabShellNavigator } from './tab_shell_navigator';
import { appNavBarReservedHeight } from '@/widgets/app_nav_bar';
import { SnackBarHost } from '@/widgets/page_scaffold';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';

/** The root navigator's name for the tab shell. */
const shellRouteName = 'shell';
/** The root navigator's name for a location that matches no route. */
const unknownRouteName = 'unknown';

/** What the root navigator keeps of a page: the payload stays with the router, under `navId`. */
interface RootParams {
  navId: string;
  query: Record<string, string>;
}

interface UnknownParams {
  uri: string;
}

type Target =
  | { kind: 'tab'; index: number }
  | { kind: 'root'; route: RootRoute; location: AppLocation; payload: unknown }
  | { kind: 'unknown'; uri: string };

type RootRouteObject = { name: string; params?: object; key?: string; state?: unknown };

// Payloads of pages that left the stack are kept for a while, so the browser's forward button
// can bring such a page back with its data.
const keptStalePayloads = 32;

/** Tells the router to evaluate its redirect again. */
class RouterRefresh {
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}

export interface AppRouterOptions {
  routes?: AppRouteTable;
  initialLocation?: string;
  /** The onboarding flag as the redirect reads it: without watching. */
  onboardingSeen?: () => boolean | null;
  refresh?: RouterRefresh;
  /** Browser addresses follow the location; on by default on the web only. */
  webLinking?: boolean;
}

/** The location text of a typed navigation, and its payload. */
function locationOf<P extends RoutePath>(path: P, args: RouteArgsOf<P>): { location: string; payload: unknown } {
  const given = args[0];
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(given?.query ?? {})) {
    if (typeof value === 'string') query[name] = value;
  }
  return { location: locationUri({ path, query }), payload: given?.payload };
}

/**
 * The one router: pages by path, the tab shell, the onboarding redirect. React Navigation holds
 * the stacks; the router keeps the paths and each page's payload, so views navigate by path:
 * `router.push('/connection', { payload: journey, query: { src: 'search' } })`, `router.go('/journeys')`.
 */
export class AppRouter implements AppRouterApi {
  private _navigation: NavigationContainerRef<ParamListBase> | null = null;
  readonly branches: readonly TabBranch[];
  readonly rootRoutes: readonly RootRoute[];
  readonly linking: LinkingOptions<ParamListBase>;
  /** The route table, in its order. */
  readonly table: AppRouteTable;

  private readonly _seen: () => boolean | null;
  private readonly _initialLocation: string;
  private readonly _payloads = new Map<string, unknown>();
  private readonly _listeners = new Set<(location: string) => void>();
  private readonly _pending: (() => void)[] = [];
  private readonly _stopRefresh: (() => void) | null;
  private _nextNavId = 0;
  private _location: string;
  private _initialState: InitialState | null = null;

  constructor(options: AppRouterOptions = {}) {
    this.table = options.routes ?? appRoutes;
    this._seen = options.onboardingSeen ?? (() => null);
    this._initialLocation = options.initialLocation ?? initialPath;
    const shell = this.table.find((route) => route.kind === 'shell');
    this.branches = shell?.branches ?? [];
    this.rootRoutes = this.table.filter((route): route is RootRoute => route.kind === 'root');
    this._stopRefresh = options.refresh?.addListener(() => this._reevaluate()) ?? null;
    this._location = this.uriOf(this.initialState);
    this.linking = {
      enabled: options.webLinking ?? Platform.OS === 'web',
      prefixes: [],
      getStateFromPath: (path) => this.stateFor(path === '' || path === '/' ? this._initialLocation : path) as never,
      getPathFromState: (state) => this.uriOf(state as NavigationState),
    };
  }

  /** The current location: the path of the page shown, with its query. */
  get location(): string {
    return this._location;
  }

  /** Called with the new location after every change. */
  subscribe(listener: (location: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Replaces the current location: a tab path shows that tab, any other page stands alone. */
  go<P extends RoutePath>(path: P, ...args: RouteArgsOf<P>): void {
    const { location, payload } = locationOf(path, args);
    this.goLocation(location, payload);
  }

  /** Puts a page on top of the current one; a tab path only switches to its tab. */
  push<P extends RoutePath>(path: P, ...args: RouteArgsOf<P>): void {
    const { location, payload } = locationOf(path, args);
    this._pushLocation(location, payload);
  }

  /**
   * `go` for a location text that no type check has seen (a browser address, the redirect): an
   * unknown path shows the error page, and so does a page that needs a payload but has none.
   */
  goLocation(location: string, payload?: unknown): void {
    const target = this._resolve(location, payload);
    this._whenReady(() => this._go(target));
  }

  private _pushLocation(location: string, payload: unknown): void {
    const { target, redirected } = this._resolveRedirect(location, payload);
    this._whenReady(() => {
      if (target.kind === 'tab' || redirected) this._go(target);
      else this._push(target);
    });
  }

  /** Closes the page on top. */
  pop(): void {
    this._whenReady(() => {
      const root = this._root();
      if (root !== null && root.routes.length > 1) {
        this._navigation?.dispatch({ ...StackActions.pop(), target: root.key });
      }
    });
  }

  /** Whether a page lies beneath the one on top. */
  canPop(): boolean {
    return (this._root()?.routes.length ?? 0) > 1;
  }

  /** The payload a page was opened with. */
  payloadOf(navId: string): unknown {
    return this._payloads.get(navId);
  }

  /** The navigation state that shows a location, after the redirect; a fresh state without payload. */
  stateFor(uri: string): InitialState {
    const target = this._resolve(uri, undefined);
    return { index: 0, routes: [this._routeObjectFor(target)] } as InitialState;
  }

  /** The location that a navigation state shows. */
  uriOf(state: NavigationState | PartialState<NavigationState> | InitialState): string {
    const routes = state.routes;
    const top = routes[state.index ?? routes.length - 1] ?? routes[routes.length - 1];
    if (top === undefined) return this._initialLocation;
    if (top.name === shellRouteName) {
      const nested = top.state;
      const index = nested?.index ?? 0;
      const name = nested?.routes[index]?.name;
      return this.branches.find((branch) => branch.path === name)?.path ?? this.branches[0]?.path ?? initialPath;
    }
    if (top.name === unknownRouteName) return (top.params as UnknownParams | undefined)?.uri ?? '/';
    const params = top.params as RootParams | undefined;
    return locationUri({ path: top.name, query: params?.query ?? {} });
  }

  /** Where the app starts. */
  get initialState(): InitialState {
    this._initialState ??= this.stateFor(this._initialLocation);
    return this._initialState;
  }

  /** The navigation container, handed over by the router's view. */
  readonly attach = (navigation: NavigationContainerRef<ParamListBase> | null): void => {
    this._navigation = navigation;
  };

  readonly onReady = (): void => {
    markFirstContentShown();
    for (const run of this._pending.splice(0)) run();
    const root = this._root();
    if (root !== null) this._settle(root);
  };

  readonly onStateChange = (state: NavigationState | undefined): void => {
    if (state !== undefined) this._settle(state);
  };

  dispose(): void {
    this._stopRefresh?.();
    this._listeners.clear();
  }

  // ---- resolving

  private _resolveRedirect(location: string, payload: unknown): { target: Target; redirected: boolean } {
    const parsed = parseLocation(location);
    const redirect = onboardingRedirect(parsed.path, this._seen());
    if (redirect === null) return { target: this._match(parsed, payload), redirected: false };
    return { target: this._match(parseLocation(redirect), undefined), redirected: true };
  }

  private _resolve(location: string, payload: unknown): Target {
    return this._resolveRedirect(location, payload).target;
  }

  private _match(location: AppLocation, payload: unknown): Target {
    const index = this.branches.findIndex((branch) => branch.path === location.path);
    if (index >= 0) return { kind: 'tab', index };
    const route = this.rootRoutes.find((entry) => entry.path === location.path);
    if (route !== undefined) return { kind: 'root', route, location, payload };
    return { kind: 'unknown', uri: locationUri(location) };
  }

  private _routeObjectFor(target: Target): RootRouteObject {
    switch (target.kind) {
      case 'tab':
        return {
          name: shellRouteName,
          state: { index: target.index, routes: this.branches.map((branch) => ({ name: branch.path })) },
        };
      case 'root': {
        const navId = `n${++this._nextNavId}`;
        if (target.payload !== undefined) this._payloads.set(navId, target.payload);
        const params: RootParams = { navId, query: { ...target.location.query } };
        return { name: target.route.path, params };
      }
      case 'unknown': {
        const params: UnknownParams = { uri: target.uri };
        return { name: unknownRouteName, params };
      }
    }
  }

  // ---- navigating

  private _root(): NavigationState | null {
    const navigation = this._navigation;
    if (navigation === null || !navigation.isReady()) return null;
    return navigation.getRootState() ?? null;
  }

  private _whenReady(run: () => void): void {
    if (this._root() !== null) run();
    else this._pending.push(run);
  }

  private _go(target: Target): void {
    const nav = this._navigation;
    const root = this._root();
    if (nav === null || root === null) return;
    const bottom = root.routes[0];
    if (target.kind === 'tab' && bottom?.name === shellRouteName) {
      if (root.routes.length > 1) nav.dispatch({ ...StackActions.popToTop(), target: root.key });
      const shellKey = bottom.state?.key;
      const branch = this.branches[target.index];
      if (shellKey !== undefined) {
        nav.dispatch({ ...TabActions.jumpTo(branch.path), target: shellKey });
        return;
      }
    }
    nav.dispatch({
      ...CommonActions.reset({ index: 0, routes: [this._routeObjectFor(target)] } as never),
      target: root.key,
    });
  }

  private _push(target: Target): void {
    const nav = this._navigation;
    const root = this._root();
    if (nav === null || root === null) return;
    const route = this._routeObjectFor(target);
    nav.dispatch({ ...StackActions.push(route.name, route.params), target: root.key });
  }

  /** The redirect, once more for the location shown now. */
  private _reevaluate(): void {
    const redirect = onboardingRedirect(parseLocation(this._location).path, this._seen());
    if (redirect !== null) this.goLocation(redirect);
  }

  private _settle(state: NavigationState): void {
    this._collect(state);
    const location = this.uriOf(state);
    if (location !== this._location) {
      this._location = location;
      for (const listener of [...this._listeners]) listener(location);
    }
    // Also what the navigators did on their own (back, the browser's history) passes the redirect.
    this._reevaluate();
  }

  private _collect(state: NavigationState): void {
    const live = new Set<string>();
    for (const route of state.routes) {
      const navId = (route.params as Partial<RootParams> | undefined)?.navId;
      if (typeof navId === 'string') live.add(navId);
    }
    const stale = [...this._payloads.keys()].filter((navId) => !live.has(navId));
    for (const navId of stale.slice(0, Math.max(0, stale.length - keptStalePayloads))) {
      this._payloads.delete(navId);
    }
  }
}

/** Makes the app's router for a provider: its redirect follows the onboarding flag. */
export function createAppRouter(ref: Ref, options: Omit<AppRouterOptions, 'onboardingSeen' | 'refresh'> = {}): AppRouter {
  const refresh = new RouterRefresh();
  ref.listen(onboardingSeenProvider, () => refresh.notify());
  const router = new AppRouter({ ...options, refresh, onboardingSeen: () => ref.read(onboardingSeenProvider) });
  const removeBridge = installE2eBridge(router, ref.container);
  ref.onDispose(() => {
    removeBridge();
    router.dispose();
    refresh.dispose();
  });
  return router;
}

/** The app's one router with its view's side, made by the root view's first build. */
export const appRouterInstanceProvider = provider((ref) => createAppRouter(ref), { name: 'appRouterInstanceProvider' });

/** The router of the view around, with the side that only the router's own views use. */
function useRouterInstance(): AppRouter {
  const router = useAppRouter();
  if (!(router instanceof AppRouter)) throw new Error('the router views need the app router above them');
  return router;
}

const RootStack = createNativeStackNavigator();
const Shell = createTabShellNavigator();

function RootPage({ route }: { route: RouteProp<ParamListBase> }) {
  const router = useRouterInstance();
  const entry = router.rootRoutes.find((candidate) => candidate.path === route.name);
  const params = route.params as RootParams | undefined;
  if (entry === undefined || params === undefined) return <RouterErrorPage reason="unknown" />;
  let page: ReactNode = null;
  let missingPayload = false;
  try {
    page = entry.build({ payload: router.payloadOf(params.navId), query: params.query });
  } catch (e) {
    if (!(e instanceof MissingPayloadError)) throw e;
    missingPayload = true;
  }
  return missingPayload ? <RouterErrorPage reason="missingPayload" /> : <>{page}</>;
}

function UnknownPage() {
  return <RouterErrorPage reason="unknown" />;
}

function TabRoot({ route }: { route: RouteProp<ParamListBase> }) {
  const router = useRouterInstance();
  return <>{router.branches.find((branch) => branch.path === route.name)?.build() ?? null}</>;
}

function ShellPage() {
  const router = useRouterInstance();
  return (
    <Shell.Navigator initialRouteName={router.branches[0]?.path}>
      {router.branches.map((branch) => (
        <Shell.Screen key={branch.path} name={branch.path} component={TabRoot} />
      ))}
    </Shell.Navigator>
  );
}

function navigationTheme(theme: AppThemeData): Theme {
  const scheme = theme.colorScheme;
  const base = scheme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    dark: scheme.brightness === 'dark',
    colors: {
      primary: argbToCss(scheme.primary),
      background: argbToCss(scheme.surface),
      card: argbToCss(scheme.surface),
      text: argbToCss(scheme.onSurface),
      border: argbToCss(scheme.outlineVariant),
      notification: argbToCss(scheme.error),
    },
    fonts: base.fonts,
  };
}

const documentTitle = { formatter: () => 'Quorin' };

const dialogOptions = { presentation: 'fullScreenModal', animation: 'slide_from_bottom' } as const;

/** Snack bars stay clear of the floating tab bar while a tab page is shown. */
function useSnackBarBottom(router: AppRouter): number {
  const systemBottom = useSafeInsets().bottom;
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  const location = useSyncExternalStore(subscribe, () => router.location);
  const path = location.split('?')[0];
  return router.branches.some((branch) => branch.path === path) ? appNavBarReservedHeight(systemBottom) : systemBottom;
}

/** The navigators of the router: the root stack with the tab shell at its bottom. */
export function AppRouterView({ router }: { router: AppRouter }) {
  const theme = useAppTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const initialState = router.linking.enabled ? undefined : router.initialState;
  const snackBottom = useSnackBarBottom(router);
  const attach = useCallback(
    (navigation: NavigationContainerRef<ParamListBase> | null) => router.attach(navigation),
    [router],
  );
  return (
    <AppRouterContext.Provider value={router}>
      {/* One messenger above every page: a message given just before a page is left shows where the user lands. */}
      <SnackBarHost bottomInset={snackBottom}>
        <NavigationContainer
          ref={attach}
          theme={navTheme}
          linking={router.linking}
          initialState={initialState}
          onReady={router.onReady}
          onStateChange={router.onStateChange}
          documentTitle={documentTitle}
        >
          <RootStack.Navigator screenOptions={{ headerShown: false }}>
            {router.table.map((entry) =>
              entry.kind === 'shell' ? (
                <RootStack.Screen key={shellRouteName} name={shellRouteName} component={ShellPage} />
              ) : (
                <RootStack.Screen
                  key={entry.path}
                  name={entry.path}
                  component={RootPage}
                  options={entry.dialog === true ? dialogOptions : undefined}
                />
              ),
            )}
            <RootStack.Screen name={unknownRouteName} component={UnknownPage} />
          </RootStack.Navigator>
        </NavigationContainer>
      </SnackBarHost>
    </AppRouterContext.Provider>
  );
}
