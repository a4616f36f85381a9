/*
 * Draws the connection search in two shapes: an open form, and a one-line summary that reopens it.
 * Neither keeps state of its own. They show what the props say and report touches through
 * callbacks, so a new station, time or direction appears only once the parent passes changed props
 * back. Whether a time is set governs two neighbours at once: the clear button in the time field
 * and the "An" half of the direction switch. Colours and text styles are read from the theme on
 * render, while sizes sit in the style sheet at the end.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SavedRoute } from '@/models/library_items';
import type { Station } from '@/models/station';
import { ShellScrollView } from '@/widgets/shell_scroll';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import { TelkTooltipPressable } from '@/vendor/telk_ui/telk_tooltip';
import { StationSearchField } from '@/widgets/station_search/station_search_field';
import type { TextFieldController } from '@/widgets/station_search/text_field_controller';
import { Button, IconButton } from '@/widgets/buttons';
import { timeFieldText } from './search_texts';
import { BookmarkIcon, CloseIcon, SearchIcon } from '@/vendor/telk_ui/icons/shell_icons';
import {
  ExpandMoreIcon,
  PeopleIcon,
  PlaceIcon,
  ScheduleIcon,
  SwapVertIcon,
  TripOriginIcon,
  TuneIcon,
} from '@/vendor/telk_ui/icons/search_icons';

/**
 * Both stations may be null, and the form does not check them before it reports a search, so the
 * receiver of onSearch has to cope with a missing one. The two controllers are made outside and
 * only handed on to their fields.
 */
export interface SearchFormProps {
  from: Station | null;
  to: Station | null;
  fromController: TextFieldController;
  toController: TextFieldController;
  /**
   * Serves two places: the suggestions of the "Von" field and the row of buttons at the bottom,
   * both reporting through onRoute. The "Nach" field does not get it. With an empty list the
   * bottom row is not drawn. Each route's key is used as the React key, so keys must differ within
   * the list.
   */
  routes: readonly SavedRoute[];
  partySummary: string;
  /**
   * Zero leaves the options button plain. With 2, the button is filled, carries a badge "2" and is
   * announced as "Optionen, 2 gesetzt".
   */
  optionsCount: number;
  /**
   * Null means that no time has been chosen.
   */
  dateTime: Date | null;
  /**
   * May stay true while dateTime is null. The form combines the two before it fills the switch, so
   * without a time "Ab" is shown as selected whatever this says.
   */
  isArrival: boolean;
  /**
   * Blocks the search button and puts a spinner in place of its icon. The other controls stay
   * usable while a search runs.
   */
  isLoading: boolean;
  onFrom: (station: Station) => void;
  onTo: (station: Station) => void;
  onSwap: () => void;
  onRoute: (route: SavedRoute) => void;
  onEditParty: () => void;
  onEditOptions: () => void;
  onPickDateTime: () => void;
  onResetTime: () => void;
  /**
   * Gets true for arrival and false for departure, and is called only when the choice differs from
   * the one shown.
   */
  onArrival: (isArrival: boolean) => void;
  onSearch: () => void;
}

