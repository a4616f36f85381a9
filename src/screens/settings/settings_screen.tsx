/*
 * Builds the settings page from data. SettingsList runs the hooks, packs their results into a
 * ListInputs and hands it to settingsSections, which returns an array of section descriptions that
 * renderSection turns into elements. Rows hold no state of their own: a handler calls the settings
 * notifier, and the watched settings bring the new value back with the next render. Handlers that
 * wait for something take the page's abort signal when they start and look at it again after the
 * wait, so that a page already left shows no late message.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appName, appVersion } from '@/base/app_info';
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { AppSettings } from '@/models/app_settings';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction } from '@/models/search_party';
import { useNotifier, useWatch } from '@/platform/state';
import { settingsProvider, type SettingsNotifier } from '@/providers/settings_provider';
import { locationFailureText } from '@/providers/location_texts';
import { useAppRouter } from '@/navigation/router_context';
import { UpdateCheckService, type UpdateCheckDeps } from '@/services/update_check/update_check_service';
import { releasesPageUrl } from '@/services/update_check/update_check_config';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { openExternalLink } from '@/widgets/open_link';
import { PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { usePageSignal } from '@/widgets/page_signal';
import { ListTile } from '@/widgets/list_tile';
import { UpdateBanner } from '@/widgets/update_banner';
import { BackupCard, OfflineStorageCard } from './widgets/backup_card';
import { AlarmHiddenWarning, ExactAlarmTile, FullScreenAlarmTile } from './widgets/full_screen_alarm_tile';
import { type DropdownOption } from '@/widgets/dropdown';
import { issueTrackerUrl, privacyPolicyUrl, sourceRepositoryUrl } from './widgets/settings_links';
import { settingsPermissionsProvider, type SettingsPermissions } from '@/providers/settings_access_providers';
import {
  ChevronMark,
  dropdownRow,
  ExternalLinkMark,
  SettingsCard,
  SettingsRows,
  SettingsSectionHeader,
  type SettingsRowSlot,
} from './widgets/settings_tiles';
import { StepSlider } from './widgets/step_slider';
import { TraewellingCard } from './widgets/traewelling_card';
import { TransferProfileSheet } from './widgets/transfer_profile_sheet';
import { usePlatform } from '@/providers/platform_provider';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';

/**
 * Each label is built from its own value, so the two cannot drift apart: 45 gives "45 Min". The
 * value is the plain number of minutes that goes to the notifier.
 */
export const reminderLeadOptions: readonly DropdownOption<number>[] = [10, 15, 20, 30, 45, 60].map((m) => ({
  value: m,
  label: `${m} Min`,
}));

/**
 * Follows BahnCardType.values, so a card added to the model appears in the dropdown without a
 * change here.
 */
const bahnCardOptions: readonly DropdownOption<BahnCardType>[] = BahnCardType.values.map((card) => ({
  value: card,
  label: card.label,
}));

/**
 * The choices and their labels both come from the Reduction model; this page adds none of its own.
 */
const weitereOptions: readonly DropdownOption<Reduction>[] = Reduction.weitereOptions.map((r) => ({
  value: r,
  label: r.label,
}));

/**
 * Shown when the notification request is answered with no. The exit alarm then stays off, unlike
 * the reminder switches, which go on whatever the answer.
 */
const exitAlarmNeedsNotifications =
  'Ohne Benachrichtigungen kann der Ausstiegsalarm dich nicht warnen — bitte in den Systemeinstellungen erlauben.';

/** The page "/settings": every user setting, the app's links and the way to the debug log. */
export function SettingsScreen() {
  const router = useAppRouter();
  // Goes back one page if there is one. With an empty history, pop would have nowhere to go, so
  // the button leads to the search page instead.
  return (
    <PageScaffold title="Einstellungen" onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}>
      <SettingsList />
    </PageScaffold>
  );
}

/** Requests notification permission without waiting; the switch changes whatever the answer. */
function askNotificationsInBackground(permissions: SettingsPermissions): void {
  // The promise is not awaited by the caller, so a rejection has to be caught here or it would end
  // as an unhandled one. The answer itself is dropped: a refusal neither changes the setting nor
  // shows a message.
  permissions.ensureNotificationPermission().catch((e: unknown) => {
    AppLog.log(`notification permission request failed (${errorText(e)})`, 'notify');
  });
}

