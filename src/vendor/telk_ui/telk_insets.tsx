import { createContext, useContext, type ReactNode } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The screen's own insets, kept where a layout hands its content other ones.
const ScreenInsetsContext = createContext<EdgeInsets | null>(null);

/** The safe-area insets of the surrounding layout; none where no safe-area provider is above. */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? none;
}

/**
 * The safe-area insets of the screen itself, also inside a layout that reports room of its own
 * as insets (the tab shell's floating bar). Views that cover the whole screen, such as modal
 * sheets, keep this free and nothing more.
 */
export function useScreenInsets(): EdgeInsets {
  const screen = useContext(ScreenInsetsContext);
  const local = useSafeInsets();
  return screen ?? local;
}

/** Reports `insets` to the content as its safe area, while the screen's own stay known below. */
export function TelkContentInsets({ insets, children }: { insets: EdgeInsets; children?: ReactNode }) {
  const screen = useScreenInsets();
  return (
    <ScreenInsetsContext.Provider value={screen}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </ScreenInsetsContext.Provider>
  );
}
