/*
 * Shows one connection as a scrolling page whose state lives in a provider chosen by the journey
 * in the route arguments. The outer component sets up the snack bar and sheet hosts, the middle
 * one builds the app bar and its actions, and the body draws the notices and then the legs in
 * travel order. Data flows down as the watched view, while refreshes, loaded trips and leg
 * replacements go back up through the notifier. Live times come from a trip cache that the leg
 * list reads during rendering, so the page has to render again before a newly loaded trip shows in
 * them.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { JourneyLeg } from '@/models/journey';
import { useContainer, useListen, useNotifier, useWatch } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { platformProvider } from '@/providers/platform_provider';
import { settingsProvider } from '@/providers/settings_provider';
import type { ConnectionArgs } from '@/navigation/route_args';
import { useAppRouter } from '@/navigation/router_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { AppBarAction, PageScaffold, SnackBarHost, useSnackBar } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { MessageCard, MessageTone } from '@/widgets/ui/message_card';
import { liveArrivalOf, liveDepartureOf } from '@/core/live_leg_times';
import { gapMinutes } from '@/utils/transfer_risk';
import { AppBarMenu } from './widgets/app_bar_menu';
import { buyLabelOf, connectionActionsProvider, openOnBahnLabel } from './widgets/connection_actions';
import {
  connectionDetailProvider,
  type ConnectionDetailNotifier,
  type ConnectionDetailView,
  ConnectionPageKey,
  journeyKeyOf,
} from './widgets/connection_detail_state';
import { type DetailActionContext, journeyLiveViewsProvider, missedConnectionRescueProvider } from '@/screens/connection_search/widgets/connection_parts';
import { dbSavedReiseIdsProvider } from '@/providers/db_saved_reise_ids_provider';
import { connectionDetailPartsProvider } from './widgets/live_detail_parts';
import { Button } from '@/widgets/buttons';
import {
  JourneyCancelBanner,
  LegCancelBanner,
  LegNotes,
  MissedConnectionCard,
  needsLegCancelBanner,
  visibleNotes,
} from './widgets/journey_notes';
import { BikeNotice, JourneySummary, OwnExperience, ServiceDays } from './widgets/journey_summary';
import { tripCache } from './widgets/live_trip_cache';
import { SheetHost, useSheetContext } from '@/widgets/sheet_host';
import { TransferElement, WalkLegElement } from './widgets/transfer_tiles';
import {
  BookmarkBorderIcon,
  BookmarkIcon,
  CallSplitIcon,
  NotificationsActiveIcon,
} from '@/vendor/telk_ui/icons/shell_icons';
import {
  NotificationsOffIcon,
  OpenInNewIcon,
  QrCodeIcon,
  ShareIcon,
  ShoppingCartIcon,
} from '@/vendor/telk_ui/icons/trip_icons';
import { LocalCafeIcon, PlaceIcon, RouteIcon } from '@/vendor/telk_ui/icons/search_icons';

/**
 * Walks back from the leg before i and skips walking legs, so a change that includes a footpath is
 * still measured from the train before it. For ride, walk, ride, index 2 gives leg 0. The result
 * is null for index 0 and when nothing but walks comes before.
 */
function prevRide(legs: readonly JourneyLeg[], i: number): JourneyLeg | null {
  for (let k = i - 1; k >= 0; k--) if (!legs[k].walking) return legs[k];
  return null;
}

/**
 * The mirror of prevRide: it searches forward from i + 1 past walking legs, and gives null after
 * the last ride.
 */
function nextRide(legs: readonly JourneyLeg[], i: number): JourneyLeg | null {
  for (let k = i + 1; k < legs.length; k++) if (!legs[k].walking) return legs[k];
  return null;
}

/** The page of one connection: summary, notices, and leg by leg its rides with the changes between them. */
export function ConnectionDetailScreen({ args }: { args: ConnectionArgs }) {
  // The page's own host, so that its state can show snack bars from outside the scaffold's body.
  return (
    <SnackBarHost>
      <SheetHost>
        <ConnectionDetailPage args={args} />
      </SheetHost>
    </SnackBarHost>
  );
}

/**
 * Has to be rendered inside both hosts, because it takes the snack bar and the sheet context from
 * them through hooks.
 */
