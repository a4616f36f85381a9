/*
 * Drives the backup and offline storage cards through the rendered screen and checks both the
 * German messages and what reached the fake platform. One backup of an invented other device is
 * encrypted before all tests and shared by the restore tests. Each test has its own provider
 * container, which scope puts around the card together with the theme and a snack bar host. A
 * restore test usually runs restoreFrom, enterPasswords and then a wait for the dialog or message,
 * since encryption and decryption finish later than the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppLog } from '@/base/app_log';
import { BackupErrorText } from '@/core/backup';
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { SavedTrain } from '@/models/library_items';
import { getPlatform, setPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/platform_fake';
import type { PreferenceValue } from '@/platform/preferences/preferences_api';
import type { ShareOutcome } from '@/platform/share/share_api';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { backupServiceProvider } from '@/providers/backup_service_provider';
import { libraryProvider } from '@/providers/library_provider';
import { offlinePackagesProvider } from '@/providers/offline_packages_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { OfflineStore } from '@/services/offline_store';
import { ThemeProvider } from '@/theme/theme_context';
import { SnackBarHost } from '@/widgets/page_scaffold';
import { BackupCard, OfflineStorageCard } from './backup_card';
import { backupOn, backupService } from '@/services/backup_test_support';

/**
 * Starts with a blank because the tests put the number of entries in front. The other device has
 * 16 settings, 4 library lists, 2 statistics entries and 1 entry of splits, hence "23 Einträge …".
 */
const restartText = ' Einträge wiederhergestellt — bitte die App neu starten, damit alles geladen wird.';
const confirmTitle = 'Sicherung einspielen?';
/**
 * Belongs to creating a backup only; the restore test checks that it is absent from that dialog.
 */
const warning = 'Ohne dieses Passwort lässt sich die Datei nicht mehr öffnen. Es gibt keinen Weg zurück.';

/**
 * Preferences carry their type beside the value, so these three helpers keep the entries below
 * short and correctly tagged.
 */
