/*
 * Pins down how `AppSettings.copyWith` tells a given value from a missing one, and that it leaves
 * its source unchanged.
 */
import { AppSettings } from './app_settings';
import { BahnCardType } from './bahn_card_type';
import { TransferProfile } from './transfer_profile';

describe('AppSettings.copyWith', () => {
  it('replaces the given fields and keeps every other one', () => {
    const changed = AppSettings.defaults.copyWith({ bahnCard: BahnCardType.bc50_1, apiDelayMs: 1200 });
    expect(changed).toEqual(
      new AppSettings({ ...AppSettings.defaults, bahnCard: BahnCardType.bc50_1, apiDelayMs: 1200 }),
    );
    expect(changed.searchParty).toBe(AppSettings.defaults.searchParty);
    // 400 is the table's default; the copy's 1200 must not reach the shared `defaults`.
    expect(AppSettings.defaults.apiDelayMs).toBe(400);
  });

  it('keeps the current value for an argument given as undefined', () => {
    const base = AppSettings.defaults.copyWith({ transferProfile: TransferProfile.slow, age: 61 });
    // `copyWith` falls back with `??`, so an explicit undefined acts like an absent key.
    const next = base.copyWith({ transferProfile: undefined, age: undefined, plainLanguage: true });
    expect([next.transferProfile, next.age, next.plainLanguage]).toEqual([TransferProfile.slow, 61, true]);
  });

  it('keeps false and 0, which are values and not missing arguments', () => {
    // With `||` instead of `??`, these would fall back to the defaults true and 3.
    const next = AppSettings.defaults.copyWith({ remindersEnabled: false, trwlVisibility: 0 });
    expect([next.remindersEnabled, next.trwlVisibility]).toEqual([false, 0]);
  });
});