function ConnectionDetailPage({ args }: { args: ConnectionArgs }) {
  const container = useContainer();
  const router = useAppRouter();
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  // The key is built from the journey in the route arguments, not from the one in the view. The
  // page therefore keeps watching the same state even when a leg of the displayed journey has been
  // replaced.
  const page = connectionDetailProvider(new ConnectionPageKey(args.journey));
  const view = useWatch(page);
  const state = useNotifier(page);
  useListen(page, (previous, next) => {
    // Snacks are compared by identity. A later state that still carries the same snack object does
    // not show it again, while a new object with the same text does.
    if (next.snack !== null && next.snack !== previous?.snack) snack.show(next.snack.text, { durationMs: next.snack.durationMs });
  });
  const connection = container.read(connectionActionsProvider);
  // From here on the page uses the journey held in the state, so sharing, saving and the leg list
  // all act on what is displayed.
  const journey = view.journey;
  const key = journeyKeyOf(journey);

  const library = useWatch(libraryProvider);
  const dbIds = useWatch(dbSavedReiseIdsProvider);
  const parts = useWatch(connectionDetailPartsProvider);

  const sheets = useSheetContext();
  // A function rather than a value, so that the page signal and the current journey are taken when
  // an action starts, not when the page was drawn.
  const context = (): DetailActionContext => ({
    container,
    router,
    snack,
    journey: journey,
    sheets,
    signal: pageSignal(),
  });
  // Two separate questions: the bookmark counts a journey as saved when either the library or the
  // set of DB ids has its key, but the watch button needs the library entry. A journey known by
  // its DB id alone gets a filled bookmark and no bell.
  const inLibrary = library.hasJourney(key);
  const saved = inLibrary || dbIds.has(key);
  // A journey that is not in the library has no entry to ask, and counts as not watched.
  const watched = library.journeys.find((j) => j.key === key)?.watched ?? false;

  const ticketRef = args.ticketRef;
  const actions = (
    <>
      {ticketRef !== null ? (
        <AppBarAction icon={QrCodeIcon} tooltip="Ticket anzeigen" onPress={() => router.push('/ticket-view', { payload: ticketRef })} />
      ) : null}
      <AppBarMenu
        icon={ShareIcon}
        tooltip="Teilen / Öffnen"
        items={[
          { label: 'Reise teilen', icon: ShareIcon, onSelect: () => void connection.share(journey, snack) },
          { label: 'Ankunft für Abholer teilen', icon: PlaceIcon, onSelect: () => void connection.shareEta(journey, snack) },
          {
            label: openOnBahnLabel,
            icon: OpenInNewIcon,
            // The signal is fetched at the moment of the press, as in context().
            onSelect: () => void connection.openOnBahn(journey, snack, pageSignal()),
          },
        ]}
      />
      {!args.fromSearch ? (
        <AppBarAction
          icon={RouteIcon}
          tooltip="Andere Fahrten für diese Strecke suchen"
          onPress={() => parts.showAlternatives(context())}
        />
      ) : null}
      <AppBarMenu
        icon={CallSplitIcon}
        tooltip="Reise aufteilen"
        items={[
          {
            label: 'Split-Ticket suchen',
            subtitle: 'Preis aufteilen',
            icon: CallSplitIcon,
            onSelect: () => connection.openSplitTicket(journey, router, snack),
          },
          {
            label: 'Aufenthalt einplanen',
            subtitle: 'Früher fahren, Zeit dazwischen',
            icon: LocalCafeIcon,
            onSelect: () => parts.openStopoverPlan(context()),
          },
        ]}
      />
      {inLibrary ? (
        <AppBarAction
          icon={watched ? NotificationsActiveIcon : NotificationsOffIcon}
          tooltip={watched ? 'Benachrichtigungen aktiv — antippen zum Ausschalten' : 'Diese Reise überwachen'}
          onPress={() => connection.pressWatch(key, snack)}
        />
      ) : null}
      <AppBarAction
        icon={saved ? BookmarkIcon : BookmarkBorderIcon}
        tooltip={saved ? 'Reise entfernen' : 'Reise speichern'}
        onPress={() => connection.pressSave(journey, key, snack)}
      />
    </>
  );

  // When the page is the first on the stack, for instance because nothing was pushed before it,
  // there is nothing to pop, and back leads to the search instead.
  return (
    <PageScaffold
      title={args.ticketRef !== null ? 'Reiseplan' : 'Verbindung'}
      onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}
      actions={actions}
    >
      <DetailBody view={view} state={state} args={args} context={context} />
    </PageScaffold>
  );
}

