/*
 * Turns typed text into a train lookup and shows whatever the lookup provider's state then holds.
 * Keystrokes go through a debounce timer, while submitting the text or choosing a stop searches at
 * once; both end in one shared search function, and a saved train goes straight to the provider.
 * The answer comes back through the watched state, which the content part maps to a spinner, an
 * error, a list of matches, a run or a hint. The header lies over the content, so its measured
 * height is fed back as padding.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAutoRefresh } from '@/core/auto_refresh';
import { hhmm } from '@/base/berlin_time';
import type { Station } from '@/models/station';
import type { Stopover } from '@/models/trip';
import { useContainer, useNotifier, useWatch } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { trainLookupProvider, type TrainLookupState } from '@/providers/train_lookup_provider';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { centredMessageText } from '@/theme/text_theme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { AppMenuButton } from '@/widgets/app_menu_button';
import { Button, IconButton } from '@/widgets/buttons';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { BahnhofSearchBar } from '@/widgets/bahnhof_search_bar';
import { useGlassSwitcherInset } from '@/widgets/glass_switcher';
import { MeasuredHeight } from '@/widgets/measured_height';
import { PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { ProductBadge } from '@/widgets/product_badge';
import { StationSearchField } from '@/widgets/station_search/station_search_field';
import { TrainDetailView } from '@/widgets/train_run/train_detail_view';
import { TraewellingLogo } from '@/widgets/traewelling_logo';
import { looksLikeTrain, savedTrainFor, stationMapRequestFor } from './widgets/train_lookup_actions';
import { trainLookupCollaboratorsProvider } from '@/screens/train_lookup/widgets/train_lookup_parts';
import { RefreshIcon, SearchOffIcon, StarBorderIcon, StarIcon } from '@/vendor/telk_ui/icons/search_icons';
import { CheckIcon, TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { LocationOffIcon, LocationOnOutlinedIcon as LocationOutlinedIcon } from '@/vendor/telk_ui/icons/trip_icons';

/**
 * Wait in milliseconds after the latest keystroke before a search starts by itself; each further
 * change starts the wait again.
 */
const debounceMs = 600;
/**
 * Opaque ARGB number, handed to the icons as it is; style values go through argbToCss instead.
 */
const savedAmber = 0xffffa000;
/** The page's icon buttons are a size smaller than the app bar's. */
const smallIcon = { size: 22, frame: 38, hitSlop: 6 } as const;

export interface TrainLookupScreenProps {
  /** Inside the Bahnhof tab: no app bar, and the header keeps the tab switcher's inset free. */
  readonly embedded?: boolean;
}

/** Type a train number (or a bus line at a stop), choose a match and follow the train's run. */
export function TrainLookupScreen({ embedded = false }: TrainLookupScreenProps) {
  // Read before the embedded check because it is a hook: hooks have to run in the same order on
  // each render, whichever branch returns.
  const router = useAppRouter();
  const page = <TrainLookupBody embedded={embedded} />;
  if (embedded) return page;
  // Back pops when there is a page to return to; opened without one, it goes to "/nearby" instead
  // of doing nothing.
  return (
    <PageScaffold
      title="Zugnummer"
      actions={[<AppMenuButton key="menu" />]}
      onBack={() => (router.canPop() ? router.pop() : router.go('/nearby'))}
    >
      {page}
    </PageScaffold>
  );
}

/** The "/train-run" page. */
export function TrainRunPage() {
  return <TrainLookupScreen embedded={false} />;
}

/**
 * Holds what the user has entered (text, stop, pending timer), while the result lives in the
 * provider. A search therefore changes nothing here directly: the new state arrives through
 * useWatch and renders again.
 */
