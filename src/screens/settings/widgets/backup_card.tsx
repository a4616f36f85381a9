import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { offlineSizeLabel } from '@/core/offline_labels';
import { errorText } from '@/base/text_forms';
import { type ProviderContainer, useContainer, useWatch } from '@/platform/state';
import { backupServiceProvider } from '@/providers/backup_service_provider';
import { libraryProvider } from '@/providers/library_provider';
import { offlinePackagesProvider, offlinePackagesSizeProvider } from '@/providers/offline_packages_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { BackupError } from '@/services/backup_service';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { ModalFrame } from '@/widgets/modal_frame';
import { type SnackBarMessenger, useMountedRef, useSnackBar } from '@/widgets/page_scaffold';
import { SettingsCard, SettingsTile } from './settings_tiles';
import { platformProvider } from '@/providers/platform_provider';

const tag = 'backup';
const failureMs = 4000;
const restoredMs = 6000;
const backupMimeType = 'application/octet-stream';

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
} as const;

const offlineTexts = {
  title: 'Offline-Reisepakete',
  empty: 'Nichts gespeichert. In „Reisen" pro Reise speichern.',
  clear: 'Löschen',
  confirmTitle: 'Alle Offline-Pakete löschen?',
  cancel: 'Abbrechen',
} as const;

function journeys(count: number): string {
  return count === 1 ? 'Reise' : 'Reisen';
}

/** The subtitle of the offline entry: "2 Reisen · 3,5 MB", or the empty text. */
function offlineStorageSubtitle(count: number, bytes: number): string {
  return count > 0 ? `${count} ${journeys(count)} · ${offlineSizeLabel(bytes)}` : offlineTexts.empty;
}

function failureText(e: unknown, prefix: string): string {
  return e instanceof BackupError ? e.message : prefix + errorText(e);
}

// ---- the notifiers that own restored keys

/** Lets the running settings and library finish their writes, so none of the old state lands after a restore. */
async function settleWriters(container: ProviderContainer): Promise<void> {
  await container.read(settingsProvider.notifier).flush();
  await container.read(libraryProvider.notifier).flush();
}

/**
 * Makes the settings and the library read what a restore wrote, so their next change builds on
 * it. The statistics and the purchased splits pick it up at the next start, as the success text
 * asks. A failure here leaves the restore itself standing; it is only logged.
 */
async function reloadAfterRestore(container: ProviderContainer): Promise<void> {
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
  actions: { label: string; onPress: () => void }[];
}

function DialogFrame({ title, onDismiss, children, actions }: DialogFrameProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <ModalFrame kind="dialog" onDismiss={onDismiss}>
      <Text accessibilityRole="header" style={[styles.dialogTitle, toTextStyle(theme.textTheme.headlineSmall)]}>
        {title}
      </Text>
      {children}
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            accessibilityRole="button"
            android_ripple={{ color: argbToCss(withOpacity(scheme.primary, 0.12)) }}
            style={styles.action}
          >
            <Text style={toTextStyle(theme.textTheme.labelLarge, { color: scheme.primary })}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </ModalFrame>
  );
}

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

/** Asks for a password; `create` adds the repeat field and the warning. Gives null when dismissed. */
function PasswordDialog({ create, onDone }: { create: boolean; onDone: (password: string | null) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);

  const next = () => {
    if (password === '') return setError(backupTexts.enterPassword);
    if (create && password !== repeat) return setError(backupTexts.mismatch);
    onDone(password);
  };

  return (
    <DialogFrame
      title={create ? backupTexts.dialogCreate : backupTexts.dialogRestore}
      onDismiss={() => onDone(null)}
      actions={[
        { label: backupTexts.cancel, onPress: () => onDone(null) },
        { label: backupTexts.next, onPress: next },
      ]}
    >
      <PasswordField label={backupTexts.password} value={password} onChange={setPassword} autoFocus />
      {create ? <PasswordField label={backupTexts.repeat} value={repeat} onChange={setRepeat} autoFocus={false} /> : null}
      {error !== null ? (
        <Text style={[styles.error, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.error })]}>{error}</Text>
      ) : null}
      {create ? (
        <Text style={[styles.warning, toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })]}>
          {backupTexts.noReturn}
        </Text>
      ) : null}
    </DialogFrame>
  );
}

/** A dialog shown through a promise; a view that goes away while it is open answers `dismissed`. */
function useDialog<A, R>(dismissed: R) {
  const [open, setOpen] = useState<{ id: number; args: A } | null>(null);
  const pending = useRef<((result: R) => void) | null>(null);
  const nextId = useRef(0);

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
        pending.current?.(dismissed);
        pending.current = resolve;
        setOpen({ id: ++nextId.current, args });
      }),
    [dismissed],
  );

  const done = useCallback((result: R) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(null);
    resolve?.(result);
  }, []);

  return { ask, open, done };
}

// ---- backup and restore

interface FlowContext {
  askPassword: (create: boolean) => Promise<string | null>;
  stillShown: () => boolean;
  snack: SnackBarMessenger;
  container: ProviderContainer;
}

