/*
 * Shows one of three check-in lists, picked in a row of segments, and lets the user like a status.
 * The chosen source and the user name select a provider in feedOf; WatchedFeed subscribes to it
 * and hands its loading, error or data value to body, which draws it. Pull to refresh, the retry
 * button and a successful like all end in refreshFeed, which invalidates the provider of that
 * source. feedOf and refreshFeed must map the sources alike, or a refresh would reload a list that
 * is not on screen.
 */
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TrwlStatus } from '@/models/trwl_models';
import {
  AsyncValue,
  useContainer,
  useWatch,
  type AsyncValue as AsyncValueOf,
  type ProviderContainer,
  type ProviderListenable,
} from '@/platform/state';
import { traewellingServiceProvider } from '@/providers/service_providers';
import {
  traewellingAuthProvider,
  trwlDashboardProvider,
  trwlGlobalFeedProvider,
  trwlUserStatusesProvider,
} from '@/providers/traewelling_providers';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { PageScaffold } from '@/widgets/page_scaffold';
import { TrwlStatusCard } from './widgets/trwl_status_card';
import { trwlFill, TrwlSpinner } from './widgets/trwl_views';
import { ErrorOutlineIcon, PersonIcon } from '@/vendor/telk_ui/icons/search_icons';
import { GroupIcon, InboxIcon, PublicIcon } from '@/vendor/telk_ui/icons/account_icons';
import { Button } from '@/widgets/buttons';

/**
 * A new source does not compile until emptyTexts has an entry for it. feedOf and refreshFeed give
 * no such warning: they treat whatever is neither friends nor global as "mine".
 */
type FeedSource = 'friends' | 'global' | 'mine';

/**
 * The order here is the order on screen.
 */
const segments: readonly { source: FeedSource; label: string; icon: TelkIconGlyph }[] = [
  { source: 'friends', label: 'Freunde', icon: GroupIcon },
  { source: 'global', label: 'Global', icon: PublicIcon },
  { source: 'mine', label: 'Meine', icon: PersonIcon },
];

/**
 * Each string becomes a paragraph of its own and also serves as its React key, so the lines of one
 * source must differ from each other.
 */
const emptyTexts: Record<FeedSource, readonly string[]> = {
  mine: ['Noch keine eigenen Fahrten.', 'Checke im Zug über das Träwelling-Symbol ein.'],
  global: ['Gerade keine Check-ins.'],
  friends: ['Noch nichts im Feed.', 'Folge Leuten oder schau dir \u201EGlobal" an.'],
};

/**
 * A finished, empty result for "mine" without a user. It lets body show the usual empty text with
 * no provider and no request.
 */
const noStatuses: AsyncValueOf<readonly TrwlStatus[]> = AsyncValue.data([]);

/**
 * Null means that there is no list to ask for, which happens only for "mine" without a user name.
 * Friends and global get their provider even then, and a failure shows up as an error value.
 */
function feedOf(source: FeedSource, username: string | null): ProviderListenable<AsyncValueOf<readonly TrwlStatus[]>> | null {
  if (source === 'friends') return trwlDashboardProvider;
  if (source === 'global') return trwlGlobalFeedProvider;
  return username === null ? null : trwlUserStatusesProvider(username);
}

/** Watches one source; keyed by the source, so switching starts a fresh watch. */
function WatchedFeed({
  feed,
  children,
}: {
  feed: ProviderListenable<AsyncValueOf<readonly TrwlStatus[]>>;
  /**
   * A function and not finished elements, because the value exists only once this component has
   * subscribed.
   */
  children: (value: AsyncValueOf<readonly TrwlStatus[]>) => ReactNode;
}) {
  // The watch sits in this component because the screen may have no feed at all, and a hook must
  // not be called conditionally. The screen leaves out the whole component instead.
  return <>{children(useWatch(feed))}</>;
}

/**
 * Invalidates the provider that feedOf would choose for the same arguments. For "mine" without a
 * user name there is nothing to reload, so the call does nothing.
 */
function refreshFeed(container: ProviderContainer, source: FeedSource, username: string | null): void {
  if (source === 'friends') container.invalidate(trwlDashboardProvider);
  else if (source === 'global') container.invalidate(trwlGlobalFeedProvider);
  else if (username !== null) container.invalidate(trwlUserStatusesProvider(username));
}

