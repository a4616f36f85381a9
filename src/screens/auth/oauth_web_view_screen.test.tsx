/*
 * Checks that the in-app sign-in page settles the promise of the sign-in that opened it, and what
 * it shows while pages load. Each test starts a sign-in through `OAuthBrowser`, takes the page's
 * arguments from the push and mounts the screen with them. It then plays the web view by calling
 * the callbacks the screen gave to `PageWebView`, and reads the outcome from the promise, the
 * router and the text on screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PageWebView } from '@/platform/web_view/web_view';
import type { PageWebViewProps } from '@/platform/web_view/web_view_api';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { OAuthBrowser, type OAuthWebViewArgs } from '@/services/oauth_browser';
import { ThemeProvider } from '@/theme/theme_context';
import { OAuthWebViewScreen } from './oauth_web_view_screen';

/**
 * Counts pops without navigating, so the page stays mounted after the callback and a second
 * redirect can still reach it.
 */
class RecordingRouter extends TestRouter {
  pops = 0;
  override pop(): void {
    this.pops++;
  }
}

const authUrl = 'https://konto.example/auth/realms/db/protocol/openid-connect/auth?state=s';

afterEach(() => OAuthBrowser.resetForTests());

/** Starts a sign-in through the page, the way the browser pushes it, and renders the page. */
async function startSignIn() {
  // Filled inside `showWebView`: the push has to happen synchronously, because the render below
  // reads `args` before anything is awaited.
  let args: OAuthWebViewArgs | null = null;
  OAuthBrowser.attachNavigator({
    push: (location, { payload }) => {
      expect(location).toBe('/oauth');
      args = payload;
    },
  });
  // Not awaited, as it settles only when the page completes it. Returning it inside an object
  // keeps `startSignIn` from waiting for it too.
  const result = OAuthBrowser.showWebView(authUrl, 'dbnav', 'DB-Konto');
  const router = new RecordingRouter();
  render(
    <ThemeProvider brightness="light">
      <AppRouterContext.Provider value={router}>
        <OAuthWebViewScreen args={args!} />
      </AppRouterContext.Provider>
    </ThemeProvider>,
  );
  // Looked up on each call, since a re-render may hand the web view new props.
  const view = () => screen.UNSAFE_getByType(PageWebView).props as PageWebViewProps;
  return { result, router, view };
}

describe('OAuthWebViewScreen', () => {
  it('ends with the callback address, blocks loading it, and pops once for two redirects', async () => {
    const { result, router, view } = await startSignIn();
    expect(view().url).toBe(authUrl);
    expect(view().onShouldStart('https://konto.example/login')).toBe(true);
    const callback = 'dbnav://host/login/success?code=abc&state=s';
    let allowed = true;
    act(() => {
      allowed = view().onShouldStart(callback);
    });
    expect(allowed).toBe(false);
    // The page has already marked itself finished, so this address neither replaces the result nor
    // pops again.
    act(() => {
      view().onShouldStart('dbnav://host/login/success?code=second');
    });
    await expect(result).resolves.toBe(callback);
    expect(router.pops).toBe(1);
  });

  it('ends with a callback that arrives as a failed load', async () => {
    const { result, view } = await startSignIn();
    // A failed load of another scheme is ignored; the next one matches although its scheme is in
    // capitals.
    act(() => view().onLoadError?.('https://konto.example/broken.css'));
    act(() => view().onLoadError?.('DBNAV://host/login/back'));
    await expect(result).resolves.toBe('DBNAV://host/login/back');
  });

  it('shows the host and hides the progress bar at 100 percent, showing it again for a later page', async () => {
    const { view } = await startSignIn();
    act(() => {
      view().onPageStarted?.('https://konto.example/auth?x=1');
      view().onProgress?.(0.4);
    });
    expect(screen.getByText('konto.example')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => view().onProgress?.(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => view().onProgress?.(0.1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('hands back nothing when the page goes away without a callback', async () => {
    const { result } = await startSignIn();
    // Unmounting runs the effect's cleanup, which completes the request with null.
    screen.unmount();
    await expect(result).resolves.toBeNull();
  });
});
