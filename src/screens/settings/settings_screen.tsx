import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appName, appVersion } from '@/base/app_info';
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction } from '@/models/search_party';
import { useNotifier, useWatch } from '@/platform/state';
import { settingsProvider, type SettingsNotifier } from '@/providers/settings_provider';
import { useAppRouter } from '@/navigation/router_context';
import { UpdateCheckService, type UpdateCheckDeps } from '@/services/update_check/update_check_service';
import { releasesPageUrl } from '@/services/update_check/update_check_config';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { openExternalLink } from '@/widgets/open_link';
import { PageScaffold, useMountedRef, useSnackBar, type SnackBarMessenger } from '@/widgets/page_scaffold';
import { UpdateBanner } from '@/widgets/update_banner';
import { BackupCard, OfflineStorageCard } from './widgets/backup_card';
import { AlarmHiddenWarning, ExactAlarmTile, FullScreenAlarmTile } from './widgets/full_screen_alarm_tile';
import { SettingsDropdown, type DropdownOption } from './widgets/settings_dropdown';
import { issueTrackerUrl, privacyPolicyUrl, sourceRepositoryUrl } from './widgets/settings_links';
import { settingsPermissionsProvider, type SettingsPermissions } from '@/providers/settings_access_providers';
import {
  ChevronMark,
  ExternalLinkMark,
  SettingsCard,
  SettingsSectionHeader,
  SettingsSwitchTile,
  SettingsTile,
} from './widgets/settings_tiles';
import { StepSlider } from './widgets/step_slider';
import { TraewellingCard } from './widgets/traewelling_card';
import { TransferProfileSheet } from './widgets/transfer_profile_sheet';
import { usePlatform } from '@/providers/platform_provider';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';

export const reminderLeadOptions: readonly DropdownOption<number>[] = [10, 15, 20, 30, 45, 60].map((m) => ({
  value: m,
  label: `${m} Min`,
}));

const bahnCardOptions: readonly DropdownOption<BahnCardType>[] = BahnCardType.values.map((card) => ({
  value: card,
  label: card.label,
}));

const weitereOptions: readonly DropdownOption<Reduction>[] = Reduction.weitereOptions.map((r) => ({
  value: r,
  label: r.label,
}));

const exitAlarmNeedsNotifications =
  'Ohne Benachrichtigungen kann der Ausstiegsalarm dich nicht warnen — bitte in den Systemeinstellungen erlauben.';

/** The page "/settings": every user setting, the app's links and the way to the debug log. */
export function SettingsScreen() {
  const router = useAppRouter();
  return (
    <PageScaffold title="Einstellungen" onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}>
      <SettingsList />
    </PageScaffold>
  );
}

/** Requests notification permission without waiting; the switch changes whatever the answer. */
function askNotificationsInBackground(permissions: SettingsPermissions): void {
  permissions.ensureNotificationPermission().catch((e: unknown) => {
    AppLog.log(`notification permission request failed (${errorText(e)})`, 'notify');
  });
}

function messageOf(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : errorText(e);
}

/** Location, then notifications; only with both the exit alarm goes on. */
async function switchExitAlarmOn(
  notifier: SettingsNotifier,
  permissions: SettingsPermissions,
  snack: SnackBarMessenger,
  stillShown: () => boolean,
): Promise<void> {
  try {
    await permissions.ensureBackgroundLocationPermission();
    if (!stillShown()) return;
    const granted = await permissions.ensureNotificationPermission();
    if (!stillShown()) return;
    if (!granted) {
      snack.show(exitAlarmNeedsNotifications);
      return;
    }
    notifier.setExitAlarmEnabled(true);
  } catch (e) {
    if (stillShown()) snack.show(messageOf(e));
  }
}

/** A forced check, then what it found. */
async function checkForUpdateNow(deps: UpdateCheckDeps, snack: SnackBarMessenger, stillShown: () => boolean): Promise<void> {
  await UpdateCheckService.check(deps, { force: true });
  if (!stillShown()) return;
  const info = UpdateCheckService.available.value;
  snack.show(
    info === null ? `Kein Update: ${appVersion} ist die neueste Version.` : `Version ${info.latest} verfügbar.`,
  );
}

/** A made-up update, so that the banner and the menu's hint can be looked at. */
function showDemoUpdate(): void {
  UpdateCheckService.available.value = {
    current: appVersion,
    latest: `${appVersion} (Test)`,
    releaseUrl: releasesPageUrl,
    apkUrl: null,
  };
}

