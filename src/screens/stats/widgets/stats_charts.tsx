/*
 * Draws a top list as a static, non-scrolling bar chart whose value axis is computed by countAxis
 * from the highest count.
 */
import { View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { argbToCss } from '@/base/argb';
import { countAxis } from '@/utils/count_axis';
import { useAppTheme } from '@/theme/theme_context';

/** The counts of a top list as bars, the highest first. */
export function CountBars({ entries, label }: { entries: readonly [string, number][]; label: string }) {
  // Bars keep the order of the entries; nothing is sorted here.
  const { colorScheme } = useAppTheme();
  const text = { color: argbToCss(colorScheme.onSurfaceVariant), fontSize: 11 };
  // The leading 0 covers an empty list, for which Math.max alone would return -Infinity. Maximum,
  // step and number of sections come from this one result and must be passed on together, or the
  // labels no longer fit the grid: a highest count of 7 gives an axis up to 8 in steps of 2.
  const axis = countAxis(Math.max(0, ...entries.map((e) => e[1])));
  const data = entries.map(([name, count]) => ({ value: count, label: name, labelTextStyle: text }));
  return (
    <View accessibilityLabel={label} testID="stats-chart" style={{ marginTop: 12 }}>
      <BarChart
        data={data}
        barWidth={36}
        spacing={28}
        initialSpacing={16}
        maxValue={axis.max}
        stepValue={axis.step}
        noOfSections={axis.sections}
        // Counts are whole: the library would show 1.0 and 0.0 for a range of 1.
        showFractionalValues={false}
        roundToDigits={0}
        frontColor={argbToCss(colorScheme.primary)}
        yAxisTextStyle={text}
        xAxisColor={argbToCss(colorScheme.outlineVariant)}
        yAxisColor={argbToCss(colorScheme.outlineVariant)}
        rulesColor={argbToCss(colorScheme.outlineVariant)}
        height={140}
        isAnimated={false}
        animationDuration={0}
        disableScroll
      />
    </View>
  );
}
