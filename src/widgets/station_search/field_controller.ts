import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Keyboard, type TextInputInstance, type ViewInstance } from 'react-native';

import type { SavedRoute } from '@/models/library_items';
import type { Station } from '@/models/station';
import { createSelectAllOnFocus } from '@/platform/focus/focus';
import { useContainer, useListen, useNotifier, useWatch } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { stationSearchProvider } from '@/providers/station_search_provider';
import { usePageSignal } from '@/widgets/page_signal';
import { automaticChoice } from './station_choice';
import type { OverlayActions } from './suggestion_overlay';
import type { OverlayFrame, OverlayPortal } from './suggestion_overlay_host';
import type { TextFieldController } from './text_field_controller';

const blurCloseMs = 200;
const actionFlagMs = 100;

export interface StationFieldOptions {
  controller: TextFieldController;
  /** The caller's chosen station; its name fills the field. */
  station: Station | null;
  stationsOnly: boolean;
  onSelected: (station: Station) => void;
  onRoute: ((route: SavedRoute) => void) | null;
  portal: OverlayPortal | null;
}

/**
 * The state of one station field: its text, whether its list is open and what the list shows,
 * and what typing, focus, taps and the shared search do to them.
 */
export function useStationField(options: StationFieldOptions) {
  const { controller, stationsOnly, onSelected, onRoute, portal } = options;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const search = useNotifier(stationSearchProvider);
  const library = useNotifier(libraryProvider);
  const container = useContainer();
  const input = useRef<TextInputInstance>(null);
  const box = useRef<ViewInstance>(null);
  const [shown, setShown] = useState(false);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [focused, setFocused] = useState(false);
  const focusedRef = useRef(false);
  const pageSignal = usePageSignal();
  const action = useActionHold();
  const [selectAll] = useState(createSelectAllOnFocus);
  const { frame, measure } = useOverlayFrame(portal, box, pageSignal);

  // Keeps the shared search alive while the field is shown.
  useWatch(stationSearchProvider);
  useEffect(() => () => selectAll.dispose(), [selectAll]);
  useStationName(controller, options.station);

  const showOverlay = () => {
    setShown(true);
    measure();
  };

  const dropFocus = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };

  const choose = (chosen: Station) => {
    action.hold();
    setShowSuggestions(false);
    controller.setText(chosen.name);
    library.recordStationUse(chosen);
    onSelected(chosen);
    setShown(false);
    dropFocus();
    search.clear();
  };

  const actions: OverlayActions = {
    onChoose: choose,
    onRoute: (route) => {
      action.hold();
      setShowSuggestions(false);
      setShown(false);
      dropFocus();
      onRoute?.(route);
    },
    onStar: (target) => {
      action.hold();
      library.toggleStationPin(target);
    },
    // Taps in the list start with this, before the field hears of a focus loss.
    onPressIn: action.hold,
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
    if (action.held()) return;
    const signal = pageSignal();
    setTimeout(() => {
      if (!signal.aborted && !focusedRef.current && !action.held()) setShown(false);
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

  const onLayout = () => {
    if (shown) measure();
  };

  return {
    text,
    input,
    box,
    shown,
    showSuggestions,
    focused,
    frame,
    actions,
    selectTextOnFocus: selectAll.selectTextOnFocus,
    onFocus,
    onBlur,
    onChangeText,
    clear,
    onLayout,
  };
}

/**
 * A tap in the list moves the focus away from the field before the tap itself arrives; while
 * held, that focus loss leaves the list open. The hold lets go on its own shortly after.
 */
function useActionHold(): { hold: () => void; held: () => boolean } {
  const action = useRef(false);
  const [hold] = useState(() => ({
    hold: () => {
      action.current = true;
      setTimeout(() => {
        action.current = false;
      }, actionFlagMs);
    },
    held: () => action.current,
  }));
  return hold;
}

/** Where the list stands under the field, measured again on demand. */
function useOverlayFrame(
  portal: OverlayPortal | null,
  box: RefObject<ViewInstance | null>,
  pageSignal: () => AbortSignal,
): { frame: OverlayFrame | null; measure: () => void } {
  const [frame, setFrame] = useState<OverlayFrame | null>(null);
  const measure = () => {
    if (portal === null) return;
    const signal = pageSignal();
    box.current?.measureInWindow((x, y, width, height) => {
      portal.measureOrigin((hostX, hostY) => {
        if (signal.aborted) return;
        setFrame((old) => {
          const next = { left: x - hostX, top: y - hostY + height + 2, width };
          return old !== null && old.left === next.left && old.top === next.top && old.width === next.width
            ? old
            : next;
        });
      });
    });
  };
  return { frame, measure };
}

/**
 * The caller's station fills an empty field when the field is made, and replaces the text
 * whenever the caller hands over another station.
 */
function useStationName(controller: TextFieldController, station: Station | null): void {
  const lastStation = useRef<Station | null | undefined>(undefined);
  useLayoutEffect(() => {
    const previous = lastStation.current;
    lastStation.current = station;
    if (station === null) return;
    if (previous === undefined ? controller.text === '' : previous !== station) controller.setText(station.name);
  }, [station, controller]);
}
