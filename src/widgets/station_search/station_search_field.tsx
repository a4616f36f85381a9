import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { afterFirstContent } from '@/core/first_content';
import type { SavedRoute } from '@/models/library_items';
import type { Station } from '@/models/station';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { TelkTooltipPressable } from '@/vendor/telk_ui/telk_tooltip';
import { SearchIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { ClearIcon } from '@/vendor/telk_ui/icons/search_icons';
import { inputInsideBox } from '@/widgets/form_controls';
import { useStationField } from './field_controller';
import type { SuggestionOverlayProps } from './suggestion_overlay';
import { useHostedOverlay, useOverlayPortal } from './suggestion_overlay_host';
import { TextFieldController } from './text_field_controller';

type OverlayView = ComponentType<SuggestionOverlayProps>;
let overlayView: OverlayView | null = null;
let overlayLoad: Promise<OverlayView | null> | null = null;

/** The list's code: a failed load leaves the field without its list until the next try. */
function loadOverlayView(): Promise<OverlayView | null> {
  overlayLoad ??= import('./suggestion_overlay').then(
    (m) => (overlayView = m.SuggestionOverlay),
    () => {
      overlayLoad = null;
      return null;
    },
  );
  return overlayLoad;
}

/**
 * The list is never part of a page's first frame: its code loads once that frame is drawn, or at
 * once when the field is focused before, so the first keystroke finds it there. True once loaded.
 */
function useOverlayLoaded(wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(() => overlayView !== null);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    const load = () =>
      void loadOverlayView().then((view) => {
        if (live && view !== null) setLoaded(true);
      });
    if (wanted) load();
    else void afterFirstContent().then(load);
    return () => {
      live = false;
    };
  }, [loaded, wanted]);
  return loaded;
}

/** The list, once its code is there. */
function LoadedOverlay(props: SuggestionOverlayProps) {
  const Overlay = overlayView;
  return Overlay === null ? null : <Overlay {...props} />;
}

export interface StationSearchFieldProps {
  hint: string;
  /** The caller's chosen station; its name fills the handlers. */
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
  const portal = useOverlayPortal();
  const { text, input, box, shown, showSuggestions, focused, frame, actions, ...handlers } = useStationField({
    controller: given ?? own,
    station,
    stationsOnly,
    onSelected,
    onRoute,
    portal,
  });

  const overlayLoaded = useOverlayLoaded(focused || shown);
  const overlay = shown && overlayLoaded ? (
    <LoadedOverlay
      text={text}
      showSuggestions={showSuggestions}
      stationsOnly={stationsOnly}
      routes={onRoute === null ? [] : savedRoutes}
      {...actions}
    />
  ) : null;
  useHostedOverlay(portal, frame, overlay);

  const decoration = theme.inputDecorationTheme;
  const border = focused ? decoration.focusedBorder : decoration.border;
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
        onLayout={handlers.onLayout}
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
          <Icon size={dense ? 18 : 24} color={scheme.onSurfaceVariant} />
        </View>
        <TextInput
          ref={input}
          value={text}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={argbToCss(scheme.onSurfaceVariant)}
          onChangeText={handlers.onChangeText}
          onFocus={handlers.onFocus}
          onBlur={handlers.onBlur}
          selectTextOnFocus={handlers.selectTextOnFocus}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.input, dense ? styles.denseInput : styles.normalInput, { color: argbToCss(scheme.onSurface) }]}
        />
        {text !== '' ? <ClearButton dense={dense} onPress={handlers.clear} /> : null}
      </Pressable>
      {portal === null && overlay !== null ? <View style={styles.inlineOverlay}>{overlay}</View> : null}
    </View>
  );
}

function ClearButton({ dense, onPress }: { dense: boolean; onPress: () => void }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <TelkTooltipPressable
      tooltip="Eingabe löschen"
      onPress={onPress}
      style={dense ? styles.denseIconBox : styles.iconBox}
    >
      <ClearIcon size={dense ? 18 : 20} color={scheme.onSurfaceVariant} />
    </TelkTooltipPressable>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  inlineOverlay: { position: 'absolute', top: '100%', left: 0, right: 0, marginTop: 2, zIndex: 1000, elevation: 8 },
  field: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  denseIconBox: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minWidth: 0, ...inputInsideBox },
  normalInput: { fontSize: 16, paddingVertical: 14, paddingHorizontal: 4 },
  denseInput: { fontSize: 14, padding: 8 },
});
