/*
 * The browser half of an OAuth sign-in: it shows the service's page and returns the callback
 * address once the page redirects to the app's scheme. The system browser comes first, so a
 * password is typed outside the app; the in-app page is the fallback. It knows nothing of tokens.
 */

import { AppLog } from '@/base/app_log';
import { hasScheme, type AuthSessionApi } from '@/platform/auth_session/auth_session_api';

/** The user left the sign-in page. */
export class OAuthCanceled extends Error {
  static readonly instance = new OAuthCanceled();

  constructor() {
    super('OAuthCanceled');
    this.name = 'OAuthCanceled';
  }

  override toString(): string {
    return 'OAuthCanceled';
  }
}

/** The sign-in page could not be shown at all. */
export class OAuthBrowserError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OAuthBrowserError';
  }
}

/** What the in-app sign-in page is opened with. */
export interface OAuthWebViewArgs {
  readonly url: string;
  /** The scheme that ends the sign-in, without "://". */
  readonly callbackUrlScheme: string;
  readonly title: string;
  readonly requestId: number;
}

// The in-app sign-in page's path; the router's type check holds it to the route map.
const oauthWebViewPath = '/oauth';

/** What the sign-in browser needs of the router to push its page. */
export interface OAuthNavigator {
  push(location: typeof oauthWebViewPath, args: { readonly payload: OAuthWebViewArgs }): void;
}

type ShowWebView = (url: string, callbackUrlScheme: string, title: string) => Promise<string | null>;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class OAuthBrowser {
  private static _navigator: OAuthNavigator | null = null;
  private static _nextRequest = 1;
  private static readonly _pending = new Map<number, (url: string | null) => void>();

  /** Shows the in-app page; replaced in tests. */
  static showWebView: ShowWebView = (url, scheme, title) => OAuthBrowser._pushWebView(url, scheme, title);

  /** The router above the tab shell; the app attaches it once its router view exists. */
  static attachNavigator(navigator: OAuthNavigator): () => void {
    OAuthBrowser._navigator = navigator;
    return () => {
      if (OAuthBrowser._navigator === navigator) OAuthBrowser._navigator = null;
    };
  }

  /**
   * The callback address of a finished sign-in. Fails with `OAuthCanceled` when the user leaves
   * the page; neither the callback nor the authorization query is ever logged.
   */
  static async authenticate(authSession: AuthSessionApi, callbackUrlScheme: string, title: string, url: string): Promise<string> {
    const session = await authSession.open(url, callbackUrlScheme);
    if (session.status === 'success') return session.url;
    if (session.status === 'cancel') throw OAuthCanceled.instance;
    const reason = session.status === 'unsupported' ? `${session.platform}: ${session.reason}` : session.reason;
    AppLog.log(`custom tab login failed, using webview (${reason})`, 'oauth');
    const callback = await OAuthBrowser.showWebView(url, callbackUrlScheme, title);
    if (callback === null) throw OAuthCanceled.instance;
    if (!hasScheme(callback, callbackUrlScheme)) throw new OAuthBrowserError('FAILED', 'Authentication returned no callback URL');
    return callback;
  }

  /** Hands the in-app page's result back to its sign-in; later calls for the same request do nothing. */
  static complete(requestId: number, url: string | null): void {
    const resolve = OAuthBrowser._pending.get(requestId);
    if (resolve === undefined) return;
    OAuthBrowser._pending.delete(requestId);
    resolve(url);
  }

  private static async _pushWebView(url: string, callbackUrlScheme: string, title: string): Promise<string | null> {
    const navigator = OAuthBrowser._navigator;
    if (navigator === null) throw new OAuthBrowserError('FAILED', 'no navigator to show the login on');
    const requestId = OAuthBrowser._nextRequest++;
    const result = new Promise<string | null>((resolve) => OAuthBrowser._pending.set(requestId, resolve));
    const args: OAuthWebViewArgs = { url, callbackUrlScheme, title, requestId };
    try {
      navigator.push(oauthWebViewPath, { payload: args });
    } catch (error) {
      OAuthBrowser._pending.delete(requestId);
      throw new OAuthBrowserError('FAILED', reasonOf(error));
    }
    return result;
  }

  /** Forgets the navigator and open requests, so test order never matters. */
  static resetForTests(): void {
    OAuthBrowser._navigator = null;
    OAuthBrowser._pending.clear();
    OAuthBrowser.showWebView = (url, scheme, title) => OAuthBrowser._pushWebView(url, scheme, title);
  }
}
