/*
 * Draws a station's map with its levels, points of interest and the user's position, either as a
 * page of its own or inside a tab. The provider chosen by `dedicated` holds the station, map,
 * level and highlights; the view itself keeps only the tapped POI, the open bay, the indoor switch
 * and the measured height of the search bar. A newly loaded map moves the camera through the
 * `MapController`, and marker taps lead back to a POI by its index. When loading fails but the
 * station has coordinates, a plain map with a pin replaces the plan. Both maps share `useLocate`
 * for the own position and the walk to the target.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { vincentyMetres } from '@/base/geometry/vincenty';
import type { LatLng } from '@/base/lat_lng';
import { LocationKind, type Station } from '@/models/station';
import type { MapPoi, StationMap } from '@/models/station_map';
import type { UserFix } from '@/models/user_fix';
import type { WalkingRoute } from '@/models/walking_route';
import { useContainer, useWatch } from '@/platform/state';
import { hafasServiceProvider, locationServiceProvider, vendoLocationsProvider } from '@/providers/service_providers';
import { locationFailureText } from '@/providers/location_texts';
import { dedicatedStationMapProvider, stationMapProvider } from '@/providers/station_map_provider';
import type { StationMapState } from '@/providers/station_map_state';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { centredMessageText } from '@/theme/text_theme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { AppMap, mapCreditRowHeight, MapLocateButton, mapLocateLayers } from '@/widgets/app_map';
import { BahnhofSearchBar } from '@/widgets/bahnhof_search_bar';
import { GlassIconButton, GlassPanel } from '@/widgets/glass_panel';
import { MapController } from '@/widgets/map_controller';
import { ModalFrame } from '@/widgets/modal_frame';
import { PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { usePageSignal } from '@/widgets/page_signal';
import { StationSearchField } from '@/widgets/station_search/station_search_field';
import { BayDeparturesSheet } from './widgets/bay_departures_sheet';
import { CategoryMeta, poiColor } from './widgets/station_map_categories';
import { DistanceChip, IndoorToggle, Legend, LevelSwitcher } from './widgets/station_map_controls';
import { glyphOf, MapIcon } from './widgets/station_map_icons';
import { poiLayerId, poiMarkerId, stationMapLayers, stopPinLayer } from './widgets/station_map_layers';
import { facilityNotice, overlayNotice } from './widgets/station_map_notices';

/**
 * Created once when the module loads. A component type made anew in each render would have React
 * unmount and mount the icon each time.
 */
const FocusGlyph = glyphOf('focus');
const CityGlyph = glyphOf('city');

/**
 * Types whose tap opens the departures sheet instead of the info card, provided the station is
 * known.
 */
const bayTypes = new Set(['PLATFORM', 'BUS', 'TRAM', 'SUBWAY', 'CITY_TRAIN', 'RAIL_REPLACEMENT_TRANSPORT']);

/** The page of route "/station-map": the map loaded before the push. */
export function StationMapScreen(_props: { readonly args: null }) {
  return <StationMapView dedicated embedded={false} />;
}

/**
 * The models say `lon`, the map says `lng`; this is the bridge between them.
 */
function positionOf(p: { lat: number; lon: number }): LatLng {
  return { lat: p.lat, lng: p.lon };
}

/**
 * Needs at least one point, because `Math.min()` without arguments gives Infinity. For latitudes
 * 50.9431 and 50.9432 the south is the first and the north the second; a single point gives a box
 * without extent.
 */
function boundsOf(points: readonly LatLng[]) {
  return {
    south: Math.min(...points.map((p) => p.lat)),
    west: Math.min(...points.map((p) => p.lng)),
    north: Math.max(...points.map((p) => p.lat)),
    east: Math.max(...points.map((p) => p.lng)),
  };
}

