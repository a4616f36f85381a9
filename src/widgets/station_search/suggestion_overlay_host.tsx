import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';

/** Where a field's list stands, relative to the host. */
export interface OverlayFrame {
  left: number;
  top: number;
  width: number;
}

interface OverlayEntry {
  frame: OverlayFrame | null;
  node: ReactNode;
}

export interface OverlayPortal {
  set(id: number, entry: OverlayEntry): void;
  remove(id: number): void;
  /** Calls back with the host's position in the window. */
  measureOrigin(callback: (x: number, y: number) => void): void;
}

const OverlayContext = createContext<OverlayPortal | null>(null);
let nextOverlayId = 0;

/** The nearest host above the calling view; null without one. */
export function useOverlayPortal(): OverlayPortal | null {
  return useContext(OverlayContext);
}

/**
 * Hands the list to the portal on every repaint, so it follows the field's text and the providers;
 * a null list takes it away, and so does the field's end.
 */
export function useHostedOverlay(portal: OverlayPortal | null, frame: OverlayFrame | null, node: ReactNode): void {
  const [id] = useState(() => ++nextOverlayId);
  useLayoutEffect(() => {
    if (portal === null) return;
    if (node === null) portal.remove(id);
    else portal.set(id, { frame, node });
  });
  useEffect(() => () => portal?.remove(id), [portal, id]);
}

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

const styles = StyleSheet.create({
  host: { flex: 1 },
  hostedOverlay: { position: 'absolute', zIndex: 1000, elevation: 8 },
  unmeasured: { left: 0, top: 0, right: 0, opacity: 0 },
});
