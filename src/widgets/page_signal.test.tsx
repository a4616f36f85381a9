/*
 * Checks that a signal taken while a view is mounted aborts on unmount.
 */
import { render } from '@testing-library/react-native';

import { usePageSignal } from './page_signal';

describe('usePageSignal', () => {
  it('is live while the view is shown and aborted once it is gone', () => {
    // Starts out aborted, so the first expectation fails unless rendering has replaced it.
    let signal: () => AbortSignal = () => AbortSignal.abort();
    function View() {
      signal = usePageSignal();
      return null;
    }
    const view = render(<View />);
    const taken = signal();
    expect(taken.aborted).toBe(false);
    view.unmount();
    expect(taken.aborted).toBe(true);
  });
});
