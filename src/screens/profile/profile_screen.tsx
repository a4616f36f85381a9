/*
 * Draws the profile tab by choosing one of four views from two watched values: whether an account
 * is configured, and the sign-in state. The customer view passes that state to its header, status
 * line and details, while bonus, cards and tickets each watch their own provider, so a failure in
 * one leaves the others on screen. Sign-in and sign-out go through the auth notifier and account
 * reloads through the account refresher; the views then change because the watched state does.
 * Only short-lived things, such as the consent tick and the open dialog, are kept in local state.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { lifecycleOf } from '@/core/auto_refresh';
import { dayMonthYear } from '@/base/berlin_time';
import type { DbBahnBonus, DbReiseIndex } from '@/models/db_account';
import { AsyncValue, useContainer, useNotifier, useWatch } from '@/platform/state';
import { accountRefreshProvider } from '@/providers/account_refresher';
import { bahnbonusProvider, bahncardsProvider, dbAccountConfiguredProvider, dbAccountsHostProvider, dbAuthProvider, type DbAuthState } from '@/providers/db_account_providers';
import { ticketIndicesProvider } from '@/providers/db_ticket_providers';
import { ShellScrollView } from '@/widgets/shell_scroll';
import { dbAccountFailureText, dbAccountNotConfiguredText } from '@/providers/db_account_texts';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss, withAlpha } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { ModalFrame } from '@/widgets/modal_frame';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { useAvailableUpdate } from '@/widgets/available_update';
import { Button } from '@/widgets/buttons';
import { bahnBonusLevelName, detailRows, initialsOf, nameLine, type DetailKind } from './profile_format';
import { BahnCardList } from './widgets/bahn_card_list';
import { usePlatform } from '@/providers/platform_provider';
import {
  AccountCircleOutlinedAltIcon,
  BadgeIcon,
  CakeIcon,
  HomeIcon,
  LoginIcon,
  LogoutIcon,
  MailIcon,
  SyncProblemIcon,
} from '@/vendor/telk_ui/icons/account_icons';
import {
  ChevronRightIcon,
  ConfirmationNumberIcon,
  ErrorOutlineIcon,
  StarIcon,
} from '@/vendor/telk_ui/icons/search_icons';
import { SettingsIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { SyncIcon, WarningAmberIcon } from '@/vendor/telk_ui/icons/trip_icons';

const riskText =
  'Diese App ist inoffiziell und nicht mit der Deutschen Bahn verbunden. Die Anmeldung nutzt eine inoffizielle Schnittstelle — theoretisch kann die Bahn dein Konto dafür einschränken oder sperren. Die Nutzung erfolgt auf eigenes Risiko; für Kontosperren oder daraus entstehende Schäden übernehmen wir keine Haftung.';
/**
 * Used both as the visible text and as the checkbox's accessibility label, so a screen reader gets
 * the same wording that is shown.
 */
const consentText = 'Ich habe das Risiko verstanden und melde mich auf eigene Verantwortung an.';

/**
 * Pads to at least two digits: 7 gives 07 and 12 stays 12. A longer number is not cut.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** Device-local "dd.MM.yyyy, HH:mm". */
const localDateTime = (at: Date) =>
  `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}, ${two(at.getHours())}:${two(at.getMinutes())}`;

