/*
 * The in-app sign-in page, pushed by the sign-in browser with a payload; its result goes back
 * through the request id, since pushed pages return nothing.
 */

import type { OAuthWebViewArgs } from '@/services/oauth_browser';
import { MissingPayloadError, type RouteSource } from './route_args';

export type { OAuthWebViewArgs };

export const oauthWebViewPath = '/oauth' as const;

export function readOAuthWebViewArgs(source: RouteSource): OAuthWebViewArgs {
  const p = source.payload as Partial<Record<keyof OAuthWebViewArgs, unknown>> | null | undefined;
  if (
    typeof p !== 'object' ||
    p === null ||
    typeof p.url !== 'string' ||
    typeof p.callbackUrlScheme !== 'string' ||
    typeof p.title !== 'string' ||
    typeof p.requestId !== 'number'
  ) {
    throw new MissingPayloadError(oauthWebViewPath, 'a sign-in request');
  }
  return { url: p.url, callbackUrlScheme: p.callbackUrlScheme, title: p.title, requestId: p.requestId };
}
