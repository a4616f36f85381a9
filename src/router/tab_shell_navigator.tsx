import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { HomeScreen } from '@/screens/home/home_screen';
import type { NavigationShell } from '@/navigation/navigation_shell';
import { TabPager } from '@/widgets/tab_pager';

type TabShellNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  TabRouterOptions;

/**
 * The stateful shell: one route per tab, each keeping its page while hidden. Its frame is
 * `HomeScreen`, its tab container `TabPager`. A tab is built the first time it is shown.
 */
function TabShellNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: TabShellNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(TabRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    screenListeners,
    // Back does not walk the tab history: on a tab it leaves the app.
    backBehavior: 'none',
  });

  const focusedKey = state.routes[state.index].key;
  const [shownKeys, setShownKeys] = useState<ReadonlySet<string>>(() => new Set([focusedKey]));
  let built = shownKeys;
  if (!shownKeys.has(focusedKey)) {
    built = new Set([...shownKeys, focusedKey]);
    setShownKeys(built);
  }

  const shell = useMemo<NavigationShell>(
    () => ({
      currentIndex: state.index,
      goBranch(index) {
        const route = state.routes[index];
        if (route === undefined) return;
        navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
      },
    }),
    [state.index, state.routes, state.key, navigation],
  );

  const pages = state.routes.map((route) => (built.has(route.key) ? descriptors[route.key].render() : null));

  return (
    <NavigationContent>
      <HomeScreen navigationShell={shell}>
        <TabPager navigationShell={shell} pages={pages} />
      </HomeScreen>
    </NavigationContent>
  );
}

export const createTabShellNavigator = createNavigatorFactory(TabShellNavigator);