/**
 * Picks the most telling text for a failure. A location failure has its own wording and comes
 * first; then the message of an Error is used; errorText takes what is left, which includes an
 * Error whose message is empty.
 */
function messageOf(e: unknown): string {
  const location = locationFailureText(e);
  if (location !== null) return location;
  return e instanceof Error && e.message !== '' ? e.message : errorText(e);
}

/** Location, then notifications; only with both the exit alarm goes on. */
async function switchExitAlarmOn(
  notifier: SettingsNotifier,
  permissions: SettingsPermissions,
  snack: SnackBarMessenger,
  signal: AbortSignal,
): Promise<void> {
  // One try covers both requests and the final write, so a throw at any step leaves the alarm as
  // it was and ends in a snack bar.
  try {
    // The result of this request is not read, so only a throw stops the sequence here. The
    // notification request starts after it has settled, which keeps the two from running at once.
    await permissions.ensureBackgroundLocationPermission();
    // The user may leave the page while the system asks. From then on nothing is switched and
    // nothing is shown, even if the permission was given.
    if (signal.aborted) return;
    const granted = await permissions.ensureNotificationPermission();
    if (signal.aborted) return;
    if (!granted) {
      snack.show(exitAlarmNeedsNotifications);
      return;
    }
    // The only place on this page that turns the exit alarm on. Until this line runs the watched
    // setting is still false, and so is the value given to the switch.
    notifier.setExitAlarmEnabled(true);
  } catch (e) {
    if (!signal.aborted) snack.show(messageOf(e));
  }
}

/** A forced check, then what it found. */
async function checkForUpdateNow(deps: UpdateCheckDeps, snack: SnackBarMessenger, signal: AbortSignal): Promise<void> {
  // The check returns nothing that is used here. What it finds is left in
  // UpdateCheckService.available, so that value may be read only after this wait.
  await UpdateCheckService.check(deps, { force: true });
  if (signal.aborted) return;
  const info = UpdateCheckService.available.value;
  snack.show(
    info === null ? `Kein Update: ${appVersion} ist die neueste Version.` : `Version ${info.latest} verfügbar.`,
  );
}

/** A made-up update, so that the banner and the menu's hint can be looked at. */
function showDemoUpdate(): void {
  // Writes to the same shared value that a real check fills, so whatever follows it reacts as to a
  // real update. With an appVersion of 1.4.0, latest becomes "1.4.0 (Test)". The function does not
  // take the value back afterwards.
  UpdateCheckService.available.value = {
    current: appVersion,
    latest: `${appVersion} (Test)`,
    releaseUrl: releasesPageUrl,
    apkUrl: null,
  };
}

/** What the rows of the list read and call. */
interface ListInputs {
  /**
   * The hooks behind these values run in SettingsList. The functions that build rows are plain
   * functions and call no hooks, so they may leave rows out by condition without upsetting React's
   * order of hooks.
   */
  settings: AppSettings;
  notifier: SettingsNotifier;
  permissions: SettingsPermissions;
  /**
   * Typed as no more than what the update check needs, although SettingsList passes in the whole
   * platform.
   */
  platform: UpdateCheckDeps;
  snack: SnackBarMessenger;
  /** The page's signal at the moment a handler starts. */
  signal: () => AbortSignal;
  openUrl: (address: string) => void;
  /**
   * Limited to the two routes the rows lead to, so a mistyped path fails in the type check.
   */
  open: (path: '/trawelling' | '/debug-log') => void;
  pickProfile: () => void;
}

/** One section of the list: a header over a card of rows, or a card of its own. */
type SettingsSection = { header?: string } & ({ rows: readonly SettingsRowSlot[] } | { card: ReactNode });

/**
 * The value is the one from the current render. After onChanged has reached the notifier, a new
 * description with the new value takes this one's place.
 */
function switchRow(
  title: string,
  subtitle: string,
  value: boolean,
  onChanged: (on: boolean) => void,
): SettingsRowSlot {
  return { kind: 'switch', title, subtitle, value, onChanged };
}

/** A switch that also asks for notifications, without waiting, when it goes on. */
function notifyingSwitchRow(
  { permissions }: ListInputs,
  title: string,
  subtitle: string,
  value: boolean,
  set: (on: boolean) => void,
): SettingsRowSlot {
  return switchRow(title, subtitle, value, (on) => {
    // The setting is written first, so the switch does not wait for the system's dialog. Switching
    // off asks for nothing.
    set(on);
    if (on) askNotificationsInBackground(permissions);
  });
}

