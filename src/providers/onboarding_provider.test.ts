/*
 * Checks how the onboarding flag gets from the preferences into the provider, both where the store
 * answers at once and where it has to be awaited, and what completing does to state and store. The
 * fake preferences must be seeded or made to fail before the provider is first read, because that
 * read builds the notifier and asks the store. Null stands for unknown and is kept apart from
 * false, which means not seen.
 */
import { AppLog } from '@/base/app_log';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { OnboardingNotifier, OnboardingService, onboardingSeenProvider, seenOnboardingKey } from './onboarding_provider';

function prefs() {
  return (getPlatform() as FakePlatform).preferences;
}

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  // The log is shared between tests; without the reset, its last message could come from an
  // earlier one.
  AppLog.resetForTests();
});

/**
 * Lets the chained promises of a read from the fake store run out; ten microtask turns are enough
 * and no timer is involved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('onboardingSeenProvider', () => {
  const flags = [
    ['a missing flag', undefined, false],
    ['a stored false', false, false],
    ['a stored true', true, true],
  ] as const;

  it.each(flags)('is null while reading, then the flag for %s, where the store cannot peek', async (_, stored, expected) => {
    // Without a peek, `build` has to return null and fill in the flag when `hasSeen` resolves.
    prefs().answerPeeks(false);
    if (stored !== undefined) prefs().seed({ [seenOnboardingKey]: { type: 'bool', value: stored } });
    expect(container.read(onboardingSeenProvider)).toBeNull();
    await settle();
    expect(container.read(onboardingSeenProvider)).toBe(expected);
  });

  it.each(flags)('knows the flag at once for %s, where the store can peek', (_, stored, expected) => {
    if (stored !== undefined) prefs().seed({ [seenOnboardingKey]: { type: 'bool', value: stored } });
    expect(container.read(onboardingSeenProvider)).toBe(expected);
  });

  it('reads a stored value of another kind as not seen, at once and after waiting alike', async () => {
    // `peekSeen` decides by the stored type and `hasSeen` by what `getBool` gives. The two must
    // agree, or the first page would depend on whether the store can peek.
    prefs().seedRaw(seenOnboardingKey, '{"type":"string","value":"true"}');
    expect(container.read(onboardingSeenProvider)).toBe(false);
    expect(await new OnboardingService(prefs()).hasSeen()).toBe(false);
  });

  it('stores the flag and turns true on completion', async () => {
    await settle();
    container.read(onboardingSeenProvider);
    await container.read(onboardingSeenProvider.notifier).complete();
    expect(container.read(onboardingSeenProvider)).toBe(true);
    expect(await prefs().getBool(seenOnboardingKey)).toBe(true);
  });

  it('keeps a completion that comes before the stored flag was read', async () => {
    let answer: (seen: boolean) => void = () => {};
    const slow = new OnboardingService(prefs());
    slow.hasSeen = () => new Promise<boolean>((resolve) => (answer = resolve));
    const own = new ProviderContainer({ overrides: [onboardingSeenProvider.overrideWith(() => new OnboardingNotifier(slow))] });
    await own.read(onboardingSeenProvider.notifier).complete();
    answer(false);
    await settle();
    expect(own.read(onboardingSeenProvider)).toBe(true);
    own.dispose();
  });

  it('stays null when the flag cannot be read, so nothing is redirected', async () => {
    prefs().failWith(new Error('disk gone'));
    container.read(onboardingSeenProvider);
    await settle();
    // A failed read leaves the state alone; false here would send the user into the onboarding
    // without knowing whether it was finished.
    expect(container.read(onboardingSeenProvider)).toBeNull();
    expect(AppLog.messages.value.at(-1)).toContain('[onboarding] reading the onboarding flag failed');
  });

  it('lets the user on when the flag cannot be stored; the next start asks again', async () => {
    await settle();
    prefs().failWith(new Error('disk full'));
    // `complete` logs the failed write instead of throwing and still sets the state, so true holds
    // for this run only.
    await container.read(onboardingSeenProvider.notifier).complete();
    expect(container.read(onboardingSeenProvider)).toBe(true);
    expect(AppLog.messages.value.at(-1)).toContain('[onboarding] storing the onboarding flag failed');
  });
});