/** Moves the camera onto what the loaded state highlights. */
export function recenter(controller: MapController, state: StationMapState, map: StationMap): void {
  // The cases run from the most to the least specific: two highlighted points, a section line,
  // nothing highlighted, one point. The line is tested before the single point, so that a
  // highlighted track with a known section is framed in full.
  const poi = state.highlightPoi;
  const line = state.highlightSectionLine;
  const second = state.secondaryHighlightPoi;
  if (poi !== null && second !== null) {
    controller.fitBounds(boundsOf([poi.latLng, second.latLng]), { padding: 72, maxZoom: 18.5 });
  } else if (line.length > 0) {
    // `map` builds a new array, so the push below does not alter the list held in the state.
    const points = line.map((s) => s.pos);
    if (poi !== null) points.push(poi.latLng);
    controller.fitBounds(boundsOf(points), { padding: 64, maxZoom: 18.5 });
  } else if (poi === null) {
    // The same centre and zoom that the map starts with.
    controller.move(map.center, 17.5);
  } else {
    controller.move(poi.latLng, 18.5);
  }
}

/**
 * The outcome of the latest locating. `route` belongs to `fix` and is null until the walk has been
 * loaded; `locating` drives the busy state of the button.
 */
interface OwnFix {
  readonly fix: UserFix | null;
  readonly route: WalkingRoute | null;
  readonly locating: boolean;
}

/** Asks once for the position, fits it with the target and loads the walk; late answers are dropped. */
function useLocate(controller: MapController, maxZoom: number, snack: SnackBarMessenger) {
  const container = useContainer();
  const pageSignal = usePageSignal();
  const [own, setOwn] = useState<OwnFix>({ fix: null, route: null, locating: false });
  // A ref beside the state, because the route's callback must compare with the fix that is current
  // when it runs, not with the one its closure saw.
  const latestFix = useRef<UserFix | null>(null);
  const locate = useCallback(
    async (target: LatLng) => {
      // Each press takes its own signal; after every wait it decides whether state and snack bar
      // may still be touched.
      const signal = pageSignal();
      setOwn((o) => ({ ...o, locating: true }));
      try {
        const fix = await container.read(locationServiceProvider).currentFix();
        if (signal.aborted) return;
        latestFix.current = fix;
        // An earlier route started at an earlier position, so it is cleared together with the new
        // fix. The old fix stays visible until this point.
        setOwn({ fix, route: null, locating: true });
        controller.fitBounds(boundsOf([fix.position, target]), { padding: 72, maxZoom });
        // Not awaited on purpose of the flow: the button is free again once the position is known,
        // even while the walk is loading. A failed walk has an empty handler, so it only means
        // that no route is drawn.
        container
          .read(vendoLocationsProvider)
          .calculateWalkingRoute(fix.position.lat, fix.position.lng, target.lat, target.lng)
          .then(
            (route) => {
              // If a second press has brought a newer fix, the comparison by identity fails and
              // the older route is dropped, whatever order the answers arrive in.
              if (!signal.aborted && latestFix.current === fix) setOwn((o) => ({ ...o, route }));
            },
            () => {},
          );
      } catch (e) {
        if (signal.aborted) return;
        // Known failures bring their own wording; null means there is none, and the general
        // sentence is shown.
        const text = locationFailureText(e);
        if (text !== null) snack.show(text);
        else snack.show('Standort konnte nicht ermittelt werden.', { durationMs: 4000 });
      } finally {
        // Runs after the early returns above too, so the signal is checked once more before state
        // is set.
        if (!signal.aborted) setOwn((o) => ({ ...o, locating: false }));
      }
    },
    [container, controller, maxZoom, pageSignal, snack],
  );
  return { own, locate };
}

/**
 * A line needs two points. Null for a missing or shorter route tells the callers that there is
 * nothing to draw.
 */
function routePoints(route: WalkingRoute | null): LatLng[] | null {
  if (route === null || route.points.length < 2) return null;
  return route.points.map((p) => ({ lat: p.lat, lng: p.lon }));
}

export interface StationMapViewProps {
  readonly dedicated: boolean;
  readonly embedded: boolean;
}

