import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { keepUnreadableCopy } from '@/core/unreadable_copy';
import { AppSettings } from '@/models/app_settings';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction, SearchParty, type Traveler } from '@/models/search_party';
import { TransferProfile } from '@/models/transfer_profile';
import type { PreferenceValue, PreferencesApi } from '@/platform/preferences/preferences_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { UpdateCheckService } from '@/services/update_check/update_check_service';
import { platformProvider } from './platform_provider';

/** The preference keys of the settings, in the order they are written. */
export const settingsKeys = [
  'bahnCard',
  'deutschlandTicket',
  'age',
  'apiDelayMs',
  'trwlAutoCheckin',
  'trwlVisibility',
  'remindersEnabled',
  'reminderLeadMinutes',
  'transferAlerts',
  'arrivalAlertEnabled',
  'arrivalAlarmSound',
  'exitAlarmEnabled',
  'transferProfile',
  'searchParty',
  'partyCustomized',
  'plainLanguage',
  'liveChipStops',
  'updateCheckEnabled',
] as const;

export type SettingsKey = (typeof settingsKeys)[number];

const tag = 'settings';

function int(value: number): PreferenceValue {
  return { type: 'int', value };
}

function bool(value: boolean): PreferenceValue {
  return { type: 'bool', value };
}

function text(value: string): PreferenceValue {
  return { type: 'string', value };
}

/** The stored form of one setting. */
function storedForm(settings: AppSettings, key: SettingsKey): PreferenceValue {
  switch (key) {
    case 'bahnCard':
      return int(settings.bahnCard.index);
    case 'deutschlandTicket':
      return bool(settings.hasDeutschlandTicket);
    case 'age':
      return int(settings.age);
    case 'apiDelayMs':
      return int(settings.apiDelayMs);
    case 'trwlAutoCheckin':
      return bool(settings.trwlAutoCheckin);
    case 'trwlVisibility':
      return int(settings.trwlVisibility);
    case 'remindersEnabled':
      return bool(settings.remindersEnabled);
    case 'reminderLeadMinutes':
      return int(settings.reminderLeadMinutes);
    case 'transferAlerts':
      return bool(settings.transferAlerts);
    case 'arrivalAlertEnabled':
      return bool(settings.arrivalAlertEnabled);
    case 'arrivalAlarmSound':
      return bool(settings.arrivalAlarmSound);
    case 'exitAlarmEnabled':
      return bool(settings.exitAlarmEnabled);
    case 'transferProfile':
      return text(settings.transferProfile.name);
    case 'searchParty':
      return text(settings.searchParty.encode());
    case 'partyCustomized':
      return bool(settings.partyCustomized);
    case 'plainLanguage':
      return bool(settings.plainLanguage);
    case 'liveChipStops':
      return bool(settings.liveChipStops);
    case 'updateCheckEnabled':
      return bool(settings.updateCheckEnabled);
  }
}

function sameValue(a: PreferenceValue, b: PreferenceValue): boolean {
  return a.type === b.type && a.value === b.value;
}

function describeValue(value: PreferenceValue): string {
  return `${value.type} ${JSON.stringify(value.value)}`;
}

type Change = (settings: AppSettings) => AppSettings;

function withPersons(party: SearchParty, change: (traveler: Traveler) => Traveler): SearchParty {
  return party.copyWith({ travelers: party.travelers.map((t) => (t.isPerson ? change(t) : t)) });
}

/**
 * The user's settings: the built-in defaults until the stored ones are read, then the stored
 * ones; every change writes all keys back.
 *
 * A change made before the stored settings arrive is applied again on top of them, and nothing
 * is written before they have been read, so a quick change at start-up never stores defaults
 * over the user's settings. A stored value that cannot be read at all (the store failed, or the
 * stored party does not decode) is not overwritten until the user changes that setting; the
 * unreadable party is kept under "searchParty_unreadable" before that.
 */
export class SettingsNotifier extends Notifier<AppSettings> {
  private _loaded = false;
  private _loadDone: Promise<void> = Promise.resolve();
  private _pending: Change[] = [];
  /** The settings as read, before any change; the reference for the keys below. */
  private _asRead: AppSettings = AppSettings.defaults;
  /** Keys whose stored value was not usable but must survive; the value when one was read. */
  private readonly _protected = new Map<SettingsKey, PreferenceValue | null>();
  private _saveLoop: Promise<void> | null = null;
  private _saveAgain = false;

  constructor(private readonly _preferencesArg?: PreferencesApi) {
    super();
  }

  private get _preferences(): PreferencesApi {
    return this._preferencesArg ?? this.ref.read(platformProvider).preferences;
  }

  build(): AppSettings {
    this._loadDone = this._load().catch((e: unknown) => {
      AppLog.log(`settings load failed (${errorText(e)})`, tag);
    });
    return AppSettings.defaults;
  }

  /** Resolves once the stored settings are read and every change made so far is written. */
  async flush(): Promise<void> {
    await this._loadDone;
    while (this._saveLoop !== null) await this._saveLoop;
  }

