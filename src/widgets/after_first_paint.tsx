import { useEffect, useState, type ReactNode } from 'react';

import { afterFirstContent, isHoldingFirstContent } from '@/core/first_content';

/**
 * Parts of the first page that its first frame can do without (the list under the search form,
 * banners): while the app starts they mount once that frame is drawn, so the first text comes
 * sooner and their code is not run before it. Any later mount (and every test) shows them at once.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(() => !isHoldingFirstContent());
  useEffect(() => {
    if (shown) return undefined;
    const gone = new AbortController();
    void afterFirstContent().then(() => {
      if (!gone.signal.aborted) setShown(true);
    });
    return () => gone.abort();
  }, [shown]);
  return shown ? children : null;
}
