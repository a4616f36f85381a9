/*
 * Runs the connection search from one page: a form that folds to a summary, laid over a lazily
 * loaded result list. Stations, time, options and results live in journeySearchProvider, the party
 * in settingsProvider and saved routes in libraryProvider, while the typed station texts stay in
 * two controllers owned by the page. Form callbacks write to those notifiers, and a search reads
 * the controllers at the moment it starts. A listener on the search state then folds or reopens
 * the form. The header's measured height goes to the list as a prop, since the two overlap.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, StyleSheet, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { berlinFields } from '@/base/berlin_time';
import type { SavedRoute } from '@/models/library_items';
import type { Station } from '@/models/station';
import { provider, useContainer, useListen, useNotifier, useWatch } from '@/platform/state';
import { journeySearchProvider, type JourneySearchState } from '@/providers/journey_search_provider';
import { libraryProvider } from '@/providers/library_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { useAppRouter } from '@/navigation/router_context';
import { telkDurationMs, telkEaseOutCubic, TelkAnimatedSize } from '@/vendor/telk_ui/telk_animation';
import { AfterFirstPaint } from '@/widgets/after_first_paint';
import { AppMenuButton } from '@/widgets/app_menu_button';
import { GlassPanel } from '@/widgets/glass_panel';
import { MeasuredHeight } from '@/widgets/measured_height';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { SuggestionOverlayHost } from '@/widgets/station_search/suggestion_overlay_host';
import { useTextFieldController } from '@/widgets/station_search/text_field_controller';
import { CollapsedSummary, SearchForm } from './widgets/search_form';
import { pickedInstant } from '@/utils/picker_days';
import { optionsCount, routeLine, whenLabel } from './widgets/search_texts';
import { SheetHost, useSheetContext } from '@/widgets/sheet_host';
import { usePlatform } from '@/providers/platform_provider';
import { lazyComponent } from '@/base/lazy_component';
import { useAppTheme } from '@/theme/theme_context';
import { BookmarkBorderIcon, BookmarkIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { SavingsIcon } from '@/vendor/telk_ui/icons/search_icons';

// What the first frame does without (the result list with its header rows and actions, the update
// banner) mounts after it, so its code need not load before it either.
const resultList = () => import('./widgets/search_result_list');
/**
 * The loader hands the named export on under the key default. This and the next two loaders import
 * the same module, which is evaluated once however many of them run.
 */
const SearchResultArea = lazyComponent<{ headerHeight: number }>(() => resultList().then((m) => ({ default: m.SearchResultArea })));
const SearchHeaderRows = lazyComponent<object>(() => resultList().then((m) => ({ default: m.SearchHeaderRows })));
const SearchResultActions = lazyComponent<object>(() => resultList().then((m) => ({ default: m.SearchResultActions })));
const UpdateBanner = lazyComponent<{ compact: boolean }>(() => import('@/widgets/update_banner').then((m) => ({ default: m.UpdateBanner })));

// The travellers button repaints with the party alone, not with every other setting.
const searchPartyProvider = provider((ref) => ref.watch(settingsProvider).searchParty, {
  name: 'searchFormPartyProvider',
  autoDispose: true,
});

/** The page of the search tab ("/search"): the search form over the result list. */
export function ConnectionSearchScreen() {
  return (
    <SheetHost>
      <ConnectionSearchPage />
    </SheetHost>
  );
}

/**
 * Sits inside the SheetHost because useSheetContext has to find the host above it. Whatever must
 * outlast a fold is kept here and not in the form, which is unmounted while the summary shows.
 */
