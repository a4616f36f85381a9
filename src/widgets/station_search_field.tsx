/*
 * Lets the user pick a station, address, place or saved route from a text field with a list below
 * it. Typing writes the text to a controller and starts the shared search; the list combines text
 * and search value through overlayContentFor, and a tap, or a result that automaticChoice finds
 * clear enough, ends in the field's choose. The list is drawn by the nearest SuggestionOverlayHost
 * at a measured position, or inline without a host. Blur and tap compete for the list, so handlers
 * raise an action flag before they give up the focus, and the delayed close respects it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
  type TextInputInstance,
} from 'react-native';

import type { SavedRoute } from '@/models/library_items';
import { LocationKind, type Station } from '@/models/station';
import { createSelectAllOnFocus } from '@/platform/focus/focus';
import { AsyncValue, useContainer, useListen, useNotifier, useWatch } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { stationSearchProvider, type StationSearchResult } from '@/providers/station_search_provider';
import { argbToCss, type Argb } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { parseGeoQuery } from '@/utils/coordinate_query';
import { telkEaseOutCubic, TelkAnimatedSize } from '@/vendor/telk_ui/telk_animation';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useTelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import { inputInsideBox } from './form_controls';
import {
  BookmarkIcon,
  CloudOffAltIcon as CloudOffIcon,
  MyLocationAltIcon as MyLocationIcon,
  SearchIcon,
  TrainIcon,
} from '@/vendor/telk_ui/icons/shell_icons';
import {
  ArrowForwardIcon,
  ClearIcon,
  HomeOutlinedIcon,
  PlaceOutlinedIcon,
  SearchOffIcon,
  StarBorderIcon,
  StarIcon,
} from '@/vendor/telk_ui/icons/search_icons';

/**
 * Alpha, red, green and blue are ff, ff, a0 and 00: an opaque amber that does not depend on the
 * theme.
 */
const favoriteAmber: Argb = 0xffffa000;
/**
 * How long the list outlives a lost focus, which leaves time for a tap in it or a returning focus
 * to be noticed.
 */
const blurCloseMs = 200;
/**
 * How long after a call to releaseActionSoon the action flag drops. It is shorter than the close
 * delay, but a press late in that delay still counts: with blur at 0 and press at 150, the flag
 * stands until 250 and the check at 200 leaves the list open.
 */
const actionFlagMs = 100;
const overlayMaxHeight = 320;

// ---- text controller

/** The text of a field, owned by whoever needs to read or set it from outside the field. */
export class TextFieldController {
  private _text: string;
  /**
   * A set, so adding the same listener twice still means one call per change.
   */
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    // Setting the present text again wakes nobody. Choosing a station relies on this when the
    // caller hands the chosen one back and its name is set a second time.
    if (value === this._text) return;
    this._text = value;
    // Runs over a copy, so listeners that subscribe or unsubscribe during the round do not disturb
    // it.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * An arrow property keeps its object when passed on bare, as useSyncExternalStore needs, and
   * stays the same function for the controller's life; a new function at each render would make
   * React subscribe anew each time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Returns a plain string, so React can compare two snapshots by value and repaints just when the
   * text differs.
   */
  readonly getSnapshot = (): string => this._text;
}

/** A controller that lives as long as the calling view. */
export function useTextFieldController(): TextFieldController {
  // The initialiser form builds the controller for the first render and keeps it; a bare
  // expression would construct a spare one at each render.
  const [controller] = useState(() => new TextFieldController());
  return controller;
}

// ---- what the overlay shows

export type OverlayContent =
  | { kind: 'suggestions' }
  | { kind: 'progress' }
  | { kind: 'error' }
  | { kind: 'noHits'; query: string }
  | { kind: 'noNearby' }
  | { kind: 'hits'; stations: readonly Station[]; heading: string | null };

