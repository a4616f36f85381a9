/*
 * Draws a known load as a row of three person icons inside a tooltip that carries the level's
 * text. One lookup turns the level into colour, filled count and text, and the row is built from
 * that result alone; a level without a look draws nothing.
 */
import { StyleSheet, View } from 'react-native';

import { OccupancyLevel } from '@/models/journey';
import { withAlpha, type Argb } from '@/base/argb';
import { TelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import { PersonIcon } from '@/vendor/telk_ui/icons/search_icons';

/** Colour, filled figures and text of a known level; none for `unknown`. */
function occupancyLook(level: OccupancyLevel): { color: Argb; filled: number; text: string } | null {
  switch (level) {
    case OccupancyLevel.low:
      return { color: 0xff4caf50, filled: 1, text: 'Gering' };
    case OccupancyLevel.medium:
      return { color: 0xffff9800, filled: 2, text: 'Mittel' };
    case OccupancyLevel.high:
      return { color: 0xfff44336, filled: 3, text: 'Hoch' };
    case OccupancyLevel.veryHigh:
      // Fills three figures just as `high` does; only the darker red and the text tell the two
      // apart.
      return { color: 0xffb71c1c, filled: 3, text: 'Sehr hoch' };
    default:
      return null;
  }
}

export interface OccupancyIndicatorProps {
  level: OccupancyLevel;
}

/** Three person figures, as many filled as the load is high. */
export function OccupancyIndicator({ level }: OccupancyIndicatorProps) {
  // With `medium`, `filled` is 2: figures 0 and 1 take the full colour, figure 2 the same colour
  // at alpha 50.
  const look = occupancyLook(level);
  if (look === null) return null;
  return (
    <TelkTooltip message={look.text}>
      <View accessible accessibilityLabel={`Auslastung: ${look.text}`} style={styles.row}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={i > 0 ? styles.gap : null}>
            <PersonIcon size={14} color={i < look.filled ? look.color : withAlpha(look.color, 50)} />
          </View>
        ))}
      </View>
    </TelkTooltip>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 1 },
});