function ConnectionSearchPage() {
  const platform = usePlatform();
  const scheme = useAppTheme().colorScheme;
  const container = useContainer();
  const sheets = useSheetContext();
  const pageSignal = usePageSignal();
  const search = useNotifier(journeySearchProvider);
  const settings = useNotifier(settingsProvider);
  const state = useWatch(journeySearchProvider);
  const party = useWatch(searchPartyProvider);
  const library = useWatch(libraryProvider);
  const fromController = useTextFieldController();
  const toController = useTextFieldController();
  const [collapsed, setCollapsedState] = useState(false);
  // Mirrors the collapsed state so that _setCollapsed can keep an empty dependency list and still
  // compare with the current value instead of the one from its first render.
  const collapsedRef = useRef(false);
  const [headerHeight, setHeaderHeightState] = useState(0);

  // Sets the ref before the state, so a second call in the same tick already sees the new value
  // and returns early. Folding also dismisses the keyboard, because the text fields are about to
  // go.
  const _setCollapsed = useCallback((value: boolean) => {
    if (value === collapsedRef.current) return;
    collapsedRef.current = value;
    if (value) Keyboard.dismiss();
    setCollapsedState(value);
  }, []);

  const _setHeaderHeight = (height: number) => {
    // A measurement may arrive after the page's signal has aborted and is dropped then. Below,
    // returning the old number for an equal height lets React skip the render, so an unchanged
    // layout causes no further pass.
    if (pageSignal().aborted) return;
    setHeaderHeightState((old) => (old === height ? old : height));
  };

  // A finished search folds the form away when it found something; any error opens it again.
  const _watchResults = (previous: JourneySearchState | undefined, next: JourneySearchState) => {
    // A changed resultSerial marks a new result; other state changes, such as picking a station,
    // leave the fold alone. With three journeys 3 > 0 folds the form, while an empty or null
    // result gives 0 > 0 and opens it. Without a previous state there is nothing to compare, so
    // nothing folds.
    if (previous !== undefined && next.resultSerial !== previous.resultSerial) {
      _setCollapsed((next.result?.journeys.length ?? 0) > 0);
    }
    // Comes second so that an error wins even when the same change also brought a new serial.
    if (next.error !== null) _setCollapsed(false);
  };
  useListen(journeySearchProvider, _watchResults);

  const _search = () => {
    void search.search({ fromText: fromController.text, toText: toController.text });
  };

  // Stations and field texts are both set before _search, which reads the texts back from the
  // controllers; searching earlier would send the old ones.
  const _applyRoute = (route: SavedRoute) => {
    search.setFrom(route.from);
    search.setTo(route.to);
    fromController.setText(route.from.name);
    toController.setText(route.to.name);
    _search();
  };

  // Swaps the stations in the search state and the visible texts separately, so half-typed text
  // moves too. The first text is held aside because the next line overwrites it: "A" and "B"
  // become "B" and "A".
  const _swap = () => {
    search.swapStations();
    const fromText = fromController.text;
    fromController.setText(toController.text);
    toController.setText(fromText);
  };

  // The sheets load when first opened, not with the search tab.
  const _editParty = async () => {
    // Taken before the first await, so the check after the sheet closes concerns the page visit
    // that opened it.
    const signal = pageSignal();
    const { showReisendeSheet } = await import('@/widgets/reisende_sheet');
    // Reads the party when the sheet opens, after the import has finished, and not the value
    // captured by the last render.
    const chosen = await showReisendeSheet(sheets, container.read(settingsProvider).searchParty);
    if (chosen === null || signal.aborted) return;
    settings.setSearchParty(chosen);
    // A new party repeats the search if a result is already there; before a first result it is
    // just stored.
    if (container.read(journeySearchProvider).result !== null) _search();
  };

  const _editOptions = async () => {
    const signal = pageSignal();
    const { showSearchOptionsSheet } = await import('./widgets/search_options_sheet');
    const chosen = await showSearchOptionsSheet(
      sheets,
      container.read(journeySearchProvider).options,
      container.read(settingsProvider).transferProfile,
    );
    // Null means the sheet gave no choice, and the options then stay as they are. This handler
    // starts no search itself.
    if (chosen === null || signal.aborted) return;
    search.setOptions(chosen);
  };

  const _pickDateTime = async () => {
    const signal = pageSignal();
    const { pickDate, pickTime } = await import('@/widgets/date_time_picker');
    // Read once for both pickers, so the day and the clock time offered come from the same instant
    // even if midnight passes in between.
    const now = platform.clock.now();
    // Both pickers open at now, also after another time was chosen; typed digits make a large change quick.
    const day = await pickDate(sheets, now);
    if (day === null || signal.aborted) return;
    const clock = berlinFields(now);
    const time = await pickTime(sheets, clock.hour, clock.minute);
    // The time is written after both pickers have answered; leaving either one keeps the earlier
    // date and time.
    if (time === null) return;
    search.setDateTime(pickedInstant(day, time.hour, time.minute));
  };

  const count = optionsCount(state.options);
  // Both form and summary elements are built on each render, but just one is mounted below. The
  // controllers are passed in from the page, so the typed text is still there when the form opens
  // again.
  const form = (
    <SearchForm
      from={state.from}
      to={state.to}
      fromController={fromController}
      toController={toController}
      routes={library.routes}
      partySummary={party.summary}
      optionsCount={count}
      dateTime={state.dateTime}
      isArrival={state.isArrival}
      isLoading={state.isLoading}
      onFrom={(station: Station) => search.setFrom(station)}
      onTo={(station: Station) => search.setTo(station)}
      onSwap={_swap}
      onRoute={_applyRoute}
      onEditParty={() => void _editParty()}
      onEditOptions={() => void _editOptions()}
      onPickDateTime={() => void _pickDateTime()}
      onResetTime={() => search.resetToNow()}
      onArrival={(value) => search.setIsArrival(value)}
      onSearch={_search}
    />
  );
  const summary = (
    <CollapsedSummary
      routeLine={routeLine(state.from, state.to)}
      whenAndParty={`${whenLabel(state.dateTime, state.isArrival, platform.clock.now())} · ${party.summary}`}
      optionsCount={count}
      onExpand={() => _setCollapsed(false)}
    />
  );

  // The result area comes before the header, so the header paints over it. FadeIn gets a key
  // naming the current content, which makes the fade run on a fold and not on each form update.
  return (
    <PageScaffold title="Verbindungen" actions={<PageActions />}>
      <SuggestionOverlayHost>
        <View style={styles.fill}>
          <AfterFirstPaint>
            <SearchResultArea headerHeight={headerHeight} fallback={null} />
          </AfterFirstPaint>
          {/* The list scrolls on beneath the header: an opaque ground keeps its cards from showing
              between the panel and the chips, and from taking taps there. */}
          <View testID="search-header" style={[styles.header, { backgroundColor: argbToCss(scheme.surface) }]}>
            <MeasuredHeight onHeight={_setHeaderHeight}>
              <AfterFirstPaint>
                <UpdateBanner compact fallback={null} />
              </AfterFirstPaint>
              <View style={styles.panel}>
                <GlassPanel radius={24}>
                  <TelkAnimatedSize axis="height">
                    <FadeIn contentKey={collapsed ? 'summary' : 'form'}>{collapsed ? summary : form}</FadeIn>
                  </TelkAnimatedSize>
                </GlassPanel>
              </View>
              <AfterFirstPaint>
                <SearchHeaderRows fallback={null} />
              </AfterFirstPaint>
            </MeasuredHeight>
          </View>
        </View>
      </SuggestionOverlayHost>
    </PageScaffold>
  );
}