/** The "Profil" tab: sign-in to the DB account, or the customer with BahnBonus, BahnCards and orders. */
export function ProfileScreen() {
  const container = useContainer();
  const configured = useWatch(dbAccountConfiguredProvider);
  const auth = useWatch(dbAuthProvider);
  // Kept at the top of the screen because the app bar action that opens the dialog is built here,
  // outside the signed-in view.
  const [confirming, setConfirming] = useState(false);

  // Reloads the account whenever the app comes back to the foreground while this screen is
  // mounted. The auto flag sets this request apart from a pull by the user, which calls refresh
  // without it.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (lifecycleOf(status) === 'resumed') void container.read(accountRefreshProvider).refresh({ auto: true });
    });
    // Without this, a listener from an earlier mount would go on asking for refreshes.
    return () => subscription.remove();
  }, [container]);

  // Both parts are needed: if a profile is held while no account is configured, the body shows the
  // not-configured page, and a sign-out action would not fit it.
  const signedIn = configured && auth.profile !== null;
  const actions = (
    <>
      <SettingsButton />
      {signedIn ? <AppBarAction icon={LogoutIcon} tooltip="Abmelden" onPress={() => setConfirming(true)} /> : null}
    </>
  );
  // The order of the checks matters. Before the state is initialised, a null profile does not yet
  // mean signed out, so testing the profile first would briefly show the sign-in page to a
  // customer who is signed in.
  return (
    <PageScaffold title="Profil" actions={actions}>
      {!configured ? (
        <NotConfigured />
      ) : !auth.initialized ? (
        <View style={styles.centred}>
          <ActivityIndicator />
        </View>
      ) : auth.profile === null ? (
        <LoggedOut auth={auth} />
      ) : (
        <LoggedIn auth={auth} />
      )}
      {confirming ? (
        <LogoutDialog
          onAnswer={(yes) => {
            // The dialog closes before the sign-out starts and so does not wait for it. Cancelling
            // and dismissing both arrive here as false.
            setConfirming(false);
            // Nothing is done with the result: this screen watches the auth state and changes to
            // the sign-in page once the profile is null.
            if (yes) void container.read(dbAuthProvider.notifier).logout();
          }}
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * Lays a small dot over the settings action while an update is known. The dot is placed absolutely
 * inside the wrapping View, so it does not move the icon, and it takes no touches, so a tap on it
 * still reaches the button.
 */
function SettingsButton() {
  const router = useAppRouter();
  const { colorScheme } = useAppTheme();
  const update = useAvailableUpdate();
  return (
    <View>
      <AppBarAction icon={SettingsIcon} tooltip="Einstellungen" onPress={() => router.push('/settings')} />
      {update !== null ? (
        <View testID="update-dot" pointerEvents="none" style={[styles.badge, { backgroundColor: argbToCss(colorScheme.primary) }]} />
      ) : null}
    </View>
  );
}

/**
 * Offers no button. The parent watches whether an account is configured and replaces this view if
 * that value changes.
 */
function NotConfigured() {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.centred}>
      <AccountCircleOutlinedAltIcon size={72} color={colorScheme.outline} />
      <Text style={[styles.centre, toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface })]}>
        DB-Konto ist nicht eingerichtet
      </Text>
      <Text style={[styles.centre, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        {`${dbAccountNotConfiguredText} Profil, BahnCards und Tickets können daher nicht geladen werden.`}
      </Text>
    </View>
  );
}

/**
 * Reports through one callback: true only from the "Abmelden" button, false from "Abbrechen" and
 * from dismissing the frame. It does not close itself, so the owner has to unmount it when the
 * answer arrives.
 */
function LogoutDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <ModalFrame kind="dialog" onDismiss={() => onAnswer(false)}>
      <Text accessibilityRole="header" style={toTextStyle(textTheme.headlineSmall, { color: colorScheme.onSurface })}>
        Abmelden?
      </Text>
      <Text style={[styles.gap, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        Dein DB-Konto wird aus der App entfernt. Profil, BahnCards und Tickets sind dann nicht mehr sichtbar.
      </Text>
      <View style={styles.dialogButtons}>
        <Button look="text" size="dense" label="Abbrechen" onPress={() => onAnswer(false)} />
        <Button look="filled" size="roomy" label="Abmelden" onPress={() => onAnswer(true)} />
      </View>
    </ModalFrame>
  );
}

/**
 * The sign-in page. The parent keeps it mounted for as long as the state is initialised and has no
 * profile, which includes a running, cancelled or failed sign-in, so the tick survives a retry.
 */
function LoggedOut({ auth }: { auth: DbAuthState }) {
  const { colorScheme, textTheme } = useAppTheme();
  // Used only to start the sign-in. Its progress and its error come back through the auth prop.
  const notifier = useNotifier(dbAuthProvider);
  const host = useWatch(dbAccountsHostProvider);
  // Added to the bottom padding so that the sign-in button can be scrolled clear of the navigation
  // bar.
  const inset = useAppNavBarInset();
  // Never stored, and false at each mount, so the risk has to be accepted again after a sign-out.
  const [accepted, setAccepted] = useState(false);
  // The whole row with the consent text toggles the box, not just the 20-point square. While a
  // sign-in runs, the button is swapped for a busy, disabled one with an empty handler, so a
  // second sign-in can't be started from here; otherwise the tick alone decides whether it is
  // enabled.
  return (
    <ShellScrollView contentContainerStyle={[styles.loggedOut, { paddingBottom: inset + 24 }]}>
      <AccountCircleOutlinedAltIcon size={88} color={colorScheme.primary} />
      <Text style={[styles.centre, toTextStyle(textTheme.headlineSmall, { color: colorScheme.onSurface })]}>Mit DB-Konto anmelden</Text>
      <Text style={[styles.centre, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>
        Melde dich mit deinem Deutsche-Bahn-Konto an, um Profil, BahnBonus, deine BahnCard und gebuchte Tickets direkt hier zu sehen.
      </Text>
      <Text style={[styles.centre, toTextStyle(textTheme.bodySmall, { color: colorScheme.outline })]}>
        {`Angemeldet wird auf der Original-Seite der Bahn (${host}), die dafür in der App geöffnet wird. Gespeichert wird nur der Zugangs-Token, nie dein Passwort.`}
      </Text>
      <View style={[styles.warning, { backgroundColor: argbToCss(withAlpha(colorScheme.errorContainer, 90)) }]}>
        <WarningAmberIcon size={22} color={colorScheme.error} />
        <Text style={[styles.fill, toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurface })]}>{riskText}</Text>
      </View>
      <Pressable
        accessibilityRole="checkbox"
        {...checkedA11y(accepted)}
        accessibilityLabel={consentText}
        onPress={() => setAccepted(!accepted)}
        style={styles.checkRow}
      >
        <View
          style={[
            styles.box,
            accepted
              ? { backgroundColor: argbToCss(colorScheme.primary), borderColor: argbToCss(colorScheme.primary) }
              : { borderColor: argbToCss(colorScheme.onSurfaceVariant) },
          ]}
        >
          {accepted ? <Text style={toTextStyle(textTheme.labelSmall, { color: colorScheme.onPrimary, fontWeight: '700' })}>✓</Text> : null}
        </View>
        <Text style={[styles.fill, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>{consentText}</Text>
      </Pressable>
      {auth.error !== null ? (
        <Text style={[styles.centre, toTextStyle(textTheme.bodyMedium, { color: colorScheme.error })]}>{auth.error}</Text>
      ) : null}
      <View style={styles.wide}>
        {auth.isLoading ? (
          <Button look="filled" size="roomy" label="Anmelden…" busy disabled wide onPress={() => undefined} />
        ) : (
          <Button look="filled" size="roomy" label="Anmelden" icon={LoginIcon} disabled={!accepted} wide onPress={() => void notifier.login()} />
        )}
      </View>
    </ShellScrollView>
  );
}

function LoggedIn({ auth }: { auth: DbAuthState }) {
  const container = useContainer();
  const snack = useSnackBar();
  const inset = useAppNavBarInset();
  // Separate from the auth state, so the pull spinner shows only for a pull and not for the
  // automatic refresh on resume.
  const [refreshing, setRefreshing] = useState(false);
  const profile = auth.profile;
  // The parent mounts this view only with a profile, so the check mainly narrows the type. It has
  // to stay below the hooks, which React needs in the same order on each render.
  if (profile === null) return null;
  // Shows the spinner until the refresh settles. The finally step clears it after success and
  // failure alike, so a rejected refresh can't leave it turning.
  const pull = () => {
    setRefreshing(true);
    void container
      .read(accountRefreshProvider)
      .refresh()
      .then(() => {
        // Read from the container and not from the auth prop: the prop belongs to the render in
        // which the pull began and would still hold the error from before the refresh.
        const error = container.read(dbAuthProvider).error;
        if (error !== null) {
          // Clears a message that is still on screen before the error is shown for five seconds.
          snack.hide();
          snack.show(error, { durationMs: 5000 });
        }
      })
      .finally(() => setRefreshing(false));
  };
  // The bounce setting lets even a list shorter than the screen be pulled on iOS.
  return (
    <ShellScrollView
      testID="profile-list"
      alwaysBounceVertical
      contentContainerStyle={[styles.list, { paddingBottom: inset + 32 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
    >
      <Header auth={auth} />
      <RefreshStatus auth={auth} />
      <BahnBonusSection />
      <DetailsCard auth={auth} />
      <BahnCardSection />
      <TicketsSection />
    </ShellScrollView>
  );
}

/**
 * A profile without a first and last name still gets an avatar, because initialsOf then gives "?".
 * The letters are white in both colour schemes, and a missing e-mail leaves its line out.
 */
function Header({ auth }: { auth: DbAuthState }) {
  const { colorScheme, textTheme } = useAppTheme();
  const profile = auth.profile;
  if (profile === null) return null;
  return (
    <View style={styles.header}>
      <View style={[styles.avatar, { backgroundColor: argbToCss(colorScheme.primary) }]}>
        <Text style={toTextStyle(textTheme.titleLarge, { color: 0xffffffff, fontWeight: '700' })}>{initialsOf(profile)}</Text>
      </View>
      <View style={styles.fill}>
        <Text style={toTextStyle(textTheme.titleLarge, { color: colorScheme.onSurface })}>{nameLine(profile)}</Text>
        {profile.email !== null ? (
          <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.outline })}>{profile.email}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One line below the header with three outcomes: the error, the time of the last refresh, or
 * nothing.
 */
function RefreshStatus({ auth }: { auth: DbAuthState }) {
  const { colorScheme, textTheme } = useAppTheme();
  // Checked before the time, so after a failed refresh the error takes the place of an older
  // "Zuletzt aktualisiert".
  if (auth.error !== null) {
    return (
      <View style={styles.statusLine}>
        <SyncProblemIcon size={16} color={colorScheme.error} />
        <Text style={[styles.fill, toTextStyle(textTheme.bodySmall, { color: colorScheme.error })]}>{auth.error}</Text>
      </View>
    );
  }
  // A profile that comes only from the cache has no refresh time yet, so there is nothing to
  // state.
  if (auth.lastRefreshedAt === null) return null;
  return (
    <View style={styles.statusLine}>
      <SyncIcon size={16} color={colorScheme.outline} />
      <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.outline })}>
        {`Zuletzt aktualisiert: ${localDateTime(auth.lastRefreshedAt)}`}
      </Text>
    </View>
  );
}

/**
 * Unlike cards and tickets, this section shows neither a spinner nor an error. It is left out
 * until there is a value.
 */
function BahnBonusSection() {
  const bonus = useWatch(bahnbonusProvider);
  // A reload or a failed reload keeps showing the status there was.
  const value = AsyncValue.valueOrNull(bonus);
  return value !== null ? <BahnBonusCard bonus={value} /> : null;
}

/**
 * Level "2" reads "BahnBonus · Gold". A level other than "1", "2" or "3" falls back to "Blau" in
 * bahnBonusLevelName, so the title is never without a name.
 */
function BahnBonusCard({ bonus }: { bonus: DbBahnBonus }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.card, styles.row, { backgroundColor: argbToCss(colorScheme.primaryContainer) }]}>
      <StarIcon size={28} color={colorScheme.onPrimaryContainer} />
      <View style={styles.fill}>
        <Text style={toTextStyle(textTheme.titleMedium, { color: colorScheme.onPrimaryContainer })}>
          {`BahnBonus · ${bahnBonusLevelName(bonus.statusLevel)}`}
        </Text>
        <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onPrimaryContainer })}>
          {`${bonus.activeBonusPoints} Punkte · ${bonus.activeStatusPoints} Statuspunkte`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Typed over the full DetailKind union, so a new kind without an icon fails to compile.
 */
const detailIcons: Record<DetailKind, TelkIconGlyph> = { number: BadgeIcon, mail: MailIcon, birthday: CakeIcon, address: HomeIcon };

/**
 * The number of rows varies from one to four: detailRows starts with the customer number and adds
 * e-mail, birthday and address only where they exist. It yields each kind at most once, which is
 * why the kind can serve as the React key.
 */
function DetailsCard({ auth }: { auth: DbAuthState }) {
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  const profile = auth.profile;
  if (profile === null) return null;
  // Copies the bare value and confirms with the label: a long press on the row "Kundennummer 4711"
  // puts 4711 on the clipboard and shows "Kundennummer kopiert".
  const copy = (label: string, value: string) => {
    // Taken before the copy starts, so it stands for the page on which the row was pressed. If it
    // has been aborted by the time the clipboard answers, no message is shown.
    const signal = pageSignal();
    // The empty catch at the end of the chain means that a failed copy shows no message and causes
    // no unhandled rejection.
    void platform
      .clipboard.setText(value)
      .then(() => {
        if (!signal.aborted) snack.show(`${label} kopiert`, { durationMs: 2000 });
      })
      .catch(() => undefined);
  };
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}>
      {detailRows(profile).map((r) => {
        // Needs a capital letter, because JSX takes a lower-case tag for a built-in element and
        // not for this variable.
        const Icon = detailIcons[r.kind];
        return (
          <Pressable key={r.kind} accessibilityLabel={`${r.label} ${r.value}`} onLongPress={() => copy(r.label, r.value)} style={styles.detailRow}>
            <Icon size={20} color={colorScheme.primary} />
            <View style={styles.fill}>
              <Text style={toTextStyle(textTheme.labelSmall, { color: colorScheme.onSurfaceVariant })}>{r.label}</Text>
              <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{r.value}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The header role lets screen reader users jump from section to section.
 */
function SectionTitle({ title }: { title: string }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.section, toTextStyle(textTheme.titleSmall, { color: colorScheme.primary })]}>
      {title}
    </Text>
  );
}

/**
 * The title is drawn in each state, and only the body changes: a spinner, a failure line with a
 * retry, a note for an empty list, or the cards.
 */
function BahnCardSection() {
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const cards = useWatch(bahncardsProvider);
  // Fetched for the retry button, which reloads through the cards' own notifier and not through
  // the account refresher that a pull uses.
  const controller = useNotifier(bahncardsProvider);
  let body;
  // A reload keeps showing the cards there were.
  if (cards.status === 'loading' && cards.previous === undefined) {
    // Reached only by a load with no earlier value. A reload that has one passes on to the last
    // two branches, where valueOrNull supplies the earlier cards.
    body = <ActivityIndicator style={styles.spinner} />;
  } else if (cards.status === 'error') {
    // An error takes this branch even if cards were shown before, so the list gives way to the
    // message until a retry succeeds.
    body = (
      <View style={styles.statusLine}>
        <ErrorOutlineIcon size={18} color={colorScheme.error} />
        <Text style={[styles.fill, toTextStyle(textTheme.bodyMedium, { color: colorScheme.error })]}>
          {`BahnCard nicht ladbar: ${dbAccountFailureText(cards.error)}`}
        </Text>
        <Button look="text" size="dense" label="Erneut" onPress={() => void controller.refresh()} />
      </View>
    );
  } else if ((AsyncValue.valueOrNull(cards) ?? []).length === 0) {
    // A missing value counts as an empty list here, so both end in the same note.
    body = (
      <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.outline })}>
        Keine gültige BahnCard in deinem Konto. Eine abgelaufene BahnCard liefert die Bahn hier nicht mehr mit.
      </Text>
    );
  } else {
    // The time is taken from the platform clock at render, so one instant applies to the whole
    // list and a test can fix it.
    body = <BahnCardList cards={AsyncValue.valueOrNull(cards) ?? []} now={platform.clock.now()} />;
  }
  return (
    <>
      <SectionTitle title="BahnCard" />
      {body}
    </>
  );
}