/** The four rows of the search form: stations, travellers and options, time and search, saved routes. */
export function SearchForm(props: SearchFormProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // One flag decides the announced label, the fill colour and the badge, so the three cannot
  // disagree about whether options are set.
  const optionsSet = props.optionsCount > 0;
  return (
    <View style={styles.form}>
      <View style={styles.stationsRow}>
        <View style={styles.fields}>
          <StationSearchField
            hint="Von — Bahnhof, Adresse oder Ort"
            icon={TripOriginIcon}
            station={props.from}
            controller={props.fromController}
            dense
            savedRoutes={props.routes}
            onRoute={props.onRoute}
            onSelected={props.onFrom}
          />
          <StationSearchField
            hint="Nach — Bahnhof, Adresse oder Ort"
            icon={PlaceIcon}
            station={props.to}
            controller={props.toController}
            dense
            onSelected={props.onTo}
          />
        </View>
        <IconButton icon={SwapVertIcon} tooltip="Tauschen" tonal onPress={props.onSwap} />
      </View>

      <View style={styles.row}>
        <Button
          singleLine
          look="outlined"
          icon={PeopleIcon}
          trailingIcon={ExpandMoreIcon}
          label={props.partySummary}
          onPress={props.onEditParty}
          style={styles.grow}
        />
        <Button
          singleLine
          look="outlined"
          icon={TuneIcon}
          label="Optionen"
          accessibilityLabel={optionsSet ? `Optionen, ${props.optionsCount} gesetzt` : 'Optionen'}
          onPress={props.onEditOptions}
          fill={optionsSet ? { background: scheme.primaryContainer, foreground: scheme.onPrimaryContainer } : null}
        >
          {optionsSet ? (
            <View style={[styles.badge, { backgroundColor: argbToCss(scheme.primary) }]}>
              <Text style={[styles.badgeText, { color: argbToCss(scheme.onPrimary) }]}>{String(props.optionsCount)}</Text>
            </View>
          ) : null}
        </Button>
      </View>

      <View style={styles.row}>
        <TimeField dateTime={props.dateTime} onPick={props.onPickDateTime} onReset={props.onResetTime} />
        <AbAnToggle
          value={props.dateTime !== null && props.isArrival}
          enabled={props.dateTime !== null}
          onChanged={props.onArrival}
        />
        <Pressable
          onPress={props.onSearch}
          disabled={props.isLoading}
          accessibilityRole="button"
          accessibilityLabel="Verbindungen suchen"
          accessibilityState={{ disabled: props.isLoading, busy: props.isLoading }}
          android_ripple={{ color: argbToCss(withOpacity(scheme.onPrimary, 0.12)) }}
          style={[styles.searchButton, { backgroundColor: argbToCss(scheme.primary) }]}
        >
          {props.isLoading ? (
            <ActivityIndicator testID="search-progress" size={18} color="#ffffff" />
          ) : (
            <SearchIcon size={22} color={scheme.onPrimary} />
          )}
        </Pressable>
      </View>

      {props.routes.length > 0 ? (
        <ShellScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          {props.routes.map((route) => (
            <Pressable
              key={route.key}
              onPress={() => props.onRoute(route)}
              accessibilityRole="button"
              style={styles.routeButton}
            >
              <BookmarkIcon size={16} color={scheme.primary} />
              <Text style={toTextStyle(theme.textTheme.labelMedium, { color: scheme.primary })}>
                {`${route.from.name} → ${route.to.name}`}
              </Text>
            </Pressable>
          ))}
        </ShellScrollView>
      ) : null}
    </View>
  );
}

/**
 * One box with two press targets side by side. The wide one opens the picker, and the small one
 * clears the time and exists only while there is a time to clear. They are siblings, not nested,
 * so clearing does not also count as a press on the picker.
 */
