import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { looksLikeUrl, type UrlOpenerApi } from '@/platform/url_opener/url_opener_api';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';

export const linkFailedText = 'Konnte den Link nicht öffnen.';

/** The host of an https address in lower case; null for any other address. */
export function httpsHostOf(address: string): string | null {
  // Userinfo ("user@host") is refused: it makes the visible start of an address lie about its host.
  const match = /^https:\/\/([^/?#@:\s]+)(?::\d+)?(?:[/?#]|$)/i.exec(address);
  return match === null ? null : match[1].toLowerCase();
}

/**
 * Hands the address to the system's browser or handler. An address that is none, a refusal and a
 * failure all end in the snack bar "Konnte den Link nicht öffnen."; `stillShown` keeps it away
 * once the view has closed.
 */
export async function openExternalLink(
  urlOpener: UrlOpenerApi,
  address: string,
  snack: SnackBarMessenger,
  stillShown: () => boolean = () => true,
): Promise<void> {
  let opened = false;
  if (looksLikeUrl(address)) {
    try {
      const result = await urlOpener.open(address);
      opened = result.status === 'opened';
      if (result.status === 'failed') AppLog.log(`opening link failed (${result.reason})`, 'ui');
    } catch (e) {
      AppLog.log(`opening link failed (${errorText(e)})`, 'ui');
    }
  }
  if (!opened && stillShown()) snack.show(linkFailedText);
}