function TrainLookupBody({ embedded }: { embedded: boolean }) {
  const theme = useAppTheme();
  const { colorScheme, textTheme } = theme;
  const state = useWatch(trainLookupProvider);
  const lookup = useNotifier(trainLookupProvider);
  const library = useWatch(libraryProvider);
  const libraryNotifier = useNotifier(libraryProvider);
  const container = useContainer();
  const router = useAppRouter();
  const snack = useSnackBar();
  const switcherInset = useGlassSwitcherInset();
  const navInset = useAppNavBarInset();
  // The raw text as typed, spaces included, so that the input shows exactly what was entered;
  // trimming happens when the text is searched or compared.
  const [query, setQuery] = useState('');
  // The stop whose id goes along with a search; null searches without one.
  const [stop, setStop] = useState<Station | null>(null);
  const [showStop, setShowStop] = useState(false);
  // Stays 0 until MeasuredHeight reports for the first time, then follows the header as the stop
  // field or the saved strip appears or goes.
  const [headerHeight, setHeaderHeight] = useState(0);
  // Handle of the waiting search, null when none waits. A ref, so that setting it does not render
  // and callbacks from older renders see the current value.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Text of the latest search, compared in onQueryChanged so that the same text is not searched
  // again by the timer; null after the field was emptied.
  const lastSearched = useRef<string | null>(null);

  useAutoRefresh(() => void lookup.refreshSilent());

  // Can be called at any time, also with no timer waiting. It touches nothing but the ref, so a
  // copy from an earlier render works just as well as the newest.
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Runs the cleanup on unmount; without it a search typed just before leaving would still start
  // up to 600 ms later.
  useEffect(() => cancelTimer, []);

  // Common end of the timer, the keyboard's search key and the choice of a stop. The station is a
  // parameter rather than read from state, so a caller can pass one that has not been rendered
  // yet.
  const search = useCallback(
    (value: string, at: Station | null, fromTimer: boolean) => {
      // Drops a waiting timer first: pressing search 200 ms after the last key would otherwise
      // look the same text up again 400 ms later.
      cancelTimer();
      const text = value.trim();
      if (text === '') return;
      // Set before the lookup starts, so that a space added after "ICE 148" trims to the same text
      // and schedules no second search.
      lastSearched.current = text;
      // A timer search leaves the keyboard open, since the user may still be typing; a deliberate
      // search closes it to make room for the result.
      if (!fromTimer) Keyboard.dismiss();
      void lookup.lookupTrain(text, at?.id ?? null);
    },
    [lookup],
  );

  const onQueryChanged = (value: string) => {
    setQuery(value);
    // Comes before the checks below, because a change that schedules nothing must still stop the
    // search for the older text.
    cancelTimer();
    const text = value.trim();
    if (text === '') {
      // Forgetting the last text lets the same number be searched again when it is typed anew
      // after clearing.
      lastSearched.current = null;
      lookup.clear();
      return;
    }
    // Text that does not look like a train waits for the search key. With "ICE 148" already
    // searched, typing "ICE 1481" and deleting the last digit within 600 ms cancels the timer and
    // starts none, as the text equals the last search.
    if (looksLikeTrain(text) && text !== lastSearched.current) {
      // Uses the text and stop of this render. Choosing another stop during the wait calls search
      // itself, which cancels this timer and uses the new station.
      timer.current = setTimeout(() => search(value, stop, true), debounceMs);
    }
  };

  // Hiding the field also drops the chosen stop, so that no invisible stop narrows later searches.
  // The result on screen stays, as no search starts here.
  const toggleStopField = () => {
    if (showStop) setStop(null);
    setShowStop(!showStop);
  };

  // Repeats the search for the text already entered, now at this stop. The station is passed on
  // directly because setStop shows in `stop` only on the next render.
  const onStopChosen = (station: Station) => {
    setStop(station);
    if (query.trim() !== '') search(query, station, false);
  };

  // Takes the station id from the saved entry instead of the stop field, and so bypasses search.
  // The text is set without onQueryChanged, which keeps the debounce out of it.
  const lookupSaved = (query: string, fromStationId: string | null) => {
    cancelTimer();
    setQuery(query);
    lastSearched.current = query;
    Keyboard.dismiss();
    void lookup.lookupTrain(query, fromStationId);
  };

  // Reads the trip at the moment of the tap, not the one this render closed over, so a refresh in
  // between is taken into account. Without a trip or a map request the tap does nothing.
  const onStopTap = (tapped: Stopover) => {
    const trip = container.read(trainLookupProvider).trip;
    if (trip === null) return;
    const request = stationMapRequestFor(trip, tapped);
    if (request === null) return;
    container.read(trainLookupCollaboratorsProvider).openStationMap({ container, router }, request);
  };

  const trip = state.trip;
  // The entry that the star would store for this run, text and stop. It can be null, and then the
  // action buttons are left out altogether.
  const saved = trip === null ? null : savedTrainFor(trip, query, stop);
  const isSaved = saved !== null && library.hasTrain(saved.key);
  const actions =
    trip === null || saved === null
      ? []
      : [
          <IconButton
{...smallIcon}
            key="star"
            icon={isSaved ? StarIcon : StarBorderIcon}
            color={isSaved ? savedAmber : undefined}
            tooltip={isSaved ? 'Zug entfernen' : 'Zug speichern'}
            onPress={() => {
              // isSaved still has its value from before the toggle, so the message tells what the
              // tap did: a saved train gives "Zug entfernt".
              libraryNotifier.toggleTrain(saved);
              snack.show(isSaved ? 'Zug entfernt' : 'Zug gespeichert', { durationMs: 2000 });
            }}
          />,
          <IconButton
{...smallIcon}
            key="checkin"
            icon={TraewellingLogo}
            tooltip="In Träwelling einchecken"
            onPress={() => container.read(trainLookupCollaboratorsProvider).startCheckin({ container, router, snack }, trip)}
          />,
          <IconButton key="refresh" {...smallIcon} icon={RefreshIcon} tooltip="Aktualisieren" onPress={() => void lookup.refresh()} />,
        ];

  // While a lookup runs, the spinner takes the place of the stop button, so the stop field cannot
  // be opened or closed from here until it ends.
  const field = (
    <View style={styles.queryRow}>
      <TrainIcon size={20} color={colorScheme.onSurfaceVariant} />
      <TextInput
        value={query}
        onChangeText={onQueryChanged}
        onSubmitEditing={() => search(query, stop, false)}
        returnKeyType="search"
        placeholder="z.B. ICE 148, RE 70, Bus 310"
        placeholderTextColor={argbToCss(colorScheme.onSurfaceVariant)}
        accessibilityLabel="Zugnummer"
        style={[toTextStyle(textTheme.bodyMedium, { fontSize: 14 }), styles.input]}
      />
      {state.isLoading ? (
        <ActivityIndicator size="small" color={argbToCss(colorScheme.primary)} />
      ) : (
        <IconButton
{...smallIcon}
          icon={showStop ? LocationOffIcon : LocationOutlinedIcon}
          tooltip="Haltestelle angeben (für Busse)"
          onPress={toggleStopField}
        />
      )}
    </View>
  );

  // The height is stored only when it differs from the known one, so a repeated report of the same
  // value sets no state. The tab switcher's inset lies inside the measured box and thus counts
  // towards the content's padding.
  const header = (
    <MeasuredHeight onHeight={(h) => h !== headerHeight && setHeaderHeight(h)}>
      <View style={{ paddingTop: embedded ? switcherInset : 0 }}>
        <BahnhofSearchBar field={field} actions={actions} />
        {showStop ? (
          <View style={styles.stopField}>
            <StationSearchField
              hint="Ab Haltestelle (für Busse/Tram)"
              station={stop}
              onSelected={onStopChosen}
              icon={LocationOutlinedIcon}
              dense
              stationsOnly
            />
            {stop !== null ? (
              <View style={styles.row}>
                <CheckIcon size={16} color={colorScheme.primary} />
                <Text style={toTextStyle(textTheme.bodySmall, { fontSize: 12, fontWeight: '500', color: colorScheme.primary })}>
                  {stop.name}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
        {library.trains.length > 0 ? (
          <ScrollView horizontal style={styles.savedStrip} contentContainerStyle={styles.savedContent}>
            {library.trains.map((t) => (
              <Pressable
                key={t.key}
                accessibilityRole="button"
                accessibilityLabel={t.label}
                onPress={() => lookupSaved(t.query, t.fromStationId)}
                style={[styles.savedChip, { backgroundColor: argbToCss(colorScheme.surfaceContainerHigh) }]}
              >
                <StarIcon size={16} color={savedAmber} />
                <Text numberOfLines={1} style={[toTextStyle(textTheme.labelMedium), styles.savedLabel]}>
                  {t.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
        <View style={styles.gap8} />
      </View>
    </MeasuredHeight>
  );

  // With a run on screen the outer padding is 0 and Content pads inside its scroll view, so the
  // run can scroll beneath the header. For the spinner the whole area moves down instead: at a
  // header height of 120 it is centred in the space below 120. The header comes last in order to
  // paint above the content.
  return (
    <View style={[styles.page, { backgroundColor: argbToCss(colorScheme.surface) }]}>
      <View style={[styles.content, { paddingTop: trip === null || state.isLoading ? headerHeight : 0 }]}>
        <Content
          state={state}
          headerHeight={headerHeight}
          bottomInset={navInset + 32}
          hasStop={stop !== null}
          onShowStop={() => setShowStop(true)}
          onRefresh={() => void lookup.refresh()}
          onSelect={(r) => void lookup.selectSearchResult(r)}
          onStopTap={onStopTap}
        />
      </View>
      <View style={styles.header}>{header}</View>
    </View>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/**
 * Chooses one view by fixed precedence: loading, error, matches, run, hint. The order matters
 * because the state can hold several of these at once; a trip still present during a new search
 * gives way to the spinner.
 */
function Content({
  state,
  headerHeight,
  bottomInset,
  hasStop,
  onShowStop,
  onRefresh,
  onSelect,
  onStopTap,
}: {
  state: TrainLookupState;
  /**
   * Needed only by the run's scroll view, which does its own padding at the top.
   */
  headerHeight: number;
  /**
   * Space left below the last row of the two scrolling views, so that it can be scrolled clear of
   * the navigation bar.
   */
  bottomInset: number;
  hasStop: boolean;
  /**
   * Opens the stop field but never closes it, unlike the button in the query row.
   */
  onShowStop: () => void;
  onRefresh: () => void;
  onSelect: (r: TrainLookupState['searchResults'][number]) => void;
  onStopTap: (s: Stopover) => void;
}) {
  const { colorScheme, textTheme } = useAppTheme();
  const muted = toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant });
  if (state.isLoading) {
    return (
      <Centered>
        <ActivityIndicator color={argbToCss(colorScheme.primary)} />
        <Text style={[muted, styles.centerText]}>Suche läuft...</Text>
      </Centered>
    );
  }
  // An error here replaces the whole content, whereas refreshError further down sits above a run
  // that stays visible. The button for naming a stop is offered only while none is chosen.
  if (state.error !== null) {
    return (
      <Centered>
        <SearchOffIcon size={40} color={colorScheme.onSurfaceVariant} />
        <Text style={[toTextStyle(textTheme.bodyMedium), styles.centerText]}>{state.error}</Text>
        {!hasStop ? (
          <Button look="outlined" icon={LocationOutlinedIcon} label="Haltestelle angeben" onPress={onShowStop} style={styles.stopButton} />
        ) : null}
      </Centered>
    );
  }
  // The tapped match goes to the provider as a whole. tripId serves as the key, so it has to be
  // unique within the list. A match without a category shows its line name in the badge, and one
  // without a departure shows no time.
  if (state.searchResults.length > 0) {
    return (
      <ScrollView contentContainerStyle={[styles.results, { paddingBottom: bottomInset }]}>
        <Text style={toTextStyle(textTheme.titleSmall)}>
          {`${state.searchResults.length} Ergebnisse – bitte auswählen:`}
        </Text>
        {state.searchResults.map((r) => (
          <Pressable
            key={r.tripId}
            accessibilityRole="button"
            accessibilityLabel={r.lineName}
            onPress={() => onSelect(r)}
            style={[styles.card, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}
          >
            <ProductBadge label={r.category !== '' ? r.category : r.lineName} fontSize={11} />
            <View style={styles.flex}>
              <Text style={toTextStyle(textTheme.bodyLarge, { fontWeight: '600' })}>{r.lineName}</Text>
              <Text style={muted}>{`→ ${r.direction}`}</Text>
            </View>
            {r.departure !== null ? <Text style={toTextStyle(textTheme.bodyMedium)}>{hhmm(r.departure)}</Text> : null}
          </Pressable>
        ))}
      </ScrollView>
    );
  }
  // `refreshing` is fixed at false, so the pull indicator does not stay during a reload. Its
  // offset puts it below the header lying on top: a header height of 120 gives 144.
  if (state.trip !== null) {
    return (
      <ScrollView
        contentContainerStyle={{ paddingTop: headerHeight, paddingBottom: bottomInset }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} progressViewOffset={headerHeight + 24} />}
      >
        {state.refreshError !== null ? (
          <Text style={[toTextStyle(textTheme.bodySmall, { color: colorScheme.error }), styles.refreshError]}>
            {state.refreshError}
          </Text>
        ) : null}
        <TrainDetailView trip={state.trip} coachSequence={state.coachSequence} onStopTap={onStopTap} />
      </ScrollView>
    );
  }
  // Reached with no search running and no error, match or trip, as after the field has been
  // emptied.
  return (
    <Centered>
      <TrainIcon size={64} color={colorScheme.outlineVariant} />
      <Text style={[toTextStyle(textTheme.titleMedium), styles.centerText]}>Zugnummer eingeben</Text>
      <Text style={[muted, styles.centerText]}>
        {'Live-Position, Verspätungen, Gleiswechsel\nund Wagenreihung auf einen Blick.'}
      </Text>
      <Text style={[toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant }), styles.centerText]}>
        Tipp: Für Busse & Tram tippe auf 📍 um eine Haltestelle anzugeben.
      </Text>
    </Centered>
  );
}

/**
 * `header` is out of the layout flow, which is why its height has to be measured and given back as
 * padding. In the saved strip, `flexGrow: 0` keeps the horizontal list at its 44, and a long label
 * shrinks within the chip's 240 limit and is cut to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  queryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 6 },
  // The browser's focus ring follows this radius: the app's rounded shape, not a square.
  input: { flex: 1, minWidth: 0, paddingVertical: 10, borderWidth: 0, borderRadius: 12 },
  stopField: { marginHorizontal: 12, marginTop: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  savedStrip: { height: 44, flexGrow: 0, marginTop: 4 },
  savedContent: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  savedChip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6, maxWidth: 240 },
  savedLabel: { flexShrink: 1 },
  gap8: { height: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centerText: centredMessageText,
  stopButton: { gap: 6, minHeight: 0, paddingVertical: 8, marginTop: 8 },
  results: { padding: 12, gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12 },
  flex: { flex: 1 },
  refreshError: { paddingHorizontal: 16, paddingTop: 8 },
});