/**
 * For rows that lead to a web address, which the trailing mark tells apart from the chevron of
 * rows that stay in the app. The subtitle must be passed even when there is none, as undefined.
 */
function linkRow(title: string, subtitle: string | undefined, onPress: () => void): SettingsRowSlot {
  return { kind: 'tile', title, subtitle, trailing: <ExternalLinkMark />, onPress };
}

/**
 * A row whose condition fails leaves false in its slot instead of being cut out, so the array
 * keeps its length and the other rows keep their positions.
 */
function notificationRows(inputs: ListInputs): SettingsRowSlot[] {
  const { settings, notifier } = inputs;
  // Ringing loudly makes sense only if at least one of the two alarms is on. With both off, its
  // switch and notices vanish while the stored arrivalAlarmSound stays as it was. The tile for
  // exact alarms asks for the arrival alert itself: with only the GPS alarm on and the sound on,
  // the warning and the full-screen tile appear, but the exact one does not.
  const loud = settings.arrivalAlertEnabled || settings.exitAlarmEnabled;
  const profile = settings.transferProfile;
  return [
    notifyingSwitchRow(
      inputs,
      'Reise-Erinnerungen',
      'Vor Abfahrt & Umstieg erinnern — offline geplant, für deine gespeicherten Reisen.',
      settings.remindersEnabled,
      (on) => notifier.setRemindersEnabled(on),
    ),
    settings.remindersEnabled &&
      dropdownRow({
        title: 'Vorlaufzeit',
        subtitle: 'Wie früh vor Abfahrt erinnern',
        value: settings.reminderLeadMinutes,
        options: reminderLeadOptions,
        onChanged: (m) => notifier.setReminderLeadMinutes(m),
      }),
    settings.remindersEnabled &&
      switchRow(
        'Umstiegs-Hinweise',
        'Kurz bevor dein Anschluss abfährt — mit Gleis & Übergang.',
        settings.transferAlerts,
        (on) => notifier.setTransferAlerts(on),
      ),
    notifyingSwitchRow(
      inputs,
      'Ankunfts-Wecker',
      '10 Min und 5 Min vor Ankunft erinnern (vibriert) — damit du deinen Halt nicht verschläfst.',
      settings.arrivalAlertEnabled,
      (on) => notifier.setArrivalAlertEnabled(on),
    ),
    loud &&
      notifyingSwitchRow(
        inputs,
        'Laut klingeln',
        'Ankunfts- und GPS-Hinweis als echten Wecker klingeln lassen, bis du ihn stoppst.',
        settings.arrivalAlarmSound,
        (on) => notifier.setArrivalAlarmSound(on),
      ),
    loud && settings.arrivalAlarmSound && { kind: 'view', key: 'alarm-hidden', view: <AlarmHiddenWarning /> },
    loud && settings.arrivalAlarmSound && { kind: 'view', key: 'full-screen', view: <FullScreenAlarmTile /> },
    settings.arrivalAlertEnabled && settings.arrivalAlarmSound && { kind: 'view', key: 'exact', view: <ExactAlarmTile /> },
    switchRow(
      'GPS-Ausstiegsalarm',
      'Läuft im Hintergrund: warnt am Ziel und erkennt per Fahrplan + Position mögliche ungemeldete Verspätung.',
      settings.exitAlarmEnabled,
      (on) => {
        // Going on is a request that may fail, so switchExitAlarmOn writes the setting itself once
        // both permissions are settled. Going off needs no permission and is written at once. The
        // signal is fetched at this press, not when the row was built.
        if (on) void switchExitAlarmOn(notifier, inputs.permissions, inputs.snack, inputs.signal());
        else notifier.setExitAlarmEnabled(false);
      },
    ),
    switchRow(
      'Live-Chip: Stationen statt Zeit',
      'Der kleine Status-Indikator (auch Samsung Now Bar) zeigt die Anzahl Halte bis zum Ausstieg statt der Restzeit.',
      settings.liveChipStops,
      (on) => notifier.setLiveChipStops(on),
    ),
    {
      kind: 'tile',
      title: 'Umsteigeprofil',
      subtitle: `${profile.emoji} ${profile.label} — ${profile.description}`,
      trailing: <ChevronMark />,
      onPress: inputs.pickProfile,
    },
  ];
}