/**
 * Follows the same states as the cards section, but its failure text has no retry button.
 */
function TicketsSection() {
  const { colorScheme, textTheme } = useAppTheme();
  const orders = useWatch(ticketIndicesProvider);
  // Null stands for no value yet, which differs from an empty list: during a load, null gives the
  // spinner and an empty list gives the note.
  const list = AsyncValue.valueOrNull(orders);
  let body;
  // A reload with an earlier list skips the spinner and keeps its tiles on screen.
  if (orders.status === 'loading' && list === null) {
    body = <ActivityIndicator style={styles.spinner} />;
  } else if (orders.status === 'error') {
    body = (
      <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.error })}>
        {`Tickets konnten nicht geladen werden.\n${dbAccountFailureText(orders.error)}`}
      </Text>
    );
  } else if (list === null || list.length === 0) {
    body = <Text style={[styles.centre, toTextStyle(textTheme.bodyMedium, { color: colorScheme.outline })]}>Keine Tickets gefunden.</Text>;
  } else {
    // The index keeps the keys unique even if an order number repeats: A1 at places 0 and 2 gives
    // A1-0 and A1-2.
    body = list.map((o, i) => <TicketTile key={`${o.auftragsnummer}-${i}`} order={o} />);
  }
  return (
    <>
      <SectionTitle title="Meine Tickets" />
      {body}
    </>
  );
}

