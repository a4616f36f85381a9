import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { keepUnreadableCopy } from '@/core/unreadable_copy';
import {
  AppSettings,
  settingFields,
  settingsFieldsFrom,
  settingsTable,
  type AppSettingsFields,
  type SettingField,
  type SettingsKey,
} from '@/models/app_settings';
import type { BahnCardType } from '@/models/bahn_card_type';
import { Reduction, SearchParty, type Traveler } from '@/models/search_party';
import { empty, unusable } from '@/models/setting_codec';
import type { TransferProfile } from '@/models/transfer_profile';
import type { PreferenceValue, PreferencesApi } from '@/platform/preferences/preferences_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { UpdateCheckService } from '@/services/update_check/update_check_service';
import { platformProvider } from './platform_provider';

const tag = 'settings';

/** The stored form of one setting. */
function storedForm<F extends SettingField>(settings: AppSettings, field: F): PreferenceValue {
  return settingsTable[field].codec.write(settings[field]);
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
    const read: { -readonly [F in SettingField]?: AppSettingsFields[F] } = {};
    const readInto = async <F extends SettingField>(field: F) => {
      const value = await this._readOne(prefs, field);
      if (value !== empty) read[field] = value;
    };
    for (const field of settingFields) await readInto(field);
    const first = settingsFieldsFrom((field) => read[field] ?? settingsTable[field].default);
    // A fallback sees every other setting as read, whatever the order of the rows.
    return new AppSettings(
      settingsFieldsFrom((field) => read[field] ?? settingsTable[field].fallback?.(first) ?? first[field]),
    );
  }

  /**
   * The stored value of one setting; `empty` when the store gives none that reads. A failing read
   * or a kept unreadable form protects the stored value from the next write.
   */
  private async _readOne<F extends SettingField>(
    prefs: PreferencesApi,
    field: F,
  ): Promise<AppSettingsFields[F] | typeof empty> {
    const row = settingsTable[field];
    let value: PreferenceValue | null;
    try {
      value = await prefs.get(row.key);
    } catch (e) {
      this._protected.set(row.key, null);
      AppLog.log(`reading setting "${row.key}" failed (${errorText(e)}), default used`, tag);
      return empty;
    }
    if (value === null) return empty;
    const decoded = row.codec.read(value);
    if (decoded !== unusable) return decoded;
    if (row.keepUnreadable === true) {
      this._protected.set(row.key, value);
      AppLog.log(`reading setting "${row.key}" failed (unreadable ${describeValue(value)}), kept until it is changed`, tag);
    } else {
      AppLog.log(`reading setting "${row.key}" failed (unusable ${describeValue(value)}), default used`, tag);
    }
    return empty;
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
    for (const field of settingFields) {
      const key = settingsTable[field].key;
      // Each key from the state as it is at the moment of its write.
      const value = storedForm(this.state, field);
      try {
        if (this._protected.has(key)) {
          if (sameValue(value, storedForm(this._asRead, field))) continue;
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
