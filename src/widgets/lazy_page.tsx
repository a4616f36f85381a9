import { Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { lazyComponent } from '@/base/lazy_component';
import { useAppTheme } from '@/theme/theme_context';

/** What a page module gives the route table: the page, which takes the route's read arguments. */
export type PageModule<A> = { readonly default: ComponentType<{ readonly args: A }> };

/** The frame a page shows while its code loads: the page's own surface, so nothing flashes. */
export function PageLoadingFrame() {
  const { colorScheme } = useAppTheme();
  return (
    <View
      accessibilityLabel="Seite wird geladen"
      style={[styles.frame, { backgroundColor: argbToCss(colorScheme.surface) }]}
    >
      <ActivityIndicator color={argbToCss(colorScheme.primary)} />
    </View>
  );
}

/**
 * A page whose code is loaded when it is first shown. Metro splits the web export at the
 * dynamic `import()`, so start-up never pays for pages the user has not opened.
 */
export function lazyPage<A>(load: () => Promise<PageModule<A>>): ((args: A) => ReactNode) & { preload(): Promise<void> } {
  const Page = lazyComponent(load);
  function LazyPage(args: A) {
    // The boundary is for what the page itself may hold back (a page it embeds, loaded apart).
    return (
      <Suspense fallback={<PageLoadingFrame />}>
        <Page args={args} fallback={<PageLoadingFrame />} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => Page.preload() });
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