/** Traewelling check-ins of friends, of everybody or of the user, with likes. */
export function TraewellingFeedScreen() {
  const router = useAppRouter();
  const container = useContainer();
  const { colorScheme, textTheme } = useAppTheme();
  const navInset = useAppNavBarInset();
  // Null as long as there is no user. Once one appears, the screen renders again and "mine"
  // changes from the fixed empty list to the user's own provider.
  const username = useWatch(traewellingAuthProvider).user?.username ?? null;
  const [source, setSource] = useState<FeedSource>('friends');
  const feed = feedOf(source, username);
  const refresh = () => refreshFeed(container, source, username);

  // Sends the opposite of the state last loaded: a liked status is unliked, any other is liked.
  // The card is not changed ahead of the answer; the new state appears only with the reloaded
  // list.
  const toggleLike = async (status: TrwlStatus) => {
    // Read at the moment of the press, not watched, since nothing on screen depends on the
    // service.
    const service = container.read(traewellingServiceProvider);
    try {
      if (status.liked) await service.unlike(status.id);
      else await service.like(status.id);
    } catch {
      // A refused like changes nothing; the card keeps showing what Traewelling said last.
      return;
    }
    // Reached only when the call succeeded. It reloads the source that was chosen when the card
    // was drawn, even if the user has switched segments while the call ran.
    refresh();
  };

  const muted = toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant });
  // Shared by the empty and the filled list, so an empty feed can be pulled as well. It never
  // marks itself as refreshing; what the user sees of a reload is whatever body draws for the
  // feed's value.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={refresh} />;
  return (
    <PageScaffold title="Feed" onBack={() => (router.canPop() ? router.pop() : router.go('/trawelling'))}>
      <View accessibilityRole="radiogroup" style={[styles.segments, { borderColor: argbToCss(colorScheme.outline) }]}>
        {segments.map(({ source: s, label, icon: Icon }) => {
          const chosen = s === source;
          return (
            <Pressable
              key={s}
              accessibilityRole="radio"
              accessibilityLabel={label}
              {...checkedA11y(chosen)}
              onPress={() => setSource(s)}
              style={[styles.segment, chosen ? { backgroundColor: argbToCss(colorScheme.secondaryContainer) } : null]}
            >
              <Icon size={18} color={chosen ? colorScheme.onSecondaryContainer : colorScheme.onSurface} />
              <Text style={toTextStyle(textTheme.labelLarge, { color: chosen ? colorScheme.onSecondaryContainer : colorScheme.onSurface })}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {feed === null ? (
        body(noStatuses)
      ) : (
        <WatchedFeed key={source} feed={feed}>
          {body}
        </WatchedFeed>
      )}
    </PageScaffold>
  );

  // A function declaration is hoisted, so the return above can already use it. It takes source and
  // refresh from the current render, which keeps empty text and retry in step with the chosen
  // segment.
  function body(value: AsyncValueOf<readonly TrwlStatus[]>): ReactNode {
    return AsyncValue.when(value, {
      loading: () => <TrwlSpinner />,
      // This view cannot be pulled, so the button is its way to reload.
      error: () => (
        <View style={styles.centre}>
          <ErrorOutlineIcon size={48} color={colorScheme.error} />
          <Text style={[styles.centred, muted]}>Feed konnte nicht geladen werden.</Text>
          <Button look="filled" size="large" label="Erneut versuchen" onPress={refresh} fill={trwlFill(colorScheme.primary)} />
        </View>
      ),
      // The empty case uses a ScrollView because a RefreshControl needs a scrolling parent. List
      // keys join id and position, so a status that appears twice still gets two different keys. A
      // status that cannot be liked gets no handler at all.
      data: (list) =>
        list.length === 0 ? (
          <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl}>
            <InboxIcon size={48} color={colorScheme.outline} />
            {emptyTexts[source].map((line) => (
              <Text key={line} style={[styles.centred, muted]}>
                {line}
              </Text>
            ))}
          </ScrollView>
        ) : (
          <FlatList
            data={list}
            keyExtractor={(status, i) => `${status.id}:${i}`}
            contentContainerStyle={{ paddingTop: 8, paddingBottom: 8 + navInset }}
            refreshControl={refreshControl}
            renderItem={({ item }) => (
              <TrwlStatusCard status={item} onLike={item.isLikable ? () => void toggleLike(item) : undefined} />
            )}
          />
        ),
    });
  }
}

/**
 * The centre style uses flexGrow, so short content fills the height and sits in the middle, while
 * longer content can still grow and scroll.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', margin: 12, borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centred: { textAlign: 'center' },
});