function TimeField({ dateTime, onPick, onReset }: { dateTime: Date | null; onPick: () => void; onReset: () => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const decoration = theme.inputDecorationTheme;
  // Used for the visible text and, after "Zeit: ", for the announced label. It is also asked for a
  // text when dateTime is null, so the field has wording for that case too.
  const text = timeFieldText(dateTime);
  return (
    <View
      style={[
        styles.timeField,
        { backgroundColor: argbToCss(decoration.fillColor), borderRadius: decoration.border.borderRadius },
      ]}
    >
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={`Zeit: ${text}`}
        style={styles.timeTap}
      >
        <ScheduleIcon size={18} color={scheme.onSurfaceVariant} />
        <Text numberOfLines={1} style={toTextStyle(theme.textTheme.bodyMedium)}>
          {text}
        </Text>
      </Pressable>
      {dateTime !== null ? <IconButton icon={CloseIcon} size={16} tooltip="Zeit löschen" onPress={onReset} /> : null}
    </View>
  );
}

/**
 * The switch is controlled: a press does not move the selection until the parent passes the new
 * value.
 */
export interface AbAnToggleProps {
  /** True: arrival. */
  value: boolean;
  /** Whether "An" may be chosen. */
  enabled: boolean;
  /**
   * Receives the newly chosen segment. Pressing the one already selected does not call it.
   */
  onChanged: (value: boolean) => void;
}

/** Departure or arrival: "Ab" always, "An" only while a time is set. */
function AbAnToggle({ value, enabled, onChanged }: AbAnToggleProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <View style={[styles.toggle, { borderColor: argbToCss(scheme.outline) }]} accessibilityRole="radiogroup">
      {[false, true].map((segment) => {
        // The segments are the boolean values themselves: false is "Ab", true is "An". With value
        // false, the first segment compares equal and is the selected one.
        const selected = segment === value;
        // "Ab" passes whatever enabled says, because !segment is already true for it. With enabled
        // false the results are true for "Ab" and false for "An".
        const segmentEnabled = !segment || enabled;
        return (
          <Pressable
            key={segment ? 'an' : 'ab'}
            onPress={() => {
              // The handler itself filters presses: a tap on a barred "An" or on the segment
              // already selected ends here, so the parent hears only about real changes.
              if (segmentEnabled && !selected) onChanged(segment);
            }}
            accessibilityRole="radio"
            accessibilityLabel={segment ? 'An' : 'Ab'}
            {...checkedA11y(selected, !segmentEnabled)}
            style={[styles.segment, selected ? { backgroundColor: argbToCss(scheme.secondaryContainer) } : null]}
          >
            <Text
              style={toTextStyle(theme.textTheme.labelLarge, {
                fontWeight: selected ? '600' : '500',
                color: segmentEnabled ? scheme.onSurface : withOpacity(scheme.onSurface, 0.38),
              })}
            >
              {segment ? 'An' : 'Ab'}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both text lines arrive finished and are cut to a single line when too long. An optionsCount of
 * zero hides the options icon together with its number.
 */
export interface CollapsedSummaryProps {
  routeLine: string;
  whenAndParty: string;
  optionsCount: number;
  onExpand: () => void;
}

/** The one-line form of the search while results are shown; a tap opens the form again. */
export function CollapsedSummary({ routeLine, whenAndParty, optionsCount, onExpand }: CollapsedSummaryProps) {
  // The whole row is one press target, so a tap on the options count also opens the form and not
  // the options sheet. The text column takes the free width, which keeps the count and the arrow
  // at the right edge.
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <TelkTooltipPressable tooltip="Suche ändern" onPress={onExpand} style={styles.summary}>
      <SearchIcon size={22} color={scheme.onSurfaceVariant} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600' })}>
          {routeLine}
        </Text>
        <Text numberOfLines={1} style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>
          {whenAndParty}
        </Text>
      </View>
      {optionsCount > 0 ? (
        <View style={styles.summaryOptions}>
          <TuneIcon size={18} color={scheme.onSurfaceVariant} />
          <Text style={toTextStyle(theme.textTheme.labelMedium)}>{String(optionsCount)}</Text>
        </View>
      ) : null}
      <ExpandMoreIcon size={22} color={scheme.onSurfaceVariant} />
    </TelkTooltipPressable>
  );
}

/**
 * Flex: 1 with minWidth: 0 lets a child fill the row yet shrink below the width of its text, which
 * numberOfLines then cuts. The badge radius of 9 is half its height of 18, so it is a circle at
 * minimum width and a pill with longer numbers. The toggle hides overflow so that the selected
 * segment's background follows the rounded border. The shared minHeight of 40 keeps the time
 * field, switch and search button equally tall.
 */
const styles = StyleSheet.create({
  form: { padding: 8, gap: 8 },
  stationsRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fields: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8, minHeight: 40 },
  grow: { flex: 1, minWidth: 0 },
  badge: { minWidth: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  timeField: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  timeTap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 10, minHeight: 40 },
  toggle: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  segment: { paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  searchButton: { width: 56, borderRadius: 20, alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  routeButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 4 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  summaryOptions: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
