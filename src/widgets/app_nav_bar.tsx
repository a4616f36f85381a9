import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '@/base/argb';
import type { AppColorScheme } from '@/theme/seed_scheme';
import type { AppTextTheme } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { TelkNavBar, type TelkNavItem } from '@/vendor/telk_ui/telk_nav_bar';
import { TelkNavMotion, TelkNavStyle } from '@/vendor/telk_ui/telk_nav_style';
import { TelkNavTheme, TelkNavThemeData } from '@/vendor/telk_ui/telk_nav_theme';

export interface AppNavBarProps {
  items: readonly TelkNavItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  collapsed: boolean;
}

/** The bar's theme for the app's colour scheme. */
export function appNavThemeData(scheme: AppColorScheme, textTheme: AppTextTheme): TelkNavThemeData {
  const light = scheme.brightness === 'light';
  return new TelkNavThemeData({
    isLight: light,
    style: new TelkNavStyle({
      backgroundColor: withOpacity(scheme.surfaceContainerHigh, light ? 0.3 : 0.58),
      indicatorColor: scheme.primaryContainer,
      selectedColor: scheme.onPrimaryContainer,
      unselectedColor: scheme.onSurfaceVariant,
      height: 64,
      collapsedHeight: 52,
      shadows: [
        {
          color: withOpacity(scheme.shadow, light ? 0.1 : 0.34),
          offsetX: 0,
          offsetY: 10,
          blurRadius: 28,
          spreadRadius: 0,
        },
      ],
    }),
    labelStyle: textTheme.labelSmall,
    motion: TelkNavMotion.standard,
  });
}

/** The height the bar reserves at the bottom of the screen for a system bottom inset. */
export function appNavBarReservedHeight(bottomInset: number): number {
  return bottomInset + 70;
}

/**
 * The room to keep free below content. Inside the tab shell, which reports the bar's reserved
 * height as the bottom inset, that is the bar; elsewhere it is the system's bottom inset alone.
 */
export function useAppNavBarInset(): number {
  return useSafeInsets().bottom;
}

/** The app's floating tab bar, in a box at the bottom that also holds the system inset. */
export function AppNavBar({ items, currentIndex, onTap, collapsed }: AppNavBarProps) {
  const { colorScheme, textTheme } = useAppTheme();
  const data = useMemo(() => appNavThemeData(colorScheme, textTheme), [colorScheme, textTheme]);
  const bottomInset = useSafeInsets().bottom;
  return (
    <TelkNavTheme data={data}>
      <View style={[styles.box, { height: appNavBarReservedHeight(bottomInset) }]}>
        <TelkNavBar items={items} currentIndex={currentIndex} onTap={onTap} collapsed={collapsed} />
      </View>
    </TelkNavTheme>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end', alignItems: 'center' },
});