/** The list's sections, top to bottom. */
function settingsSections(inputs: ListInputs): SettingsSection[] {
  const { settings, notifier } = inputs;
  // The party can also hold travellers that are not persons, so its first entry need not be the
  // right one. If there is no person at all, this is undefined and the dropdown falls back to
  // Reduction.none.
  const firstPerson = settings.searchParty.travelers.find((t) => t.isPerson);
  return [
    { card: <AppCard /> },
    { card: <UpdateBanner compact={false} /> },
    { header: 'Benachrichtigungen', rows: notificationRows(inputs) },
    { header: 'Träwelling', card: <TraewellingCard onOpen={() => inputs.open('/trawelling')} /> },
    {
      header: 'Profil',
      rows: [
        dropdownRow({
          title: 'BahnCard',
          value: settings.bahnCard,
          options: bahnCardOptions,
          onChanged: (card) => notifier.setBahnCard(card),
        }),
        dropdownRow({
          title: 'Weitere Ermäßigung',
          subtitle: 'Halbtax, Vorteilscard, NL-40 etc.',
          value: firstPerson?.weitere ?? Reduction.none,
          options: weitereOptions,
          onChanged: (r) => notifier.setWeitereReduction(r),
        }),
        switchRow('Deutschland-Ticket', 'Nahverkehr automatisch abziehen', settings.hasDeutschlandTicket, (on) =>
          notifier.setDeutschlandTicket(on),
        ),
      ],
    },
    {
      header: 'Barrierefreiheit',
      rows: [
        switchRow('Einfache Sprache', 'Störungshinweise in einfacheren Worten anzeigen', settings.plainLanguage, (on) =>
          notifier.setPlainLanguage(on),
        ),
      ],
    },
    { header: 'Offline', card: <OfflineStorageCard /> },
    {
      header: 'Erweitert',
      rows: [{ kind: 'view', key: 'api-delay', view: <ApiDelayEntry ms={settings.apiDelayMs} notifier={notifier} /> }],
    },
    { header: 'Sicherung', card: <BackupCard /> },
    {
      header: 'Datenschutz',
      rows: [
        {
          kind: 'tile',
          title: 'Keine Daten an Dritte',
          subtitle: 'Kein Firebase, kein Google Analytics, kein Tracking. Alle Daten bleiben auf deinem Gerät.',
        },
        { kind: 'tile', title: 'Hosting', subtitle: 'Backend auf Hetzner Deutschland (DSGVO-konform)' },
        linkRow('Datenschutzerklärung', undefined, () => inputs.openUrl(privacyPolicyUrl)),
      ],
    },
    {
      header: 'Über',
      rows: [
        linkRow('Open Source', 'Quellcode auf GitHub', () => inputs.openUrl(sourceRepositoryUrl)),
        switchRow(
          'Nach Updates suchen',
          'Fragt einmal am Tag bei GitHub nach einer neueren Version. Es wird nichts über dich übertragen.',
          settings.updateCheckEnabled,
          (on) => {
            notifier.setUpdateCheckEnabled(on);
            // Runs only when the switch goes on, after the setting has been written. Nobody waits
            // for it and no snack bar follows; a find shows through the shared available value.
            if (on) void UpdateCheckService.check(inputs.platform, { force: true });
          },
        ),
        linkRow('Feedback', 'Bugs melden oder Features vorschlagen', () => inputs.openUrl(issueTrackerUrl)),
      ],
    },
    {
      header: 'Entwickler',
      rows: [
        {
          kind: 'tile',
          title: 'Debug-Log',
          subtitle: 'Live-API-Aufrufe (Vendo & bahn.de)',
          trailing: <ChevronMark />,
          onPress: () => inputs.open('/debug-log'),
        },
        {
          kind: 'tile',
          title: 'Update-Hinweis jetzt prüfen',
          subtitle:
            'Fragt GitHub sofort. Langes Drücken zeigt den Hinweis mit einer erfundenen Version, um ihn anzusehen.',
          // Takes the signal at the press, so a check that outlasts the page ends without a
          // message.
          onPress: () => void checkForUpdateNow(inputs.platform, inputs.snack, inputs.signal()),
          onLongPress: showDemoUpdate,
        },
      ],
    },
  ];
}

/**
 * The header serves as the key, so no two sections may share one. The two cards at the top have no
 * header and use their indexes, 0 and 1. Testing for 'rows' decides which half of the union the
 * section is.
 */
