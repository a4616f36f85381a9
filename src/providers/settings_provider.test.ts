/*
 * Exercises the settings notifier against in-memory preferences: how stored values become the
 * state, how changes are written back, and how both behave when reads are late, broken or cut off
 * by disposal. Most tests seed the preferences, build a container around the notifier, apply
 * changes and await flush() before looking at what is stored. A second container over the same
 * preferences stands in for an app restart. The last group ties each stored key to its default,
 * its stored form and its part in a backup, so a change to a key or its format shows up there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppLog } from '@/base/app_log';
import { AppSettings, settingsKeys } from '@/models/app_settings';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction, SbaOption, SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { TransferProfile } from '@/models/transfer_profile';
import type { PreferenceValue } from '@/platform/preferences/preferences_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/state/test_support';
import { backupService } from '@/services/backup_test_support';
import { UpdateCheckService } from '@/services/update_check/update_check_service';
import { settingsProvider, SettingsNotifier } from './settings_provider';

/**
 * The stored text for having no reduction. A traveler carries it separately for the BahnCard and
 * for the further reduction, so it appears twice in a default adult.
 */
const none = 'KEINE_ERMAESSIGUNG KLASSENLOS';

/** Preferences whose reads wait until the test opens the gate, and whose chosen keys fail to read. */
class GatedPreferences extends FakePreferences {
  /**
   * This initializer must stay above the gate's. The promise executor runs at once and replaces
   * the no-op with resolve; in the other order the no-op would overwrite resolve and openGate()
   * would release nothing.
   */
  private open: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => {
    this.open = resolve;
  });
  /**
   * Looked at on each read, so a test can seed first and hold reads afterwards. Once the gate is
   * open it stays open for this instance, and later reads pass even while this is still true.
   */
  gated = false;
  readonly failingReads = new Set<string>();

  openGate(): void {
    this.open();
  }

  /**
   * Waits first and fails second, so a read that is both gated and failing throws only after the
   * gate opens. Only get() is changed here; rawText() still shows the stored text in both cases.
   */
  override async get(key: string): Promise<PreferenceValue | null> {
    if (this.gated) await this.gate;
    if (this.failingReads.has(key)) throw new Error(`cannot read ${key}`);
    return super.get(key);
  }
}

/**
 * Both are replaced from test to test, and the helpers below look them up when called. A test that
 * needs other preferences therefore has to seed or swap them before it calls start() or loaded().
 */
let prefs: GatedPreferences;
let container: ProviderContainer;

/**
 * Returns without waiting for the stored settings, so the caller sees the state as it is while
 * loading. The first read builds the notifier on the current prefs; tests that need the stored
 * values use loaded() instead.
 */
function start(): SettingsNotifier {
  container = new ProviderContainer({ overrides: [settingsProvider.overrideWith(() => new SettingsNotifier(prefs))] });
  container.read(settingsProvider);
  return container.read(settingsProvider.notifier);
}

/**
 * Awaiting flush() covers the initial load as well as pending saves, so afterwards the state
 * reflects what was seeded.
 */
async function loaded(): Promise<SettingsNotifier> {
  const notifier = start();
  await notifier.flush();
  return notifier;
}

function state(): AppSettings {
  return container.read(settingsProvider);
}

/** The stored settings as a fresh start reads them. */
async function restarted(from: FakePreferences = prefs): Promise<AppSettings> {
  // Uses a container of its own, so the one under test keeps its state. The settings are read
  // before dispose(), and the running notifier must have been flushed first, or this sees an older
  // store.
  const other = new ProviderContainer({ overrides: [settingsProvider.overrideWith(() => new SettingsNotifier(from))] });
  other.read(settingsProvider);
  await other.read(settingsProvider.notifier).flush();
  const settings = other.read(settingsProvider);
  other.dispose();
  return settings;
}

/** What is stored under the key, read past the test's gate and failing reads. */
function storedValue(key: string): unknown {
  // The raw text is JSON of a tagged value: {"type":"int","value":45} gives 45. A key that is not
  // stored gives null.
  const raw = prefs.rawText(key);
  return raw === null ? null : (JSON.parse(raw) as PreferenceValue).value;
}

/**
 * The log is shared by the whole process, so the tag narrows it to the lines about settings.
 */
function settingsLines(): string[] {
  return AppLog.messages.value.filter((l) => l.includes('[settings] '));
}

/**
 * Turns a party into plain data, so that toEqual compares its content and a failure shows readable
 * fields.
 */
const partyJson = (p: SearchParty) => p.toStorageJson();

