/*
 * Drives the fake connectivity through wifi, none and mobile, and checks that the notice comes and
 * goes with the connection while the banner stays mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getPlatform } from '@/platform/platform';
import type { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { ProviderScope } from '@/platform/state';
import { OfflineBanner, offlineNotice } from './offline_banner';

function connectivity(): FakeConnectivity {
  return getPlatform().connectivity as FakeConnectivity;
}

describe('OfflineBanner', () => {
  it('shows the notice only while the device reports no connection', async () => {
    connectivity().set(['wifi']);
    render(
      <ProviderScope>
        <OfflineBanner />
      </ProviderScope>,
    );
    // The empty async `act` lets pending promises and the state updates they cause settle before
    // the first check.
    await act(async () => {});
    expect(screen.queryByText(offlineNotice)).toBeNull();

    await act(async () => connectivity().set(['none']));
    expect(screen.getByText(offlineNotice)).toBeTruthy();

    await act(async () => connectivity().set(['mobile']));
    expect(screen.queryByText(offlineNotice)).toBeNull();
  });
});
