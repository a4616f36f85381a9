import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import type { SnackBarMessenger, SnackBarOptions } from '@/navigation/snack_bar_messenger';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { ArrowBackIcon as BackIcon, CloseIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { IconButton } from './buttons';

/** How long a snack bar stays unless a view says otherwise. */
const snackBarDefaultMs = 4000;

const MessengerContext = createContext<SnackBarMessenger | null>(null);

// Without a host nothing could be shown; the text at least reaches the log instead of vanishing.
const noHost: SnackBarMessenger = {
  show(text, options) {
    AppLog.log(`snack bar without host: ${text}`, 'ui');
    options?.onClosed?.();
  },
  hide() {},
};

/** The messenger of the nearest host. It stays usable after the view that fetched it is gone. */
export function useSnackBar(): SnackBarMessenger {
  return useContext(MessengerContext) ?? noHost;
}

interface ShownSnack {
  id: number;
  text: string;
  action: SnackBarOptions['action'];
}

/**
 * Floating snack bars for its subtree. Inside another host it adds nothing, so a page that brings
 * its own host still uses the app's one when there is one above it.
 */
export function SnackBarHost({ children, bottomInset }: { children?: ReactNode; bottomInset?: number }) {
  const outer = useContext(MessengerContext);
  if (outer !== null) return <>{children}</>;
  return <OwnSnackBarHost bottomInset={bottomInset}>{children}</OwnSnackBarHost>;
}

/** `bottomInset`: the room the snack bar keeps free below it, when the host knows better than the system insets. */
function OwnSnackBarHost({ children, bottomInset }: { children?: ReactNode; bottomInset?: number }) {
  const [shown, setShown] = useState<ShownSnack | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(0);
  const onClosed = useRef<(() => void) | null>(null);

  const messenger = useMemo<SnackBarMessenger>(() => {
    const close = (id: number | null) => {
      if (id !== null && id !== nextId.current) return;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      const closed = onClosed.current;
      onClosed.current = null;
      setShown(null);
      closed?.();
    };
    return {
      show(text, options) {
        close(null);
        const id = ++nextId.current;
        const action = options?.action;
        onClosed.current = options?.onClosed ?? null;
        setShown({
          id,
          text,
          action: action === undefined ? undefined : { label: action.label, onPress: () => (action.onPress(), close(id)) },
        });
        const durationMs = options?.durationMs ?? snackBarDefaultMs;
        // No timer waits forever: handed Infinity, it would fire at once.
        if (durationMs !== Infinity) timer.current = setTimeout(() => close(id), durationMs);
      },
      hide() {
        close(null);
      },
    };
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      // Leaving the page closes its snack bar: what waits for the close must still happen.
      const closed = onClosed.current;
      onClosed.current = null;
      closed?.();
    },
    [],
  );

  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {shown !== null ? <SnackBar key={shown.id} text={shown.text} action={shown.action} bottomInset={bottomInset} /> : null}
      </View>
    </MessengerContext.Provider>
  );
}

function SnackBar({ text, action, bottomInset }: { text: string; action?: SnackBarOptions['action']; bottomInset?: number }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const systemBottom = useSafeInsets().bottom;
  const bottom = bottomInset ?? systemBottom;
  return (
    <View style={[styles.snackFrame, { bottom: bottom + 16 }]} pointerEvents="box-none">
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.snack,
          { backgroundColor: argbToCss(scheme.inverseSurface), borderRadius: theme.snackBarTheme.borderRadius },
        ]}
      >
        <Text style={[styles.snackText, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onInverseSurface })]}>
          {text}
        </Text>
        {action !== undefined ? (
          <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.snackAction}>
            <Text style={toTextStyle(theme.textTheme.labelLarge, { color: scheme.inversePrimary })}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export interface AppBarActionProps {
  icon: TelkIconGlyph;
  tooltip: string;
  onPress: () => void;
  /** For toggles: whether the action is on. */
  selected?: boolean;
  disabled?: boolean;
}

/** An icon button of an app bar, named by its tooltip. */
export function AppBarAction({ icon, tooltip, onPress, selected, disabled = false }: AppBarActionProps) {
  return <IconButton icon={icon} tooltip={tooltip} onPress={onPress} selected={selected} disabled={disabled} frame={48} />;
}

export interface PageScaffoldProps {
  title: string;
  /** Icon buttons at the end of the app bar, in order. */
  actions?: ReactNode;
  /** Shows a back button that calls it. */
  onBack?: () => void;
  /** A full-screen dialog closes with a cross instead of going back with an arrow. */
  closeButton?: boolean;
  children?: ReactNode;
}

/** A full page: an app bar with the title and its actions above the body, and snack bars. */
export function PageScaffold({ title, actions, onBack, closeButton, children }: PageScaffoldProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const top = useSafeInsets().top;
  const back = useCallback(() => onBack?.(), [onBack]);
  return (
    <SnackBarHost>
      <View style={[styles.fill, { backgroundColor: argbToCss(scheme.surface) }]}>
        <View
          style={[styles.appBar, { paddingTop: top, backgroundColor: argbToCss(theme.appBarTheme.backgroundColor) }]}
        >
          {onBack !== undefined ? (
            closeButton === true ? (
              <AppBarAction icon={CloseIcon} tooltip="Schließen" onPress={back} />
            ) : (
              <AppBarAction icon={BackIcon} tooltip="Zurück" onPress={back} />
            )
          ) : null}
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[
              styles.title,
              onBack === undefined ? styles.titleAlone : null,
              toTextStyle(theme.textTheme.titleLarge, { color: theme.appBarTheme.foregroundColor }),
            ]}
          >
            {title}
          </Text>
          {actions}
        </View>
        <View style={styles.fill}>{children}</View>
      </View>
    </SnackBarHost>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 4 },
  titleAlone: { marginLeft: 12 },
  snackFrame: { position: 'absolute', left: 12, right: 12, alignItems: 'stretch' },
  snack: { paddingHorizontal: 16, paddingVertical: 14, elevation: 6, flexDirection: 'row', alignItems: 'center' },
  snackText: { flex: 1 },
  snackAction: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 4 },
});
