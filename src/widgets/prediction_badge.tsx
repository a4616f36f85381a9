/*
 * Shows the scores of a journey prediction as coloured percentages, either for a whole journey or
 * for a single leg. Both entry points wrap their legs in a PredictionRequest, watch the provider
 * for it and turn the result into ScoreItems, which are drawn as pills or as narrow icon columns.
 * A score that is null is left out, and with no scores left nothing is rendered. Only the
 * whole-journey badge shows a spinner while loading; the leg badge stays empty until a score
 * arrives.
 */
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Journey, type JourneyLeg } from '@/models/journey';
import { type JourneyPrediction, PredictionRequest } from '@/models/journey_prediction';
import { useWatch } from '@/platform/state';
import { journeyPredictionProvider } from '@/providers/journey_prediction_provider';
import type { AppThemeData } from '@/theme/app_theme';
import { argbToCss, type Argb, withOpacity } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { TelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import { AltRouteAltIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { ScheduleIcon } from '@/vendor/telk_ui/icons/search_icons';

/**
 * Fixed colours that do not follow the theme; only the lowest band takes its colour from the
 * colour scheme.
 */
const scoreGreen: Argb = 0xff2e9e5b;
const scoreAmber: Argb = 0xffcc8800;

/** Green from 80, amber from 50, the theme's error colour below; decided on the exact score. */
export function predictionScoreColor(theme: AppThemeData, score: number): Argb {
  // The bands are checked from the top down, so 80 is green, 79.9 and 50 are amber, and 49.9 falls
  // through to the error colour.
  if (score >= 80) return scoreGreen;
  if (score >= 50) return scoreAmber;
  return theme.colorScheme.error;
}

/**
 * Rounds for display only. A score of 79.6 therefore reads "80%" but is still coloured amber,
 * because the colour is chosen from the unrounded value.
 */
function percentText(score: number): string {
  return `${Math.round(score)}%`;
}

interface ScoreItem {
  icon: TelkIconGlyph;
  label: string;
  score: number;
}

function connectionItem(score: number): ScoreItem {
  return { icon: AltRouteAltIcon, label: 'Anschluss', score };
}

function punctualityItem(score: number): ScoreItem {
  return { icon: ScheduleIcon, label: 'Pünktlich', score };
}

/**
 * Puts the connection score before punctuality and skips each one separately when it is null. The
 * test is against null rather than truthiness, so a score of 0 still gets its item and shows "0%".
 */
function itemsOf(prediction: JourneyPrediction | null): ScoreItem[] {
  if (prediction === null) return [];
  const items: ScoreItem[] = [];
  if (prediction.verbindungsscore !== null) items.push(connectionItem(prediction.verbindungsscore));
  if (prediction.puenktlichkeit !== null) items.push(punctualityItem(prediction.puenktlichkeit));
  return items;
}

export interface PredictionPillProps {
  icon: TelkIconGlyph;
  label: string;
  /** A percentage. */
  score: number;
}

/** One coloured score: icon, label and whole percentage on a tinted rounded rectangle. */
export function PredictionPill({ icon: Icon, label, score }: PredictionPillProps) {
  const color = predictionScoreColor(useAppTheme(), score);
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${percentText(score)}`}
      style={[styles.pill, { backgroundColor: argbToCss(withOpacity(color, 0.12)) }]}
    >
      <View style={styles.pillRow}>
        <Icon size={14} color={color} />
        <Text style={[styles.pillText, { color: argbToCss(color) }]}>{`${label} ${percentText(score)}`}</Text>
      </View>
    </View>
  );
}

/**
 * The label can serve as the key because the lists built here hold at most one connection and one
 * punctuality item.
 */
function PillRow({ items }: { items: readonly ScoreItem[] }) {
  return (
    <View style={styles.wrap}>
      {items.map((item) => (
        <PredictionPill key={item.label} icon={item.icon} label={item.label} score={item.score} />
      ))}
    </View>
  );
}

/**
 * The column has room for the icon and the number only, so the label moves into the tooltip and
 * the accessibility label.
 */
function VerticalItem({ item }: { item: ScoreItem }) {
  const color = predictionScoreColor(useAppTheme(), item.score);
  const percent = percentText(item.score);
  const Icon = item.icon;
  return (
    <TelkTooltip message={`${item.label}: ${percent}`}>
      <View accessible accessibilityLabel={`${item.label}: ${percent}`} style={styles.verticalItem}>
        <Icon size={16} color={color} />
        <Text style={[styles.verticalText, { color: argbToCss(color) }]}>{percent}</Text>
      </View>
    </TelkTooltip>
  );
}

export type PredictionAxis = 'horizontal' | 'vertical';

export interface PredictionBadgeProps {
  journey: Journey;
  axis: PredictionAxis;
}

/** The scores of a whole journey: pills in a row, or a narrow column of icons and percentages. */
export function PredictionBadge({ journey, axis }: PredictionBadgeProps) {
  const theme = useAppTheme();
  // Memoised on the journey object, so re-renders with the same journey hand the provider the same
  // request instead of a new one each time.
  const request = useMemo(() => new PredictionRequest(journey), [journey]);
  const value = useWatch(journeyPredictionProvider(request));
  if (value.status === 'loading') {
    // The placeholder is 30 wide for the column and 18 for the row, with a height of 18 in both
    // cases.
    return (
      <View style={[styles.loading, { width: axis === 'vertical' ? 30 : 18 }]} testID="prediction-loading">
        <ActivityIndicator size={14} color={argbToCss(theme.colorScheme.outlineVariant)} />
      </View>
    );
  }
  if (value.status === 'error') return null;
  const items = itemsOf(value.value);
  if (items.length === 0) return null;
  if (axis === 'horizontal') return <PillRow items={items} />;
  return (
    <View style={styles.column}>
      {items.map((item) => (
        <VerticalItem key={item.label} item={item} />
      ))}
    </View>
  );
}

/** The loaded prediction of the journey of the leg (and the next one); none while it loads or after a failure. */
function useLoadedPrediction(leg: JourneyLeg, nextLeg: JourneyLeg | null): JourneyPrediction | null {
  // Without a next leg the request covers a one-leg journey, with one it covers a two-leg journey.
  // Both legs are dependencies, so the same leg objects must be passed again for the request to be
  // kept.
  const request = useMemo(
    () => new PredictionRequest(new Journey({ legs: nextLeg === null ? [leg] : [leg, nextLeg] })),
    [leg, nextLeg],
  );
  const value = useWatch(journeyPredictionProvider(request));
  return value.status === 'data' ? value.value : null;
}

/**
 * Takes each score from a different prediction: the connection score from the two-leg journey,
 * punctuality from the leg alone. The loose comparison with null also catches the undefined that
 * optional chaining gives for an absent prediction, while a score of 0 passes.
 */
function LegPills({ transfer, single }: { transfer: JourneyPrediction | null; single: JourneyPrediction | null }) {
  const items: ScoreItem[] = [];
  if (transfer?.verbindungsscore != null) items.push(connectionItem(transfer.verbindungsscore));
  if (single?.puenktlichkeit != null) items.push(punctualityItem(single.puenktlichkeit));
  if (items.length === 0) return null;
  return <PillRow items={items} />;
}

interface LegWithTransferProps {
  leg: JourneyLeg;
  nextLeg: JourneyLeg;
  single: JourneyPrediction | null;
}

/**
 * A component of its own because hooks may not be called conditionally: the two-leg prediction is
 * watched only where a next leg exists. Until it has loaded, the punctuality pill can already be
 * visible alone.
 */
function LegWithTransfer({ leg, nextLeg, single }: LegWithTransferProps) {
  const transfer = useLoadedPrediction(leg, nextLeg);
  return <LegPills transfer={transfer} single={single} />;
}

export interface LegPredictionBadgeProps {
  leg: JourneyLeg;
  /** The next ride of the journey; none after the last. */
  nextLeg?: JourneyLeg | null;
}

/** The transfer score into the next ride and the leg's own punctuality, as pills; no loading indicator. */
export function LegPredictionBadge({ leg, nextLeg }: LegPredictionBadgeProps) {
  const single = useLoadedPrediction(leg, null);
  // A missing prop and an explicit null are treated alike, and both leave just the punctuality
  // pill.
  if (nextLeg !== null && nextLeg !== undefined) return <LegWithTransfer leg={leg} nextLeg={nextLeg} single={single} />;
  return <LegPills transfer={null} single={single} />;
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pillText: { fontSize: 12, fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  column: { flexDirection: 'column', alignItems: 'center', alignSelf: 'flex-start', gap: 6 },
  verticalItem: { alignItems: 'center', gap: 1 },
  verticalText: { fontSize: 12, fontWeight: '700' },
  loading: { height: 18, alignItems: 'center', justifyContent: 'center' },
});
