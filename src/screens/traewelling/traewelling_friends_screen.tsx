/*
 * Shows the user's Träwelling contacts in three tabs, with a user search laid over them on demand.
 * The chosen tab decides which list is mounted, and each list watches a provider and turns its
 * loading, failed, empty or filled state into a spinner, a message or rows. The follow lists and
 * the search share one tile, which calls the service and afterwards changes its own flags only.
 * Answering a request goes another way: the service is called first, and after success the
 * affected providers are invalidated.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TrwlUser } from '@/models/trwl_models';
import { AsyncValue, useContainer, useNotifier, useWatch, type FutureProvider } from '@/platform/state';
import { traewellingServiceProvider } from '@/providers/service_providers';
import {
  trwlErrorText,
  trwlFollowersProvider,
  trwlFollowingsProvider,
  trwlFollowRequestsProvider,
  trwlUserSearchProvider,
} from '@/providers/traewelling_providers';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { tabCellA11y } from '@/vendor/telk_ui/telk_a11y';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { AppBarAction, PageScaffold } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { TrwlAvatar, TrwlSpinner } from './widgets/trwl_views';
import { ArrowBackIcon, CheckIcon, CloseIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { PersonSearchIcon } from '@/vendor/telk_ui/icons/account_icons';
import { Button } from '@/widgets/buttons';

/**
 * A new value needs an entry in the tab table and a branch in the screen's render as well; the
 * compiler reports neither as missing, and the tab would show nothing.
 */
type Tab = 'following' | 'followers' | 'requests';

/**
 * The order here is the order on screen, from left to right.
 */
const tabs: readonly { tab: Tab; label: string }[] = [
  { tab: 'following', label: 'Following' },
  { tab: 'followers', label: 'Follower' },
  { tab: 'requests', label: 'Anfragen' },
];

/**
 * ARGB numbers with the alpha in the top byte, so 0xff at the front means fully opaque. The icons
 * take them in this form, while plain view styles need argbToCss first.
 */
const approveGreen = 0xff2e7d32;
const rejectGrey = 0xff757575;

/**
 * Shared by the lists and the search, so that a failure reads the same in both. It takes unknown
 * because a rejected promise can carry a value of any type.
 */
function failureText(e: unknown): string {
  return `Fehler: ${trwlErrorText(e)}`;
}

/** Whom the user follows, who follows the user, open requests, and a user search. */
export function TraewellingFriendsScreen() {
  const router = useAppRouter();
  const { colorScheme, textTheme } = useAppTheme();
  const [tab, setTab] = useState<Tab>('following');
  // The search is mounted only while this is true, so closing it also discards the flags its tiles
  // have kept.
  const [searching, setSearching] = useState(false);
  // Back pops when there is a page to return to; with an empty history it goes to the hub instead.
  // A list is mounted only while its tab is chosen, so changing tabs drops the tile flags of the
  // list that is left.
  return (
    <PageScaffold
      title="Freunde"
      onBack={() => (router.canPop() ? router.pop() : router.go('/trawelling'))}
      actions={<AppBarAction icon={PersonSearchIcon} tooltip="Suchen" onPress={() => setSearching(true)} />}
    >
      <View accessibilityRole="tablist" style={[styles.tabs, { borderColor: argbToCss(colorScheme.outlineVariant) }]}>
        {tabs.map(({ tab: t, label }) => {
          // Only the colour of the underline depends on this. The tab style already reserves a
          // transparent border 2 high, so the labels do not jump when another tab is chosen.
          const chosen = t === tab;
          return (
            <Pressable
              key={t}
              accessibilityRole="tab"
              accessibilityLabel={label}
              {...tabCellA11y(chosen)}
              onPress={() => setTab(t)}
              style={[styles.tab, chosen ? { borderBottomColor: argbToCss(colorScheme.primary) } : null]}
            >
              <Text style={toTextStyle(textTheme.titleSmall, { color: chosen ? colorScheme.primary : colorScheme.onSurfaceVariant })}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'following' ? <UserList key="following" provider={trwlFollowingsProvider} emptyText="Du folgst noch niemandem." /> : null}
      {tab === 'followers' ? <UserList key="followers" provider={trwlFollowersProvider} emptyText="Noch keine Follower." /> : null}
      {tab === 'requests' ? <RequestsList /> : null}
      {searching ? <UserSearch onClose={() => setSearching(false)} /> : null}
    </PageScaffold>
  );
}

/**
 * The message is placed by a top padding of 120, not centred in the height, and it scrolls if a
 * large font makes it too long for the page.
 */
function Empty({ text }: { text: string }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.empty}>
      <Text style={[styles.centred, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>{text}</Text>
    </ScrollView>
  );
}

/**
 * Takes the raw error as the provider delivers it and leaves the wording to failureText.
 */
function Failure({ error }: { error: unknown }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.centred, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>{failureText(error)}</Text>
    </View>
  );
}

/**
 * The provider comes in as a prop, so followings and followers share this code and differ only in
 * their source and the text for an empty list.
 */
function UserList({ provider, emptyText }: { provider: FutureProvider<TrwlUser[]>; emptyText: string }) {
  const container = useContainer();
  const value = useWatch(provider);
  // Pulling down only invalidates the provider; refreshing stays false, so progress is shown
  // through the state that useWatch reports and not by the pull spinner. The row key joins id and
  // index, so an id that occurs twice stays distinct: id 7 at positions 0 and 3 gives 7:0 and 7:3.
  return AsyncValue.when(value, {
    loading: () => <TrwlSpinner />,
    error: (error) => <Failure error={error} />,
    data: (users) =>
      users.length === 0 ? (
        <Empty text={emptyText} />
      ) : (
        <FlatList
          data={users}
          keyExtractor={(u, i) => `${u.id}:${i}`}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => container.invalidate(provider)} />}
          renderItem={({ item }) => <UserTile user={item} />}
        />
      ),
  });
}

