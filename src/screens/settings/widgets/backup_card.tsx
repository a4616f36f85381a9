/*
 * Two settings cards: one writes an encrypted backup and restores one from a picked file, the
 * other shows the space taken by offline packages and deletes them. A press on the backup card
 * starts a plain async function that runs outside React; it gets its dialogs, snack bar, container
 * and page signal handed in. Dialogs are awaited as promises, so a flow reads top to bottom and
 * resumes with the user's answer. A restore opens the file while the password dialog is still up,
 * asks before replacing anything, then lets pending writes finish, applies the backup and reloads
 * the running state, in that order.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { offlineSizeLabel } from '@/core/offline_labels';
import { errorText } from '@/base/text_forms';
import { type ProviderContainer, useContainer, useWatch } from '@/platform/state';
import { backupServiceProvider } from '@/providers/backup_service_provider';
import { libraryProvider } from '@/providers/library_provider';
import { offlinePackagesProvider, offlinePackagesSizeProvider } from '@/providers/offline_packages_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { type OpenedBackup, replacedParts } from '@/services/backup_service';
import { BackupError, BackupErrorText } from '@/core/backup';
import type { ShareOutcome } from '@/platform/share/share_api';
import { dayMonthYear } from '@/base/berlin_time';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { ModalFrame } from '@/widgets/modal_frame';
import { useSnackBar } from '@/widgets/page_scaffold';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { usePageSignal } from '@/widgets/page_signal';
import { Button } from '@/widgets/buttons';
import { ListTile } from '@/widgets/list_tile';
import { SettingsCard } from './settings_tiles';
import { platformProvider } from '@/providers/platform_provider';

const tag = 'backup';
const failureMs = 4000;
/**
 * Also times the message after a created backup, which has to stay long enough to tell where the
 * file went.
 */
const restoredMs = 6000;
const backupMimeType = 'application/octet-stream';

/**
 * Some texts are fragments that get joined: the two "fehlgeschlagen: " texts end with a space
 * because an error text follows, and `restored` begins with one because a number precedes it.
 */
const backupTexts = {
  createTitle: 'Verschlüsselte Sicherung erstellen',
  createSubtitle:
    'Bibliothek, Statistik und Einstellungen in eine Datei — mit Passwort, nur von dir lesbar. Ohne Konto, ohne Server.',
  restoreTitle: 'Sicherung einspielen',
  restoreSubtitle:
    'Auf einem neuen Gerät: Datei wählen, Passwort eingeben. Zugänge zum DB-Konto sind nie Teil der Sicherung.',
  shareSubject: 'Quorin Sicherung',
  backupFailed: 'Sicherung fehlgeschlagen: ',
  restoreFailed: 'Wiederherstellen fehlgeschlagen: ',
  restored: ' Einträge wiederhergestellt — bitte die App neu starten, damit alles geladen wird.',
  unreadableFile: 'Die Datei konnte nicht gelesen werden.',
  dialogCreate: 'Passwort festlegen',
  dialogRestore: 'Passwort der Sicherung',
  password: 'Passwort',
  repeat: 'Wiederholen',
  noReturn: 'Ohne dieses Passwort lässt sich die Datei nicht mehr öffnen. Es gibt keinen Weg zurück.',
  enterPassword: 'Bitte ein Passwort eingeben.',
  mismatch: 'Die beiden stimmen nicht überein.',
  cancel: 'Abbrechen',
  next: 'Weiter',
  checking: 'Passwort wird geprüft …',
  confirmTitle: 'Sicherung einspielen?',
  replace: 'Ersetzen',
  noShareSheet: 'Auf diesem Gerät gibt es kein Teilen-Menü.',
} as const;