/**
 * Shows an order and, where the order has an id to open, works as a button to its ticket. The
 * change date is printed only if there is one.
 */
function TicketTile({ order }: { order: DbReiseIndex }) {
  const { colorScheme, textTheme } = useAppTheme();
  const router = useAppRouter();
  // Only the first id is used, so an order with k1 and k2 opens k1. An order without ids gives an
  // empty text, which turns off the press below.
  const wish = order.kundenwunschIds[0] ?? '';
  // The single switch for the tile: when it is undefined, the button role is dropped, the
  // Pressable is disabled and there is no handler. The order number and the id travel in the
  // payload, while the path stays the same for each ticket.
  const open = wish === '' ? undefined : () => router.push('/ticket', { payload: { auftragsnummer: order.auftragsnummer, kundenwunschId: wish } });
  const title = `Auftrag ${order.auftragsnummer}`;
  return (
    <Pressable
      accessibilityRole={open !== undefined ? 'button' : undefined}
      accessibilityLabel={title}
      disabled={open === undefined}
      onPress={open}
      style={[styles.card, styles.row, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}
    >
      <ConfirmationNumberIcon size={24} color={colorScheme.primary} />
      <View style={styles.fill}>
        <Text style={toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface })}>{title}</Text>
        {order.aenderungsDatum !== null ? (
          <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>
            {dayMonthYear(order.aenderungsDatum)}
          </Text>
        ) : null}
      </View>
      <ChevronRightIcon size={24} color={colorScheme.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * Circles have a radius of half their side, such as 56 and 28 for the avatar or 8 and 4 for the
 * update dot, so the two values must change together. The sign-in page uses flexGrow so that short
 * content is centred on a tall screen while longer content can still grow past a small one and
 * scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centre: { textAlign: 'center' },
  gap: { marginTop: 12, marginBottom: 8 },
  badge: { position: 'absolute', top: 10, right: 10, width: 8, height: 8, borderRadius: 4 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  loggedOut: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 14 },
  warning: { flexDirection: 'row', gap: 10, borderRadius: 12, padding: 12, alignSelf: 'stretch' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch', minHeight: 48 },
  box: { width: 20, height: 20, borderRadius: 3, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
  list: { paddingHorizontal: 12, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, marginVertical: 12 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 4 },
  card: { borderRadius: 16, padding: 16, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  section: { marginTop: 16, marginBottom: 4, marginHorizontal: 4 },
  spinner: { margin: 16 },
});