/** The station map on its own page or in the Nearby tab. */
export function StationMapView({ dedicated, embedded }: StationMapViewProps) {
  // The page and the tab each have their own provider, so a station opened from a journey does not
  // replace the one shown in the tab.
  const provider = dedicated ? dedicatedStationMapProvider : stationMapProvider;
  const container = useContainer();
  const state = useWatch(provider);
  const router = useAppRouter();
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  const theme = useAppTheme();
  const insets = useSafeInsets();
  const { width, height } = useWindowDimensions();
  // One controller for the life of the view. `locate` and the recentring effect depend on it, and
  // a new one in each render would rerun them.
  const controller = useMemo(() => new MapController(), []);
  // `selected` feeds the info card and the marker layers, `bay` the departures sheet.
  const [selected, setSelected] = useState<MapPoi | null>(null);
  const [bay, setBay] = useState<MapPoi | null>(null);
  const [indoor, setIndoor] = useState(true);
  // In the Bahnhof tab the search bar floats over the map; what the map lays at its top goes below it.
  const [floatingBottom, setFloatingBottom] = useState(0);
  const { own, locate } = useLocate(controller, 18.5, snack);
  const notifier = container.read(provider.notifier);

  // A newly loaded map is recentred once its first frame is drawn; the same map again is not.
  const lastMap = useRef<StationMap | null>(null);
  useEffect(() => {
    const map = state.map;
    // Compared by identity: switching a category or a level changes the state but keeps the map
    // object, so the user's camera position survives.
    if (map === null || map === lastMap.current) return;
    lastMap.current = map;
    // The state is read again inside the frame, so highlights that changed since the effect ran
    // are taken into account. The cleanup cancels a frame still pending for a replaced map or a
    // closed view.
    const frame = requestAnimationFrame(() => recenter(controller, container.read(provider), map));
    return () => cancelAnimationFrame(frame);
  }, [state.map, controller, container, provider]);

  // Takes the choice from the search field. A station is loaded directly; an address or another
  // place is first turned into a stop nearby.
  const openLocation = async (place: Station) => {
    if (place.kind === LocationKind.station) {
      void notifier.loadForStation(place);
      return;
    }
    // Without coordinates there is nothing to search around, and the choice has no effect. The
    // test is against null, so a coordinate of 0 counts as valid.
    if (place.lat === null || place.lon === null) return;
    const signal = pageSignal();
    let stops: Station[] = [];
    let failed = false;
    try {
      // Searches within 2000 m, which the "2 km" in the message below repeats; the two must change
      // together. Only the first stop is used, so the nearest one depends on the order of the
      // answer.
      stops = await container.read(hafasServiceProvider).nearbyStations(place.lat, place.lon, { distance: 2000, results: 5 });
    } catch {
      failed = true;
    }
    // Checked once for all outcomes, so neither a message nor a load follows when the page has
    // ended during the search.
    if (signal.aborted) return;
    if (failed) {
      snack.show('Haltestellensuche fehlgeschlagen. Bitte erneut versuchen.', { durationMs: 4000 });
    } else if (stops.length === 0) {
      snack.show(`Keine Haltestelle im Umkreis von 2 km um „${place.name}" gefunden.`, { durationMs: 4000 });
    } else {
      void notifier.loadForStation(stops[0]);
      snack.show(`Nächste Haltestelle zu „${place.name}": ${stops[0].name}`, { durationMs: 4000 });
    }
  };

  // The goal of locating and of the distance: the highlighted POI, or the middle of the map when
  // there is none.
  const targetFor = (map: StationMap): LatLng => state.highlightPoi?.latLng ?? map.center;

  const onMarkerTap = (layerId: string, markerId: string) => {
    if (layerId !== poiLayerId) return;
    // Marker ids come from the index in `visiblePois`, so the lookup has to use that same filtered
    // list. If the hidden lifts are shown, "poi-2" may change from a bus bay to a lift. An id that
    // no longer fits finds nothing and the tap is ignored.
    const poi = state.visiblePois.find((_p, i) => poiMarkerId(i) === markerId);
    if (poi === undefined) return;
    // The departures need the station's id. Without a station, even a platform gets the info card.
    if (state.station !== null && bayTypes.has(poi.type)) {
      setSelected(null);
      setBay(poi);
    } else {
      setSelected(poi);
    }
  };

  const bottomInset = insets.bottom;
  // The order of the checks decides what is seen: loading hides an older map or error, then comes
  // the invitation to search, then the error, and last the map.
  const body = (() => {
    if (state.isLoading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="station-map-loading" />
        </View>
      );
    }
    const map = state.map;
    if (state.error === null && map === null) {
      return <Message icon="city" title="Bahnhof wählen" text="Suche einen Bahnhof, um seine Karte mit Gleisen, Aufzügen und Ausgängen zu sehen." />;
    }
    if (state.error !== null) {
      const station = state.station;
      // The error text appears only when the stop cannot be placed on a map. With coordinates, its
      // location is shown instead.
      if (station === null || station.lat === null || station.lon === null) {
        return <Message icon="mapOutlined" title="Keine Karte" text={state.error} />;
      }
      return (
        <FallbackLocationMap
          station={station}
          label={state.highlightGleis === null ? null : `Gleis ${state.highlightGleis}`}
          top={embedded ? floatingBottom : 0}
        />
      );
    }
    // Never reached at run time, since a null map has returned above with or without an error; it
    // tells TypeScript that `map` is set from here on.
    if (map === null) return null;
    const target = targetFor(map);
    const ownLayers = own.fix === null ? null : { fix: own.fix, target, route: routePoints(own.route) };
    // Uses the shorter side, so turning the device changes nothing: 390 × 844 is compact both
    // ways, 800 × 1280 is not.
    const compact = Math.min(width, height) < 600;
    // The controls at the bottom share one offset, 8 plus the safe inset plus the height of the
    // credit row, which keeps the credits uncovered. With the indoor plan off, the level passed to
    // the map is null, while the chosen level stays in the state for when it is switched on again.
    return (
      <View style={styles.fill}>
        <AppMap
          controller={controller}
          center={map.center}
          zoom={17.5}
          minZoom={13}
          maxZoom={20}
          indoorLevel={indoor ? state.selectedLevel : null}
          indoorOn={indoor}
          onTap={() => selected !== null && setSelected(null)}
          onMarkerTap={onMarkerTap}
          layers={stationMapLayers(state, selected, compact, ownLayers)}
          controlsInset={bottomInset}
        />
        <View style={[styles.levelBox, { bottom: 8 + bottomInset + mapCreditRowHeight }]} pointerEvents="box-none">
          <LevelSwitcher map={map} selected={state.selectedLevel} onSelect={(l) => notifier.selectLevel(l)} />
        </View>
        <View style={[styles.rightColumn, { bottom: 8 + bottomInset + mapCreditRowHeight }]} pointerEvents="box-none">
          <MapLocateButton busy={own.locating} heroTag="locate-me" onPressed={() => void locate(target)} />
          <GlassIconButton icon={FocusGlyph} tooltip="Auf Karte zentrieren" size={40} onPressed={() => recenter(controller, state, map)} />
          <IndoorToggle on={indoor} onTap={() => setIndoor((v) => !v)} />
          <Legend categories={map.categoriesOnLevel(state.selectedLevel ?? '')} hidden={state.hiddenCategories} onToggle={(t) => notifier.toggleCategory(t)} />
        </View>
        {own.fix !== null && (
          <View style={[styles.chipRow, { bottom: 8 + bottomInset + mapCreditRowHeight }]} pointerEvents="box-none">
            <DistanceChip metres={Math.round(vincentyMetres(own.fix.position, target))} summary={null} />
          </View>
        )}
        {selected !== null && <PoiCard poi={selected} onClose={() => setSelected(null)} />}
      </View>
    );
  })();

  // Both notices are built once and placed by whichever layout follows; null leaves out the panel
  // around them as well.
  const overlay = overlayNotice(state);
  const facilities = facilityNotice(state);
  // The sheet needs both the bay and the station's id. Otherwise this is `false`, which React
  // renders as nothing.
  const sheet = bay !== null && state.station !== null && (
    <ModalFrame kind="sheet" onDismiss={() => setBay(null)} style={{ maxHeight: '90%', minHeight: '60%' }}>
      <BayDeparturesSheet stationId={state.station.id} poi={bay} onClose={() => setBay(null)} />
    </ModalFrame>
  );

  // In the tab the search bar and the notices float over the map. Their measured lower edge goes
  // into state: a box at y 105 with a height of 56 gives 161, and the fallback map lays its banner
  // below that. The edge is measured because the notices change the height.
  if (embedded) {
    return (
      <View style={styles.fill}>
        {body}
        <View
          style={[styles.floating, { top: insets.top + 58 }]}
          pointerEvents="box-none"
          onLayout={(e) => setFloatingBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
        >
          <BahnhofSearchBar
            field={
              <StationSearchField
                hint="Bahnhof, Adresse oder Ort…"
                icon={CityGlyph}
                station={state.station}
                dense
                borderless
                onSelected={(place) => void openLocation(place)}
              />
            }
          />
          {overlay !== null && <GlassPanel radius={24} style={styles.floatingNotice}>{overlay}</GlassPanel>}
          {facilities !== null && <GlassPanel radius={24} style={styles.floatingNotice}>{facilities}</GlassPanel>}
        </View>
        {sheet}
      </View>
    );
  }
  // On its own page the notices sit above the map and take space from it. Back pops when there is
  // something to pop, and otherwise goes to the search, so the button also works when the page is
  // the first one.
  return (
    <PageScaffold title={state.station?.name ?? 'Bahnhofskarte'} onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}>
      <View style={[styles.fill, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}>
        {overlay !== null && <View style={styles.notice}>{overlay}</View>}
        {facilities}
        <View style={styles.fill}>{body}</View>
      </View>
      {sheet}
    </PageScaffold>
  );
}

