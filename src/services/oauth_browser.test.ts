/*
 * Checks how a sign-in gets its callback address. The system browser session is tried first:
 * success resolves with its address, and a cancelled session rejects without a second attempt.
 * When the session fails, the in-app page takes over, either through a replaced showWebView or by
 * a push on the attached navigator. A pushed page answers through complete, matched by the request
 * id it was given.
 */
import { AppLog } from '@/base/app_log';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { OAuthBrowser, OAuthBrowserError, OAuthCanceled, type OAuthWebViewArgs } from './oauth_browser';

// The in-app sign-in page's path in the route map.
const oauthWebViewPath = '/oauth';

const authUrl = 'https://konto.example/auth?client_id=x&state=s1';
const callback = 'dbnav://host/login/success?code=c1&state=s1';

function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}


// showWebView and the navigator are set on the class itself, so they would carry over into the
// next test. The last test depends on this reset, as it needs no navigator attached.
afterEach(() => {
  OAuthBrowser.resetForTests();
  AppLog.resetForTests();
});

describe('OAuthBrowser.authenticate', () => {
  it('returns the system browser callback without showing the in-app page', async () => {
    fake().authSession.answer = () => ({ status: 'success', url: callback });
    const webView = jest.fn();
    OAuthBrowser.showWebView = webView;
    await expect(OAuthBrowser.authenticate(fake().authSession, 'dbnav', 'DB-Konto', authUrl)).resolves.toBe(callback);
    expect(fake().authSession.opened).toEqual([{ url: authUrl, callbackUrlScheme: 'dbnav' }]);
    expect(webView).not.toHaveBeenCalled();
  });

  it('treats a closed browser tab as cancelled and does not fall back', async () => {
    fake().authSession.answer = () => ({ status: 'cancel' });
    const webView = jest.fn();
    OAuthBrowser.showWebView = webView;
    // toBe demands the one shared instance, so callers can compare by identity.
    await expect(OAuthBrowser.authenticate(fake().authSession, 'dbnav', 'DB-Konto', authUrl)).rejects.toBe(OAuthCanceled.instance);
    expect(webView).not.toHaveBeenCalled();
  });

  it('falls back to the in-app page, logging neither the address nor its query', async () => {
    fake().authSession.answer = () => ({ status: 'failed', reason: 'no browser installed' });
    OAuthBrowser.showWebView = async (url, scheme, title) => {
      expect([url, scheme, title]).toEqual([authUrl, 'bahnbonus', 'BahnBonus']);
      return 'bahnbonus://authentication/redirect?code=c2';
    };
    await expect(OAuthBrowser.authenticate(fake().authSession, 'bahnbonus', 'BahnBonus', authUrl)).resolves.toBe(
      'bahnbonus://authentication/redirect?code=c2',
    );
    const lines = AppLog.messages.value.join('\n');
    expect(lines).toContain('using webview (no browser installed)');
    // The sign-in address contains client_id and the returned callback contains code=, so these
    // two checks cover both addresses.
    expect(lines).not.toContain('client_id');
    expect(lines).not.toContain('code=');
  });

  it('fails with OAuthCanceled when the in-app page is left without a callback', async () => {
    // Null is how the page reports that it was left without a callback; it must become a
    // rejection, not a resolved null.
    OAuthBrowser.showWebView = async () => null;
    await expect(OAuthBrowser.authenticate(fake().authSession, 'dbnav', 'DB-Konto', authUrl)).rejects.toBeInstanceOf(OAuthCanceled);
  });

  it('pushes the in-app page on the attached navigator and resolves with what the page hands back', async () => {
    const pushed: { location: string; payload: unknown }[] = [];
    OAuthBrowser.attachNavigator({ push: (location, { payload }) => pushed.push({ location, payload }) });
    const result = OAuthBrowser.authenticate(fake().authSession, 'quorin', 'Träwelling', authUrl);
    // Gives authenticate two promise turns to get past the browser session and push the page.
    // Awaiting the result here would hang, because it settles only once complete is called.
    await Promise.resolve();
    await Promise.resolve();
    expect(pushed).toHaveLength(1);
    const args = pushed[0]!.payload as OAuthWebViewArgs;
    expect(pushed[0]!.location).toBe(oauthWebViewPath);
    expect([args.url, args.callbackUrlScheme, args.title]).toEqual([authUrl, 'quorin', 'Träwelling']);
    OAuthBrowser.complete(args.requestId, 'quorin://oauth?code=c3');
    // A second answer for the same request id must change nothing: the first address wins and the
    // late call does not throw.
    OAuthBrowser.complete(args.requestId, 'quorin://oauth?code=later');
    await expect(result).resolves.toBe('quorin://oauth?code=c3');
  });

  it('fails plainly without a navigator to show the page on', async () => {
    // With neither showWebView replaced nor a navigator attached, the sign-in must reject rather
    // than wait forever for a page nobody can see.
    await expect(OAuthBrowser.authenticate(fake().authSession, 'dbnav', 'DB-Konto', authUrl)).rejects.toEqual(
      new OAuthBrowserError('FAILED', 'no navigator to show the login on'),
    );
  });
});