function renderSection(section: SettingsSection, index: number): ReactNode {
  return (
    <Fragment key={section.header ?? index}>
      {section.header !== undefined ? <SettingsSectionHeader title={section.header} /> : null}
      {'rows' in section ? <SettingsRows rows={section.rows} /> : section.card}
    </Fragment>
  );
}

/** The app's sign, name and version at the top of the list. */
function AppCard() {
  // Scheme colours are ARGB values. The View style needs a CSS colour and so goes through
  // argbToCss, while the icon and toTextStyle take the scheme's value as it is.
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <SettingsCard>
      <View style={styles.appCard}>
        <View style={[styles.appSign, { backgroundColor: argbToCss(scheme.primaryContainer) }]}>
          <TrainIcon size={28} color={scheme.onPrimaryContainer} />
        </View>
        <View>
          <Text style={toTextStyle(theme.textTheme.titleLarge, { fontWeight: '700' })}>{appName}</Text>
          <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })}>
            {`Version ${appVersion}`}
          </Text>
        </View>
      </View>
    </SettingsCard>
  );
}

/** The pause between backend requests, on a slider under its tile. */
function ApiDelayEntry({ ms, notifier }: { ms: number; notifier: SettingsNotifier }) {
  // The range from 100 to 2000 in 19 divisions gives steps of (2000 - 100) / 19 = 100 ms, so the
  // third stop after the start is 400. Rounding keeps a fraction from the slider's arithmetic out
  // of the setting, which is shown as whole milliseconds.
  return (
    <View style={styles.sliderEntry}>
      <ListTile title="API-Verzögerung" subtitle={`${ms}ms zwischen Anfragen`} />
      <View style={styles.slider}>
        <StepSlider
          name="API-Verzögerung"
          value={ms}
          min={100}
          max={2000}
          divisions={19}
          label={`${ms}ms`}
          onChanged={(v) => notifier.setApiDelay(Math.round(v))}
        />
      </View>
    </View>
  );
}

function SettingsList() {
  const theme = useAppTheme();
  const router = useAppRouter();
  const snack = useSnackBar();
  // A function, not a signal: each handler calls it when it starts, to get the signal that is
  // valid at that moment.
  const pageSignal = usePageSignal();
  // Added to the list's lower padding so that the last line can scroll clear of the navigation
  // bar: an inset of 80 gives 112 with the fixed 32.
  const bottomInset = useAppNavBarInset();
  const platform = usePlatform();
  const [pickingProfile, setPickingProfile] = useState(false);
  // Watching the whole settings object renders the list again after each change, which is how rows
  // that depend on another switch come and go.
  const settings = useWatch(settingsProvider);
  const notifier = useNotifier(settingsProvider);
  const sections = settingsSections({
    settings,
    notifier,
    permissions: useWatch(settingsPermissionsProvider),
    platform,
    snack,
    signal: pageSignal,
    openUrl: (address) => {
      // Fetched before the link is opened, so the callback below answers for the page on which the
      // user pressed, not for a later one.
      const signal = pageSignal();
      void openExternalLink(platform.urlOpener, address, snack, () => !signal.aborted);
    },
    open: (path) => router.push(path),
    pickProfile: () => setPickingProfile(true),
  });

  return (
    <>
      <ScrollView contentContainerStyle={{ paddingTop: 8, paddingBottom: bottomInset + 32 }}>
        {sections.map(renderSection)}
        <Text
          style={[
            styles.footer,
            toTextStyle(theme.textTheme.bodySmall, { color: theme.colorScheme.onSurfaceVariant }),
            styles.italic,
          ]}
        >
          Die Bahn-App die nicht schnüffelt.
        </Text>
      </ScrollView>
      <TransferProfileSheet
        visible={pickingProfile}
        current={settings.transferProfile}
        onChosen={(chosen) => {
          // Stores the choice and then closes the sheet, because the sheet's visibility is held
          // here. Dismissing only closes it and leaves the profile unchanged.
          notifier.setTransferProfile(chosen);
          setPickingProfile(false);
        }}
        onDismiss={() => setPickingProfile(false)}
      />
    </>
  );
}

/**
 * Holds only what does not depend on the theme; colours are added at render time. The italic style
 * stands apart from the footer's because it is applied after the theme's text style, where it wins
 * over any fontStyle set there.
 */
const styles = StyleSheet.create({
  appCard: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  appSign: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sliderEntry: { paddingBottom: 8 },
  slider: { paddingHorizontal: 8 },
  footer: { marginTop: 32, textAlign: 'center' },
  italic: { fontStyle: 'italic' },
});
