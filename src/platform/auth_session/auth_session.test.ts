/*
 * Runs the system-browser sign-in against a fake browser module and checks how each way the
 * browser can end, a thrown error included, maps to the app's own result. Each table row pairs a
 * browser answer with the expected result.
 */
import type { WebBrowserAuthSessionResult } from 'expo-web-browser';

import type { AuthSessionResult } from './auth_session_api';
import { ExpoAuthSession } from './auth_session_expo';

function sessionAnswering(answer: WebBrowserAuthSessionResult | Error) {
  const calls: unknown[][] = [];
  const browser = {
    openAuthSessionAsync: async (...args: unknown[]) => {
      calls.push(args);
      // Thrown inside an async function, the error reaches the session as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { session: new ExpoAuthSession(browser as never), calls };
}

describe('ExpoAuthSession', () => {
  // In the second row the browser reports success, but the address's scheme is "https", not
  // "dbnav", so the result is failed.
  it.each<[WebBrowserAuthSessionResult | Error, AuthSessionResult]>([
    [{ type: 'success', url: 'dbnav://h/login/success?code=1' }, { status: 'success', url: 'dbnav://h/login/success?code=1' }],
    [{ type: 'success', url: 'https://evil.example/?code=1' }, { status: 'failed', reason: 'redirect to another scheme' }],
    [{ type: 'cancel' } as WebBrowserAuthSessionResult, { status: 'cancel' }],
    [{ type: 'dismiss' } as WebBrowserAuthSessionResult, { status: 'cancel' }],
    [{ type: 'locked' } as WebBrowserAuthSessionResult, { status: 'failed', reason: 'browser ended with locked' }],
    [new Error('no activity'), { status: 'failed', reason: 'no activity' }],
  ])('%j gives %j', async (answer, result) => {
    const { session, calls } = sessionAnswering(answer);
    await expect(session.open('https://konto.example/auth', 'dbnav')).resolves.toEqual(result);
    // The caller passes the bare scheme; the browser receives it with a colon, "dbnav" as
    // "dbnav:".
    expect(calls[0]).toEqual(['https://konto.example/auth', 'dbnav:']);
  });
});