/** What the overlay of a field with this text shows for the shared search value. */
export function overlayContentFor(
  text: string,
  showSuggestions: boolean,
  value: AsyncValue<StationSearchResult>,
): OverlayContent {
  // Trimmed for the length test and the notice, while matches below gets the text as typed.
  const query = text.trim();
  // The flag wins over any text. Otherwise fewer than two characters give suggestions, unless they
  // parse as a geo query: " F " trims to one character and, not being such a query, stays with
  // suggestions, whereas "Fr" goes on to the search state.
  if (showSuggestions || (query.length < 2 && parseGeoQuery(query) === null)) return { kind: 'suggestions' };
  if (value.status === 'loading') return { kind: 'progress' };
  if (value.status === 'error') return { kind: 'error' };
  const result = value.value;
  // The value is shared and may still belong to earlier text or another field, so a result that
  // does not match this text counts as still loading instead of showing foreign hits.
  if (!result.matches(text)) return { kind: 'progress' };
  if (result.stations.length === 0) {
    // An empty result reads differently by its origin: a geo search found no stops near the point,
    // a text search found nothing by that name.
    return result.geo === null ? { kind: 'noHits', query } : { kind: 'noNearby' };
  }
  // Stays null for a text search; hits around a point get a line naming its label, or a general
  // one when it has none.
  let heading: string | null = null;
  if (result.geo !== null) {
    heading =
      result.geo.label === null
        ? 'Haltestellen in der Nähe der Koordinate'
        : `Haltestellen nahe „${result.geo.label}"`;
  }
  return { kind: 'hits', stations: result.stations, heading };
}

/**
 * The stop to take without a tap: the only stop that begins with the typed text, or the one stop
 * named exactly like it when no other stop's name goes on from there. Addresses and places never.
 */
export function automaticChoice(result: StationSearchResult, text: string): Station | null {
  // Without this a late result for other text could choose a station the user is no longer typing.
  if (!result.matches(text)) return null;
  // Addresses and places leave before counting, so they neither get chosen nor stand in the way of
  // a single stop.
  const candidates = result.stations.filter((s) => s.kind === LocationKind.station);
  const q = text.trim().toLowerCase();
  // Two characters are too few to act on, even with one stop found; "Ulm" with its three is
  // enough.
  if (q.length < 3 || candidates.length === 0) return null;
  // A lone stop must begin with the text: "köl" takes "Köln Hbf", but "hbf" does not, although the
  // search returned it.
  if (candidates.length === 1) return candidates[0].name.toLowerCase().startsWith(q) ? candidates[0] : null;
  const exact = candidates.filter((c) => c.name.toLowerCase() === q);
  // Looks for longer names that begin with the text. For "bonn", the stops "Bonn" and "Bonn Hbf"
  // give no choice since the user may be heading for the second; "Bonn" beside "Beuel" gives
  // "Bonn". Two stops both named "Bonn" are ambiguous as well, which the exact count below rules
  // out.
  const goesOn = candidates.some((c) => {
    const name = c.name.toLowerCase();
    return name.length > q.length && name.startsWith(q);
  });
  return exact.length === 1 && !goesOn ? exact[0] : null;
}

// ---- overlay host

interface OverlayFrame {
  left: number;
  top: number;
  width: number;
}

/**
 * One field's list in the host; the frame is null until the field has been measured.
 */
interface OverlayEntry {
  frame: OverlayFrame | null;
  node: ReactNode;
}

/**
 * What the host offers to the fields below it. Each field uses its own id, so several lists can be
 * held without replacing each other.
 */
interface OverlayPortal {
  set(id: number, entry: OverlayEntry): void;
  remove(id: number): void;
  /** Calls back with the host's position in the window. */
  measureOrigin(callback: (x: number, y: number) => void): void;
}

const OverlayContext = createContext<OverlayPortal | null>(null);
/**
 * Shared by all fields of the module, so ids stay unique even among fields below different hosts.
 * The first id given is 1.
 */
let nextOverlayId = 0;

/**
 * Where the suggestion lists of the station fields below are drawn, above everything else of the
 * page: the fields themselves often sit in panels that clip their content. Fills its parent
 * unless given a style.
 */
