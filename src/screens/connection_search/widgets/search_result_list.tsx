/*
 * Shows everything that surrounds and follows a connection search: app bar actions, the filter and
 * notice rows, and the result area itself. The three exported components each watch the search
 * provider, so they stay in step without passing data to each other. Touches go back through its
 * notifier, and the changed state then redraws them. The result area takes its journeys from a
 * separate derived provider and picks one of several views by a fixed order of checks.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { lazyComponent } from '@/base/lazy_component';
import { afterFirstContent } from '@/core/first_content';
import { hhmm } from '@/base/berlin_time';
import type { Journey } from '@/models/journey';
import { ProductCategory } from '@/models/product_category';
import { provider, useNotifier, useWatch } from '@/platform/state';
import { reliabilitySortedJourneysProvider } from '@/providers/journey_search_derived';
import { JourneySearchNotifier, journeySearchProvider, JourneySortMode } from '@/providers/journey_search_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { useAppRouter } from '@/navigation/router_context';
import { useShellScrollHandlers } from '@/widgets/shell_scroll';
import { argbToCss, withOpacity } from '@/base/argb';
import { centredMessageText } from '@/theme/text_theme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { AppBarAction } from '@/widgets/page_scaffold';
import { AppBarMenu } from './app_bar_menu';
import { Chip } from '@/widgets/form_controls';
import { Button } from '@/widgets/buttons';
import {
  bufferChoiceLabel,
  bufferChoices,
  bufferEmptyText,
  emptyListText,
  promptText,
  relaxedProfileText,
  reliabilityNoticeText,
} from './search_texts';
import {
  ArrowDownwardIcon,
  ArrowUpwardIcon,
  ConfirmationNumberIcon as TicketIcon,
  ErrorOutlineIcon,
  EventIcon,
  PriceCheckIcon,
  ShieldIcon,
  SortIcon,
} from '@/vendor/telk_ui/icons/search_icons';
import { CloseIcon, InfoOutlineIcon as InfoIcon } from '@/vendor/telk_ui/icons/shell_icons';

/**
 * The order here is the order in the menu. The buffer entry makes sense only with a deadline, so
 * SortMenu drops it when there is none.
 */
const sortEntries: readonly { mode: JourneySortMode; label: string }[] = [
  { mode: JourneySortMode.departure, label: 'Abfahrt' },
  { mode: JourneySortMode.arrival, label: 'Ankunft' },
  { mode: JourneySortMode.duration, label: 'Dauer' },
  { mode: JourneySortMode.transfers, label: 'Umstiege' },
  { mode: JourneySortMode.reliability, label: 'Zuverlässigkeit' },
  { mode: JourneySortMode.buffer, label: 'Puffer vor Termin' },
];

/**
 * Narrows the settings to one flag, so the app bar actions depend on that value and not on the
 * whole settings object.
 */
const hasDeutschlandTicketProvider = provider((ref) => ref.watch(settingsProvider).hasDeutschlandTicket, {
  name: 'searchListHasDeutschlandTicketProvider',
  autoDispose: true,
});

// ---- app bar actions

/** Compare, D-Ticket optimiser and sort menu, for the app bar of the search tab. */
export function SearchResultActions() {
  const state = useWatch(journeySearchProvider);
  const hasDTicket = useWatch(hasDeutschlandTicketProvider);
  const router = useAppRouter();
  // Without a result there is nothing to compare or sort, so the app bar gets no entries at all.
  if (state.result === null) return null;
  // An empty list removes the two compare actions but leaves the sort menu. Both actions open the
  // same page with the same journeys; the second differs only by the query value dticket=1 and
  // also needs the ticket to be set in the settings.
  const sorted = state.sortedJourneys;
  return (
    <>
      {sorted.length > 0 ? (
        <AppBarAction
          icon={PriceCheckIcon}
          tooltip="Preise vergleichen (Split-Ticket für alle)"
          onPress={() => router.push('/split-compare', { payload: state.sortedJourneys })}
        />
      ) : null}
      {sorted.length > 0 && hasDTicket ? (
        <AppBarAction
          icon={TicketIcon}
          tooltip="D-Ticket-Optimierer (nach Zuzahlung)"
          onPress={() => router.push('/split-compare', { payload: state.sortedJourneys, query: { dticket: '1' } })}
        />
      ) : null}
      <SortMenu current={state.sortMode} hasDeadline={state.deadline !== null} />
    </>
  );
}