  /**
   * Reads the stored settings again after another writer replaced them (a backup restore), so the
   * next change writes on top of those instead of the old state. Changes made meanwhile wait and
   * are applied on top of what is read.
   */
  async reload(): Promise<void> {
    await this._loadDone;
    this._loaded = false;
    this._loadDone = (async () => {
      // A save still running holds the old state; the read must come after it.
      while (this._saveLoop !== null) await this._saveLoop;
      this._protected.clear();
      await this._load();
    })().catch((e: unknown) => {
      AppLog.log(`settings reload failed (${errorText(e)})`, tag);
    });
    await this._loadDone;
  }

  // ---- intents

  setBahnCard(card: BahnCardType): void {
    this._change((s) => {
      const reduction = Reduction.byKey(card.vendoErmaessigung);
      const party = withPersons(s.searchParty, (t) => t.copyWith({ bahnCard: reduction }));
      // A second-class card leaves a chosen first class alone.
      const firstClass = card.vendoClass === 'KLASSE_1' ? true : party.firstClass;
      return s.copyWith({ bahnCard: card, searchParty: party.copyWith({ firstClass }) });
    });
  }

  setDeutschlandTicket(value: boolean): void {
    this._change((s) =>
      s.copyWith({ hasDeutschlandTicket: value, searchParty: s.searchParty.copyWith({ deutschlandTicket: value }) }),
    );
  }

  setWeitereReduction(reduction: Reduction): void {
    this._change((s) =>
      s.copyWith({ searchParty: withPersons(s.searchParty, (t) => t.copyWith({ weitere: reduction })) }),
    );
  }

  setSearchParty(party: SearchParty): void {
    this._change((s) => s.copyWith({ searchParty: party, partyCustomized: true }));
  }

  /** Age and BahnCard from the DB account; a party the user built keeps its travellers. */
  applyFromDbAccount(age: number | null | undefined, bahnCard: BahnCardType | null | undefined): void {
    this._change((s) => {
      const card = bahnCard ?? s.bahnCard;
      const deutschlandTicket = s.hasDeutschlandTicket;
      const party = s.partyCustomized
        ? s.searchParty.copyWith({ deutschlandTicket })
        : SearchParty.fromSettings(card, deutschlandTicket);
      return s.copyWith({ age: age ?? s.age, bahnCard: card, searchParty: party });
    });
  }

  setApiDelay(ms: number): void {
    this._change((s) => s.copyWith({ apiDelayMs: ms }));
  }

  setTrwlAutoCheckin(value: boolean): void {
    this._change((s) => s.copyWith({ trwlAutoCheckin: value }));
  }

  setTrwlVisibility(value: number): void {
    this._change((s) => s.copyWith({ trwlVisibility: value }));
  }

  setRemindersEnabled(value: boolean): void {
    this._change((s) => s.copyWith({ remindersEnabled: value }));
  }

  setReminderLeadMinutes(minutes: number): void {
    this._change((s) => s.copyWith({ reminderLeadMinutes: minutes }));
  }

  setTransferAlerts(value: boolean): void {
    this._change((s) => s.copyWith({ transferAlerts: value }));
  }

  setArrivalAlertEnabled(value: boolean): void {
    this._change((s) => s.copyWith({ arrivalAlertEnabled: value }));
  }

  setArrivalAlarmSound(value: boolean): void {
    this._change((s) => s.copyWith({ arrivalAlarmSound: value }));
  }

  setExitAlarmEnabled(value: boolean): void {
    this._change((s) => s.copyWith({ exitAlarmEnabled: value }));
  }

  setTransferProfile(profile: TransferProfile): void {
    this._change((s) => s.copyWith({ transferProfile: profile }));
  }

  setPlainLanguage(value: boolean): void {
    this._change((s) => s.copyWith({ plainLanguage: value }));
  }

  setLiveChipStops(value: boolean): void {
    this._change((s) => s.copyWith({ liveChipStops: value }));
  }

  /** Switching the check off also takes down a known update, so no banner stays. */
  setUpdateCheckEnabled(value: boolean): void {
    this._change((s) => s.copyWith({ updateCheckEnabled: value }));
    if (!value) UpdateCheckService.available.value = null;
  }

  // ---- store

  private _change(change: Change): void {
    this.state = change(this.state);
    if (!this._loaded) {
      this._pending.push(change);
      return;
    }
    this._save();
  }

  private async _load(): Promise<void> {
    const loaded = await this._read();
    this._asRead = loaded;
    let next = loaded;
    for (const change of this._pending) next = change(next);
    const changedEarly = this._pending.length > 0;
    this._pending = [];
    this._loaded = true;
    this.state = next;
    if (changedEarly) this._save();
  }