function SettingsList() {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const settings = useWatch(settingsProvider);
  const notifier = useNotifier(settingsProvider);
  const permissions = useWatch(settingsPermissionsProvider);
  const router = useAppRouter();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const bottomInset = useAppNavBarInset();
  const [pickingProfile, setPickingProfile] = useState(false);

  const platform = usePlatform();
  const { urlOpener } = platform;
  const stillShown = () => mounted.current;
  const openUrl = (address: string) => void openExternalLink(urlOpener, address, snack, stillShown);
  const firstPerson = settings.searchParty.travelers.find((t) => t.isPerson);
  const profile = settings.transferProfile;

  return (
    <>
      <ScrollView contentContainerStyle={{ paddingTop: 8, paddingBottom: bottomInset + 32 }}>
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

        <UpdateBanner compact={false} />

        <SettingsSectionHeader title="Benachrichtigungen" />
        <SettingsCard>
          <SettingsSwitchTile
            title="Reise-Erinnerungen"
            subtitle="Vor Abfahrt & Umstieg erinnern — offline geplant, für deine gespeicherten Reisen."
            value={settings.remindersEnabled}
            onChanged={(on) => {
              notifier.setRemindersEnabled(on);
              if (on) askNotificationsInBackground(permissions);
            }}
          />
          {settings.remindersEnabled ? (
            <SettingsTile
              title="Vorlaufzeit"
              subtitle="Wie früh vor Abfahrt erinnern"
              trailing={
                <SettingsDropdown
                  name="Vorlaufzeit"
                  value={settings.reminderLeadMinutes}
                  options={reminderLeadOptions}
                  onChanged={(m) => notifier.setReminderLeadMinutes(m)}
                />
              }
            />
          ) : null}
          {settings.remindersEnabled ? (
            <SettingsSwitchTile
              title="Umstiegs-Hinweise"
              subtitle="Kurz bevor dein Anschluss abfährt — mit Gleis & Übergang."
              value={settings.transferAlerts}
              onChanged={(on) => notifier.setTransferAlerts(on)}
            />
          ) : null}
          <SettingsSwitchTile
            title="Ankunfts-Wecker"
            subtitle="10 Min und 5 Min vor Ankunft erinnern (vibriert) — damit du deinen Halt nicht verschläfst."
            value={settings.arrivalAlertEnabled}
            onChanged={(on) => {
              notifier.setArrivalAlertEnabled(on);
              if (on) askNotificationsInBackground(permissions);
            }}
          />
          {settings.arrivalAlertEnabled || settings.exitAlarmEnabled ? (
            <SettingsSwitchTile
              title="Laut klingeln"
              subtitle="Ankunfts- und GPS-Hinweis als echten Wecker klingeln lassen, bis du ihn stoppst."
              value={settings.arrivalAlarmSound}
              onChanged={(on) => {
                notifier.setArrivalAlarmSound(on);
                if (on) askNotificationsInBackground(permissions);
              }}
            />
          ) : null}
          {(settings.arrivalAlertEnabled || settings.exitAlarmEnabled) && settings.arrivalAlarmSound ? (
            <>
              <AlarmHiddenWarning />
              <FullScreenAlarmTile />
            </>
          ) : null}
          {settings.arrivalAlertEnabled && settings.arrivalAlarmSound ? <ExactAlarmTile /> : null}
          <SettingsSwitchTile
            title="GPS-Ausstiegsalarm"
            subtitle="Läuft im Hintergrund: warnt am Ziel und erkennt per Fahrplan + Position mögliche ungemeldete Verspätung."
            value={settings.exitAlarmEnabled}
            onChanged={(on) => {
              if (on) void switchExitAlarmOn(notifier, permissions, snack, stillShown);
              else notifier.setExitAlarmEnabled(false);
            }}
          />
          <SettingsSwitchTile
            title="Live-Chip: Stationen statt Zeit"
            subtitle="Der kleine Status-Indikator (auch Samsung Now Bar) zeigt die Anzahl Halte bis zum Ausstieg statt der Restzeit."
            value={settings.liveChipStops}
            onChanged={(on) => notifier.setLiveChipStops(on)}
          />
          <SettingsTile
            title="Umsteigeprofil"
            subtitle={`${profile.emoji} ${profile.label} — ${profile.description}`}
            trailing={<ChevronMark />}
            onPress={() => setPickingProfile(true)}
          />
        </SettingsCard>

        <SettingsSectionHeader title="Träwelling" />
        <TraewellingCard onOpen={() => router.push('/trawelling')} />

        <SettingsSectionHeader title="Profil" />
        <SettingsCard>
          <SettingsTile
            title="BahnCard"
            trailing={
              <SettingsDropdown
                name="BahnCard"
                value={settings.bahnCard}
                options={bahnCardOptions}
                onChanged={(card) => notifier.setBahnCard(card)}
              />
            }
          />
          <SettingsTile
            title="Weitere Ermäßigung"
            subtitle="Halbtax, Vorteilscard, NL-40 etc."
            trailing={
              <SettingsDropdown
                name="Weitere Ermäßigung"
                value={firstPerson?.weitere ?? Reduction.none}
                options={weitereOptions}
                onChanged={(r) => notifier.setWeitereReduction(r)}
              />
            }
          />
          <SettingsSwitchTile
            title="Deutschland-Ticket"
            subtitle="Nahverkehr automatisch abziehen"
            value={settings.hasDeutschlandTicket}
            onChanged={(on) => notifier.setDeutschlandTicket(on)}
          />
        </SettingsCard>

        <SettingsSectionHeader title="Barrierefreiheit" />
        <SettingsCard>
          <SettingsSwitchTile
            title="Einfache Sprache"
            subtitle="Störungshinweise in einfacheren Worten anzeigen"
            value={settings.plainLanguage}
            onChanged={(on) => notifier.setPlainLanguage(on)}
          />
        </SettingsCard>

        <SettingsSectionHeader title="Offline" />
        <OfflineStorageCard />

        <SettingsSectionHeader title="Erweitert" />
        <SettingsCard>
          <View style={styles.sliderEntry}>
            <SettingsTile title="API-Verzögerung" subtitle={`${settings.apiDelayMs}ms zwischen Anfragen`} />
            <View style={styles.slider}>
              <StepSlider
                name="API-Verzögerung"
                value={settings.apiDelayMs}
                min={100}
                max={2000}
                divisions={19}
                label={`${settings.apiDelayMs}ms`}
                onChanged={(v) => notifier.setApiDelay(Math.round(v))}
              />
            </View>
          </View>
        </SettingsCard>

        <SettingsSectionHeader title="Sicherung" />
        <BackupCard />

        <SettingsSectionHeader title="Datenschutz" />
        <SettingsCard>
          <SettingsTile
            title="Keine Daten an Dritte"
            subtitle="Kein Firebase, kein Google Analytics, kein Tracking. Alle Daten bleiben auf deinem Gerät."
          />
          <SettingsTile title="Hosting" subtitle="Backend auf Hetzner Deutschland (DSGVO-konform)" />
          <SettingsTile
            title="Datenschutzerklärung"
            trailing={<ExternalLinkMark />}
            onPress={() => openUrl(privacyPolicyUrl)}
          />
        </SettingsCard>

        <SettingsSectionHeader title="Über" />
        <SettingsCard>
          <SettingsTile
            title="Open Source"
            subtitle="Quellcode auf GitHub"
            trailing={<ExternalLinkMark />}
            onPress={() => openUrl(sourceRepositoryUrl)}
          />
          <SettingsSwitchTile
            title="Nach Updates suchen"
            subtitle="Fragt einmal am Tag bei GitHub nach einer neueren Version. Es wird nichts über dich übertragen."
            value={settings.updateCheckEnabled}
            onChanged={(on) => {
              notifier.setUpdateCheckEnabled(on);
              if (on) void UpdateCheckService.check(platform, { force: true });
            }}
          />
          <SettingsTile
            title="Feedback"
            subtitle="Bugs melden oder Features vorschlagen"
            trailing={<ExternalLinkMark />}
            onPress={() => openUrl(issueTrackerUrl)}
          />
        </SettingsCard>

        <SettingsSectionHeader title="Entwickler" />
        <SettingsCard>
          <SettingsTile
            title="Debug-Log"
            subtitle="Live-API-Aufrufe (Vendo & bahn.de)"
            trailing={<ChevronMark />}
            onPress={() => router.push('/debug-log')}
          />
          <SettingsTile
            title="Update-Hinweis jetzt prüfen"
            subtitle="Fragt GitHub sofort. Langes Drücken zeigt den Hinweis mit einer erfundenen Version, um ihn anzusehen."
            onPress={() => void checkForUpdateNow(platform, snack, stillShown)}
            onLongPress={showDemoUpdate}
          />
        </SettingsCard>

        <Text
          style={[
            styles.footer,
            toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant }),
            styles.italic,
          ]}
        >
          Die Bahn-App die nicht schnüffelt.
        </Text>
      </ScrollView>
      <TransferProfileSheet
        visible={pickingProfile}
        current={profile}
        onChosen={(chosen) => {
          notifier.setTransferProfile(chosen);
          setPickingProfile(false);
        }}
        onDismiss={() => setPickingProfile(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  appCard: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  appSign: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sliderEntry: { paddingBottom: 8 },
  slider: { paddingHorizontal: 8 },
  footer: { marginTop: 32, textAlign: 'center' },
  italic: { fontStyle: 'italic' },
});