/** "a", "a und b", "a, b und c". */
function listText(parts: readonly string[]): string {
  // An empty list gives an empty string, not "undefined"; `restoreBackup` skips the question in
  // that case, so no sentence is built around a gap.
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} und ${parts[parts.length - 1]}`;
}

/** The question before a restore: what of this device the backup replaces. */
export function confirmRestoreText(createdAt: Date | null, parts: readonly string[]): string {
  // Without a creation date the "vom …" part is dropped and the sentence still reads whole.
  const from = createdAt === null ? 'Die Sicherung' : `Die Sicherung vom ${dayMonthYear(createdAt)}`;
  return `${from} ersetzt auf diesem Gerät ${listText(parts)}. Der jetzige Stand geht dabei verloren.`;
}

/** Where a written backup went, by the share sheet's outcome; null for a sheet that failed. */
export function backupWentText(name: string, outcome: ShareOutcome): string | null {
  // A browser download counts as shared too and is told apart by `download`; when that flag is
  // absent, the share menu wording is used.
  if (outcome.status === 'shared') {
    return outcome.download === true
      ? `Sicherung „${name}" heruntergeladen – sie liegt im Download-Ordner des Browsers.`
      : `Sicherung „${name}" erstellt – sie liegt dort, wohin du sie im Teilen-Menü geschickt hast.`;
  }
  // Any status other than these two gives null. `createBackup` has already turned "unavailable"
  // and "failed" into errors by the time it asks for this text.
  if (outcome.status === 'dismissed') return `Sicherung „${name}" nicht weitergegeben – sie wurde nirgends abgelegt.`;
  return null;
}

const offlineTexts = {
  title: 'Offline-Reisepakete',
  empty: 'Nichts gespeichert. In „Reisen" pro Reise speichern.',
  clear: 'Löschen',
  confirmTitle: 'Alle Offline-Pakete löschen?',
} as const;

/**
 * Zero takes the plural as well, as in "0 Reisen".
 */
function journeys(count: number): string {
  return count === 1 ? 'Reise' : 'Reisen';
}

/** The subtitle of the offline entry: "2 Reisen · 3,5 MB", or the empty text. */
function offlineStorageSubtitle(count: number, bytes: number): string {
  // With no packages the byte count is ignored, even if it is not zero.
  return count > 0 ? `${count} ${journeys(count)} · ${offlineSizeLabel(bytes)}` : offlineTexts.empty;
}

/**
 * The message of a `BackupError` is shown alone, without the prefix; any other thrown value goes
 * through `errorText` and is put behind it.
 */
function failureText(e: unknown, prefix: string): string {
  return e instanceof BackupError ? e.message : prefix + errorText(e);
}

// ---- the notifiers that own restored keys

/** Lets the running settings and library finish their writes, so none of the old state lands after a restore. */
async function settleWriters(container: ProviderContainer): Promise<void> {
  // The two flushes run one after the other. If one rejects, the error reaches the catch in
  // `restoreBackup` before `apply` has run, so nothing has been replaced yet.
  await container.read(settingsProvider.notifier).flush();
  await container.read(libraryProvider.notifier).flush();
}

/**
 * Makes the settings and the library read what a restore wrote, so their next change builds on
 * it. The statistics and the purchased splits pick it up at the next start, as the success text
 * asks. A failure here leaves the restore itself standing; it is only logged.
 */
async function reloadAfterRestore(container: ProviderContainer): Promise<void> {
  // Each reload has its own try: a failure in the settings does not keep the library from being
  // read again, and neither reaches `restoreBackup`, whose catch would announce a failed restore
  // although the data is already written.
  try {
    await container.read(settingsProvider.notifier).reload();
  } catch (e) {
    AppLog.log(`settings reload after restore failed (${errorText(e)})`, tag);
  }
  try {
    // The library keeps showing its lists until the re-read has finished.
    await container.read(libraryProvider.notifier).reload();
  } catch (e) {
    AppLog.log(`library reload after restore failed (${errorText(e)})`, tag);
  }
}

// ---- dialogs