function SortMenu({ current, hasDeadline }: { current: JourneySortMode; hasDeadline: boolean }) {
  const search = useNotifier(journeySearchProvider);
  // Every other mode passes the first test. The buffer mode fails it and depends on hasDeadline
  // alone, so without a deadline five of the six entries remain.
  const entries = sortEntries.filter((e) => e.mode !== JourneySortMode.buffer || hasDeadline);
  return (
    <AppBarMenu
      icon={SortIcon}
      tooltip="Sortierung"
      items={entries.map((entry) => ({
        label: entry.label,
        checked: entry.mode === current,
        // Only the notifier is told. The check mark moves when the new mode comes back as current.
        onSelect: () => search.setSortMode(entry.mode),
      }))}
    />
  );
}

// ---- header rows

/** The rows below the search panel: buffer bar, product filters and the two notices. */
export function SearchHeaderRows() {
  // The buffer bar depends on the deadline alone and can show before any search has finished. The
  // filters and both notices also need a result. The notices are independent of each other, so
  // both can appear.
  const state = useWatch(journeySearchProvider);
  const settings = useWatch(settingsProvider);
  const deadline = state.deadline;
  return (
    <View>
      {deadline !== null ? <BufferBar deadline={deadline} minimum={state.minBufferMinutes} /> : null}
      {state.result !== null ? (
        <FilterBar
          products={state.products}
          onlyDeutschlandTicket={state.onlyDeutschlandTicket}
          hasDeutschlandTicket={settings.hasDeutschlandTicket}
        />
      ) : null}
      {state.result !== null && state.transferProfileRelaxed ? (
        <Notice icon={InfoIcon} tone="relaxed" text={relaxedProfileText(settings.transferProfile)} />
      ) : null}
      {state.result !== null && state.sortMode === JourneySortMode.reliability ? (
        <Notice icon={ShieldIcon} tone="reliability" text={reliabilityNoticeText} />
      ) : null}
    </View>
  );
}

/**
 * A null minimum means that any buffer will do, and the first chip stands for that.
 */
function BufferBar({ deadline, minimum }: { deadline: Date; minimum: number | null }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const search = useNotifier(journeySearchProvider);
  // The value chips act as toggles. With a minimum of 15, tapping the 15 chip sends null and
  // tapping another one sends that chip's value. The call's return value is dropped on purpose:
  // the bar redraws from the state.
  const set = (value: number | null) => void search.setMinBufferMinutes(value);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barLine}>
      <View style={styles.deadline}>
        <EventIcon size={18} color={scheme.primary} />
        <Text style={toTextStyle(theme.textTheme.labelLarge, { color: scheme.primary, fontWeight: '600' })}>
          {`Da sein um ${hhmm(deadline)}`}
        </Text>
      </View>
      <Chip label="Puffer egal" selected={minimum === null} onPress={() => set(null)} compact />
      {bufferChoices.map((value) => (
        <Chip
          key={value}
          label={bufferChoiceLabel(value)}
          selected={minimum === value}
          onPress={() => set(minimum === value ? null : value)}
          compact
        />
      ))}
    </ScrollView>
  );
}

/**
 * While the D-Ticket filter is on, the product chips and "Alle" are hidden, leaving only the
 * D-Ticket chip for users who have the ticket.
 */
