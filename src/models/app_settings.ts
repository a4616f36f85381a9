import { BahnCardType } from './bahn_card_type';
import { SearchParty } from './search_party';
import { boolCodec, intCodec, notNegative, positionCodec, textCodec, type SettingCodec } from './setting_codec';
import { TransferProfile } from './transfer_profile';

/** One setting: where and how it is stored, its value on a first start, and whether backups carry it. */
export interface SettingRow<T, Read = AppSettingsFields> {
  /** The preference key. */
  readonly key: string;
  readonly default: T;
  readonly codec: SettingCodec<T>;
  /**
   * Whether a backup carries it: what the user wants back on a new phone, not what belongs to the
   * device or to debugging.
   */
  readonly backedUp: boolean;
  /** The value when the store gives none, from the other settings as read; the default otherwise. */
  readonly fallback?: (read: Read) => T;
  /**
   * A stored form that does not read stays stored until the user changes the setting, and is then
   * kept under the key plus "_unreadable"; otherwise the next write replaces it.
   */
  readonly keepUnreadable?: boolean;
}

// The field's type comes from the codec and the key keeps its literal; `settingsTable` below
// checks each row as a whole.
const setting = <const R extends { readonly key: string }>(row: R): R => row;

/**
 * Every setting, in the order the settings are read and written. A row here gives the field of
 * `AppSettings`, its default, its stored form and its place in backups.
 */
const rows = {
  /** The user's own BahnCard; source of the party's BahnCard reduction. */
  bahnCard: setting({
    key: 'bahnCard',
    default: BahnCardType.none,
    codec: positionCodec(BahnCardType.values),
    backedUp: true,
  }),
  hasDeutschlandTicket: setting({ key: 'deutschlandTicket', default: false, codec: boolCodec, backedUp: true }),
  /** Years; taken over from the DB account. The party keeps its own ages. */
  age: setting({ key: 'age', default: 30, codec: intCodec(notNegative), backedUp: true }),
  /** Pause between successive requests of the split-ticket and earlier-alight analyses. */
  apiDelayMs: setting({ key: 'apiDelayMs', default: 400, codec: intCodec(notNegative), backedUp: false }),
  trwlAutoCheckin: setting({ key: 'trwlAutoCheckin', default: false, codec: boolCodec, backedUp: true }),
  /** Traewelling status visibility, the API value 0 to 4 (3 is private). */
  trwlVisibility: setting({
    key: 'trwlVisibility',
    default: 3,
    codec: intCodec((n) => n >= 0 && n <= 4),
    backedUp: true,
  }),
  remindersEnabled: setting({ key: 'remindersEnabled', default: true, codec: boolCodec, backedUp: true }),
  reminderLeadMinutes: setting({
    key: 'reminderLeadMinutes',
    default: 30,
    codec: intCodec(notNegative),
    backedUp: true,
  }),
  transferAlerts: setting({ key: 'transferAlerts', default: true, codec: boolCodec, backedUp: true }),
  arrivalAlertEnabled: setting({ key: 'arrivalAlertEnabled', default: true, codec: boolCodec, backedUp: true }),
  arrivalAlarmSound: setting({ key: 'arrivalAlarmSound', default: false, codec: boolCodec, backedUp: true }),
  exitAlarmEnabled: setting({ key: 'exitAlarmEnabled', default: false, codec: boolCodec, backedUp: true }),
  /** Stored by name; an unknown name reads as `normal`. */
  transferProfile: setting({
    key: 'transferProfile',
    default: TransferProfile.normal,
    codec: textCodec((profile: TransferProfile) => profile.name, TransferProfile.fromName),
    backedUp: true,
  }),
  /** Without a readable stored party, the party is built from the BahnCard and the Deutschland-Ticket. */
  searchParty: setting({
    key: 'searchParty',
    default: SearchParty.defaults,
    codec: textCodec((party: SearchParty) => party.encode(), SearchParty.tryDecode),
    backedUp: true,
    fallback: (read: { readonly bahnCard: BahnCardType; readonly hasDeutschlandTicket: boolean }) =>
      SearchParty.fromSettings(read.bahnCard, read.hasDeutschlandTicket),
    keepUnreadable: true,
  }),
  /** Set once the user built the party; keeps the DB account from rebuilding it. */
  partyCustomized: setting({ key: 'partyCustomized', default: false, codec: boolCodec, backedUp: true }),
  plainLanguage: setting({ key: 'plainLanguage', default: false, codec: boolCodec, backedUp: true }),
  liveChipStops: setting({ key: 'liveChipStops', default: false, codec: boolCodec, backedUp: true }),
  updateCheckEnabled: setting({ key: 'updateCheckEnabled', default: true, codec: boolCodec, backedUp: false }),
};

type Rows = typeof rows;
type ValueOf<R> = R extends { readonly codec: SettingCodec<infer T> } ? T : never;

/** The settings' fields, one per row of the table. */
export type AppSettingsFields = { readonly [F in keyof Rows]: ValueOf<Rows[F]> };
export type SettingField = keyof AppSettingsFields;
export type SettingsKey = Rows[SettingField]['key'];

/** The table of the settings; the type checks each row's default and fallback against its field. */
export const settingsTable: {
  readonly [F in SettingField]: SettingRow<AppSettingsFields[F]> & { readonly key: Rows[F]['key'] };
} = rows;

/** The fields in the table's order. */
export const settingFields = Object.keys(rows) as readonly SettingField[];

/** The preference keys of the settings, in the order they are read and written. */
export const settingsKeys: readonly SettingsKey[] = settingFields.map((field) => settingsTable[field].key);

/** The settings' keys that backups carry. */
export const backedUpSettingsKeys: ReadonlySet<string> = new Set(
  settingFields.filter((field) => settingsTable[field].backedUp).map((field) => settingsTable[field].key),
);

/** A complete set of fields, each taken from `value`. */
export function settingsFieldsFrom(value: <F extends SettingField>(field: F) => AppSettingsFields[F]): AppSettingsFields {
  const fields: Partial<Record<SettingField, unknown>> = {};
  for (const field of settingFields) fields[field] = value(field);
  return fields as AppSettingsFields;
}

// Instances carry the table's fields as their own properties.
const SettingsFields = class {
  constructor(fields: AppSettingsFields) {
    Object.assign(this, settingsFieldsFrom((field) => fields[field]));
  }
} as new (fields: AppSettingsFields) => AppSettingsFields;

/** The user's settings: one immutable value in which every field is set. */
export class AppSettings extends SettingsFields {
  constructor(fields: AppSettingsFields) {
    super(fields);
    Object.freeze(this);
  }

  /** The built-in settings of a first start. */
  static readonly defaults = new AppSettings(settingsFieldsFrom((field) => settingsTable[field].default));

  /** A copy with the given fields replaced; no field can be cleared through it. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings(settingsFieldsFrom((field) => changes[field] ?? this[field]));
  }
}
