/*
 * Supplies the sign-in session that runs on expo-web-browser's own module.
 */
import type { AuthSessionApi } from './auth_session_api';
import { ExpoAuthSession } from './auth_session_expo';

export function createAuthSession(): AuthSessionApi {
  return new ExpoAuthSession();
}