  private async _read(): Promise<AppSettings> {
    const prefs = this._preferences;
    const d = AppSettings.defaults;

    const stored = async (key: SettingsKey): Promise<PreferenceValue | null> => {
      try {
        return await prefs.get(key);
      } catch (e) {
        this._protected.set(key, null);
        AppLog.log(`reading setting "${key}" failed (${errorText(e)}), default used`, tag);
        return null;
      }
    };
    const unusable = <T>(key: SettingsKey, value: PreferenceValue, fallback: T): T => {
      AppLog.log(`reading setting "${key}" failed (unusable ${describeValue(value)}), default used`, tag);
      return fallback;
    };
    const readInt = async (key: SettingsKey, fallback: number, valid: (n: number) => boolean): Promise<number> => {
      const value = await stored(key);
      if (value === null) return fallback;
      // A restored backup cannot tell 12.0 from 12.
      const isInt = (value.type === 'int' || value.type === 'double') && Number.isInteger(value.value);
      return isInt && valid(value.value as number) ? (value.value as number) : unusable(key, value, fallback);
    };
    const readBool = async (key: SettingsKey, fallback: boolean): Promise<boolean> => {
      const value = await stored(key);
      if (value === null) return fallback;
      return value.type === 'bool' ? value.value : unusable(key, value, fallback);
    };
    const notNegative = (n: number) => n >= 0;

    const bahnCardIndex = await readInt('bahnCard', 0, (n) => n >= 0 && n < BahnCardType.values.length);
    const bahnCard = BahnCardType.values[bahnCardIndex];
    const hasDeutschlandTicket = await readBool('deutschlandTicket', d.hasDeutschlandTicket);
    const age = await readInt('age', d.age, notNegative);
    const apiDelayMs = await readInt('apiDelayMs', d.apiDelayMs, notNegative);
    const trwlAutoCheckin = await readBool('trwlAutoCheckin', d.trwlAutoCheckin);
    const trwlVisibility = await readInt('trwlVisibility', d.trwlVisibility, (n) => n >= 0 && n <= 4);
    const remindersEnabled = await readBool('remindersEnabled', d.remindersEnabled);
    const reminderLeadMinutes = await readInt('reminderLeadMinutes', d.reminderLeadMinutes, notNegative);
    const transferAlerts = await readBool('transferAlerts', d.transferAlerts);
    const arrivalAlertEnabled = await readBool('arrivalAlertEnabled', d.arrivalAlertEnabled);
    const arrivalAlarmSound = await readBool('arrivalAlarmSound', d.arrivalAlarmSound);
    const exitAlarmEnabled = await readBool('exitAlarmEnabled', d.exitAlarmEnabled);

    const profileValue = await stored('transferProfile');
    let transferProfile = d.transferProfile;
    if (profileValue !== null) {
      transferProfile =
        profileValue.type === 'string'
          ? TransferProfile.fromName(profileValue.value)
          : unusable('transferProfile', profileValue, d.transferProfile);
    }

    const partyValue = await stored('searchParty');
    let searchParty: SearchParty | null = null;
    if (partyValue !== null && !(partyValue.type === 'string' && partyValue.value === '')) {
      searchParty = partyValue.type === 'string' ? SearchParty.tryDecode(partyValue.value) : null;
      if (searchParty === null) {
        this._protected.set('searchParty', partyValue);
        AppLog.log('reading setting "searchParty" failed (not a readable party), party built from the BahnCard', tag);
      }
    }
    searchParty ??= SearchParty.fromSettings(bahnCard, hasDeutschlandTicket);

    return new AppSettings({
      bahnCard,
      hasDeutschlandTicket,
      age,
      apiDelayMs,
      searchParty,
      partyCustomized: await readBool('partyCustomized', d.partyCustomized),
      trwlAutoCheckin,
      trwlVisibility,
      remindersEnabled,
      reminderLeadMinutes,
      transferAlerts,
      arrivalAlertEnabled,
      arrivalAlarmSound,
      exitAlarmEnabled,
      transferProfile,
      plainLanguage: await readBool('plainLanguage', d.plainLanguage),
      liveChipStops: await readBool('liveChipStops', d.liveChipStops),
      updateCheckEnabled: await readBool('updateCheckEnabled', d.updateCheckEnabled),
    });
  }

  /** One save at a time; a change during a save runs one more, so the newest state is what stays stored. */
  private _save(): void {
    if (this._saveLoop !== null) {
      this._saveAgain = true;
      return;
    }
    this._saveLoop = (async () => {
      try {
        do {
          this._saveAgain = false;
          await this._writeAll();
        } while (this._saveAgain);
      } finally {
        this._saveLoop = null;
      }
    })();
  }

  private async _writeAll(): Promise<void> {
    // A save that outlives its container ends here: the container no longer gives the store.
    if (this.ref.container.disposed) return;
    const prefs = this._preferences;
    for (const key of settingsKeys) {
      // Each key from the state as it is at the moment of its write.
      const value = storedForm(this.state, key);
      try {
        if (this._protected.has(key)) {
          if (sameValue(value, storedForm(this._asRead, key))) continue;
          const unreadable = this._protected.get(key) ?? null;
          if (unreadable !== null) await keepUnreadableCopy(prefs, key, { value: unreadable }, tag);
          this._protected.delete(key);
        }
        await prefs.set(key, value);
      } catch (e) {
        AppLog.log(`saving setting "${key}" failed (${errorText(e)})`, tag);
      }
    }
  }
}

export const settingsProvider = notifierProvider(() => new SettingsNotifier(), { name: 'settingsProvider' });