interface DialogFrameProps {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  /**
   * The labels serve as React keys, so they have to differ within one dialog.
   */
  actions: { label: string; onPress: () => void }[];
}

/**
 * Holds no state and closes nothing itself: a button just runs its `onPress`, and the dialog goes
 * once the owner's `done` from `useDialog` has cleared `open`.
 */
function DialogFrame({ title, onDismiss, children, actions }: DialogFrameProps) {
  const theme = useAppTheme();
  return (
    <ModalFrame kind="dialog" onDismiss={onDismiss}>
      <Text accessibilityRole="header" style={[styles.dialogTitle, toTextStyle(theme.textTheme.headlineSmall)]}>
        {title}
      </Text>
      {children}
      <View style={styles.actions}>
        {actions.map((action) => (
          <Button key={action.label} look="text" size="dialog" label={action.label} onPress={action.onPress} style={styles.action} />
        ))}
      </View>
    </ModalFrame>
  );
}

/**
 * Capitalising and correcting are off because the text is hidden: a letter changed by the keyboard
 * would go unnoticed and give a different password.
 */
function PasswordField({ label, value, onChange, autoFocus }: { label: string; value: string; onChange: (text: string) => void; autoFocus: boolean }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const decoration = theme.inputDecorationTheme;
  return (
    <View style={styles.field}>
      <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        autoFocus={autoFocus}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          styles.input,
          toTextStyle(theme.textTheme.bodyLarge),
          {
            backgroundColor: argbToCss(decoration.fillColor),
            borderRadius: decoration.border.borderRadius,
            paddingHorizontal: decoration.contentPadding.left,
          },
        ]}
      />
    </View>
  );
}

/**
 * What the password dialog checks before it closes: a text keeps it open with that error (a wrong
 * password), null lets it close.
 */
type PasswordCheck = (password: string) => Promise<string | null>;

interface PasswordAsk {
  create: boolean;
  /**
   * Null when creating, as there is no file yet to try the password on; the dialog then closes as
   * soon as the fields are in order.
   */
  check: PasswordCheck | null;
}

/** Asks for a password; `create` adds the repeat field and the warning. Gives null when dismissed. */
function PasswordDialog({ create, check, onDone }: PasswordAsk & { onDone: (password: string | null) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // `BackupCard` keys the dialog by the id of the ask, so each ask mounts it anew and these fields
  // start empty.
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);

  const next = async () => {
    // A further press on "Weiter" is dropped while a check is running.
    if (checking) return;
    // Tested before the comparison: two empty fields are equal and would otherwise pass as a
    // password.
    if (password === '') return setError(backupTexts.enterPassword);
    // Compared only when creating. In a restore the repeat field is not rendered and `repeat`
    // stays empty, so the comparison would refuse every password.
    if (create && password !== repeat) return setError(backupTexts.mismatch);
    if (check !== null) {
      setError(null);
      setChecking(true);
      // The check has to answer and not reject: a rejection would skip the next line and leave the
      // dialog in its checking state. The one in `restoreBackup` catches what `open` throws.
      const refused = await check(password);
      setChecking(false);
      if (refused !== null) return setError(refused);
    }
    onDone(password);
  };

  // The progress note and the error share one line, and the note wins while a check runs; the
  // colour below follows the same flag.
  const status = checking ? backupTexts.checking : error;
  return (
    <DialogFrame
      title={create ? backupTexts.dialogCreate : backupTexts.dialogRestore}
      onDismiss={() => onDone(null)}
      actions={[
        { label: backupTexts.cancel, onPress: () => onDone(null) },
        { label: backupTexts.next, onPress: () => void next() },
      ]}
    >
      <PasswordField label={backupTexts.password} value={password} onChange={setPassword} autoFocus />
      {create ? <PasswordField label={backupTexts.repeat} value={repeat} onChange={setRepeat} autoFocus={false} /> : null}
      {status !== null ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.error, toTextStyle(theme.textTheme.bodyMedium, { color: checking ? scheme.onSurfaceVariant : scheme.error })]}
        >
          {status}
        </Text>
      ) : null}
      {create ? (
        <Text style={[styles.warning, toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })]}>
          {backupTexts.noReturn}
        </Text>
      ) : null}
    </DialogFrame>
  );
}

