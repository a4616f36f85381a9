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
import { svgIcon, type TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useTelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import { inputInsideBox } from './form_controls';

// Material glyphs.
const SearchIcon = svgIcon(
  'search',
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
);
const ClearIcon = svgIcon(
  'clear',
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
const TrainIcon = svgIcon(
  'train',
  'M12 2c-4 0-8 .5-8 4v9.5C4 17.43 5.57 19 7.5 19L6 20.5v.5h2.23l2-2H14l2 2h2v-.5L16.5 19c1.93 0 3.5-1.57 3.5-3.5V6c0-3.5-3.58-4-8-4zM7.5 17c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17zm3.5-7H6V6h5v4zm2 0V6h5v4h-5zm3.5 7c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
const HomeOutlinedIcon = svgIcon(
  'home_outlined',
  'M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3L2 12h3v8h6v-6h2v6h6v-8h3L12 3z',
);
const PlaceOutlinedIcon = svgIcon(
  'place_outlined',
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zM7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9zm5 2.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
);
const StarIcon = svgIcon(
  'star',
  'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
);
const StarBorderIcon = svgIcon(
  'star_border',
  'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
);
const CloudOffIcon = svgIcon(
  'cloud_off',
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
);
export const SearchOffIcon = svgIcon(
  'search_off',
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3 6.08 3 3.28 5.64 3.03 9h2.02C5.3 6.75 7.18 5 9.5 5 11.99 5 14 7.01 14 9.5S11.99 14 9.5 14c-.17 0-.33-.03-.5-.05v2.02c.17.02.33.03.5.03 1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zM6.47 10.82L4 13.29l-2.47-2.47-.71.71L3.29 14 .82 16.47l.71.71L4 14.71l2.47 2.47.71-.71L4.71 14l2.47-2.47z',
);
const MyLocationIcon = svgIcon(
  'my_location',
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
);
const BookmarkIcon = svgIcon('bookmark', 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2z');
const ArrowForwardIcon = svgIcon('arrow_forward', 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z');

const favoriteAmber: Argb = 0xffffa000;
const blurCloseMs = 200;
const actionFlagMs = 100;
const overlayMaxHeight = 320;

// ---- text controller

/** The text of a field, owned by whoever needs to read or set it from outside the field. */
export class TextFieldController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this._text;
}

/** A controller that lives as long as the calling view. */
export function useTextFieldController(): TextFieldController {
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
  const query = text.trim();
  if (showSuggestions || (query.length < 2 && parseGeoQuery(query) === null)) return { kind: 'suggestions' };
  if (value.status === 'loading') return { kind: 'progress' };
  if (value.status === 'error') return { kind: 'error' };
  const result = value.value;
  if (!result.matches(text)) return { kind: 'progress' };
  if (result.stations.length === 0) {
    return result.geo === null ? { kind: 'noHits', query } : { kind: 'noNearby' };
  }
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
  if (!result.matches(text)) return null;
  const candidates = result.stations.filter((s) => s.kind === LocationKind.station);
  const q = text.trim().toLowerCase();
  if (q.length < 3 || candidates.length === 0) return null;
  if (candidates.length === 1) return candidates[0].name.toLowerCase().startsWith(q) ? candidates[0] : null;
  const exact = candidates.filter((c) => c.name.toLowerCase() === q);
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

interface OverlayEntry {
  frame: OverlayFrame | null;
  node: ReactNode;
}

interface OverlayPortal {
  set(id: number, entry: OverlayEntry): void;
  remove(id: number): void;
  /** Calls back with the host's position in the window. */
  measureOrigin(callback: (x: number, y: number) => void): void;
}

const OverlayContext = createContext<OverlayPortal | null>(null);
let nextOverlayId = 0;

/**
 * Where the suggestion lists of the station fields below are drawn, above everything else of the
 * page: the fields themselves often sit in panels that clip their content. Fills its parent
 * unless given a style.
 */
export function SuggestionOverlayHost({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [entries, setEntries] = useState<ReadonlyMap<number, OverlayEntry>>(() => new Map());
  const host = useRef<ViewInstance>(null);
  const portal = useMemo<OverlayPortal>(
    () => ({
      set(id, entry) {
        setEntries((previous) => new Map(previous).set(id, entry));
      },
      remove(id) {
        setEntries((previous) => {
          if (!previous.has(id)) return previous;
          const next = new Map(previous);
          next.delete(id);
          return next;
        });
      },
      measureOrigin(callback) {
        host.current?.measureInWindow((x, y) => callback(x, y));
      },
    }),
    [],
  );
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
  hint: string;
  /** The caller's chosen station; its name fills the field. */
  station?: Station | null;
  onSelected: (station: Station) => void;
  icon?: TelkIconGlyph;
  /** Owned by the caller; without one the field keeps its own text. */
  controller?: TextFieldController | null;
  dense?: boolean;
  savedRoutes?: readonly SavedRoute[];
  /** Saved routes are offered only with this. */
  onRoute?: ((route: SavedRoute) => void) | null;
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
  const [own] = useState(() => new TextFieldController());
  const controller = given ?? own;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const search = useNotifier(stationSearchProvider);
  const library = useNotifier(libraryProvider);
  const portal = useContext(OverlayContext);
  const container = useContainer();
  const input = useRef<TextInputInstance>(null);
  const box = useRef<ViewInstance>(null);
  const [shown, setShown] = useState(false);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [frame, setFrame] = useState<OverlayFrame | null>(null);
  const [focused, setFocused] = useState(false);
  const action = useRef(false);
  const focusedRef = useRef(false);
  const mounted = useRef(true);
  const [overlayId] = useState(() => ++nextOverlayId);
  const [selectAll] = useState(createSelectAllOnFocus);
  const clearTip = useTelkTooltip('Eingabe löschen');

  // Keeps the shared search alive while the field is shown.
  useWatch(stationSearchProvider);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      selectAll.dispose();
    };
  }, [selectAll]);

  // The caller's station fills an empty field when the field is made, and replaces the text
  // whenever the caller hands over another station.
  const lastStation = useRef<Station | null | undefined>(undefined);
  useLayoutEffect(() => {
    const previous = lastStation.current;
    lastStation.current = station;
    if (station === null) return;
    if (previous === undefined ? controller.text === '' : previous !== station) controller.setText(station.name);
  }, [station, controller]);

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

  const showOverlay = useCallback(() => {
    setShown(true);
    measure();
  }, [measure]);

  const hideOverlay = useCallback(() => setShown(false), []);

  const releaseActionSoon = () => {
    setTimeout(() => {
      action.current = false;
    }, actionFlagMs);
  };

  const dropFocus = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };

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

  const chooseRoute = (route: SavedRoute) => {
    action.current = true;
    setShowSuggestions(false);
    hideOverlay();
    dropFocus();
    onRoute?.(route);
    releaseActionSoon();
  };

  const toggleStar = (target: Station) => {
    action.current = true;
    library.toggleStationPin(target);
    releaseActionSoon();
  };

  // Taps in the list start with this, before the field hears of a focus loss.
  const holdForAction = () => {
    action.current = true;
    releaseActionSoon();
  };

  useListen(stationSearchProvider, (_previous, next) => {
    if (next.status !== 'data') return;
    const automatic = automaticChoice(next.value, controller.text);
    if (automatic !== null) choose(automatic);
  });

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
    if (action.current) return;
    setTimeout(() => {
      if (mounted.current && !focusedRef.current && !action.current) hideOverlay();
    }, blurCloseMs);
  };

  const onChangeText = (value: string) => {
    setShowSuggestions(false);
    controller.setText(value);
    const notifier = container.read(stationSearchProvider.notifier);
    notifier.stopsOnly = stationsOnly;
    notifier.search(value);
    showOverlay();
  };

  const clear = () => {
    controller.setText('');
    search.clear();
    if (focusedRef.current) showOverlay();
  };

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
    if (portal === null) return;
    if (overlay === null) portal.remove(overlayId);
    else portal.set(overlayId, { frame, node: overlay });
  });
  useEffect(() => () => portal?.remove(overlayId), [portal, overlayId]);

  const decoration = theme.inputDecorationTheme;
  const border = focused ? decoration.focusedBorder : decoration.border;
  const iconSize = dense ? 18 : 24;
  const iconBox = dense ? styles.denseIconBox : styles.iconBox;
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
  showSuggestions: boolean;
  stationsOnly: boolean;
  routes: readonly SavedRoute[];
  onChoose: (station: Station) => void;
  onRoute: (route: SavedRoute) => void;
  onStar: (station: Station) => void;
  onPressIn: () => void;
}

const overlayTiming = { durationMs: 200, easing: telkEaseOutCubic };

// In the browser a press moves the focus to what was pressed: the field would lose it, and giving
// it back would select the text and switch the list to suggestions. Presses in the list leave the
// focus where it is (not in React Native's types; react-native-web passes it on).
const keepFieldFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() };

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
  const keep = (s: Station) => !stationsOnly || s.kind === LocationKind.station;
  const favorites = library.favorites.filter(keep);
  const recents = library.recents.filter(keep);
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
  const favorite = useWatch(libraryProvider).isStationFavorite(station.id);
  const subtitle = kindSubtitles.get(station.kind) ?? null;
  const starLabel = favorite ? 'Favorit entfernen' : 'Als Favorit speichern';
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
