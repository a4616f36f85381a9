import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { ClipboardApi } from '@/platform/clipboard/clipboard_api';
import type { ShareApi, ShareTextOptions } from '@/platform/share/share_api';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';

export const sharedByCopyText = 'Teilen ist hier nicht möglich – der Text liegt jetzt in der Zwischenablage.';
export const shareImpossibleText = 'Teilen ist hier nicht möglich, und die Zwischenablage nimmt den Text nicht an.';

/**
 * Offers a text to the share sheet. Where there is none (a browser without Web Share, a sheet that
 * fails to open) the text goes to the clipboard instead, and the user is told which of the two
 * happened, so a share never ends in silence.
 */
export async function shareTextOrCopy(
  services: { share: Pick<ShareApi, 'shareText'>; clipboard: Pick<ClipboardApi, 'setText'> },
  text: string,
  options: ShareTextOptions,
  snack: SnackBarMessenger,
): Promise<void> {
  const outcome = await services.share.shareText(text, options);
  if (outcome.status === 'shared' || outcome.status === 'dismissed') return;
  AppLog.log(`share sheet ${outcome.status} (${outcome.reason}); copying instead`, 'ui');
  try {
    await services.clipboard.setText(text);
  } catch (e) {
    AppLog.log(`copying the shared text failed (${errorText(e)})`, 'ui');
    snack.show(shareImpossibleText, { durationMs: 4000 });
    return;
  }
  snack.show(sharedByCopyText, { durationMs: 4000 });
}