function FilterBar({
  products,
  onlyDeutschlandTicket,
  hasDeutschlandTicket,
}: {
  products: ReadonlySet<ProductCategory>;
  onlyDeutschlandTicket: boolean;
  hasDeutschlandTicket: boolean;
}) {
  const search = useNotifier(journeySearchProvider);
  // Checks each known category instead of comparing sizes. When all are selected, "Alle" would
  // change nothing and is left out; switching off a single product brings it back.
  const all = ProductCategory.values.every((c) => products.has(c));
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barLine}>
      {hasDeutschlandTicket ? (
        <Chip
          kind="filter"
          label="Nur D-Ticket"
          selected={onlyDeutschlandTicket}
          onPress={() => search.toggleOnlyDeutschlandTicket()}
          compact
        />
      ) : null}
      {!onlyDeutschlandTicket && !all ? (
        <Chip kind="action" label="Alle" icon={CloseIcon} onPress={() => search.setAllProducts()} compact />
      ) : null}
      {!onlyDeutschlandTicket
        ? ProductCategory.values.map((category) => (
            <Chip
              key={category.name}
              kind="filter"
              label={category.label}
              selected={products.has(category)}
              onPress={() => search.toggleProduct(category)}
              compact
            />
          ))
        : null}
    </ScrollView>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as a built-in element, not
 * as a component.
 */
function Notice({ icon: Icon, tone, text }: { icon: TelkIconGlyph; tone: 'relaxed' | 'reliability'; text: string }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // The tone sets only the background and the icon colour. The text style is the same for both.
  const relaxed = tone === 'relaxed';
  return (
    <View
      style={[
        styles.notice,
        {
          backgroundColor: argbToCss(relaxed ? withOpacity(scheme.tertiaryContainer, 0.5) : scheme.surfaceContainerHighest),
        },
      ]}
    >
      <Icon size={18} color={relaxed ? scheme.onTertiaryContainer : scheme.primary} />
      <Text style={[styles.noticeText, toTextStyle(theme.textTheme.bodySmall)]}>{text}</Text>
    </View>
  );
}

// ---- result area

/** Unique list keys: the journey key, numbered where two journeys share one. */
// The cards are not part of the first page: they load once it shows, before the first result.
const loadJourneyCard = () => import('@/widgets/journey_card').then((m) => ({ default: m.JourneyCard }));
/**
 * Uses the same loader as the effect in SearchResultArea. A module is evaluated once, so when the
 * early load has finished, the first card does not have to fetch it again.
 */
const JourneyCard = lazyComponent(loadJourneyCard);

/**
 * The map is keyed by the journey objects themselves, so a lookup works only with the very objects
 * from the list passed in. An equal copy would not be found.
 */
function keysOf(journeys: readonly Journey[]): Map<Journey, string> {
  const keys = new Map<Journey, string>();
  const seen = new Map<string, number>();
  for (const journey of journeys) {
    const key = JourneySearchNotifier.journeyKey(journey);
    // Counts how often this key came up before. For keys A, B, A, A the results are A, B, A#1 and
    // A#2: the first keeps the plain key and the repeats are numbered in list order. Without the
    // numbers, FlatList would get duplicate keys and could mix up its rows.
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    keys.set(journey, n === 0 ? key : `${key}#${n}`);
  }
  return keys;
}

