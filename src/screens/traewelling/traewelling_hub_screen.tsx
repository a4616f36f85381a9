/*
 * Chooses what the Träwelling entry page shows: a notice, a spinner, the sign-in prompt or the
 * profile. The choice follows the watched service and sign-in state, so signing in or out swaps
 * the body without any navigation. The prompt and the profile start their actions through the auth
 * notifier and see the outcome in that same state. The profile gets its user from there and loads
 * the trips separately, under the user name.
 */
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TrwlUser } from '@/models/trwl_models';
import { AsyncValue, useContainer, useNotifier, useWatch } from '@/platform/state';
import { traewellingServiceProvider } from '@/providers/service_providers';
import { traewellingAuthProvider, trwlUserStatusesProvider, type TraewellingAuthState } from '@/providers/traewelling_providers';
import { useAppRouter } from '@/navigation/router_context';
import { trwlNotConfiguredText } from '@/services/traewelling/traewelling_config';
import { argbToCss } from '@/base/argb';
import { centredMessageText } from '@/theme/text_theme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { trwlHours } from '@/utils/trwl_format';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { PageScaffold } from '@/widgets/page_scaffold';
import { TraewellingLogo } from '@/widgets/traewelling_logo';
import { TrwlStatusCard } from './widgets/trwl_status_card';
import { TrwlAvatar, trwlFill, TrwlNote, TrwlSpinner } from './widgets/trwl_views';
import { ChevronRightIcon } from '@/vendor/telk_ui/icons/search_icons';
import { DynamicFeedIcon as FeedIcon, GroupIcon, LoginIcon, LogoutIcon } from '@/vendor/telk_ui/icons/account_icons';
import { InfoOutlineIcon as InfoIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { Button } from '@/widgets/buttons';
import { ListTile } from '@/widgets/list_tile';

/** The host of an origin address, for the note where the sign-in leads. */
export function originHost(origin: string): string {
  // Captures what stands between the scheme and the first slash, colon, question mark or hash.
  // With trwl.test:8443/x behind the scheme the result is trwl.test; text without a scheme does
  // not match and comes back unchanged.
  return /^[a-z]+:\/\/([^/:?#]+)/i.exec(origin)?.[1] ?? origin;
}

/** The entry to Traewelling: the connection while not connected, else the profile and its pages. */
export function TraewellingHubScreen() {
  const router = useAppRouter();
  const service = useWatch(traewellingServiceProvider);
  const auth = useWatch(traewellingAuthProvider);
  let body: ReactNode;
  // The order of these checks matters. Configuration comes first, whatever sign-in is stored. A
  // null user means "signed out" only after initialisation; tested earlier, it would show the
  // prompt to a signed-in user for a moment.
  if (!service.isConfigured) body = <NotConfigured />;
  else if (!auth.initialized) body = <TrwlSpinner />;
  else if (auth.user === null) body = <ConnectPrompt state={auth} />;
  else body = <Profile user={auth.user} />;
  // With no page to return to, back leads to the settings.
  return (
    <PageScaffold title="Träwelling" onBack={() => (router.canPop() ? router.pop() : router.go('/settings'))}>
      {body}
    </PageScaffold>
  );
}

/**
 * Offers no sign-in button, as there is no configured service to sign in to.
 */
function NotConfigured() {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.prompt}>
      <TraewellingLogo size={84} />
      <Text style={[styles.centred, toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurfaceVariant })]}>
        {trwlNotConfiguredText}
      </Text>
    </ScrollView>
  );
}

/**
 * The state comes from the parent, which already watches it; the notifier is used here only to
 * start the sign-in. Its progress returns through that state: isLoading changes the button, an
 * error appears above it, and a user makes the parent replace this prompt.
 */
function ConnectPrompt({ state }: { state: TraewellingAuthState }) {
  const { colorScheme, textTheme } = useAppTheme();
  const auth = useNotifier(traewellingAuthProvider);
  const service = useWatch(traewellingServiceProvider);
  return (
    <ScrollView contentContainerStyle={styles.prompt}>
      <TraewellingLogo size={84} />
      <Text accessibilityRole="header" style={[styles.centred, toTextStyle(textTheme.headlineSmall, { color: colorScheme.onSurface })]}>
        Mit Träwelling verbinden
      </Text>
      <Text style={[styles.centred, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        Checke in deine Züge ein, teile deine Fahrten mit Freund:innen und folge anderen. Träwelling ist ein kostenloser,
        gemeinnütziger Check-in-Dienst für den ÖPNV.
      </Text>
      {state.error !== null ? (
        <Text style={[styles.centred, toTextStyle(textTheme.bodyMedium, { color: colorScheme.error })]}>{state.error}</Text>
      ) : null}
      <Button
        look="filled"
        size="large"
        fill={trwlFill()}
        label={state.isLoading ? 'Verbinde…' : 'Anmelden'}
        icon={LoginIcon}
        busy={state.isLoading}
        onPress={() => void auth.login()}
      />
      <Text style={[styles.centred, toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })]}>
        {`Du wirst zu ${originHost(service.origin)} weitergeleitet.`}
      </Text>
    </ScrollView>
  );
}