interface RestoreQuestion {
  /**
   * Null when the backup carries no date.
   */
  createdAt: Date | null;
  parts: string[];
}

/** A yes-or-no question: yes only through `yes`; "Abbrechen" and dismissing count as no. */
function ConfirmDialog({ title, text, yes, onDone }: { title: string; text: string; yes: string; onDone: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <DialogFrame
      title={title}
      onDismiss={() => onDone(false)}
      actions={[
        { label: backupTexts.cancel, onPress: () => onDone(false) },
        { label: yes, onPress: () => onDone(true) },
      ]}
    >
      <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: theme.colorScheme.onSurfaceVariant })}>{text}</Text>
    </DialogFrame>
  );
}

/** A dialog shown through a promise; a view that goes away while it is open answers `dismissed`. */
function useDialog<A, R>(dismissed: R) {
  // `id` is meant as the React key of the dialog, `args` as its props; null means nothing is
  // shown.
  const [open, setOpen] = useState<{ id: number; args: A } | null>(null);
  // The resolver of the ask still waiting for an answer, null when there is none. It is a ref
  // because changing it must not cause a render.
  const pending = useRef<((result: R) => void) | null>(null);
  const nextId = useRef(0);

  // The cleanup runs on unmount, but also whenever `dismissed` changes. Callers pass null or
  // false, which stay equal between renders; an object literal would dismiss an open dialog at the
  // next render.
  useEffect(
    () => () => {
      pending.current?.(dismissed);
      pending.current = null;
    },
    [dismissed],
  );

  const ask = useCallback(
    (args: A) =>
      new Promise<R>((resolve) => {
        // A new ask answers the one before it as dismissed; otherwise the flow awaiting that one
        // would hang for good.
        pending.current?.(dismissed);
        pending.current = resolve;
        // The first ask gets id 1, the next 2. The new key remounts a dialog that is replaced
        // while open, so it takes over none of the old input.
        setOpen({ id: ++nextId.current, args });
      }),
    [dismissed],
  );

  const done = useCallback((result: R) => {
    // The resolver is taken out before it is called, so a second `done` for the same ask finds
    // null and resolves nothing.
    const resolve = pending.current;
    pending.current = null;
    setOpen(null);
    resolve?.(result);
  }, []);

  return { ask, open, done };
}

// ---- backup and restore

interface FlowContext {
  /**
   * Null stands for cancelling, dismissing and a page that closed while the dialog was open.
   */
  askPassword: (ask: PasswordAsk) => Promise<string | null>;
  askRestore: (question: RestoreQuestion) => Promise<boolean>;
  /** Aborted once the page has closed: the flow then asks nothing more. */
  signal: AbortSignal;
  snack: SnackBarMessenger;
  container: ProviderContainer;
}

async function createBackup({ askPassword, signal, snack, container }: FlowContext): Promise<void> {
  const password = await askPassword({ create: true, check: null });
  // Nothing has been written up to here, so leaving needs no tidying up.
  if (password === null || signal.aborted) return;
  try {
    const file = await container.read(backupServiceProvider).writeBackup(password);
    const outcome = await container.read(platformProvider).share.shareFile(file.path, {
      mimeType: backupMimeType,
      subject: backupTexts.shareSubject,
    });
    // The technical reason goes to the log, while the user gets a fixed sentence. Throwing leads
    // both this case and "failed" into the one catch below, which shows the message.
    if (outcome.status === 'unavailable') {
      AppLog.log(`no share sheet for the backup (${outcome.reason})`, tag);
      throw new Error(backupTexts.noShareSheet);
    }
    if (outcome.status === 'failed') throw new Error(outcome.reason);
    const went = backupWentText(file.name, outcome);
    if (went !== null) snack.show(went, { durationMs: restoredMs });
  } catch (e) {
    snack.show(failureText(e, backupTexts.backupFailed), { durationMs: failureMs });
  }
}

