import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

/** Opens modal sheets and pickers that complete with a value, or with null when dismissed. */
export interface SheetContext {
  open<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null>;
}

const Context = createContext<SheetContext | null>(null);

interface OpenSheet {
  id: number;
  node: ReactNode;
  close: (result: unknown) => void;
}

/**
 * The place where the sheets of a page are shown. Sheets still open when the page goes complete
 * with null, so a caller waiting for one never hangs.
 */
export function SheetHost({ children }: { children?: ReactNode }) {
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  const open = useRef(new Map<number, OpenSheet>());
  const nextId = useRef(0);

  const context = useMemo<SheetContext>(
    () => ({
      open<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = ++nextId.current;
          let done = false;
          const close = (result: unknown) => {
            if (done) return;
            done = true;
            open.current.delete(id);
            setSheets((list) => list.filter((s) => s.id !== id));
            resolve(result as T | null);
          };
          const sheet: OpenSheet = { id, node: render(close), close };
          open.current.set(id, sheet);
          setSheets((list) => [...list, sheet]);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const current = open.current;
    return () => {
      for (const sheet of [...current.values()]) sheet.close(null);
    };
  }, []);

  return (
    <Context.Provider value={context}>
      {children}
      {sheets.map((sheet) => (
        <View key={sheet.id}>{sheet.node}</View>
      ))}
    </Context.Provider>
  );
}

export function useSheetContext(): SheetContext {
  const context = useContext(Context);
  if (context === null) throw new Error('useSheetContext needs a SheetHost above it');
  return context;
}

/** The sheets of the page, or null outside a SheetHost. */
export function useOptionalSheetContext(): SheetContext | null {
  return useContext(Context);
}
