// Tests decide how the system browser's sign-in ends and see which pages it was asked to open.

import type { AuthSessionApi, AuthSessionResult } from './auth_session_api';

export interface OpenedAuthSession {
  readonly url: string;
  readonly callbackUrlScheme: string;
}

export class FakeAuthSession implements AuthSessionApi {
  readonly opened: OpenedAuthSession[] = [];
  /** How the next sessions end; unsupported unless a test says otherwise, as in the browser build. */
  answer: (session: OpenedAuthSession) => AuthSessionResult | Promise<AuthSessionResult> = () => ({
    status: 'unsupported',
    platform: 'fake',
    reason: 'no browser in tests',
  });

  async open(url: string, callbackUrlScheme: string): Promise<AuthSessionResult> {
    const session = { url, callbackUrlScheme };
    this.opened.push(session);
    return this.answer(session);
  }
}