async function restoreBackup({ askPassword, askRestore, signal, snack, container }: FlowContext): Promise<void> {
  const picked = await container.read(platformProvider).filePicker.pickFile();
  // Cancelling the picker is no error and ends the flow without a message.
  if (picked.status === 'cancelled' || signal.aborted) return;
  if (picked.status === 'failed') {
    AppLog.log(`reading the picked backup failed: ${picked.reason}`, tag);
    snack.show(backupTexts.unreadableFile, { durationMs: failureMs });
    return;
  }
  const service = container.read(backupServiceProvider);
  // The file is opened inside the dialog: a wrong password keeps it open for another try, any
  // other failure closes it and is reported below.
  let opened: OpenedBackup | null = null;
  // Set by the check below for errors other than a wrong password, and read only if `opened` is
  // still null after the dialog has closed.
  let failure: unknown = null;
  const password = await askPassword({
    create: false,
    check: async (candidate) => {
      try {
        opened = await service.open(picked.bytes, candidate);
        return null;
      } catch (e) {
        // A wrong password is recognised by its message, so whoever throws it has to use this same
        // constant. With another wording the dialog would close instead of allowing a new try.
        if (e instanceof BackupError && e.message === BackupErrorText.wrongPassword) return e.message;
        failure = e;
        // Null closes the dialog although opening failed; `opened` staying null is what tells the
        // code below. Two wrong passwords and then the right one give two texts, then null with
        // `opened` set.
        return null;
      }
    },
  });
  // Comes before the look at `opened`: a user who cancelled gets no failure message.
  if (password === null || signal.aborted) return;
  if (opened === null) {
    snack.show(failureText(failure, backupTexts.restoreFailed), { durationMs: failureMs });
    return;
  }
  // TypeScript does not follow the assignment made inside the callback and takes `opened` for
  // `never` here; the annotation gives the value its type back.
  const backup: OpenedBackup = opened;
  const parts = replacedParts(backup);
  // A backup that replaces nothing is applied without a question; otherwise anything but a clear
  // yes ends the flow here.
  if (parts.length > 0 && !(await askRestore({ createdAt: backup.createdAt, parts }))) return;
  // The last point at which a closed page stops the restore. Past it the steps run on to the end,
  // because stopping between `apply` and the reload would leave the old state running over the
  // restored data.
  if (signal.aborted) return;
  try {
    await settleWriters(container);
    const count = await service.apply(backup);
    await reloadAfterRestore(container);
    // A count of 12 reads "12 Einträge wiederhergestellt — …".
    snack.show(`${count}${backupTexts.restored}`, { durationMs: restoredMs });
  } catch (e) {
    // Reached when settling or applying fails; `reloadAfterRestore` keeps its own failures to
    // itself.
    snack.show(failureText(e, backupTexts.restoreFailed), { durationMs: failureMs });
  }
}

/** The card of the section "Sicherung": create an encrypted backup, or restore one from a file. */
export function BackupCard() {
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  const container = useContainer();
  const passwordDialog = useDialog<PasswordAsk, string | null>(null);
  const restoreDialog = useDialog<RestoreQuestion, boolean>(false);
  // Called at each press, so every run of a flow takes its own signal from `pageSignal` and keeps
  // it across its awaits.
  const context = (): FlowContext => ({
    askPassword: passwordDialog.ask,
    askRestore: restoreDialog.ask,
    signal: pageSignal(),
    snack,
    container,
  });

  return (
    <>
      <SettingsCard>
        <ListTile
          title={backupTexts.createTitle}
          subtitle={backupTexts.createSubtitle}
          onPress={() => void createBackup(context())}
        />
        <ListTile
          title={backupTexts.restoreTitle}
          subtitle={backupTexts.restoreSubtitle}
          onPress={() => void restoreBackup(context())}
        />
      </SettingsCard>
      {passwordDialog.open !== null ? (
        <PasswordDialog key={passwordDialog.open.id} {...passwordDialog.open.args} onDone={passwordDialog.done} />
      ) : null}
      {restoreDialog.open !== null ? (
        <ConfirmDialog
          key={restoreDialog.open.id}
          title={backupTexts.confirmTitle}
          text={confirmRestoreText(restoreDialog.open.args.createdAt, restoreDialog.open.args.parts)}
          yes={backupTexts.replace}
          onDone={restoreDialog.done}
        />
      ) : null}
    </>
  );
}

