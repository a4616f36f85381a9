/*
 * Draws the card below a station field: suggestions, a spinner, a notice or the search hits. The
 * field passes its text, flags and tap handlers as props; the card adds the shared search value,
 * has overlayContentFor turn text, flag and value into one kind of content, and draws that kind.
 * Rows keep no state of their own: a tap goes back through the handlers, while favourites and
 * recent stations come from the watched library. The field loads the component by a dynamic import
 * and takes just types from here directly, which keeps the list's code out of the field's own.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { argbToCss, type Argb } from '@/base/argb';
import type { SavedRoute } from '@/models/library_items';
import { LocationKind, type Station } from '@/models/station';
import { useWatch } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { stationSearchProvider } from '@/providers/station_search_provider';
import { useAppTheme } from '@/theme/theme_context';
import { telkEaseOutCubic, TelkAnimatedSize } from '@/vendor/telk_ui/telk_animation';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { TelkTooltipPressable } from '@/vendor/telk_ui/telk_tooltip';
import {
  BookmarkIcon,
  CloudOffAltIcon as CloudOffIcon,
  MyLocationAltIcon as MyLocationIcon,
  TrainIcon,
} from '@/vendor/telk_ui/icons/shell_icons';
import {
  ArrowForwardIcon,
  HomeOutlinedIcon,
  PlaceOutlinedIcon,
  SearchOffIcon,
  StarBorderIcon,
  StarIcon,
} from '@/vendor/telk_ui/icons/search_icons';
import { overlayContentFor, type OverlayContent } from './overlay_content';

/**
 * Opaque amber in alpha, red, green, blue order: ff, ff, a0, 00. It is fixed rather than taken
 * from the colour scheme, so a saved star keeps its colour when the theme changes.
 */
const favoriteAmber: Argb = 0xffffa000;
/**
 * Bounds the suggestions, and the hits together with their heading; longer content scrolls inside.
 */
const overlayMaxHeight = 320;

/** What the list's taps do. */
export interface OverlayActions {
  onChoose: (station: Station) => void;
  onRoute: (route: SavedRoute) => void;
  onStar: (station: Station) => void;
  /** Comes before the field hears of the focus loss the tap causes. */
  onPressIn: () => void;
}

export interface SuggestionOverlayProps extends OverlayActions {
  text: string;
  showSuggestions: boolean;
  /**
   * Filters favourites and recent stations here; hits are drawn just as the search value holds
   * them.
   */
  stationsOnly: boolean;
  /**
   * Empty when the field has no route handler, so the section and its heading stay away.
   */
  routes: readonly SavedRoute[];
}

const overlayTiming = { durationMs: 200, easing: telkEaseOutCubic };

// In the browser a press moves the focus to what was pressed: the field would lose it, and giving
// it back would select the text and switch the list to suggestions. Presses in the list leave the
// focus where it is (not in React Native's types; react-native-web passes it on).
const keepFieldFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() };

/**
 * Text and flags arrive as props while the search value is watched here, so a new result repaints
 * the card by itself. The props go on whole to OverlayBody, which hands the tap handlers down to
 * the rows.
 */
export function SuggestionOverlay(props: SuggestionOverlayProps) {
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
 * Each kind of content returns one element, so the animated wrapper around it has a single child
 * whose height changes from kind to kind.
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
      // Heading and scroll view share the 320 limit: the heading keeps its height and the scroll
      // view shrinks to the rest, so a heading 30 high leaves the rows at most 290. The index in
      // the key keeps rows apart even if one station comes twice. Taps persist so that the first
      // one reaches a row while the keyboard is open, instead of just closing it.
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
  // Without stationsOnly everything passes; with it, saved addresses and places drop out. Routes
  // do not go through this filter.
  const keep = (s: Station) => !stationsOnly || s.kind === LocationKind.station;
  const favorites = library.favorites.filter(keep);
  const recents = library.recents.filter(keep);
  // With nothing to offer the card stays, but holds an empty view without headings.
  if (routes.length === 0 && favorites.length === 0 && recents.length === 0) return <View />;
  // A station can be a favourite and a recent one at once: the f: and r: prefixes keep those two
  // rows' keys distinct, and the index does the same for a repeat within one list.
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

/**
 * Kinds other than address and poi fall through to the train icon.
 */
function KindIcon({ kind, color }: { kind: LocationKind; color: Argb }) {
  if (kind === LocationKind.address) return <HomeOutlinedIcon size={20} color={color} />;
  if (kind === LocationKind.poi) return <PlaceOutlinedIcon size={20} color={color} />;
  return <TrainIcon size={20} color={color} />;
}

/**
 * Stops have no entry here, so their rows get no second line.
 */
const kindSubtitles: ReadonlyMap<LocationKind, string> = new Map([
  [LocationKind.address, 'Adresse'],
  [LocationKind.poi, 'Ort'],
]);

interface StationTileProps extends Omit<OverlayActions, 'onRoute'> {
  station: Station;
}

function StationTile({ station, onChoose, onStar, onPressIn }: StationTileProps) {
  const scheme = useAppTheme().colorScheme;
  // Watched in each row because hits are drawn without Suggestions, the other place that watches
  // the library; the star then follows a toggle in either list.
  const favorite = useWatch(libraryProvider).isStationFavorite(station.id);
  const subtitle = kindSubtitles.get(station.kind) ?? null;
  // Names what a tap will do, not the present state: a favourite offers its removal.
  const starLabel = favorite ? 'Favorit entfernen' : 'Als Favorit speichern';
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
      <TelkTooltipPressable
        tooltip={starLabel}
        onPressIn={onPressIn}
        onPress={() => onStar(station)}
        style={styles.star}
      >
        {favorite ? (
          <StarIcon size={20} color={favoriteAmber} />
        ) : (
          <StarBorderIcon size={20} color={scheme.onSurfaceVariant} />
        )}
      </TelkTooltipPressable>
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
  // Shared by both names: each is held to one line and may shrink, so long names are cut short
  // while the arrow between them keeps its room.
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
 * The card clips its content, which keeps rows inside the rounded corners and hides what sticks
 * out while the height animates.
 */
const styles = StyleSheet.create({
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
