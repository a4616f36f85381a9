import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlassPanel } from './glass_panel';

export interface BahnhofSearchBarProps {
  /** A `StationSearchField`, or any other input view. */
  field: ReactNode;
  /** Buttons after the field, in their order; may be empty. */
  actions?: readonly ReactNode[];
}

/** A glass bar at the top of a page: the field across the free width, then the actions. */
export function BahnhofSearchBar({ field, actions = [] }: BahnhofSearchBarProps) {
  return (
    <View style={styles.frame}>
      <GlassPanel radius={24}>
        <View style={styles.row}>
          <View style={styles.field}>{field}</View>
          {actions.map((action, i) => (
            <View key={i}>{action}</View>
          ))}
        </View>
      </GlassPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginLeft: 12, marginRight: 12, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 2 },
  field: { flex: 1, minWidth: 0 },
});