/** Fades its content in whenever the key changes, over the kit's timing. */
function FadeIn({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  // Starts at 1, so the first content appears without a fade. The initialiser function creates the
  // animated value once per mount.
  const [opacity] = useState(() => new Animated.Value(1));
  const shown = useRef(contentKey);
  // A layout effect sets the opacity to 0 before the new content is painted; a plain effect could
  // show it at full strength for a frame. The cleanup stops a running fade, so a quick second
  // change restarts from 0 without two animations driving one value.
  useLayoutEffect(() => {
    if (shown.current === contentKey) return undefined;
    shown.current = contentKey;
    opacity.setValue(0);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: telkDurationMs,
      easing: telkEaseOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [contentKey, opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/** The app bar: menu, save route and best price while both stations are set, then the result actions. */
function PageActions() {
  const platform = usePlatform();
  const state = useWatch(journeySearchProvider);
  const router = useAppRouter();
  // The best price action falls back to the current time when no date is set, and it reads the
  // clock at the press, not at render.
  const { from, to } = state;
  return (
    <>
      <AppMenuButton />
      {from !== null && to !== null ? (
        <>
          <SaveRouteButton from={from} to={to} />
          <AppBarAction
            icon={SavingsIcon}
            tooltip="Bestpreis über den Tag"
            onPress={() =>
              router.push('/best-price', { payload: { from, to, dateTime: state.dateTime ?? platform.clock.now() } })
            }
          />
        </>
      ) : null}
      <AfterFirstPaint>
        <SearchResultActions fallback={null} />
      </AfterFirstPaint>
    </>
  );
}

function SaveRouteButton({ from, to }: { from: Station; to: Station }) {
  // The press handler closes over this value, so its message describes the state before the
  // toggle: a saved route reports "Route entfernt".
  const saved = useWatch(libraryProvider).isRouteSaved(from.id, to.id);
  const library = useNotifier(libraryProvider);
  const snack = useSnackBar();
  return (
    <AppBarAction
      icon={saved ? BookmarkIcon : BookmarkBorderIcon}
      tooltip={saved ? 'Route entfernen' : 'Route speichern'}
      onPress={() => {
        library.toggleRoute(from, to);
        snack.show(saved ? 'Route entfernt' : 'Route gespeichert', { durationMs: 2000 });
      }}
    />
  );
}

/**
 * The header is positioned absolutely and takes no room in the layout, which is why the list needs
 * its measured height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  panel: { marginHorizontal: 8, marginTop: 6, marginBottom: 2 },
});