/** The outcome of the search under the header: prompt, error, the connections or why there are none. */
export function SearchResultArea({ headerHeight }: { headerHeight: number }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const state = useWatch(journeySearchProvider);
  // Already in display order, so the list draws it as it comes.
  const journeys = useWatch(reliabilitySortedJourneysProvider);
  const search = useNotifier(journeySearchProvider);
  // Leaves 32 units of space beyond the navigation bar, so the last button or message does not
  // touch it.
  const bottomInset = useAppNavBarInset() + 32;
  const scroll = useShellScrollHandlers();
  // Rebuilt only when the provider hands over a different list. It has to come from the same list
  // that FlatList draws, because keysOf matches by object.
  const keys = useMemo(() => keysOf(journeys), [journeys]);
  const result = state.result;
  // The content starts below the header through padding. Messages get 16 units more than the list
  // does: with a header of 120, they start at 136 and the list at 120.
  const centred = [styles.centred, { paddingTop: headerHeight + 16, paddingBottom: bottomInset }];
  // Runs once after mounting and fetches the card code after the first content, so it does not
  // compete with the page's start. The void matters: an effect may return only a cleanup function
  // or nothing, and a bare arrow would return the promise.
  useEffect(() => void afterFirstContent().then(loadJourneyCard), []);

  // Checked first, so an error hides any result that is still in the state.
  if (state.error !== null) {
    return (
      <View testID="search-error" style={[centred, styles.error]} accessibilityRole="alert">
        <ErrorOutlineIcon size={48} color={scheme.error} />
        <Text style={[styles.centredText, toTextStyle(theme.textTheme.bodyLarge, { color: scheme.error })]}>
          {state.error}
        </Text>
      </View>
    );
  }
  // Nothing has been found or searched yet. This return also guarantees a non-null result for the
  // paging buttons further down.
  if (result === null) {
    return (
      <View style={centred}>
        <Text style={[styles.centredText, toTextStyle(theme.textTheme.bodyLarge, { color: scheme.onSurfaceVariant })]}>
          {promptText}
        </Text>
      </View>
    );
  }
  // The buttons at both ends load more connections and are disabled when the result has no context
  // for their direction. A card draws nothing while its code is still loading. A windowSize of 7
  // keeps about three screens rendered on either side of the visible one. The scroll handlers are
  // spread last, so they win over a prop of the same name above.
  if (journeys.length > 0) {
    return (
      <FlatList
        testID="journey-list"
        data={journeys}
        keyExtractor={(journey) => keys.get(journey) ?? ''}
        renderItem={({ item }) => <JourneyCard journey={item} fromSearch fallback={null} />}
        contentContainerStyle={{ paddingTop: headerHeight, paddingBottom: bottomInset }}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={7}
        ListHeaderComponent={
          <PageButton
            label="Früher"
            icon={ArrowUpwardIcon}
            disabled={result.frueherContext === null}
            onPress={() => void search.loadEarlier()}
          />
        }
        ListFooterComponent={
          <PageButton
            label="Später"
            icon={ArrowDownwardIcon}
            disabled={result.spaeterContext === null}
            onPress={() => void search.loadLater()}
          />
        }
        {...scroll}
      />
    );
  }
  // Reached only with an empty list. The count shows that the buffer limit has hidden at least one
  // connection, so the text can name it as the cause; with a count of 0 the general text below is
  // used. The two null checks also give bufferEmptyText definite values. An earlier search is
  // offered only if the result has a context for it.
  if (state.minBufferMinutes !== null && state.deadline !== null && state.hiddenByBufferCount >= 1) {
    return (
      <View style={centred}>
        <Text style={[styles.centredText, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>
          {bufferEmptyText(state.minBufferMinutes, state.deadline, state.hiddenByBufferCount)}
        </Text>
        {result.frueherContext !== null ? (
          <Button
            singleLine
            look="outlined"
            icon={ArrowUpwardIcon}
            label="Früher suchen"
            disabled={state.isLoading}
            onPress={() => void search.loadEarlier()}
            style={styles.earlierButton}
          />
        ) : null}
      </View>
    );
  }
  // The remaining case: a search has finished, nothing is left to show and the buffer limit is not
  // to blame. The wording depends on the options set.
  return (
    <View style={centred}>
      <Text style={[styles.centredText, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>
        {emptyListText(state.options)}
      </Text>
    </View>
  );
}

/**
 * The wrapping view centres the button, which would otherwise stretch across the list.
 */
function PageButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: TelkIconGlyph;
  /**
   * True when the result offers no further page in this direction.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.pageButton}>
      <Button singleLine look="outlined" size="compact" icon={icon} label={label} disabled={disabled} onPress={onPress} />
    </View>
  );
}

/**
 * Both chip bars share barLine as the content style of their horizontal scroll views. The error
 * view lists its style after centred, so its alignItems: 'center' replaces 'stretch' and centres
 * the icon. The flex on noticeText makes long notices wrap beside the icon instead of running past
 * the edge.
 */
const styles = StyleSheet.create({
  barLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 4 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
  },
  noticeText: { flex: 1 },
  centred: { flex: 1, alignItems: 'stretch', justifyContent: 'center', paddingHorizontal: 24 },
  centredText: centredMessageText,
  error: { alignItems: 'center', gap: 12 },
  earlierButton: { alignSelf: 'center', marginTop: 16 },
  pageButton: { alignItems: 'center', paddingVertical: 6 },
});