function Message({ icon, title, text }: { icon: 'city' | 'mapOutlined'; title: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.message}>
      <MapIcon name={icon} size={56} color={0xff9e9e9e} />
      <Text style={toTextStyle(theme.textTheme.titleLarge)}>{title}</Text>
      <Text style={[toTextStyle(theme.textTheme.bodyMedium), styles.centerText]}>{text}</Text>
    </View>
  );
}

function PoiCard({ poi, onClose }: { poi: MapPoi; onClose: () => void }) {
  const theme = useAppTheme();
  const meta = CategoryMeta.of(poi.type);
  // Platforms carry only their number as a name, so "2" becomes "Gleis 2"; other types show the
  // name as it is.
  const title = poi.type === 'PLATFORM' ? `Gleis ${poi.name}` : poi.name;
  // A null or empty detail falls back to the label of the category, so the second line still tells
  // what a nameless lift is.
  const detail = poi.detail !== null && poi.detail !== '' ? poi.detail : meta.label;
  // The warning needs a known status other than "ACTIVE"; an unknown one (null) is not reported as
  // a fault.
  return (
    <View testID="poi-card" style={[styles.card, { backgroundColor: argbToCss(theme.colorScheme.surfaceContainerLow) }]}>
      <View style={[styles.cardTile, { backgroundColor: argbToCss(poiColor(poi.type)) }]}>
        <MapIcon name={meta.icon} size={18} color={0xffffffff} />
      </View>
      <View style={styles.fill}>
        <Text numberOfLines={1} style={toTextStyle(theme.textTheme.titleSmall)}>
          {title}
        </Text>
        <Text numberOfLines={2} style={toTextStyle(theme.textTheme.bodySmall)}>
          {detail}
        </Text>
      </View>
      {poi.status !== null && poi.status !== 'ACTIVE' && <MapIcon name="warning" size={18} color={0xfff39c12} />}
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Schließen" style={styles.cardClose}>
        <MapIcon name="close" size={18} color={theme.colorScheme.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

/** Where the stop lies, for a station without a plan; with the same own position. */
function FallbackLocationMap({ station, label, top }: { station: Station; label: string | null; top: number }) {
  // This map has its own controller and its own position, separate from those of the station plan,
  // which is not drawn at the same time.
  const controller = useMemo(() => new MapController(), []);
  const snack = useSnackBar();
  const { own, locate } = useLocate(controller, 17.5, snack);
  // The zeros only satisfy the types: the caller renders this map only when both coordinates are
  // set.
  const target: LatLng = positionOf({ lat: station.lat ?? 0, lon: station.lon ?? 0 });
  const route = routePoints(own.route);
  const pin = stopPinLayer(station.name, target);
  // Before the first fix there is only the pin; afterwards the layers for the position and the
  // route come after it in the list.
  const layers = own.fix === null ? [pin] : [pin, ...mapLocateLayers(own.fix, target, route)];
  // In the Bahnhof tab the floating tab bar lies over the map's bottom edge.
  const bottomInset = useSafeInsets().bottom;
  // Everything at the top hangs from `top`: with 161, the banner starts at 173 and the locate
  // button at 221, below the banner. The walk's summary is passed on only when its line can be
  // drawn too; otherwise the chip has just the straight distance.
  return (
    <View style={styles.fill} testID="fallback-location-map">
      <AppMap
        controller={controller}
        center={target}
        zoom={16.5}
        minZoom={10}
        maxZoom={20}
        indoorOn={false}
        layers={layers}
        controlsInset={bottomInset}
      />
      <View style={[styles.banner, { top: top + 12 }]}>
        <MapIcon name="place" size={18} color={0xffffffff} />
        <Text style={styles.bannerText}>
          {label === null ? 'Kein Bahnhofsplan · Lage der Haltestelle' : `Kein Bahnhofsplan · Lage der Haltestelle (${label})`}
        </Text>
      </View>
      <View style={[styles.fallbackLocate, { top: top + 60 }]}>
        <MapLocateButton busy={own.locating} heroTag="locate-me-fallback" onPressed={() => void locate(target)} />
      </View>
      {own.fix !== null && (
        <View style={[styles.chipRow, { bottom: 8 + bottomInset + mapCreditRowHeight }]} pointerEvents="box-none">
          <DistanceChip metres={Math.round(vincentyMetres(own.fix.position, target))} summary={route === null ? null : (own.route?.summary ?? null)} />
        </View>
      )}
    </View>
  );
}

/**
 * `levelBox` is fixed at the top and, inline, at the bottom, so the level switcher is centred
 * along the height of the map. `chipRow` spans the full width to centre its chip, and "box-none"
 * where it is used lets touches beside the chip reach the map. The card keeps 60 free on either
 * side for the controls at the edges.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: centredMessageText,
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  levelBox: { position: 'absolute', left: 8, top: 8, justifyContent: 'center' },
  rightColumn: { position: 'absolute', right: 8, alignItems: 'flex-end', gap: 8 },
  chipRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  floating: { position: 'absolute', left: 0, right: 0 },
  floatingNotice: { marginHorizontal: 12, marginTop: 6, paddingHorizontal: 12, paddingVertical: 8 },
  notice: { paddingTop: 8 },
  card: {
    position: 'absolute',
    left: 60,
    right: 60,
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 8,
    elevation: 4,
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
  cardTile: { width: 32, height: 32, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  cardClose: { padding: 6 },
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(20,85,192,0.92)',
  },
  bannerText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', flex: 1 },
  fallbackLocate: { position: 'absolute', right: 8 },
});