export function SuggestionOverlayHost({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [entries, setEntries] = useState<ReadonlyMap<number, OverlayEntry>>(() => new Map());
  const host = useRef<ViewInstance>(null);
  // Must keep its identity. Handing over a list repaints the host, and a new portal object would
  // then repaint each field through the context, which would hand over its list again without end.
  // With a stable portal and unchanged children the round stops at the host.
  const portal = useMemo<OverlayPortal>(
    () => ({
      set(id, entry) {
        // Copies the map since React takes the same map object for no change. An id already
        // present keeps its place in the order.
        setEntries((previous) => new Map(previous).set(id, entry));
      },
      remove(id) {
        setEntries((previous) => {
          // Fields without a list call this at each repaint; returning the same map spares the
          // host a repaint when there is nothing to take away.
          if (!previous.has(id)) return previous;
          const next = new Map(previous);
          next.delete(id);
          return next;
        });
      },
      measureOrigin(callback) {
        // Before the host is mounted there is nothing to measure and the callback is not called.
        host.current?.measureInWindow((x, y) => callback(x, y));
      },
    }),
    [],
  );
  // Lists come after the children and lie over them. A list without a frame is laid out but
  // transparent, so it does not flash in the wrong corner before the measurement arrives. The host
  // is kept from being flattened away, as its native view is what measureOrigin measures.
  return (
    <OverlayContext.Provider value={portal}>
      <View ref={host} collapsable={false} style={style ?? styles.host}>
        {children}
        {[...entries].map(([id, entry]) => (
          <View
            key={id}
            style={[
              styles.hostedOverlay,
              entry.frame === null
                ? styles.unmeasured
                : { left: entry.frame.left, top: entry.frame.top, width: entry.frame.width },
            ]}
          >
            {entry.node}
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

// ---- the field

export interface StationSearchFieldProps {
  /**
   * Serves as the placeholder and as the input's accessibility label.
   */
  hint: string;
  /** The caller's chosen station; its name fills the field. */
  station?: Station | null;
  /**
   * Called for a tapped row and also when the typed text settles on one stop by itself.
   */
  onSelected: (station: Station) => void;
  icon?: TelkIconGlyph;
  /** Owned by the caller; without one the field keeps its own text. */
  controller?: TextFieldController | null;
  /**
   * Smaller icons, text and padding; the icon boxes go from 48 to 36.
   */
  dense?: boolean;
  savedRoutes?: readonly SavedRoute[];
  /** Saved routes are offered only with this. */
  onRoute?: ((route: SavedRoute) => void) | null;
  /**
   * Drops fill and border together, for a field that sits in a frame drawn by the caller.
   */
  borderless?: boolean;
  /** Stops only: no addresses or places in the search, the favourites and the recent stations. */
  stationsOnly?: boolean;
}

/**
 * The one way to pick a station, address or place: a text field with a list below it of the
 * search hits, or of saved routes, favourites and recent stations while the text is short.
 */
export function StationSearchField({
  hint,
  station = null,
  onSelected,
  icon: Icon = SearchIcon,
  controller: given = null,
  dense = false,
  savedRoutes = [],
  onRoute = null,
  borderless = false,
  stationsOnly = false,
}: StationSearchFieldProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Created even when the caller brings a controller, because hooks must run in the same order at
  // each render.
  const [own] = useState(() => new TextFieldController());
  const controller = given ?? own;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const search = useNotifier(stationSearchProvider);
  const library = useNotifier(libraryProvider);
  // Null without a host above; the list is then drawn inside the field's own anchor and nothing is
  // measured.
  const portal = useContext(OverlayContext);
  const container = useContainer();
  const input = useRef<TextInputInstance>(null);
  const box = useRef<ViewInstance>(null);
  const [shown, setShown] = useState(false);
  // Forces suggestions although there is text: set when a filled field gains focus, taken back by
  // typing or choosing.
  const [showSuggestions, setShowSuggestions] = useState(false);
  // Kept when the list closes, so reopening starts at the last known place while a new measurement
  // runs.
  const [frame, setFrame] = useState<OverlayFrame | null>(null);
  const [focused, setFocused] = useState(false);
  // True while a tap in the list is being handled. A ref, because blur and the timers must read
  // the value of the moment rather than the one of an earlier render.
  const action = useRef(false);
  // The same fact as the focused state, for timers: their closures would see the state as it was
  // when they were set, while the state itself drives the border.
  const focusedRef = useRef(false);
  // Measurements and the close timer may end after the field is gone; they ask this before
  // touching state.
  const mounted = useRef(true);
  const [overlayId] = useState(() => ++nextOverlayId);
  const [selectAll] = useState(createSelectAllOnFocus);
  const clearTip = useTelkTooltip('Eingabe löschen');

  // Keeps the shared search alive while the field is shown.
  useWatch(stationSearchProvider);

  useEffect(() => {
    // Set again here, not just at creation: React may clean up an effect and run it once more on
    // the same view, as its strict mode does in development, and the ref would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      selectAll.dispose();
    };
  }, [selectAll]);

  // The caller's station fills an empty field when the field is made, and replaces the text
  // whenever the caller hands over another station.
  const lastStation = useRef<Station | null | undefined>(undefined);
  // Undefined marks the first run, where text already in a caller's controller is kept. Later runs
  // compare by object, so an equal station in a new object also rewrites the text. A null station
  // leaves the text alone but is remembered, so handing over the former station afterwards fills
  // the field again.
  useLayoutEffect(() => {
    const previous = lastStation.current;
    lastStation.current = station;
    if (station === null) return;
    if (previous === undefined ? controller.text === '' : previous !== station) controller.setText(station.name);
  }, [station, controller]);

  // Field and host are both measured in window coordinates and subtracted. A field at (40, 120),
  // 300 wide and 48 high, in a host at (10, 20) gives left 30, top 120 - 20 + 48 + 2 = 150 and
  // width 300. An equal frame returns the old object, so React sees no change and skips the
  // repaint.
  const measure = useCallback(() => {
    if (portal === null) return;
    box.current?.measureInWindow((x, y, width, height) => {
      portal.measureOrigin((hostX, hostY) => {
        if (!mounted.current) return;
        setFrame((old) => {
          const next = { left: x - hostX, top: y - hostY + height + 2, width };
          return old !== null && old.left === next.left && old.top === next.top && old.width === next.width
            ? old
            : next;
        });
      });
    });
  }, [portal]);

  // Measures at each opening, since scrolling can move the field without giving it a new layout.
  const showOverlay = useCallback(() => {
    setShown(true);
    measure();
  }, [measure]);

  const hideOverlay = useCallback(() => setShown(false), []);

  // The delay lets the blur that a tap causes arrive while the flag still stands.
  const releaseActionSoon = () => {
    setTimeout(() => {
      action.current = false;
    }, actionFlagMs);
  };

  // Leads to onBlur, so callers raise the action flag first; otherwise the close timer would start
  // as well.
  const dropFocus = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };

  // Reached from a tap and from the automatic choice. The flag goes up before anything can cause a
  // blur, and the text is set before onSelected, so a caller reading the controller there finds
  // the station's name. The shared search is cleared last, once the list is hidden and the focus
  // given up.
  const choose = (chosen: Station) => {
    action.current = true;
    setShowSuggestions(false);
    controller.setText(chosen.name);
    library.recordStationUse(chosen);
    onSelected(chosen);
    hideOverlay();
    dropFocus();
    search.clear();
    releaseActionSoon();
  };

  // Differs from choosing a station in leaving the field's text and the shared search as they are;
  // a route has two stations and the caller decides what to do with them.
  const chooseRoute = (route: SavedRoute) => {
    action.current = true;
    setShowSuggestions(false);
    hideOverlay();
    dropFocus();
    onRoute?.(route);
    releaseActionSoon();
  };

  // Neither hides the list nor drops the focus, so several stars can be set in a row.
  const toggleStar = (target: Station) => {
    action.current = true;
    library.toggleStationPin(target);
    releaseActionSoon();
  };

  // Taps in the list start with this, before the field hears of a focus loss.
  const holdForAction = () => {
    // With the flag up, onBlur returns before it starts the close timer, so even a press held
    // longer than the flag lasts finds its row still there on release.
    action.current = true;
    releaseActionSoon();
  };

  // Runs for each search change while the field is mounted. It reads the controller rather than
  // the rendered text, so a result is judged against what stands in the field at that moment.
  useListen(stationSearchProvider, (_previous, next) => {
    if (next.status !== 'data') return;
    const automatic = automaticChoice(next.value, controller.text);
    if (automatic !== null) choose(automatic);
  });

  // A filled field opens with suggestions, because its text is usually an earlier choice and not a
  // new query; an empty one gets them through the length test. The selection helper receives a
  // function for the text, so it can read the current text whenever it needs it.
  const onFocus = () => {
    focusedRef.current = true;
    setFocused(true);
    if (controller.text !== '') setShowSuggestions(true);
    selectAll.focused(input.current, () => controller.text);
    showOverlay();
  };

  const onBlur = () => {
    focusedRef.current = false;
    setFocused(false);
    // A tap in the list caused this blur, and its own handler decides whether the list closes.
    if (action.current) return;
    setTimeout(() => {
      // Checked again after the delay: the field may be gone, focused once more, or in the middle
      // of a tap that began after the blur.
      if (mounted.current && !focusedRef.current && !action.current) hideOverlay();
    }, blurCloseMs);
  };

  // Typing ends the forced suggestions, so the list follows the search from the next repaint on.
  const onChangeText = (value: string) => {
    setShowSuggestions(false);
    controller.setText(value);
    const notifier = container.read(stationSearchProvider.notifier);
    // The notifier is shared between fields, so each keystroke writes this field's setting before
    // searching; the one left by another field would otherwise apply.
    notifier.stopsOnly = stationsOnly;
    notifier.search(value);
    showOverlay();
  };

  const clear = () => {
    controller.setText('');
    search.clear();
    // Clearing an unfocused field must not open a list. Opened here, the list shows suggestions,
    // as the text is empty.
    if (focusedRef.current) showOverlay();
  };

  // Built by the field but mounted under the host when there is one: its handlers are the field's
  // own, while its contexts are those at the host. Without a route handler the saved routes are
  // withheld, since a tap on one would do nothing.
  const overlay = shown ? (
    <SuggestionOverlay
      text={text}
      showSuggestions={showSuggestions}
      stationsOnly={stationsOnly}
      routes={onRoute === null ? [] : savedRoutes}
      onChoose={choose}
      onRoute={chooseRoute}
      onStar={toggleStar}
      onPressIn={holdForAction}
    />
  ) : null;

  // Every repaint hands the current list to the host, so it follows the text and the providers.
  useLayoutEffect(() => {
    // No dependency list here: the element is new at each render and carries fresh handlers. This
    // has to be a layout effect so that the list is handed over before the painted frame.
    if (portal === null) return;
    if (overlay === null) portal.remove(overlayId);
    else portal.set(overlayId, { frame, node: overlay });
  });
  // The effect above has no cleanup, so this one takes the list away when the field ends, or from
  // the former host when the portal changes.
  useEffect(() => () => portal?.remove(overlayId), [portal, overlayId]);

  const decoration = theme.inputDecorationTheme;
  const border = focused ? decoration.focusedBorder : decoration.border;
  const iconSize = dense ? 18 : 24;
  const iconBox = dense ? styles.denseIconBox : styles.iconBox;
  // The row itself is kept out of accessibility and focus order, leaving the input as the element
  // that is announced and reached. It must stay a real native view, as measure needs its position.
  return (
    <View style={styles.anchor}>
      {/* The whole row is the field's target: a tap beside the text, on the icon or the padding focuses it. */}
      <Pressable
        ref={box}
        collapsable={false}
        accessible={false}
        focusable={false}
        onPress={() => input.current?.focus()}
        onLayout={() => {
          // A layout change moves an open list along; a closed one is measured when it opens.
          if (shown) measure();
        }}
        style={[
          styles.field,
          borderless
            ? null
            : {
                backgroundColor: decoration.filled ? argbToCss(decoration.fillColor) : undefined,
                borderRadius: border.borderRadius,
                borderWidth: border.borderWidth,
                borderColor: border.borderColor === null ? 'transparent' : argbToCss(border.borderColor),
              },
        ]}
      >
        <View style={iconBox}>
          <Icon size={iconSize} color={scheme.onSurfaceVariant} />
        </View>
        <TextInput
          ref={input}
          value={text}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={argbToCss(scheme.onSurfaceVariant)}
          onChangeText={onChangeText}
          onFocus={onFocus}
          onBlur={onBlur}
          selectTextOnFocus={selectAll.selectTextOnFocus}
          autoCorrect={false}
          autoCapitalize="none"
          style={[
            styles.input,
            dense ? styles.denseInput : styles.normalInput,
            { color: argbToCss(scheme.onSurface) },
          ]}
        />
        {text !== '' ? (
          <View>
            <Pressable
              onPress={clear}
              onLongPress={clearTip.show}
              onHoverIn={clearTip.show}
              onHoverOut={clearTip.hide}
              accessibilityRole="button"
              accessibilityLabel="Eingabe löschen"
              style={iconBox}
            >
              <ClearIcon size={dense ? 18 : 20} color={scheme.onSurfaceVariant} />
            </Pressable>
            {clearTip.bubble}
          </View>
        ) : null}
      </Pressable>
      {portal === null && overlay !== null ? <View style={styles.inlineOverlay}>{overlay}</View> : null}
    </View>
  );
}

// ---- overlay content

interface SuggestionOverlayProps {
  text: string;
  /**
   * Shows suggestions even when the text is long enough to search.
   */
  showSuggestions: boolean;
  stationsOnly: boolean;
  routes: readonly SavedRoute[];
  onChoose: (station: Station) => void;
  onRoute: (route: SavedRoute) => void;
  onStar: (station: Station) => void;
  onPressIn: () => void;
}

/**
 * One object for all renders, so the animation gets an unchanged timing each time.
 */
const overlayTiming = { durationMs: 200, easing: telkEaseOutCubic };

// In the browser a press moves the focus to what was pressed: the field would lose it, and giving
// it back would select the text and switch the list to suggestions. Presses in the list leave the
// focus where it is (not in React Native's types; react-native-web passes it on).
const keepFieldFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() };

/**
 * Watches the search value itself, so results reach the list wherever it is mounted.
 */
function SuggestionOverlay(props: SuggestionOverlayProps) {
  const scheme = useAppTheme().colorScheme;
  const value = useWatch(stationSearchProvider);
  const content = overlayContentFor(props.text, props.showSuggestions, value);
  return (
    <View
      testID="station-overlay"
      {...keepFieldFocus}
      style={[
        styles.card,
        { backgroundColor: argbToCss(scheme.surfaceContainerLow), borderColor: argbToCss(scheme.outlineVariant) },
      ]}
    >
      <TelkAnimatedSize axis="height" timing={overlayTiming}>
        <OverlayBody content={content} {...props} />
      </TelkAnimatedSize>
    </View>
  );
}

/**
 * All six kinds of content have a branch; a new kind in OverlayContent needs one here too.
 */
function OverlayBody({ content, ...props }: SuggestionOverlayProps & { content: OverlayContent }) {
  const scheme = useAppTheme().colorScheme;
  switch (content.kind) {
    case 'suggestions':
      return <Suggestions {...props} />;
    case 'progress':
      return (
        <View style={styles.progress}>
          <ActivityIndicator size={24} color={argbToCss(scheme.primary)} />
        </View>
      );
    case 'error':
      return <Notice icon={CloudOffIcon} text="Suche gerade nicht erreichbar — bitte erneut versuchen." />;
    case 'noHits':
      return (
        <Notice
          icon={SearchOffIcon}
          text={`Keine Treffer für „${content.query}". Haltestelle, Adresse oder Ort eingeben.`}
        />
      );
    case 'noNearby':
      return <Notice icon={MyLocationIcon} text="Keine Haltestellen in der Nähe dieser Koordinate." />;
    case 'hits':
      // The limit covers heading and rows together, with the rows scrolling in what the heading
      // leaves. Keys end in the index because a result may hold the same station twice.
      return (
        <View style={styles.limited}>
          {content.heading !== null ? <Notice icon={MyLocationIcon} text={content.heading} /> : null}
          <ScrollView keyboardShouldPersistTaps="always" style={styles.shrink}>
            {content.stations.map((station, i) => (
              <StationTile
                key={`${station.kind.name}:${station.id}:${station.name}:${i}`}
                station={station}
                onChoose={props.onChoose}
                onStar={props.onStar}
                onPressIn={props.onPressIn}
              />
            ))}
          </ScrollView>
        </View>
      );
  }
}

function Notice({ icon: Icon, text }: { icon: TelkIconGlyph; text: string }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <View style={styles.notice}>
      <Icon size={15} color={scheme.primary} />
      <Text style={[styles.noticeText, { color: argbToCss(scheme.onSurfaceVariant) }]}>{text}</Text>
    </View>
  );
}

function Suggestions({
  stationsOnly,
  routes,
  onChoose,
  onRoute,
  onStar,
  onPressIn,
}: Omit<SuggestionOverlayProps, 'text' | 'showSuggestions'>) {
  const library = useWatch(libraryProvider);
  // Applies to favourites and recent stations; routes are shown regardless of stationsOnly.
  const keep = (s: Station) => !stationsOnly || s.kind === LocationKind.station;
  const favorites = library.favorites.filter(keep);
  const recents = library.recents.filter(keep);
  // Leaves an empty card body when all three sources are empty after filtering.
  if (routes.length === 0 && favorites.length === 0 && recents.length === 0) return <View />;
  return (
    <ScrollView keyboardShouldPersistTaps="always" style={styles.limited}>
      {routes.length > 0 ? <SectionHeading text="Gespeicherte Strecken" /> : null}
      {routes.map((route) => (
        <RouteTile key={route.key} route={route} onRoute={onRoute} onPressIn={onPressIn} />
      ))}
      {favorites.length > 0 ? <SectionHeading text="Favoriten" /> : null}
      {favorites.map((s, i) => (
        <StationTile key={`f:${s.id}:${i}`} station={s} onChoose={onChoose} onStar={onStar} onPressIn={onPressIn} />
      ))}
      {recents.length > 0 ? <SectionHeading text="Zuletzt gesucht" /> : null}
      {recents.map((s, i) => (
        <StationTile key={`r:${s.id}:${i}`} station={s} onChoose={onChoose} onStar={onStar} onPressIn={onPressIn} />
      ))}
    </ScrollView>
  );
}

function SectionHeading({ text }: { text: string }) {
  const scheme = useAppTheme().colorScheme;
  return <Text style={[styles.sectionHeading, { color: argbToCss(scheme.primary) }]}>{text}</Text>;
}

function KindIcon({ kind, color }: { kind: LocationKind; color: Argb }) {
  if (kind === LocationKind.address) return <HomeOutlinedIcon size={20} color={color} />;
  if (kind === LocationKind.poi) return <PlaceOutlinedIcon size={20} color={color} />;
  // Stops, and whatever is neither address nor poi, get the train.
  return <TrainIcon size={20} color={color} />;
}

const kindSubtitles: ReadonlyMap<LocationKind, string> = new Map([
  [LocationKind.address, 'Adresse'],
  [LocationKind.poi, 'Ort'],
]);

interface StationTileProps {
  station: Station;
  onChoose: (station: Station) => void;
  onStar: (station: Station) => void;
  onPressIn: () => void;
}

function StationTile({ station, onChoose, onStar, onPressIn }: StationTileProps) {
  const scheme = useAppTheme().colorScheme;
  // Each row watches the library, so its star changes at once in the hits as well as in the
  // suggestions.
  const favorite = useWatch(libraryProvider).isStationFavorite(station.id);
  const subtitle = kindSubtitles.get(station.kind) ?? null;
  const starLabel = favorite ? 'Favorit entfernen' : 'Als Favorit speichern';
  // The bubble's text changes with the favourite state, like the button's accessibility label.
  const starTip = useTelkTooltip(starLabel);
  return (
    <View style={styles.tile}>
      <Pressable
        onPressIn={onPressIn}
        onPress={() => onChoose(station)}
        accessibilityRole="button"
        accessibilityLabel={station.name}
        style={styles.tileMain}
      >
        <KindIcon kind={station.kind} color={scheme.onSurfaceVariant} />
        <View style={styles.tileTexts}>
          <Text style={[styles.tileTitle, { color: argbToCss(scheme.onSurface) }]}>{station.name}</Text>
          {subtitle !== null ? (
            <Text style={[styles.tileSubtitle, { color: argbToCss(scheme.onSurfaceVariant) }]}>{subtitle}</Text>
          ) : null}
        </View>
      </Pressable>
      <View>
        <Pressable
          onPressIn={onPressIn}
          onPress={() => onStar(station)}
          onLongPress={starTip.show}
          onHoverIn={starTip.show}
          onHoverOut={starTip.hide}
          accessibilityRole="button"
          accessibilityLabel={starLabel}
          style={styles.star}
        >
          {favorite ? (
            <StarIcon size={20} color={favoriteAmber} />
          ) : (
            <StarBorderIcon size={20} color={scheme.onSurfaceVariant} />
          )}
        </Pressable>
        {starTip.bubble}
      </View>
    </View>
  );
}

function RouteTile({
  route,
  onRoute,
  onPressIn,
}: {
  route: SavedRoute;
  onRoute: (route: SavedRoute) => void;
  onPressIn: () => void;
}) {
  const scheme = useAppTheme().colorScheme;
  // Used for both names, which may shrink and are cut to one line, so the arrow stays in view
  // between long ones.
  const nameStyle = [styles.routeName, { color: argbToCss(scheme.onSurface) }];
  return (
    <Pressable
      onPressIn={onPressIn}
      onPress={() => onRoute(route)}
      accessibilityRole="button"
      accessibilityLabel={`${route.from.name} → ${route.to.name}`}
      style={styles.tileMain}
    >
      <BookmarkIcon size={20} color={scheme.onSurfaceVariant} />
      <View style={styles.routeRow}>
        <Text numberOfLines={1} style={nameStyle}>
          {route.from.name}
        </Text>
        <View style={styles.routeArrow}>
          <ArrowForwardIcon size={14} color={scheme.onSurfaceVariant} />
        </View>
        <Text numberOfLines={1} style={nameStyle}>
          {route.to.name}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The inline list's margin of 2 below the field matches the 2 added in measure, so both ways of
 * drawing leave the same gap.
 */
const styles = StyleSheet.create({
  host: { flex: 1 },
  hostedOverlay: { position: 'absolute', zIndex: 1000, elevation: 8 },
  unmeasured: { left: 0, top: 0, right: 0, opacity: 0 },
  anchor: { position: 'relative' },
  inlineOverlay: { position: 'absolute', top: '100%', left: 0, right: 0, marginTop: 2, zIndex: 1000, elevation: 8 },
  field: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  denseIconBox: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minWidth: 0, ...inputInsideBox },
  normalInput: { fontSize: 16, paddingVertical: 14, paddingHorizontal: 4 },
  denseInput: { fontSize: 14, padding: 8 },
  card: { borderRadius: 12, borderWidth: 1, elevation: 1, overflow: 'hidden' },
  progress: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  limited: { maxHeight: overlayMaxHeight },
  shrink: { flexShrink: 1 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 12, paddingTop: 10, paddingRight: 12, paddingBottom: 6 },
  noticeText: { flex: 1, marginLeft: 8, fontSize: 12 },
  sectionHeading: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 0.4,
    paddingLeft: 16,
    paddingTop: 10,
    paddingRight: 16,
    paddingBottom: 4,
  },
  tile: { flexDirection: 'row', alignItems: 'center' },
  tileMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 44, gap: 16 },
  tileTexts: { flex: 1 },
  tileTitle: { fontSize: 14 },
  tileSubtitle: { fontSize: 11 },
  star: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  routeRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  routeName: { fontSize: 14, flexShrink: 1 },
  routeArrow: { marginHorizontal: 6 },
});
