import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of the component's time on screen: aborted when it unmounts. A handler takes
 * `signal()` when it starts and hands it to its work, which stops after an await once the view
 * has been closed meanwhile.
 */
export function usePageSignal(): () => AbortSignal {
  const controller = useRef<AbortController>(null);
  controller.current ??= new AbortController();
  useEffect(() => {
    // A remount right after the cleanup (React's strict mode does this) starts a new time on screen.
    if (controller.current === null || controller.current.signal.aborted) controller.current = new AbortController();
    const own = controller.current;
    return () => own.abort();
  }, []);
  // One function for the view's whole time, so handlers that take it stay the same between renders.
  return useCallback(() => controller.current!.signal, []);
}
