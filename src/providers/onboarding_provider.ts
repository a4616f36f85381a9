import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { platformProvider } from './platform_provider';

/** True once the onboarding was finished; a missing entry counts as false. Never reset, never backed up. */
export const seenOnboardingKey = 'seen_onboarding';

const tag = 'onboarding';

/** Reads and writes the stored onboarding flag. */
export class OnboardingService {
  constructor(private readonly _preferences: PreferencesApi) {}

  async hasSeen(): Promise<boolean> {
    return (await this._preferences.getBool(seenOnboardingKey)) ?? false;
  }

  /** The flag at once where the store can tell without waiting; undefined where it cannot. */
  peekSeen(): boolean | undefined {
    const stored = this._preferences.peek(seenOnboardingKey);
    if (stored === undefined) return undefined;
    return stored?.type === 'bool' ? stored.value : false;
  }

  async markSeen(): Promise<void> {
    await this._preferences.setBool(seenOnboardingKey, true);
  }
}

/** The onboarding flag: null while it is read, then true or false. */
export class OnboardingNotifier extends Notifier<boolean | null> {
  private _generation = 0;
  private _firstRead: Promise<void> | null = null;

  constructor(private _serviceArg?: OnboardingService) {
    super();
  }

  private get _service(): OnboardingService {
    this._serviceArg ??= new OnboardingService(this.ref.read(platformProvider).preferences);
    return this._serviceArg;
  }

  /** Settles when the first read of the stored flag has ended, whatever it gave. */
  get firstRead(): Promise<void> {
    return this._firstRead ?? Promise.resolve();
  }

  build(): boolean | null {
    const generation = ++this._generation;
    // Known at once (the browser): the first frame can already be the right page.
    const peeked = this._service.peekSeen();
    if (peeked !== undefined) return peeked;
    const read = this._service.hasSeen().then(
      (seen) => {
        // A completion in the meantime is newer than what the store said.
        if (generation === this._generation && this.state === null) this.state = seen;
      },
      (e: unknown) => {
        // The flag stays unknown, and the app runs without the onboarding redirect.
        AppLog.log(`reading the onboarding flag failed (${errorText(e)})`, tag);
      },
    );
    this._firstRead ??= read;
    return null;
  }

  /** Stores the flag, then sets it. */
  async complete(): Promise<void> {
    try {
      await this._service.markSeen();
    } catch (e) {
      // Keeping the user in the onboarding for a failed write would lock the app; the next start asks again.
      AppLog.log(`storing the onboarding flag failed (${errorText(e)})`, tag);
    }
    this.state = true;
  }
}

export const onboardingSeenProvider = notifierProvider(() => new OnboardingNotifier(), {
  name: 'onboardingSeenProvider',
});