function Profile({ user }: { user: TrwlUser }) {
  const { colorScheme, textTheme } = useAppTheme();
  const router = useAppRouter();
  const container = useContainer();
  const auth = useNotifier(traewellingAuthProvider);
  // The provider is selected by user name, so the invalidation in refresh has to pass the same
  // name to hit the list shown here.
  const statuses = useWatch(trwlUserStatusesProvider(user.username));
  // Added to the bottom padding, so that the last trip can be scrolled clear of the app's
  // navigation bar.
  const navInset = useAppNavBarInset();
  const [refreshing, setRefreshing] = useState(false);
  // Reloads the user first and the trips after that. The pull spinner covers only the first step;
  // the trips section shows the state of its own load.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // The finally takes the spinner away even if this call throws; otherwise it would keep
      // turning.
      await auth.refreshUser();
    } finally {
      setRefreshing(false);
    }
    container.invalidate(trwlUserStatusesProvider(user.username));
  };
  const muted = { color: colorScheme.onSurfaceVariant };
  // One element used in two places, which React allows because an element is only a description of
  // what to draw.
  const divider = <View style={[styles.divider, { backgroundColor: argbToCss(colorScheme.outlineVariant) }]} />;
  // The figures are shortened in different ways: distance is rounded to whole kilometres, so 1500
  // m become 2, while points are cut off, so 987.6 would show as 987.
  return (
    <ScrollView
      contentContainerStyle={{ paddingBottom: 16 + navInset }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <View style={styles.header}>
        <TrwlAvatar picture={user.profilePicture} displayName={user.displayName} radius={32} />
        <View style={styles.fill}>
          <Text style={toTextStyle(textTheme.titleLarge, { color: colorScheme.onSurface, fontWeight: '700' })}>{user.displayName}</Text>
          <Text style={toTextStyle(textTheme.bodyMedium, muted)}>@{user.username}</Text>
        </View>
      </View>
      <View style={styles.figures}>
        <Figure value={String(Math.round(user.totalDistance / 1000))} label="km" />
        <Figure value={trwlHours(user.totalDuration)} label="unterwegs" />
        <Figure value={String(Math.trunc(user.points))} label="Punkte" />
      </View>
      <Tile icon={FeedIcon} title="Feed" subtitle="Fahrten von Leuten, denen du folgst" onPress={() => router.push('/trawelling/feed')} />
      <Tile
        icon={GroupIcon}
        title="Freunde"
        subtitle="Follower, Following & Anfragen"
        onPress={() => router.push('/trawelling/friends')}
      />
      <Tile
        icon={InfoIcon}
        title="Einchecken"
        subtitle="Tippe in der Zugansicht auf das Träwelling-Symbol – die Fahrt wird automatisch übernommen."
      />
      {divider}
      <Tile icon={LogoutIcon} title="Abmelden" onPress={() => void auth.logout()} />
      {divider}
      <Text accessibilityRole="header" style={[styles.heading, toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface })]}>
        Meine letzten Fahrten
      </Text>
      {AsyncValue.when(statuses, {
        loading: () => <TrwlSpinner />,
        // The error itself is not shown, only a fixed sentence, and the profile above stays
        // usable.
        error: () => <TrwlNote text="Fahrten konnten nicht geladen werden." error />,
        // As in the friends lists, the index in the key keeps rows distinct even if an id occurs
        // twice.
        data: (list) =>
          list.length === 0 ? (
            <TrwlNote text="Noch keine Fahrten." />
          ) : (
            <>
              {list.map((status, i) => (
                <TrwlStatusCard key={`${status.id}:${i}`} status={status} />
              ))}
            </>
          ),
      })}
    </ScrollView>
  );
}

/**
 * Expects finished text; rounding and units are settled by the caller.
 */
function Figure({ value, label }: { value: string; label: string }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.figure}>
      <Text style={toTextStyle(textTheme.headlineSmall, { color: colorScheme.onSurface, fontWeight: '700' })}>{value}</Text>
      <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{label}</Text>
    </View>
  );
}

/**
 * The two optional props give three kinds of row. With both, it leads to a page and gets a
 * chevron, like "Feed". With onPress alone it is an action without a chevron, like "Abmelden".
 * With a subtitle alone, like "Einchecken", it only informs.
 */
function Tile({
  icon: Icon,
  title,
  subtitle,
  onPress,
}: {
  icon: TelkIconGlyph;
  title: string;
  subtitle?: string;
  onPress?: () => void;
}) {
  const { colorScheme } = useAppTheme();
  return (
    <ListTile
      leading={<Icon size={24} color={0xffec0016} />}
      title={title}
      subtitle={subtitle}
      trailing={
        onPress !== undefined && subtitle !== undefined ? <ChevronRightIcon size={24} color={colorScheme.onSurfaceVariant} /> : undefined
      }
      onPress={onPress}
      accessibilityLabel={title}
      style={styles.tile}
    />
  );
}

/**
 * In the prompt style flexGrow lets short content sit in the middle of the page, while longer
 * content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: centredMessageText,
  prompt: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
  figure: { alignItems: 'center' },
  tile: { minHeight: 0, paddingVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
});