/** One person with the follow button; the tile keeps its own flags, the list is not reloaded. */
function UserTile({ user }: { user: TrwlUser }) {
  const container = useContainer();
  const pageSignal = usePageSignal();
  const { colorScheme, textTheme } = useAppTheme();
  // The user record only supplies the starting values. useState ignores its argument on later
  // renders, so a toggled flag survives a re-render that still passes the old record.
  const [following, setFollowing] = useState(user.following);
  const [pending, setPending] = useState(user.followPending);
  // While this is set a spinner stands in place of the button, so a second press cannot start
  // another call.
  const [busy, setBusy] = useState(false);
  // Follows or unfollows, depending on the two flags. For a private profile the first press calls
  // follow and sets pending, so the button reads "Angefragt"; the next press calls unfollow,
  // clears both flags and brings back "Folgen".
  const toggle = async () => {
    const service = container.read(traewellingServiceProvider);
    // Taken before the first await, so it belongs to the page as it was at the press. Each state
    // change after an await checks it, because the page may have gone by then.
    const signal = pageSignal();
    setBusy(true);
    try {
      // A pending request counts as a relation to be undone, so follow is called only when both
      // flags are false.
      if (!following && !pending) {
        await service.follow(user.id);
        if (!signal.aborted) {
          // The new state is derived from the profile, not from the service's answer: a private
          // profile has to approve the follower first, any other is followed at once.
          if (user.privateProfile) setPending(true);
          else setFollowing(true);
        }
      } else {
        await service.unfollow(user.id);
        // This branch is reached with either flag set, so both are cleared.
        if (!signal.aborted) {
          setFollowing(false);
          setPending(false);
        }
      }
    } catch {
      // A refused follow leaves the button as it was.
    }
    // Reached after a failure too, since the catch swallows the error; the button then returns
    // with its former label.
    if (!signal.aborted) setBusy(false);
  };
  // Pending is tested before following, so "Angefragt" wins if both flags are set.
  return (
    <View style={styles.row}>
      <TrwlAvatar picture={user.profilePicture} displayName={user.displayName} radius={20} />
      <View style={styles.fill}>
        <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{user.displayName}</Text>
        <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })}>@{user.username}</Text>
      </View>
      {busy ? (
        <ActivityIndicator accessibilityLabel="Lädt" size="small" color={argbToCss(colorScheme.primary)} />
      ) : (
        <Button look="outlined" size="small" label={pending ? 'Angefragt' : following ? 'Entfolgen' : 'Folgen'} onPress={() => void toggle()} />
      )}
    </View>
  );
}

/**
 * The rows keep no flags of their own, unlike UserTile; an answered request leaves the list
 * through a new load.
 */
