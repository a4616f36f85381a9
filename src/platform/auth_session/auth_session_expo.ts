/*
 * Opens a sign-in page through expo-web-browser and translates its ending into the app's own
 * result type. Thrown errors become failed results, so callers branch on the status instead of
 * catching.
 */
import * as WebBrowser from 'expo-web-browser';

import { type AuthSessionApi, type AuthSessionResult, hasScheme } from './auth_session_api';

/**
 * Narrowed to the one function used, so a test can pass a small object.
 */
type BrowserModule = Pick<typeof WebBrowser, 'openAuthSessionAsync'>;

/** expo-web-browser's auth session: Custom Tabs on Android, watching the app's links for the callback. */
export class ExpoAuthSession implements AuthSessionApi {
  constructor(private readonly browser: BrowserModule = WebBrowser) {}

  async open(url: string, callbackUrlScheme: string): Promise<AuthSessionResult> {
    try {
      const result = await this.browser.openAuthSessionAsync(url, `${callbackUrlScheme}:`);
      if (result.type === 'success') {
        if (hasScheme(result.url, callbackUrlScheme)) return { status: 'success', url: result.url };
        return { status: 'failed', reason: 'redirect to another scheme' };
      }
      if (result.type === 'cancel' || result.type === 'dismiss') return { status: 'cancel' };
      return { status: 'failed', reason: `browser ended with ${result.type}` };
    } catch (error) {
      return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
