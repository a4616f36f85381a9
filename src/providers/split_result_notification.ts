import { AppLog } from '../core/app_log';
import { provider } from '../platform/state';

/**
 * Where the end of a split analysis is announced. The notification service will show it as a
 * system notification; until it joins, the announcement only goes to the in-app log.
 */
export interface SplitResultNotifier {
  /** Never fails; callers need not await it. */
  showSplitResult(body: string, title: string): Promise<void>;
}

export const splitResultLoggedOnly: SplitResultNotifier = {
  showSplitResult: async (body, title) => {
    AppLog.log(`split result: ${AppLog.pii(title, 'Route')} · ${body}`, 'notify');
  },
};

export const splitResultNotificationProvider = provider<SplitResultNotifier>(() => splitResultLoggedOnly, {
  name: 'splitResultNotificationProvider',
});