function RequestsList() {
  const container = useContainer();
  const { colorScheme, textTheme } = useAppTheme();
  const value = useWatch(trwlFollowRequestsProvider);
  // Sends the answer and waits for it before anything is invalidated. A reload started earlier
  // could still bring back the request that is just being answered.
  const act = async (user: TrwlUser, approve: boolean) => {
    const service = container.read(traewellingServiceProvider);
    try {
      if (approve) await service.approveFollowRequest(user.id);
      else await service.rejectFollowRequest(user.id);
    } catch {
      // A refused answer leaves the request where it was, to try again.
      return;
    }
    container.invalidate(trwlFollowRequestsProvider);
    // Only an approval adds a follower, so a rejection leaves that list alone.
    if (approve) container.invalidate(trwlFollowersProvider);
  };
  return AsyncValue.when(value, {
    loading: () => <TrwlSpinner />,
    error: (error) => <Failure error={error} />,
    data: (users) =>
      users.length === 0 ? (
        <Empty text="Keine offenen Anfragen." />
      ) : (
        <ScrollView>
          {users.map((user, i) => (
            <View key={`${user.id}:${i}`} style={styles.row}>
              <TrwlAvatar picture={user.profilePicture} displayName={user.displayName} radius={20} />
              <View style={styles.fill}>
                <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{user.displayName}</Text>
                <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })}>@{user.username}</Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel="Annehmen" onPress={() => void act(user, true)} style={styles.icon}>
                <CheckIcon size={24} color={approveGreen} />
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="Ablehnen" onPress={() => void act(user, false)} style={styles.icon}>
                <CloseIcon size={24} color={rejectGrey} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ),
  });
}

/** The full-screen user search; every keystroke asks anew and only the latest answer is shown. */
function UserSearch({ onClose }: { onClose: () => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  const insets = useSafeInsets();
  // The watched value redraws the page with each new search state; the notifier below is only used
  // to start a search.
  const search = useWatch(trwlUserSearchProvider);
  const searcher = useNotifier(trwlUserSearchProvider);
  const [query, setQuery] = useState('');
  // Field text and search must change together, which is why the clear button calls this with an
  // empty text. Setting the query alone would leave the previous hits under an empty field.
  const type = (text: string) => {
    setQuery(text);
    // Not awaited, because the result arrives through the watched search state.
    void searcher.search(text);
  };

  const note = (text: string) => (
    <View style={styles.centre}>
      <Text style={[styles.centred, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>{text}</Text>
    </View>
  );
  let body: ReactNode;
  // The order matters: the hint for a short query comes before everything else, and an empty hit
  // list may be read as "no matches" only once loading and failure are ruled out.
  if (search.tooShort) body = note('Mindestens 2 Zeichen eingeben.');
  else if (search.isLoading) body = <TrwlSpinner />;
  else if (search.error !== null) body = note(failureText(search.error));
  else if (search.hits.length === 0) body = note('Keine Treffer.');
  else {
    // With "handled", a tap on a follow button works while the keyboard is open; by default the
    // first tap would only close the keyboard.
    body = (
      <FlatList
        data={search.hits}
        keyExtractor={(u, i) => `${u.id}:${i}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <UserTile user={item} />}
      />
    );
  }

  // The modal lies outside the page scaffold, so it applies the top inset itself. onRequestClose
  // lets the Android back button close the search.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={[styles.fill, { backgroundColor: argbToCss(colorScheme.surface), paddingTop: insets.top }]}>
        <View style={styles.searchBar}>
          <AppBarAction icon={ArrowBackIcon} tooltip="Zurück" onPress={onClose} />
          <TextInput
            autoFocus
            value={query}
            onChangeText={type}
            placeholder="Nutzer:in suchen"
            accessibilityLabel="Nutzer:in suchen"
            placeholderTextColor={argbToCss(colorScheme.onSurfaceVariant)}
            style={[styles.fill, styles.query, toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })]}
          />
          <AppBarAction icon={CloseIcon} tooltip="Suche leeren" onPress={() => type('')} />
        </View>
        {body}
      </View>
    </Modal>
  );
}

/**
 * The fill style gives names and the search field the remaining width, which pushes the buttons
 * beside them to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The browser's focus ring follows this radius: the app's rounded shape, not a square.
  query: { borderRadius: 12, paddingHorizontal: 8, minHeight: 48 },
  centred: { textAlign: 'center' },
  centre: { padding: 24, alignItems: 'center' },
  empty: { paddingTop: 120, paddingHorizontal: 24 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchBar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4, minHeight: 64 },
});