// ---- offline packages

/** `_confirmClear`: yes only through "Löschen"; dismissing counts as no. */
function ConfirmClearDialog({ count, onDone }: { count: number; onDone: (yes: boolean) => void }) {
  // `count` is the number at the moment of the press; it does not follow packages that change
  // while the question is open.
  return (
    <ConfirmDialog
      title={offlineTexts.confirmTitle}
      text={`${count} gespeicherte ${journeys(count)} werden entfernt. Die Reisen selbst bleiben — nur die offline verfügbaren Daten sind dann weg.`}
      yes={offlineTexts.clear}
      onDone={onDone}
    />
  );
}

/** The card of the section "Offline": how much the saved packages take, and deleting them all. */
export function OfflineStorageCard() {
  const container = useContainer();
  const packages = useWatch(offlinePackagesProvider);
  const bytes = useWatch(offlinePackagesSizeProvider);
  // Until the stored packages are listed the map is empty, which is not yet "nothing stored".
  const [listed, setListed] = useState(false);

  useEffect(() => {
    // Keeps a listing that finishes after unmount, or after the container changed, from setting
    // state.
    let live = true;
    void container.read(offlinePackagesProvider.notifier).listed.then(() => {
      if (live) setListed(true);
    });
    return () => {
      live = false;
    };
  }, [container]);

  // Leaving the page with the question open counts as no, so nothing is deleted.
  const confirmDialog = useDialog<number, boolean>(false);

  const confirmClear = async (count: number) => {
    if (!(await confirmDialog.ask(count))) return;
    try {
      // Through the packages' state, so running downloads stop and no journey shows a package left.
      await container.read(offlinePackagesProvider.notifier).deleteAll();
    } catch (e) {
      // A failure is only logged; the tile goes on showing what the two watched providers hold.
      AppLog.log(`deleting all offline packages failed (${errorText(e)})`, 'offline');
    }
  };

  // Before the listing ends the tile has neither subtitle nor button. After it, 0 packages give
  // the empty text without a button, and 2 give "2 Reisen · …" with one.
  const count = listed ? packages.size : 0;
  return (
    <>
      <SettingsCard>
        <ListTile
          title={offlineTexts.title}
          subtitle={listed ? offlineStorageSubtitle(count, bytes) : undefined}
          trailing={
            count > 0 ? (
              <Button
                look="text"
                size="dialog"
                label={offlineTexts.clear}
                onPress={() => void confirmClear(count)}
                style={styles.action}
              />
            ) : undefined
          }
        />
      </SettingsCard>
      {confirmDialog.open !== null ? (
        <ConfirmClearDialog key={confirmDialog.open.id} count={confirmDialog.open.args} onDone={confirmDialog.done} />
      ) : null}
    </>
  );
}

/**
 * `action` is used by the dialog buttons and by the delete button in the offline tile, so a change
 * moves both.
 */
const styles = StyleSheet.create({
  dialogTitle: { marginBottom: 16 },
  field: { marginBottom: 12 },
  input: { minHeight: 48, marginTop: 4 },
  error: { marginBottom: 8 },
  warning: { marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { marginLeft: 8 },
});