async function createBackup({ askPassword, stillShown, snack, container }: FlowContext): Promise<void> {
  const password = await askPassword(true);
  if (password === null || !stillShown()) return;
  try {
    const file = await container.read(backupServiceProvider).writeBackup(password);
    const outcome = await container.read(platformProvider).share.shareFile(file.path, {
      mimeType: backupMimeType,
      subject: backupTexts.shareSubject,
    });
    if (outcome.status === 'failed' || outcome.status === 'unavailable') throw new Error(outcome.reason);
  } catch (e) {
    snack.show(failureText(e, backupTexts.backupFailed), { durationMs: failureMs });
  }
}

async function restoreBackup({ askPassword, stillShown, snack, container }: FlowContext): Promise<void> {
  const picked = await container.read(platformProvider).filePicker.pickFile();
  if (picked.status === 'cancelled' || !stillShown()) return;
  if (picked.status === 'failed') {
    AppLog.log(`reading the picked backup failed: ${picked.reason}`, tag);
    snack.show(backupTexts.unreadableFile, { durationMs: failureMs });
    return;
  }
  const password = await askPassword(false);
  if (password === null || !stillShown()) return;
  try {
    await settleWriters(container);
    const count = await container.read(backupServiceProvider).restore(picked.bytes, password);
    await reloadAfterRestore(container);
    snack.show(`${count}${backupTexts.restored}`, { durationMs: restoredMs });
  } catch (e) {
    snack.show(failureText(e, backupTexts.restoreFailed), { durationMs: failureMs });
  }
}

/** The card of the section "Sicherung": create an encrypted backup, or restore one from a file. */
export function BackupCard() {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const container = useContainer();
  const passwordDialog = useDialog<boolean, string | null>(null);
  const context: FlowContext = {
    askPassword: passwordDialog.ask,
    stillShown: () => mounted.current,
    snack,
    container,
  };

  return (
    <>
      <SettingsCard>
        <SettingsTile
          title={backupTexts.createTitle}
          subtitle={backupTexts.createSubtitle}
          onPress={() => void createBackup(context)}
        />
        <SettingsTile
          title={backupTexts.restoreTitle}
          subtitle={backupTexts.restoreSubtitle}
          onPress={() => void restoreBackup(context)}
        />
      </SettingsCard>
      {passwordDialog.open !== null ? (
        <PasswordDialog key={passwordDialog.open.id} create={passwordDialog.open.args} onDone={passwordDialog.done} />
      ) : null}
    </>
  );
}

// ---- offline packages

/** `_confirmClear`: yes only through "Löschen"; dismissing counts as no. */
function ConfirmClearDialog({ count, onDone }: { count: number; onDone: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <DialogFrame
      title={offlineTexts.confirmTitle}
      onDismiss={() => onDone(false)}
      actions={[
        { label: offlineTexts.cancel, onPress: () => onDone(false) },
        { label: offlineTexts.clear, onPress: () => onDone(true) },
      ]}
    >
      <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: theme.colorScheme.onSurfaceVariant })}>
        {`${count} gespeicherte ${journeys(count)} werden entfernt. Die Reisen selbst bleiben — nur die offline verfügbaren Daten sind dann weg.`}
      </Text>
    </DialogFrame>
  );
}

/** The card of the section "Offline": how much the saved packages take, and deleting them all. */
export function OfflineStorageCard() {
  const theme = useAppTheme();
  const container = useContainer();
  const packages = useWatch(offlinePackagesProvider);
  const bytes = useWatch(offlinePackagesSizeProvider);
  // Until the stored packages are listed the map is empty, which is not yet "nothing stored".
  const [listed, setListed] = useState(false);

  useEffect(() => {
    let live = true;
    void container.read(offlinePackagesProvider.notifier).listed.then(() => {
      if (live) setListed(true);
    });
    return () => {
      live = false;
    };
  }, [container]);

  const confirmDialog = useDialog<number, boolean>(false);

  const confirmClear = async (count: number) => {
    if (!(await confirmDialog.ask(count))) return;
    try {
      // Through the packages' state, so running downloads stop and no journey shows a package left.
      await container.read(offlinePackagesProvider.notifier).deleteAll();
    } catch (e) {
      AppLog.log(`deleting all offline packages failed (${errorText(e)})`, 'offline');
    }
  };

  const count = listed ? packages.size : 0;
  return (
    <>
      <SettingsCard>
        <SettingsTile
          title={offlineTexts.title}
          subtitle={listed ? offlineStorageSubtitle(count, bytes) : undefined}
          trailing={
            count > 0 ? (
              <Pressable
                onPress={() => void confirmClear(count)}
                accessibilityRole="button"
                style={styles.action}
              >
                <Text style={toTextStyle(theme.textTheme.labelLarge, { color: theme.colorScheme.primary })}>
                  {offlineTexts.clear}
                </Text>
              </Pressable>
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

const styles = StyleSheet.create({
  dialogTitle: { marginBottom: 16 },
  field: { marginBottom: 12 },
  input: { minHeight: 48, marginTop: 4 },
  error: { marginBottom: 8 },
  warning: { marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 20 },
});