function DetailBody({
  view,
  state,
  args,
  context,
}: {
  view: ConnectionDetailView;
  state: ConnectionDetailNotifier;
  args: ConnectionArgs;
  /**
   * Call this inside a press handler, not while rendering, so that the action gets the signal of
   * that moment.
   */
  context: () => DetailActionContext;
}) {
  const container = useContainer();
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  // Added to the bottom padding of the list, so that the last card can scroll clear of the
  // navigation bar; an inset of 80 gives 112.
  const inset = useAppNavBarInset();
  const plainLanguage = useWatch(settingsProvider).plainLanguage;
  const parts = useWatch(connectionDetailPartsProvider);
  const connection = container.read(connectionActionsProvider);
  const views = useWatch(journeyLiveViewsProvider);
  const rescueFor = useWatch(missedConnectionRescueProvider);

  const journey = view.journey;
  const legs = journey.legs;
  // Judged against the platform clock at the time of rendering, so a fake clock decides the
  // outcome in tests. Null means that there is no missed connection to offer help for.
  const rescue = rescueFor(journey, container.read(platformProvider).clock.now());
  // These components come from providers and need capitalised names, as JSX takes lower-case ones
  // for host elements. React remounts a subtree when its component identity changes, so the
  // providers should hand out stable functions.
  const { LegSection, TransferCoachHint, DepartureCard } = parts;
  const { FahrgastrechteCard, OfflineDataNotice } = views;

  // At most one cancellation banner appears: a cancelled leg outranks a partial cancellation. The
  // buy button is left out when the page was opened for a ticket.
  return (
    <ScrollView
      testID="connection-detail-list"
      alwaysBounceVertical
      contentContainerStyle={[styles.content, { paddingBottom: inset + 32 }]}
      refreshControl={<RefreshControl refreshing={view.refreshing} onRefresh={() => void state.refreshAll()} />}
    >
      <JourneySummary journey={journey} />
      <OwnExperience journey={journey} />
      <BikeNotice journey={journey} />
      <OfflineDataNotice journeyKey={journeyKeyOf(journey)} />
      {journey.hasCancelledLeg ? (
        <JourneyCancelBanner partial={false} />
      ) : journey.hasPartialCancellation ? (
        <JourneyCancelBanner partial />
      ) : null}
      <LegNotes notes={visibleNotes(journey.disruptions, plainLanguage)} />
      <ServiceDays journey={journey} />
      {args.ticketRef === null ? (
        <View testID="buy-button" style={styles.buy}>
          <Button
            singleLine
            look="filled"
            icon={ShoppingCartIcon}
            label={buyLabelOf(journey)}
            onPress={() => void connection.openOnBahn(journey, snack, pageSignal())}
          />
        </View>
      ) : null}
      <FahrgastrechteCard journey={journey} />
      <DepartureCard journey={journey} />
      {rescue !== null ? (
        <MissedConnectionCard rescue={rescue} onMissed={() => parts.showMissedAlternatives(context(), rescue)} />
      ) : null}
      {view.replanning ? (
        <View testID="replanning-card">
          <MessageCard tone={MessageTone.info} text="Anschlüsse werden für die neue Ankunft gesucht …" />
        </View>
      ) : null}
      {legs.map((leg, i) => {
        // The direct neighbours, walks included, are what the transfer and walk tiles need. They
        // differ from the rides found by prevRide and nextRide: for ride, walk, ride, the last leg
        // has the walk as previous but leg 0 as prev.
        const previous = i > 0 ? legs[i - 1] : null;
        const next = i + 1 < legs.length ? legs[i + 1] : null;
        // Null on the first ride, even when a walk leads to it. In that case there is no coach
        // hint, no gap and no previous arrival.
        const prev = prevRide(legs, i);
        const transfer = previous !== null ? <TransferElement previous={previous} leg={leg} journey={journey} /> : null;
        // A walk ends here with its own tile; the gap, the coach hint and the cancellation banner
        // belong to rides.
        if (leg.walking) {
          return (
            <View key={`walk-${i}`}>
              {transfer}
              <WalkLegElement walk={leg} previous={previous} next={next} journey={journey} />
            </View>
          );
        }
        const samePlatform = journey.samePlatformTransferInto(leg);
        // Read straight from the shared cache without a subscription. LegSection reports a
        // finished load through onTripLoaded, which is the way for the page state to learn that
        // these times may have moved.
        const previousArrival = prev === null ? null : liveArrivalOf(prev, tripCache);
        // The outer key is the position, but the inner keys also contain trip ids. Replacing a leg
        // with another trip thus remounts its section, and the coach hints on both sides of it,
        // instead of carrying over local state from the old trip.
        return (
          <View key={`ride-${i}`}>
            {transfer}
            {prev !== null ? (
              <TransferCoachHint
                key={`coach-hint-${prev.tripId ?? 'null'}-${leg.tripId ?? 'null'}`}
                previous={prev}
                leg={leg}
                samePlatform={samePlatform}
              />
            ) : null}
            {needsLegCancelBanner(leg) ? <LegCancelBanner leg={leg} /> : null}
            <LegNotes notes={visibleNotes(leg.disruptions, plainLanguage)} />
            <LegSection
              key={`leg-${i}-${leg.tripId ?? 'null'}`}
              leg={leg}
              legIndex={i}
              refreshCount={view.refreshCount}
              onTripLoaded={() => state.tripLoaded()}
              onReplace={(index, replacement) => state.replaceLeg(index, replacement)}
              nextLeg={nextRide(legs, i)}
              gapMinutes={prev === null ? null : gapMinutes(previousArrival, liveDepartureOf(leg, tripCache))}
              previousArrival={previousArrival}
              previousDestinationName={prev?.destination.name ?? null}
              samePlatform={samePlatform}
              earlierAlight={state.earlierAlightInput(prev)}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  buy: { marginHorizontal: 16, marginTop: 12 },
});
