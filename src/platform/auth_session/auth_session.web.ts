// The browser build cannot receive a redirect to the app's own schemes, so sign-in goes to the in-app page.

import type { AuthSessionApi, AuthSessionResult } from './auth_session_api';

export class WebAuthSession implements AuthSessionApi {
  async open(): Promise<AuthSessionResult> {
    return { status: 'unsupported', platform: 'web', reason: 'no callback schemes in the browser' };
  }
}

export function createAuthSession(): AuthSessionApi {
  return new WebAuthSession();
}
