/*
 * Creates a new opener on each call, with its adapter imported statically.
 */
import { LinkingUrlOpener } from './url_opener_linking';
import type { UrlOpenerApi } from './url_opener_api';

export function createUrlOpener(): UrlOpenerApi {
  return new LinkingUrlOpener();
}