// The log and the update check keep static state that outlives a container, so both are reset here
// and again after each test. The new preferences start empty, ungated and with no failing keys.
beforeEach(() => {
  AppLog.resetForTests();
  UpdateCheckService.resetForTests();
  prefs = new GatedPreferences();
});

// The optional call covers a failure before any container was made. The disposal tests have
// already disposed theirs, so dispose() has to accept a second call.
afterEach(() => {
  container?.dispose();
  UpdateCheckService.resetForTests();
  AppLog.resetForTests();
});

describe('SettingsNotifier loading', () => {
  it('gives the defaults on a first start and writes nothing', async () => {
    await loaded();
    const s = state();
    // Identity matters here: a finished load puts a new object in place even when nothing was
    // stored, while the shared defaults object marks the time before it.
    expect(s).not.toBe(AppSettings.defaults);
    expect({ ...s, searchParty: partyJson(s.searchParty) }).toEqual({
      bahnCard: BahnCardType.none,
      hasDeutschlandTicket: false,
      age: 30,
      apiDelayMs: 400,
      searchParty: {
        firstClass: false,
        deutschlandTicket: false,
        travelers: [{ typ: 'ERWACHSENER', bahnCard: none, weitere: none, sba: '' }],
      },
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
    expect(await prefs.keys()).toEqual([]);
  });

  it('starts with the defaults and takes the stored settings once read', async () => {
    prefs.seed({ age: { type: 'int', value: 52 } });
    const notifier = start();
    expect(state()).toBe(AppSettings.defaults);
    await notifier.flush();
    expect(state().age).toBe(52);
  });

  // The BahnCard is stored as a number: 0 none, 1 bc25_2, 2 bc25_1, 3 bc50_2, 4 bc50_1. The 2
  // seeded here is a first-class card, so the derived party gets firstClass true as well as the
  // matching reduction, and the stored ticket flag is copied into it.
  it('builds the party from a stored first-class BahnCard when no party is stored', async () => {
    prefs.seed({ bahnCard: { type: 'int', value: 2 }, deutschlandTicket: { type: 'bool', value: true } });
    await loaded();
    expect(state().bahnCard).toBe(BahnCardType.bc25_1);
    expect(partyJson(state().searchParty)).toEqual({
      firstClass: true,
      deutschlandTicket: true,
      travelers: [{ typ: 'ERWACHSENER', bahnCard: 'BAHNCARD25 KLASSE_1', weitere: none, sba: '' }],
    });
  });

  // The type tag alone does not decide: 44 tagged as double is a whole number and counts, whereas
  // 45.5 in the table below falls back to the default.
  it('reads a whole number stored as a double, as a restored backup may write it', async () => {
    prefs.seed({ age: { type: 'double', value: 44 }, bahnCard: { type: 'double', value: 3 } });
    await loaded();
    expect([state().age, state().bahnCard]).toEqual([44, BahnCardType.bc50_2]);
  });

  // The rows cover a wrong type, a number out of range, a fraction and an unknown name. Nothing is
  // coerced: the text '45' is no age, the int 1 is not true, and 'Luggage' does not match because
  // names are case-sensitive. Each bad value costs only its own key.
  it.each<[string, PreferenceValue, keyof AppSettings, unknown]>([
    ['bahnCard', { type: 'int', value: 5 }, 'bahnCard', BahnCardType.none],
    ['bahnCard', { type: 'int', value: -1 }, 'bahnCard', BahnCardType.none],
    ['bahnCard', { type: 'string', value: '2' }, 'bahnCard', BahnCardType.none],
    ['age', { type: 'string', value: '45' }, 'age', 30],
    ['age', { type: 'double', value: 45.5 }, 'age', 30],
    ['apiDelayMs', { type: 'int', value: -100 }, 'apiDelayMs', 400],
    ['trwlVisibility', { type: 'int', value: 7 }, 'trwlVisibility', 3],
    ['reminderLeadMinutes', { type: 'bool', value: true }, 'reminderLeadMinutes', 30],
    ['deutschlandTicket', { type: 'int', value: 1 }, 'hasDeutschlandTicket', false],
    ['remindersEnabled', { type: 'string', value: 'false' }, 'remindersEnabled', true],
    ['updateCheckEnabled', { type: 'stringList', value: [] }, 'updateCheckEnabled', true],
    ['transferProfile', { type: 'int', value: 2 }, 'transferProfile', TransferProfile.normal],
    ['transferProfile', { type: 'string', value: 'Luggage' }, 'transferProfile', TransferProfile.normal],
  ])('a stored %s of %j takes its default and the other keys keep theirs', async (key, bad, field, expected) => {
    prefs.seed({
      age: { type: 'int', value: 61 },
      plainLanguage: { type: 'bool', value: true },
      transferProfile: { type: 'string', value: 'slow' },
      trwlVisibility: { type: 'int', value: 1 },
      remindersEnabled: { type: 'bool', value: false },
    });
    // Seeded second so that it replaces the good value where both name the same key. In the 'age'
    // rows the 61 above is overwritten, and the expected result is the default 30.
    prefs.seed({ [key]: bad });
    await loaded();
    expect(state()[field]).toEqual(expected);
    const kept: Partial<Record<keyof AppSettings, unknown>> = {
      age: 61,
      plainLanguage: true,
      transferProfile: TransferProfile.slow,
      trwlVisibility: 1,
      remindersEnabled: false,
    };
    for (const [f, v] of Object.entries(kept)) {
      // The field under test is left out, since its good value was overwritten; the others must
      // still show what was seeded.
      if (f !== field) expect(state()[f as keyof AppSettings]).toEqual(v);
    }
  });

  it('reads a stored transfer profile by its name', async () => {
    prefs.seed({ transferProfile: { type: 'string', value: 'luggage' } });
    await loaded();
    expect(state().transferProfile).toBe(TransferProfile.luggage);
  });
});

describe('SettingsNotifier saving', () => {
  // One change saves the complete set, so keys still at their defaults become explicit too. The
  // type tags are part of the format: the transfer profile is stored by name and the party as a
  // single encoded string.
  it('writes all keys in their stored form after a change', async () => {
    const notifier = await loaded();
    notifier.setTransferProfile(TransferProfile.bike);
    await notifier.flush();
    const stored = Object.fromEntries(await Promise.all(settingsKeys.map(async (k) => [k, await prefs.get(k)])));
    expect(stored).toEqual({
      bahnCard: { type: 'int', value: 0 },
      deutschlandTicket: { type: 'bool', value: false },
      age: { type: 'int', value: 30 },
      apiDelayMs: { type: 'int', value: 400 },
      trwlAutoCheckin: { type: 'bool', value: false },
      trwlVisibility: { type: 'int', value: 3 },
      remindersEnabled: { type: 'bool', value: true },
      reminderLeadMinutes: { type: 'int', value: 30 },
      transferAlerts: { type: 'bool', value: true },
      arrivalAlertEnabled: { type: 'bool', value: true },
      arrivalAlarmSound: { type: 'bool', value: false },
      exitAlarmEnabled: { type: 'bool', value: false },
      transferProfile: { type: 'string', value: 'bike' },
      searchParty: { type: 'string', value: SearchParty.defaults.encode() },
      partyCustomized: { type: 'bool', value: false },
      plainLanguage: { type: 'bool', value: false },
      liveChipStops: { type: 'bool', value: false },
      updateCheckEnabled: { type: 'bool', value: true },
    });
    // Object.fromEntries merges repeated keys, so a key listed twice would pass the comparison
    // above; the length catches it.
    expect(settingsKeys).toHaveLength(18);
  });

  // Every value set here differs from its default, so a setting that was not saved or not read
  // back cannot pass by chance.
  it('reads back every setting that the intents change', async () => {
    const notifier = await loaded();
    const party = new SearchParty({
      firstClass: true,
      travelers: [new Traveler({ typ: TravelerType.senior, alter: 70, sba: SbaOption.beeintrMitRolli }), new Traveler({ typ: TravelerType.hund })],
    });
    notifier.setBahnCard(BahnCardType.bc50_2);
    notifier.setDeutschlandTicket(true);
    notifier.setSearchParty(party);
    // Comes after setSearchParty on purpose. The party then counts as customised, so the account
    // data changes the age to 41 and copies the ticket flag but leaves the travelers alone; the
    // null keeps the BahnCard set above.
    notifier.applyFromDbAccount(41, null);
    notifier.setApiDelay(1500);
    notifier.setTrwlAutoCheckin(true);
    notifier.setTrwlVisibility(0);
    notifier.setRemindersEnabled(false);
    notifier.setReminderLeadMinutes(45);
    notifier.setTransferAlerts(false);
    notifier.setArrivalAlertEnabled(false);
    notifier.setArrivalAlarmSound(true);
    notifier.setExitAlarmEnabled(true);
    notifier.setTransferProfile(TransferProfile.accessible);
    notifier.setPlainLanguage(true);
    notifier.setLiveChipStops(true);
    notifier.setUpdateCheckEnabled(false);
    await notifier.flush();

    const running = state();
    const read = await restarted();
    // The two parties are separate instances, so they are compared by their encoded text and the
    // remaining fields by value.
    expect({ ...read, searchParty: read.searchParty.encode() }).toEqual({ ...running, searchParty: running.searchParty.encode() });
    expect(read).toMatchObject({
      bahnCard: BahnCardType.bc50_2,
      hasDeutschlandTicket: true,
      age: 41,
      apiDelayMs: 1500,
      partyCustomized: true,
      trwlAutoCheckin: true,
      trwlVisibility: 0,
      remindersEnabled: false,
      reminderLeadMinutes: 45,
      transferAlerts: false,
      arrivalAlertEnabled: false,
      arrivalAlarmSound: true,
      exitAlarmEnabled: true,
      transferProfile: TransferProfile.accessible,
      plainLanguage: true,
      liveChipStops: true,
      updateCheckEnabled: false,
    });
    // The party was built without the ticket, yet it is read back with it, because
    // applyFromDbAccount carried over the flag set earlier.
    expect(partyJson(read.searchParty)).toEqual({ ...partyJson(party), deutschlandTicket: true });
  });

  it('ends with the newest state stored after quick changes', async () => {
    const notifier = await loaded();
    // No await between the changes, so saves can overlap; whatever their number, the last write to
    // land has to be the 60.
    for (const minutes of [10, 15, 20, 60]) notifier.setReminderLeadMinutes(minutes);
    await notifier.flush();
    expect(await prefs.getInt('reminderLeadMinutes')).toBe(60);
  });

  it('logs a failing save and keeps the running value', async () => {
    const notifier = await loaded();
    // The failure must stay inside the notifier: flush() still resolves, the state keeps the
    // user's choice and only the log tells of it.
    prefs.failWith(new Error('disk full'));
    notifier.setPlainLanguage(true);
    await notifier.flush();
    expect(state().plainLanguage).toBe(true);
    expect(settingsLines().some((l) => l.includes('saving setting "plainLanguage" failed') && l.includes('disk full'))).toBe(true);
  });
});

describe('SettingsNotifier before the stored settings arrive', () => {
  // Runs after the outer beforeEach, which has just made new preferences. The seeded values differ
  // from the defaults, so if defaults were written too early they would show, for instance as age
  // 30 in place of 45.
  beforeEach(() => {
    prefs.seed({
      age: { type: 'int', value: 45 },
      bahnCard: { type: 'int', value: 3 },
      plainLanguage: { type: 'bool', value: true },
      apiDelayMs: { type: 'int', value: 900 },
      searchParty: {
        type: 'string',
        value: new SearchParty({ travelers: [new Traveler({ alter: 33, bahnCard: Reduction.bc50_2 })] }).encode(),
      },
      partyCustomized: { type: 'bool', value: true },
    });
    prefs.gated = true;
  });

  it('writes nothing until they are read, then applies the change on top of them', async () => {
    const notifier = start();
    notifier.setTransferAlerts(false);
    expect(state().transferAlerts).toBe(false);
    // A timer turn lets all queued microtasks run first, so a save that did not wait for the load
    // would have had its chance to write by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.rawText('transferAlerts')).toBeNull();
    expect(storedValue('age')).toBe(45);

    prefs.openGate();
    await notifier.flush();
    expect(state()).toMatchObject({ transferAlerts: false, age: 45, plainLanguage: true, apiDelayMs: 900, bahnCard: BahnCardType.bc50_2 });
    // The gate is already open, so the second notifier reads without waiting although gated is
    // still true.
    const read = await restarted();
    expect(read).toMatchObject({ transferAlerts: false, age: 45, plainLanguage: true, apiDelayMs: 900, bahnCard: BahnCardType.bc50_2 });
    expect(read.searchParty.travelers[0].alter).toBe(33);
  });

  // The change has to be repeated on the loaded party, not merely its early result kept. That
  // result came from the default traveler, which has neither the age 33 nor the BahnCard 50, so
  // both would be lost.
  it('applies an early change that depends on the state to the stored party', async () => {
    const notifier = start();
    notifier.setWeitereReduction(Reduction.nl40);
    prefs.openGate();
    await notifier.flush();
    const [t] = state().searchParty.travelers;
    expect([t.alter, t.bahnCard, t.weitere]).toEqual([33, Reduction.bc50_2, Reduction.nl40]);
    expect((await restarted()).searchParty.travelers[0].weitere).toBe(Reduction.nl40);
  });
});

describe('SettingsNotifier with stored values it cannot read', () => {
  it('keeps a malformed party until the user changes it, then keeps its old text aside', async () => {
    const broken = '{"firstClass":"yes","travelers":[{"typ":"SENIOR"}]}';
    prefs.seed({ searchParty: { type: 'string', value: broken }, bahnCard: { type: 'int', value: 4 } });
    const notifier = await loaded();
    expect(partyJson(state().searchParty)).toEqual(partyJson(SearchParty.fromSettings(BahnCardType.bc50_1, false)));
    expect(settingsLines().some((l) => l.includes('"searchParty" failed'))).toBe(true);

    notifier.setPlainLanguage(true);
    await notifier.flush();
    expect(await prefs.getString('searchParty')).toBe(broken);
    expect(await prefs.getBool('plainLanguage')).toBe(true);
    expect(prefs.rawText('searchParty_unreadable')).toBeNull();

    const chosen = new SearchParty({ travelers: [new Traveler({ typ: TravelerType.jugendlicher, alter: 19 })] });
    // Only an explicit change to the party may replace the broken text, and the old text is copied
    // to its own key so that it is not lost.
    notifier.setSearchParty(chosen);
    await notifier.flush();
    expect(await prefs.getString('searchParty')).toBe(chosen.encode());
    expect(await prefs.getString('searchParty_unreadable')).toBe(broken);
    expect(settingsLines().some((l) => l.includes('searchParty_unreadable'))).toBe(true);

    // Kept once: a later save leaves the copy alone.
    notifier.setSearchParty(SearchParty.defaults);
    await notifier.flush();
    expect(await prefs.getString('searchParty_unreadable')).toBe(broken);
  });

  it('treats an empty stored party as no party', async () => {
    prefs.seed({ searchParty: { type: 'string', value: '' } });
    const notifier = await loaded();
    notifier.setPlainLanguage(true);
    await notifier.flush();
    expect(await prefs.getString('searchParty')).toBe(SearchParty.defaults.encode());
    expect(prefs.rawText('searchParty_unreadable')).toBeNull();
  });

  it('does not overwrite a value the store failed to give until the user changes it', async () => {
    prefs.seed({ age: { type: 'int', value: 58 }, plainLanguage: { type: 'bool', value: true } });
    // The value is stored and valid but its read throws, so the state shows the default 30. An
    // unrelated save must not write that 30 over the 58.
    prefs.failingReads.add('age');
    const notifier = await loaded();
    expect(state().age).toBe(30);
    expect(state().plainLanguage).toBe(true);

    notifier.setLiveChipStops(true);
    await notifier.flush();
    // Read through the raw text, because get('age') still throws in this test.
    expect(storedValue('age')).toBe(58);
    expect(await prefs.getBool('liveChipStops')).toBe(true);

    notifier.applyFromDbAccount(47, null);
    await notifier.flush();
    expect(storedValue('age')).toBe(47);
  });
});

describe('SettingsNotifier intents', () => {
  const bike = new Traveler({ typ: TravelerType.fahrrad });
  const dog = new Traveler({ typ: TravelerType.hund, bahnCard: Reduction.none });

  // Seeds the party alone, so partyCustomized loads as false. That is why the tests below can
  // check that a reduction or a BahnCard does not mark the party as customised.
  async function withParty(party: SearchParty): Promise<SettingsNotifier> {
    prefs.seed({ searchParty: { type: 'string', value: party.encode() } });
    return loaded();
  }

  // The rule runs one way: a first-class card switches first class on, but neither a second-class
  // card nor having none switches it off, since travelling first class does not depend on a card.
  it.each<[string, boolean, BahnCardType, boolean]>([
    ['second-class card keeps first class on', true, BahnCardType.bc50_2, true],
    ['second-class card leaves second class', false, BahnCardType.bc25_2, false],
    ['first-class card switches first class on', false, BahnCardType.bc50_1, true],
    ['no card keeps first class', true, BahnCardType.none, true],
  ])('setBahnCard: %s', async (_case, firstClass, card, expectedFirstClass) => {
    const notifier = await withParty(
      new SearchParty({ firstClass, travelers: [new Traveler({ alter: 40, weitere: Reduction.nl40 }), bike, dog, new Traveler({ typ: TravelerType.kleinkind })] }),
    );
    notifier.setBahnCard(card);
    const s = state();
    expect(s.bahnCard).toBe(card);
    expect(s.partyCustomized).toBe(false);
    expect(s.searchParty.firstClass).toBe(expectedFirstClass);
    const reduction = Reduction.byKey(card.vendoErmaessigung);
    // Persons take the card's reduction, the small child included, while the bicycle and the dog
    // in the middle keep none. Age and further reduction of the first traveler stay as they were.
    expect(s.searchParty.travelers.map((t) => t.bahnCard)).toEqual([reduction, Reduction.none, Reduction.none, reduction]);
    expect(s.searchParty.travelers[0]).toMatchObject({ alter: 40, weitere: Reduction.nl40 });
    expect(s.searchParty.travelers[1].toStorageJson()).toEqual(bike.toStorageJson());
    expect(s.searchParty.travelers[2].toStorageJson()).toEqual(dog.toStorageJson());
  });

  // The further reduction is set beside the BahnCard, not in place of it, so the first traveler
  // ends up with both.
  it('setWeitereReduction gives it to every person and leaves bicycles and dogs', async () => {
    const notifier = await withParty(new SearchParty({ travelers: [new Traveler({ bahnCard: Reduction.bc25_2 }), dog, new Traveler({ typ: TravelerType.senior })] }));
    notifier.setWeitereReduction(Reduction.chHalbtax);
    const travelers = state().searchParty.travelers;
    expect(travelers.map((t) => t.weitere)).toEqual([Reduction.chHalbtax, Reduction.none, Reduction.chHalbtax]);
    expect(travelers[0].bahnCard).toBe(Reduction.bc25_2);
    expect(travelers[1].toStorageJson()).toEqual(dog.toStorageJson());
    expect(state().partyCustomized).toBe(false);
  });

  // The ticket is held twice, as a setting and inside the party, and the two must agree after this
  // call.
  it('setDeutschlandTicket sets the flag and the party alike', async () => {
    const notifier = await loaded();
    notifier.setDeutschlandTicket(true);
    expect([state().hasDeutschlandTicket, state().searchParty.deutschlandTicket, state().partyCustomized]).toEqual([true, true, false]);
  });

  it('after setSearchParty, applyFromDbAccount keeps the party and copies only the Deutschland-Ticket flag', async () => {
    const notifier = await loaded();
    notifier.setDeutschlandTicket(true);
    const party = new SearchParty({ travelers: [new Traveler({ alter: 30 }), bike] });
    notifier.setSearchParty(party);
    expect(state().partyCustomized).toBe(true);
    // The account's age goes to the setting only: the traveler stays at 30 while age becomes 36.
    // The new BahnCard likewise does not reach the traveler of a chosen party.
    notifier.applyFromDbAccount(36, BahnCardType.bc25_1);
    const s = state();
    expect([s.age, s.bahnCard]).toEqual([36, BahnCardType.bc25_1]);
    expect(partyJson(s.searchParty)).toEqual({ ...partyJson(party), deutschlandTicket: true });
  });

  // Setting a further reduction does not make the party customised, so the account data still
  // replaces the party as a whole and nl40 is gone afterwards.
  it('without a chosen party, applyFromDbAccount rebuilds it from the account BahnCard, dropping further reductions', async () => {
    const notifier = await loaded();
    notifier.setWeitereReduction(Reduction.nl40);
    notifier.applyFromDbAccount(36, BahnCardType.bc50_1);
    expect(partyJson(state().searchParty)).toEqual(partyJson(SearchParty.fromSettings(BahnCardType.bc50_1, false)));
    expect(state().searchParty.firstClass).toBe(true);
  });

  it('applyFromDbAccount with neither value keeps both but still rebuilds a party that is not customised', async () => {
    prefs.seed({ age: { type: 'int', value: 50 }, bahnCard: { type: 'int', value: 1 } });
    const notifier = await loaded();
    notifier.setWeitereReduction(Reduction.atVorteil);
    // Two nulls do not make this a no-op: the party is rebuilt from the current BahnCard, stored
    // here as 1 for bc25_2, and the further reduction set just before is dropped.
    notifier.applyFromDbAccount(null, null);
    expect([state().age, state().bahnCard]).toEqual([50, BahnCardType.bc25_2]);
    expect(partyJson(state().searchParty)).toEqual(partyJson(SearchParty.fromSettings(BahnCardType.bc25_2, false)));
  });

  it('setUpdateCheckEnabled(false) takes down a known update; switching on starts no check', async () => {
    const notifier = await loaded();
    const update = { current: '2.7.0', latest: '2.8.0', releaseUrl: 'https://example.org', apkUrl: null };
    // Set directly, as if a check had found an update. The same object must survive switching on,
    // and switching off must clear it at once, without a flush.
    UpdateCheckService.available.value = update;
    notifier.setUpdateCheckEnabled(true);
    expect(UpdateCheckService.available.value).toBe(update);
    notifier.setUpdateCheckEnabled(false);
    expect(UpdateCheckService.available.value).toBeNull();
    expect(state().updateCheckEnabled).toBe(false);
  });

  it('tells listeners at once when an intent replaces the state', async () => {
    const notifier = await loaded();
    const seen: boolean[] = [];
    // No fireImmediately, so only later changes are recorded. The expectation follows without an
    // await, which means listeners are called within the setter itself.
    container.listen(settingsProvider, (_prev, next) => seen.push(next.exitAlarmEnabled));
    notifier.setExitAlarmEnabled(true);
    expect(seen).toEqual([true]);
  });
});

describe('SettingsNotifier after its container is disposed', () => {
  type Step = (notifier: SettingsNotifier) => void;
  const change: Step = (n) => n.setApiDelay(20);
  const nothing: Step = () => {};

  // The app's notifier reaches the preferences through the platform, which a disposed container no
  // longer gives; held reads and writes let the container go while a load or a save is under way.
  it.each<[string, 'load' | 'save', Step, Step]>([
    ['a change made while a save runs', 'save', change, nothing],
    ['a change made after the disposal', 'save', nothing, change],
    ['a change made before the stored settings arrived', 'load', change, nothing],
  ])('ends quietly with %s', async (_name, held, before, after) => {
    const platformPrefs = (getPlatform() as FakePlatform).preferences;
    const release = gate<void>();
    // Wraps a preferences method so that each call waits for the gate and then runs the real one
    // with the same arguments.
    const hold = <A extends unknown[], R>(real: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        await release.promise;
        return real(...args);
      };
    // No override here, unlike in start(): the notifier is the one the app builds, which finds its
    // preferences through the container.
    container = new ProviderContainer();
    container.read(settingsProvider);
    const notifier = container.read(settingsProvider.notifier);
    if (held === 'save') {
      await notifier.flush();
      // The real method is bound before spyOn replaces it. Looked up later, it would be the mock
      // itself, and each call would lead back into the wrapper. The load is flushed beforehand so
      // that only the save of the delay 10 is held.
      const set = hold(platformPrefs.set.bind(platformPrefs));
      jest.spyOn(platformPrefs, 'set').mockImplementation(set);
      notifier.setApiDelay(10);
    } else {
      const get = hold(platformPrefs.get.bind(platformPrefs));
      jest.spyOn(platformPrefs, 'get').mockImplementation(get);
    }
    // The order makes the case: one step while the work is held, then the disposal, then the other
    // step, and only then the release. The held read or write therefore finishes with its
    // container already gone, and flush() must still resolve.
    before(notifier);
    container.dispose();
    after(notifier);
    release.resolve();
    await expect(notifier.flush()).resolves.toBeUndefined();
  });
});

describe('the stored settings, key by key', () => {
  // Few rounds keep the key derivation short; the backup's own tests cover the real count.
  const iterations = 1000;
  const party = new SearchParty({
    deutschlandTicket: true,
    travelers: [new Traveler({ typ: TravelerType.senior, alter: 72, weitere: Reduction.atVorteil }), new Traveler({ typ: TravelerType.hund })],
  });
  /** Settings values as compared: a party by its stored text. */
  const shown = (value: unknown) => (value instanceof SearchParty ? value.encode() : value);

  // Key, field, default, a stored value that is not the default and the field's value read from it,
  // and whether backups carry the key. These are the stored forms earlier versions wrote.
  it.each<[string, keyof AppSettings, unknown, PreferenceValue, unknown, boolean]>([
    ['bahnCard', 'bahnCard', BahnCardType.none, { type: 'int', value: 4 }, BahnCardType.bc50_1, true],
    ['deutschlandTicket', 'hasDeutschlandTicket', false, { type: 'bool', value: true }, true, true],
    ['age', 'age', 30, { type: 'int', value: 67 }, 67, true],
    ['apiDelayMs', 'apiDelayMs', 400, { type: 'int', value: 1300 }, 1300, false],
    ['trwlAutoCheckin', 'trwlAutoCheckin', false, { type: 'bool', value: true }, true, true],
    ['trwlVisibility', 'trwlVisibility', 3, { type: 'int', value: 0 }, 0, true],
    ['remindersEnabled', 'remindersEnabled', true, { type: 'bool', value: false }, false, true],
    ['reminderLeadMinutes', 'reminderLeadMinutes', 30, { type: 'int', value: 45 }, 45, true],
    ['transferAlerts', 'transferAlerts', true, { type: 'bool', value: false }, false, true],
    ['arrivalAlertEnabled', 'arrivalAlertEnabled', true, { type: 'bool', value: false }, false, true],
    ['arrivalAlarmSound', 'arrivalAlarmSound', false, { type: 'bool', value: true }, true, true],
    ['exitAlarmEnabled', 'exitAlarmEnabled', false, { type: 'bool', value: true }, true, true],
    ['transferProfile', 'transferProfile', TransferProfile.normal, { type: 'string', value: 'child' }, TransferProfile.child, true],
    ['searchParty', 'searchParty', SearchParty.defaults.encode(), { type: 'string', value: party.encode() }, party.encode(), true],
    ['partyCustomized', 'partyCustomized', false, { type: 'bool', value: true }, true, true],
    ['plainLanguage', 'plainLanguage', false, { type: 'bool', value: true }, true, true],
    ['liveChipStops', 'liveChipStops', false, { type: 'bool', value: true }, true, true],
    ['updateCheckEnabled', 'updateCheckEnabled', true, { type: 'bool', value: false }, false, false],
  ])('"%s" (%s): default, stored form, backup', async (key, field, byDefault, stored, value, backedUp) => {
    // Read from separate empty preferences, so the default is checked without the value seeded
    // below.
    expect(shown((await restarted(new FakePreferences()))[field])).toEqual(byDefault);

    prefs.seed({ [key]: stored });
    const notifier = await loaded();
    expect(shown(state()[field])).toEqual(value);
    // Any change writes every key: this one goes back in the form it was read from.
    notifier.setApiDelay(state().apiDelayMs);
    await notifier.flush();
    expect(await prefs.get(key)).toEqual(stored);

    // The passphrase for writing and restoring must be the same. Restoring goes into empty
    // preferences, so a key found there can only have come from the file.
    const file = await backupService({ preferences: prefs, iterations }).writeBackup('Gleis 7');
    const restoredInto = new FakePreferences();
    const bytes = await (getPlatform() as FakePlatform).files.readBytes(file.path);
    await backupService({ preferences: restoredInto }).restore(bytes, 'Gleis 7');
    // A key that backups leave out is absent after restoring and so reads as its default: a delay
    // of 1300 is not stored and comes back as 400.
    expect(await restoredInto.get(key)).toEqual(backedUp ? stored : null);
    expect(shown((await restarted(restoredInto))[field])).toEqual(backedUp ? value : byDefault);
  });

  it('restores a backup that an earlier version made and writes its settings back unchanged', async () => {
    // Copies the Buffer into a plain Uint8Array, the form restore() is given elsewhere. The
    // fixture is a fixed file, so it fails here if the backup format or a stored form stops being
    // readable.
    const fixture = readFileSync(join(__dirname, '../../test/fixtures/backup/quorin-settings-2026-12-27.qrnk'));
    const count = await backupService({ preferences: prefs }).restore(new Uint8Array(fixture), 'Umstieg in Fulda');
    expect(count).toBe(17);
    // Taken before the notifier starts, so it holds exactly what the restore wrote and can serve
    // as the reference after the save.
    const restored = Object.fromEntries(await Promise.all((await prefs.keys()).map(async (k) => [k, await prefs.get(k)])));

    const notifier = await loaded();
    const s = state();
    expect({ ...s, searchParty: partyJson(s.searchParty) }).toEqual({
      bahnCard: BahnCardType.bc25_2,
      hasDeutschlandTicket: true,
      age: 68,
      // Not in backups: the device's own values stay.
      apiDelayMs: 400,
      searchParty: {
        firstClass: false,
        deutschlandTicket: true,
        travelers: [
          { typ: 'SENIOR', alter: 68, bahnCard: 'BAHNCARD25 KLASSE_2', weitere: none, sba: 'SBA_BEEINTRAECHTIGUNGEN_MIT_ROLLSTUHL KLASSENLOS' },
          { typ: 'FAHRRAD', bahnCard: none, weitere: none, sba: '' },
        ],
      },
      partyCustomized: true,
      trwlAutoCheckin: true,
      trwlVisibility: 1,
      remindersEnabled: false,
      reminderLeadMinutes: 45,
      transferAlerts: false,
      arrivalAlertEnabled: false,
      arrivalAlarmSound: true,
      exitAlarmEnabled: true,
      transferProfile: TransferProfile.child,
      plainLanguage: true,
      liveChipStops: true,
      updateCheckEnabled: true,
    });

    // Already true, so no value changes, but the call still triggers a save of all keys. Each
    // restored entry has to come out of it in the same type and form; comparing pairs makes a
    // failure name its key.
    notifier.setPlainLanguage(true);
    await notifier.flush();
    for (const [key, value] of Object.entries(restored)) expect([key, await prefs.get(key)]).toEqual([key, value]);
  });
});