const int = (value: number): PreferenceValue => ({ type: 'int', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
const text = (value: string): PreferenceValue => ({ type: 'string', value });

/**
 * Gives the exact string under which the trains are stored. The order of the queries counts,
 * because a later test compares the whole string.
 */
const trainsJson = (...queries: string[]) =>
  JSON.stringify(queries.map((query) => new SavedTrain({ query, label: query }).toJson()));

/** A backup of the other device: 16 settings, the four library lists, the statistics and the splits. */
const otherDevice: Record<string, PreferenceValue> = {
  bahnCard: int(3),
  deutschlandTicket: bool(true),
  searchParty: text(''),
  partyCustomized: bool(false),
  transferProfile: text('relaxed'),
  age: int(41),
  remindersEnabled: bool(true),
  reminderLeadMinutes: int(20),
  transferAlerts: bool(false),
  arrivalAlertEnabled: bool(true),
  arrivalAlarmSound: bool(false),
  exitAlarmEnabled: bool(false),
  plainLanguage: bool(true),
  liveChipStops: bool(false),
  trwlAutoCheckin: bool(true),
  trwlVisibility: int(2),
  lib_journeys_v1: text('[]'),
  lib_stations_v1: text('[]'),
  lib_routes_v1: text('[]'),
  lib_trains_v1: text(trainsJson('ICE 1')),
  travel_stats_v1: text('{}'),
  travel_stats_counted_v2: { type: 'stringList', value: [] },
  purchased_splits_v1: text('[]'),
};

// Few rounds keep the key derivation out of the time a test may take on a loaded machine; the
// backup's own test covers the real count.
const iterations = 1000;

/**
 * Filled once in beforeAll and shared, so a test must not change its bytes. The damaged-file case
 * works on the new array that map returns.
 */
let backupOfOtherDevice: Uint8Array;
/**
 * Replaced before each test and disposed after it, so no provider state passes from one test to
 * the next.
 */
let container: ProviderContainer;

/** The packages as any store on the test's files sees them. */
const onDisk = () => new OfflineStore({ files: fake().files });

/**
 * Looks the platform up on each call. A fake kept in a constant would go stale, as a new one is
 * installed before each test.
 */
function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/**
 * The snack bar host sits outside the children, so a test can pass null to remove the card and
 * still see its messages.
 */
function scope(children: ReactNode) {
  return (
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <SnackBarHost>{children}</SnackBarHost>
      </ThemeProvider>
    </ProviderScope>
  );
}

/**
 * Allows 3 seconds instead of the library's usual one, as key derivation may come before the
 * message.
 */
async function snackShows(expected: string): Promise<void> {
  await screen.findByText(expected, {}, { timeout: 3000 });
}

/** Waits in real time, which key derivation needs, while the test's timers are fake. */
async function shownWithFakeTimers(expected: string): Promise<void> {
  // Relies on Date and setImmediate staying real. With a fake Date the deadline would never pass,
  // and with a fake setImmediate the wait below would never end.
  const deadline = Date.now() + 3000;
  while (screen.queryByText(expected) === null) {
    if (Date.now() > deadline) throw new Error(`"${expected}" not shown`);
    // Lets the event loop turn once inside act, so that finished work can update the React tree
    // before the text is looked for again.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Any of the results the card reports in a snack bar. */
const reportedResult = /fehlgeschlagen|wiederhergestellt|Passwort —|Sicherung ist|keine Quorin|keine Daten|nicht gelesen|Sicherung „/;

/**
 * The restore dialog has no second field, and looking for it would throw, so the repeat is filled
 * in only when given. An empty string still counts as given.
 */
function enterPasswords(password: string, repeat?: string): void {
  fireEvent.changeText(screen.getByLabelText('Passwort'), password);
  if (repeat !== undefined) fireEvent.changeText(screen.getByLabelText('Wiederholen'), repeat);
  fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
}

/** Picks the bytes as a backup file on a device that holds one setting, up to the password dialog. */
async function restoreFrom(bytes: Uint8Array): Promise<void> {
  // The one entry makes any write visible: untouched, the keys are just bahnCard with value 1,
  // while a restore brings 23 entries and value 3.
  fake().preferences.seed({ bahnCard: int(1) });
  // The date in this name differs from the 02.06.2025 that the confirmation shows, so that date
  // cannot have been taken from the file name.
  fake().filePicker.pickWith('quorin-2025-05-01.qrnk', bytes);
  render(scope(<BackupCard />));
  fireEvent.press(screen.getByText('Sicherung einspielen'));
  await screen.findByText('Passwort der Sicherung');
}

beforeAll(async () => {
  // The set-up installs the fake platform only before each test.
  setPlatform(createFakePlatform());
  // A preference store apart from the platform's, so the other device's entries never lie on the
  // device under test.
  const source = new FakePreferences(otherDevice);
  // Encrypting once here spares each restore test the key derivation for making a backup. Tests
  // open it with 'Nachtzug' and use 'Schlafwagen' as the wrong password.
  backupOfOtherDevice = await backupOn().encrypt(await backupService({ preferences: source }).collect(), 'Nachtzug', iterations);
});

beforeEach(() => {
  AppLog.resetForTests();
  // Swaps in a service with the low round count, so that backups made by the card itself are quick
  // too.
  container = new ProviderContainer({ overrides: [backupServiceProvider.overrideWithValue(backupService({ iterations }))] });
});

afterEach(() => {
  container.dispose();
  // One test switches to fake timers. Left on, they would stall the timed waits of the tests after
  // it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BackupCard: creating a backup', () => {
  it('checks the password fields, then shares the written .qrnk file and says where it went', async () => {
    render(scope(<BackupCard />));
    fireEvent.press(screen.getByText('Verschlüsselte Sicherung erstellen'));

    expect(screen.getByRole('header')).toHaveTextContent('Passwort festlegen');
    expect(screen.getByText(warning)).toBeTruthy();
    // Without a second argument the repeat field is left alone, so the complaint is about the
    // empty password and not about a mismatch.
    enterPasswords('');
    expect(screen.getByText('Bitte ein Passwort eingeben.')).toBeTruthy();
    // The two differ in a single letter, u against ü, which must be enough to be refused.
    enterPasswords('Nachtzug', 'Nachtzüg');
    expect(screen.getByText('Die beiden stimmen nicht überein.')).toBeTruthy();
    // Blanks are a password like any other: neither trimmed nor refused.
    enterPasswords('   ', '   ');

    // Sharing is the step after collecting, encrypting and writing, so one shared entry means the
    // file is complete and may be read back.
    await waitFor(() => expect(fake().share.shared).toHaveLength(1), { timeout: 5000 });
    const path = `${fake().files.directory('temporary')}/quorin-2025-06-02.qrnk`;
    expect(fake().share.shared[0]).toEqual({ kind: 'file', path, mimeType: 'application/octet-stream', subject: 'Quorin Sicherung' });
    // Opening the shared file with the same three blanks shows that they reached the encryption
    // unchanged.
    expect(await backupOn().decrypt(await fake().files.readBytes(path), '   ')).toMatchObject({ format: 1 });
    expect(screen.queryByText('Passwort festlegen')).toBeNull();
    await snackShows('Sicherung „quorin-2025-06-02.qrnk" erstellt – sie liegt dort, wohin du sie im Teilen-Menü geschickt hast.');
    expect(screen.queryByText(/fehlgeschlagen/)).toBeNull();
  });

  // The same steps end in different messages because only the outcome of sharing tells where the
  // file went: into the browser's downloads, or nowhere when the sheet was dismissed.
  it.each<[string, ShareOutcome, string]>([
    ['a download in the browser', { status: 'shared', download: true }, 'Sicherung „quorin-2025-06-02.qrnk" heruntergeladen – sie liegt im Download-Ordner des Browsers.'],
    ['a sheet closed without a target', { status: 'dismissed' }, 'Sicherung „quorin-2025-06-02.qrnk" nicht weitergegeben – sie wurde nirgends abgelegt.'],
  ])('names the file after %s', async (_case, outcome, message) => {
    // Set before the press, since the card gets the outcome as soon as it shares.
    fake().share.outcome = outcome;
    render(scope(<BackupCard />));
    fireEvent.press(screen.getByText('Verschlüsselte Sicherung erstellen'));
    enterPasswords('Nachtzug', 'Nachtzug');

    await snackShows(message);
  });

  it.each(['Abbrechen', 'Schließen'])('writes nothing when the dialog is closed with %s', async (control) => {
    render(scope(<BackupCard />));
    fireEvent.press(screen.getByText('Verschlüsselte Sicherung erstellen'));
    fireEvent.changeText(screen.getByLabelText('Passwort'), 'Nachtzug');

    // "Abbrechen" is found as a button. "Schließen" is found by its label, and with hidden
    // elements included, as the default query passes over what is hidden from accessibility.
    fireEvent.press(
      control === 'Abbrechen'
        ? screen.getByRole('button', { name: control })
        : screen.getByLabelText(control, { includeHiddenElements: true }),
    );
    // Gives pending promises a chance to run, so that a write started by mistake would show in the
    // checks below.
    await act(async () => {});

    expect(screen.queryByText('Passwort festlegen')).toBeNull();
    expect(fake().share.shared).toEqual([]);
    // The temporary directory is where a backup is written before sharing, so an empty listing
    // shows that the work stopped before the file and not just before the share sheet.
    expect(await fake().files.list(fake().files.directory('temporary'))).toEqual([]);
  });

  // The faults are functions because the table is built while the tests are being declared, before
  // the platform of the running test exists. A failed share passes its reason on to the user; an
  // unavailable one is answered with a fixed German sentence in place of its reason.
  it.each<[string, () => void, string]>([
    ['a share sheet that fails', () => (fake().share.outcome = { status: 'failed', reason: 'no activity' }), 'Sicherung fehlgeschlagen: no activity'],
    ['no share sheet', () => (fake().share.outcome = { status: 'unavailable', reason: 'no share sheet' }), 'Sicherung fehlgeschlagen: Auf diesem Gerät gibt es kein Teilen-Menü.'],
    [
      'a file that cannot be written',
      () => fake().files.failWith('disk full'),
      'Sicherung fehlgeschlagen: files: io (/fake/cache/tmp/quorin-2025-06-02.qrnk): disk full',
    ],
  ])('reports %s behind its prefix', async (_case, breakIt, message) => {
    // Must come before the button is pressed, so that the fault is in place when the card writes
    // or shares.
    breakIt();
    render(scope(<BackupCard />));
    fireEvent.press(screen.getByText('Verschlüsselte Sicherung erstellen'));
    enterPasswords('Nachtzug', 'Nachtzug');

    await snackShows(message);
  });
});

describe('BackupCard: restoring a backup', () => {
  it('does nothing when the picker is closed', async () => {
    render(scope(<BackupCard />));

    fireEvent.press(screen.getByText('Sicherung einspielen'));
    // No text is expected that could be waited for, so the pending work is flushed before looking
    // for what must not be there.
    await act(async () => {});

    // Proves that the press did reach the picker; otherwise the two absences below would also hold
    // for a dead button.
    expect(fake().filePicker.opened).toBe(1);
    expect(screen.queryByText('Passwort der Sicherung')).toBeNull();
    expect(screen.queryByText(reportedResult)).toBeNull();
  });

  it('says so when the picked file cannot be read', async () => {
    // The technical reason with its byte counts is not passed on: the user gets a plain sentence
    // and no password dialog.
    fake().filePicker.next = { status: 'failed', reason: 'file of 90000000 bytes is larger than 67108864' };
    render(scope(<BackupCard />));

    fireEvent.press(screen.getByText('Sicherung einspielen'));

    await snackShows('Die Datei konnte nicht gelesen werden.');
    expect(screen.queryByText('Passwort der Sicherung')).toBeNull();
  });

  it('keeps the dialog open with the error after a wrong password, and restores with the right one', async () => {
    await restoreFrom(backupOfOtherDevice);
    // Restoring needs the password once, and the warning about losing it concerns only new
    // backups.
    expect(screen.queryByLabelText('Wiederholen')).toBeNull();
    expect(screen.queryByText(warning)).toBeNull();
    enterPasswords('Schlafwagen');

    await screen.findByText(BackupErrorText.wrongPassword, {}, { timeout: 3000 });
    expect(screen.getByText('Passwort der Sicherung')).toBeTruthy();
    // Still one opening after the wrong password: the next attempt uses the bytes already picked.
    expect(fake().filePicker.opened).toBe(1);
    // The wrong password has written nothing; the seeded entry is still the only one.
    expect(await fake().preferences.keys()).toEqual(['bahnCard']);

    enterPasswords('Nachtzug');
    await screen.findByText(confirmTitle, {}, { timeout: 3000 });
    fireEvent.press(screen.getByRole('button', { name: 'Ersetzen' }));
    await snackShows(`23${restartText}`);
    // Was 1 before the restore, so 3 can only come from the backup.
    expect(await fake().preferences.getInt('bahnCard')).toBe(3);
  });

  // The bytes come from functions because the shared backup is filled in beforeAll, after this
  // table has been built. For the damaged file the byte at index 6 is replaced in a copy.
  it.each([
    ['a file that is no backup', () => new TextEncoder().encode('Reiseplan.pdf '.repeat(8)), BackupErrorText.notABackup],
    ['a damaged file', () => backupOfOtherDevice.map((b, i) => (i === 6 ? 0xff : b)), BackupErrorText.damaged],
  ])('closes the dialog and shows the message for %s, changing nothing', async (_case, bytes, message) => {
    await restoreFrom(bytes());
    // Not the backup's password either, yet the expected messages are about the file. That keeps
    // these cases apart from the wrong-password one, where the dialog stays open.
    enterPasswords('Schlafwagen');

    await snackShows(message);
    expect(screen.queryByText('Passwort der Sicherung')).toBeNull();
    expect(await fake().preferences.keys()).toEqual(['bahnCard']);
    expect(await fake().preferences.getInt('bahnCard')).toBe(1);
  });

  it('asks before replacing, naming what the backup replaces, and writes nothing on "Abbrechen"', async () => {
    await restoreFrom(backupOfOtherDevice);
    enterPasswords('Nachtzug');

    await screen.findByText(confirmTitle, {}, { timeout: 3000 });
    // The whole sentence is compared, so a kind of data added to or dropped from the warning makes
    // the test fail.
    expect(
      screen.getByText(
        'Die Sicherung vom 02.06.2025 ersetzt auf diesem Gerät die Bibliothek (gespeicherte Reisen, Strecken, Züge und Bahnhöfe), ' +
          'die Reisestatistik, die gekauften Split-Tickets und die Einstellungen. Der jetzige Stand geht dabei verloren.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    // Flushes what the cancelled dialog may have set going before the preferences are checked.
    await act(async () => {});

    expect(screen.queryByText(confirmTitle)).toBeNull();
    expect(await fake().preferences.keys()).toEqual(['bahnCard']);
    expect(screen.queryByText(reportedResult)).toBeNull();
  });

  it('writes the entries, asks for a restart for 6 seconds, and the running settings and library build on them', async () => {
    // Timeouts are faked so that the message's 6 seconds can be stepped through. The four named
    // functions stay real because decryption and shownWithFakeTimers need the event loop and the
    // clock to move.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    // Both values differ from the backup's, true and a list with ICE 1, so the checks can tell
    // restored state from old state.
    fake().preferences.seed({ plainLanguage: bool(false), lib_trains_v1: text('[]') });
    // Reading both notifiers before the restore makes them live ones holding the old state, which
    // is the case where a later save could undo the restore.
    const settings = container.read(settingsProvider.notifier);
    const library = container.read(libraryProvider.notifier);
    await act(async () => {
      await settings.flush();
      await library.flush();
    });
    fake().filePicker.pickWith('quorin-2025-05-01.qrnk', backupOfOtherDevice);
    render(scope(<BackupCard />));

    fireEvent.press(screen.getByText('Sicherung einspielen'));
    await screen.findByText('Passwort der Sicherung');
    enterPasswords('Nachtzug');
    await shownWithFakeTimers(confirmTitle);
    fireEvent.press(screen.getByRole('button', { name: 'Ersetzen' }));
    await shownWithFakeTimers(`23${restartText}`);

    // The running settings already show the backup's values, although the message asks for a
    // restart.
    expect(container.read(settingsProvider).plainLanguage).toBe(true);
    expect(container.read(settingsProvider).age).toBe(41);
    // The next changes must not write the state from before the restore over it.
    await act(async () => {
      // Changes a setting that the checks do not look at. Saving it must leave plainLanguage and
      // age at their restored values.
      settings.setLiveChipStops(true);
      await settings.flush();
      await library.flush();
    });
    await act(async () => {
      container.read(libraryProvider.notifier).toggleTrain(new SavedTrain({ query: 'ICE 2', label: 'ICE 2' }));
      await container.read(libraryProvider.notifier).flush();
    });
    expect(await fake().preferences.getBool('plainLanguage')).toBe(true);
    expect(await fake().preferences.getInt('age')).toBe(41);
    // ICE 1 from the backup is still there, with the newly added ICE 2 in front. Had the library
    // saved its old empty list plus the new train, ICE 1 would be gone.
    expect(await fake().preferences.getString('lib_trains_v1')).toBe(trainsJson('ICE 2', 'ICE 1'));

    // Brackets the 6 seconds from both sides: the message is still there after 5900 ms and gone
    // after 5900 + 200 = 6100 ms.
    act(() => jest.advanceTimersByTime(5900));
    expect(screen.getByText(`23${restartText}`)).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(reportedResult)).toBeNull();
  });

  it('shows the result in the page messenger even when the card has gone meanwhile', async () => {
    fake().filePicker.pickWith('quorin-2025-05-01.qrnk', backupOfOtherDevice);
    const view = render(scope(<BackupCard />));
    fireEvent.press(screen.getByText('Sicherung einspielen'));
    await screen.findByText('Passwort der Sicherung');
    enterPasswords('Nachtzug');
    await screen.findByText(confirmTitle, {}, { timeout: 3000 });
    fireEvent.press(screen.getByRole('button', { name: 'Ersetzen' }));
    // Past the check after the dialog: the restore is under way when the user leaves.
    await act(async () => {});

    // Takes away the card alone. The host, the theme and the container stay, so the running
    // restore still has a place for its message.
    view.rerender(scope(null));

    await snackShows(`23${restartText}`);
    expect(await fake().preferences.getInt('bahnCard')).toBe(3);
  });

  it('stops without restoring when the view goes away while the password is asked', async () => {
    fake().filePicker.pickWith('quorin-2025-05-01.qrnk', backupOfOtherDevice);
    const view = render(scope(<BackupCard />));
    fireEvent.press(screen.getByText('Sicherung einspielen'));
    await screen.findByText('Passwort der Sicherung');

    // Removes the whole tree, snack bar host included, while the password dialog is still waiting
    // for an answer.
    view.unmount();
    await act(async () => {
      // A real pause of 300 ms, in which work that wrongly went on would have time to write.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });

    // Nothing was seeded here, so a single key would mean that something was written.
    expect(await fake().preferences.keys()).toEqual([]);
  });
});

/**
 * Writes one manifest for each size, under the ids journey-0, journey-1 and so on. The size is
 * only recorded in the manifest's part; no content of that length is stored.
 */
async function storePackages(...sizes: number[]): Promise<void> {
  for (const [i, bytes] of sizes.entries()) {
    await onDisk().writeManifest(
      new OfflineManifest(`journey-${i}`, 1_748_844_000_000, [
        new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes }),
      ]),
    );
  }
}

describe('OfflineStorageCard', () => {
  it('shows the empty text and no delete button without packages', async () => {
    render(scope(<OfflineStorageCard />));

    // The card learns about the packages asynchronously, so the text is waited for. The absence of
    // the button is checked only after that, when it means something.
    expect(await screen.findByText('Nichts gespeichert. In „Reisen" pro Reise speichern.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
  });

  // 1536 bytes are 1.5 KB and show as 2 KB, without decimals. 2 MB and 1.5 MB add up to 3,5 MB
  // with a German comma. 512 + 100 = 612 stays below 1024 and is given in bytes.
  it.each([
    [[1536], '1 Reise · 2 KB'],
    [[2 * 1048576, 1.5 * 1048576], '2 Reisen · 3,5 MB'],
    [[512, 100], '2 Reisen · 612 B'],
  ])('sums packages of %p bytes as "%s"', async (sizes, subtitle) => {
    await storePackages(...sizes);

    render(scope(<OfflineStorageCard />));

    expect(await screen.findByText(subtitle)).toBeTruthy();
  });

  it('asks before deleting, keeps the packages on "Abbrechen" and removes them all on "Löschen"', async () => {
    // 1024 + 2048 = 3072 bytes, which is the 3 KB expected in the subtitle.
    await storePackages(1024, 2048);
    render(scope(<OfflineStorageCard />));
    await screen.findByText('2 Reisen · 3 KB');

    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(screen.getByRole('header')).toHaveTextContent('Alle Offline-Pakete löschen?');
    expect(
      screen.getByText('2 gespeicherte Reisen werden entfernt. Die Reisen selbst bleiben — nur die offline verfügbaren Daten sind dann weg.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    await act(async () => {});
    // Asks the store and not just the card, so a deletion that the card failed to show would be
    // noticed as well.
    expect(await onDisk().allManifests()).toHaveLength(2);
    expect(screen.getByText('2 Reisen · 3 KB')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    // The card's own button can match the same name as the dialog's. The dialog comes later in the
    // tree, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Löschen' });
    fireEvent.press(buttons[buttons.length - 1]);

    expect(await screen.findByText('Nichts gespeichert. In „Reisen" pro Reise speichern.')).toBeTruthy();
    // The empty text alone could come from the card's state; this shows that the manifests have
    // gone from the files too.
    expect(await onDisk().allManifests()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
  });

  it('follows packages saved and removed elsewhere while it is shown', async () => {
    await storePackages(1536);
    render(scope(<OfflineStorageCard />));
    await screen.findByText('1 Reise · 2 KB');

    // Deletes through the provider that the card shares, without touching the card, as another
    // page would.
    const packages = container.read(offlinePackagesProvider.notifier);
    await act(async () => {
      await packages.delete('journey-0');
    });

    // Needs no waiting: once act has returned, the change has already reached the card.
    expect(screen.getByText('Nichts gespeichert. In „Reisen" pro Reise speichern.')).toBeTruthy();
  });

  it('names a single package in the singular', async () => {
    await storePackages(10);
    render(scope(<OfflineStorageCard />));

    fireEvent.press(await screen.findByRole('button', { name: 'Löschen' }));

    // Compares only the start of the sentence. The caret ties the count to exactly 1, as a number
    // merely ending in 1 would not match.
    expect(screen.getByText(/^1 gespeicherte Reise werden entfernt\./)).toBeTruthy();
  });
});
