/*
 * Checks that the chart's count axis carries whole-number labels, for the smallest range and for
 * one that must be rounded up.
 */
import { screen } from '@testing-library/react-native';

import { renderInApp } from '@/widgets/search_test_support';
import { CountBars } from './stats_charts';

describe('CountBars', () => {
  // A highest count of 7 ends the axis at 8, in steps of 2.
  it.each<[string, [string, number][], string[]]>([
    ['a single count of one', [['ICE 1001', 1]], ['0', '1']],
    ['a highest count of seven', [['RE 5', 7], ['S 1', 2]], ['0', '2', '4', '6', '8']],
  ])('labels the count axis of %s with whole numbers', (_case, entries, ticks) => {
    renderInApp(<CountBars entries={entries} label="Meistgenutzte Linien" />);
    for (const tick of ticks) expect(screen.getAllByText(tick, { exact: true }).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(/^\d+[.,]\d+$/)).toHaveLength(0);
  });
});
