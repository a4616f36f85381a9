import { BahnCardType } from './bahn_card_type';
import { SearchParty } from './search_party';
import { TransferProfile } from './transfer_profile';

export interface AppSettingsFields {
  /** The user's own BahnCard; source of the party's BahnCard reduction. */
  readonly bahnCard: BahnCardType;
  readonly hasDeutschlandTicket: boolean;
  /** Years; taken over from the DB account. The party keeps its own ages. */
  readonly age: number;
  /** Pause between successive requests of the split-ticket and earlier-alight analyses. */
  readonly apiDelayMs: number;
  readonly searchParty: SearchParty;
  /** Set once the user built the party; keeps the DB account from rebuilding it. */
  readonly partyCustomized: boolean;
  readonly trwlAutoCheckin: boolean;
  /** Traewelling status visibility, the API value 0 to 4 (3 is private). */
  readonly trwlVisibility: number;
  readonly remindersEnabled: boolean;
  readonly reminderLeadMinutes: number;
  readonly transferAlerts: boolean;
  readonly arrivalAlertEnabled: boolean;
  readonly arrivalAlarmSound: boolean;
  readonly exitAlarmEnabled: boolean;
  readonly transferProfile: TransferProfile;
  readonly plainLanguage: boolean;
  readonly liveChipStops: boolean;
  readonly updateCheckEnabled: boolean;
}

/** The user's settings: one immutable value in which every field is set. */
export class AppSettings implements AppSettingsFields {
  readonly bahnCard: BahnCardType;
  readonly hasDeutschlandTicket: boolean;
  readonly age: number;
  readonly apiDelayMs: number;
  readonly searchParty: SearchParty;
  readonly partyCustomized: boolean;
  readonly trwlAutoCheckin: boolean;
  readonly trwlVisibility: number;
  readonly remindersEnabled: boolean;
  readonly reminderLeadMinutes: number;
  readonly transferAlerts: boolean;
  readonly arrivalAlertEnabled: boolean;
  readonly arrivalAlarmSound: boolean;
  readonly exitAlarmEnabled: boolean;
  readonly transferProfile: TransferProfile;
  readonly plainLanguage: boolean;
  readonly liveChipStops: boolean;
  readonly updateCheckEnabled: boolean;

  constructor(fields: AppSettingsFields) {
    this.bahnCard = fields.bahnCard;
    this.hasDeutschlandTicket = fields.hasDeutschlandTicket;
    this.age = fields.age;
    this.apiDelayMs = fields.apiDelayMs;
    this.searchParty = fields.searchParty;
    this.partyCustomized = fields.partyCustomized;
    this.trwlAutoCheckin = fields.trwlAutoCheckin;
    this.trwlVisibility = fields.trwlVisibility;
    this.remindersEnabled = fields.remindersEnabled;
    this.reminderLeadMinutes = fields.reminderLeadMinutes;
    this.transferAlerts = fields.transferAlerts;
    this.arrivalAlertEnabled = fields.arrivalAlertEnabled;
    this.arrivalAlarmSound = fields.arrivalAlarmSound;
    this.exitAlarmEnabled = fields.exitAlarmEnabled;
    this.transferProfile = fields.transferProfile;
    this.plainLanguage = fields.plainLanguage;
    this.liveChipStops = fields.liveChipStops;
    this.updateCheckEnabled = fields.updateCheckEnabled;
    Object.freeze(this);
  }

  /** The built-in settings of a first start. */
  static readonly defaults = new AppSettings({
    bahnCard: BahnCardType.none,
    hasDeutschlandTicket: false,
    age: 30,
    apiDelayMs: 400,
    searchParty: SearchParty.defaults,
    partyCustomized: false,
    trwlAutoCheckin: false,
    trwlVisibility: 3,
    remindersEnabled: true,
    reminderLeadMinutes: 30,
    transferAlerts: true,
    arrivalAlertEnabled: true,
    arrivalAlarmSound: false,
    exitAlarmEnabled: false,
    transferProfile: TransferProfile.normal,
    plainLanguage: false,
    liveChipStops: false,
    updateCheckEnabled: true,
  });

  /** A copy with the given fields replaced; no field can be cleared through it. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({
      bahnCard: changes.bahnCard ?? this.bahnCard,
      hasDeutschlandTicket: changes.hasDeutschlandTicket ?? this.hasDeutschlandTicket,
      age: changes.age ?? this.age,
      apiDelayMs: changes.apiDelayMs ?? this.apiDelayMs,
      searchParty: changes.searchParty ?? this.searchParty,
      partyCustomized: changes.partyCustomized ?? this.partyCustomized,
      trwlAutoCheckin: changes.trwlAutoCheckin ?? this.trwlAutoCheckin,
      trwlVisibility: changes.trwlVisibility ?? this.trwlVisibility,
      remindersEnabled: changes.remindersEnabled ?? this.remindersEnabled,
      reminderLeadMinutes: changes.reminderLeadMinutes ?? this.reminderLeadMinutes,
      transferAlerts: changes.transferAlerts ?? this.transferAlerts,
      arrivalAlertEnabled: changes.arrivalAlertEnabled ?? this.arrivalAlertEnabled,
      arrivalAlarmSound: changes.arrivalAlarmSound ?? this.arrivalAlarmSound,
      exitAlarmEnabled: changes.exitAlarmEnabled ?? this.exitAlarmEnabled,
      transferProfile: changes.transferProfile ?? this.transferProfile,
      plainLanguage: changes.plainLanguage ?? this.plainLanguage,
      liveChipStops: changes.liveChipStops ?? this.liveChipStops,
      updateCheckEnabled: changes.updateCheckEnabled ?? this.updateCheckEnabled,
    });
  }
}
