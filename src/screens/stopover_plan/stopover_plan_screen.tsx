/*
 * Plans a trip with a long stop at a hub, working backwards from the time of arrival. PlanPage
 * watches the plan state and passes it down; the deadline, the stay chips, the first-stage rows
 * and the reload button call the notifier, and the resulting state redraws the page. The second
 * stage comes first: without it neither the stay, nor the first-stage options, nor the save bar is
 * shown. Saving puts the two stages into the library as separate journeys.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { berlinFields, hhmm } from '@/base/berlin_time';
import type { Journey } from '@/models/journey';
import { SavedJourney } from '@/models/library_items';
import { useContainer, useNotifier, useWatch } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import {
  type StopoverPlanArgs,
  type StopoverPlanNotifier,
  stopoverPlanProvider,
  type StopoverPlanState,
} from '@/providers/stopover_plan_provider';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { JourneyCard } from '@/widgets/journey_card';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { formatStay, stayBetween } from '@/utils/stopover_plan';
import { pickTime } from '@/widgets/date_time_picker';
import { Chip } from '@/widgets/form_controls';
import { Button } from '@/widgets/buttons';
import { SheetHost, useSheetContext } from '@/widgets/sheet_host';
import {
  ArrowUpwardIcon,
  EventIcon,
  LocalCafeIcon,
  PlaceIcon,
  RefreshIcon,
  TripOriginIcon,
} from '@/vendor/telk_ui/icons/search_icons';
import { BookmarkIcon } from '@/vendor/telk_ui/icons/shell_icons';

/** The stays offered, in minutes. */
export const stayChoices = [15, 30, 60, 90, 120, 180] as const;

/** The stopover planner: deadline, stay, the second stage in time and the first stages before it. */
export function StopoverPlanScreen(_: { args: unknown }) {
  // SheetHost has to sit above PlanPage because RouteCard fetches the sheet context with a hook,
  // which sees only hosts further up the tree. The route's args are ignored; the plan lives in
  // stopoverPlanProvider.
  return (
    <SheetHost>
      <PlanPage />
    </SheetHost>
  );
}

function PlanPage() {
  const router = useAppRouter();
  const state = useWatch(stopoverPlanProvider);
  const notifier = useNotifier(stopoverPlanProvider);
  const theme = useAppTheme();
  // Null until a plan has been started; the page then shows a hint and has no reload action.
  const args = state.args;
  // SaveBar stands outside the scrolling body, so it stays in view under a long list, and it hides
  // itself as long as there is no second stage.
  return (
    <PageScaffold
      title="Aufenthalt einplanen"
      onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}
      actions={
        args !== null ? (
          <AppBarAction icon={RefreshIcon} tooltip="Neu suchen" disabled={state.isLoading} onPress={() => void notifier.load()} />
        ) : null
      }
    >
      {args === null ? (
        <View style={styles.empty}>
          <Text style={[toTextStyle(theme.textTheme.bodyMedium), styles.centred]}>
            {'Kein Zwischenstopp gewählt. Öffne eine Verbindung und tippe am Umstieg auf „Aufenthalt einplanen".'}
          </Text>
        </View>
      ) : (
        <PlanBody state={state} notifier={notifier} args={args} />
      )}
      <SaveBar state={state} />
    </PageScaffold>
  );
}

/**
 * Shows stage 2 above stage 1, because the second stage fixes when the traveller must leave the
 * hub and the first-stage options are measured against it.
 */
function PlanBody({ state, notifier, args }: { state: StopoverPlanState; notifier: StopoverPlanNotifier; args: StopoverPlanArgs }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const second = state.secondLeg;

  // Offered when firstEarlierRef is set. It stands above a filled list, where earlier journeys
  // belong, and below the message when the list is empty.
  const earlierButton = () => (
    <View style={styles.earlier}>
      <Button
        singleLine
        look="outlined"
        icon={ArrowUpwardIcon}
        label="Früher — noch mehr Zeit"
        disabled={state.isLoading}
        onPress={() => void notifier.loadEarlierFirstLegs()}
      />
    </View>
  );

  // Takes the second stage as a parameter that cannot be null, because every row needs it to
  // compute its stay.
  const firstLegRows = (secondLeg: Journey) => {
    if (state.firstOptions.length === 0) {
      // Loading is tested first, since an empty list says nothing before the search ends. After
      // that a hidden count of zero means nothing was found, while a positive one means journeys
      // exist but arrive too late for the stay: two of them at 60 minutes give "2 kämen knapper
      // an".
      const text = state.isLoading
        ? 'Suche Hinfahrten …'
        : state.hiddenFirstCount === 0
          ? 'Keine Hinfahrt gefunden.'
          : `Keine Hinfahrt mit ${state.stayMinutes} min Aufenthalt — ${state.hiddenFirstCount} kämen knapper an. Kürzeren Aufenthalt wählen.`;
      return (
        <>
          <Text style={[styles.row, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>{text}</Text>
          {state.firstEarlierRef !== null ? earlierButton() : null}
        </>
      );
    }
    // The chosen row is found by object identity, so the mark appears only if state.firstLeg is
    // the very object held in firstOptions; an equal copy would leave every row unmarked.
    return (
      <>
        {state.firstEarlierRef !== null ? earlierButton() : null}
        {state.firstOptions.map((option, i) => (
          <FirstLegOption
            key={i}
            option={option}
            second={secondLeg}
            chosen={option === state.firstLeg}
            onSelect={() => notifier.selectFirstLeg(option)}
          />
        ))}
      </>
    );
  };

  // Progress line and error text are added to the page and do not replace it, so stages already
  // found stay visible during a reload or after a failure.
  return (
    <ScrollView testID="stopover-plan-list" contentContainerStyle={styles.list}>
      <RouteCard args={args} notifier={notifier} />
      <StayPicker state={state} notifier={notifier} />
      {state.isLoading ? <View testID="stopover-progress" style={[styles.progress, { backgroundColor: argbToCss(scheme.primary) }]} /> : null}
      {state.error !== null ? (
        <Text style={[styles.row, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.error })]}>{state.error}</Text>
      ) : null}
      {second !== null ? (
        <>
          <SectionHeader
            stage={2}
            title="Zum Termin"
            subtitle={`${args.hub.name} → ${args.destination.name} · spätestens ${hhmm(args.arriveBy)} da`}
          />
          <JourneyCard journey={second} />
          <StayStrip state={state} hubName={args.hub.name} />
          <SectionHeader
            stage={1}
            title="Hinfahrt zum Zwischenstopp"
            subtitle={`${args.origin.name} → ${args.hub.name} · früher fahren = mehr Zeit`}
          />
          {firstLegRows(second)}
        </>
      ) : null}
    </ScrollView>
  );
}

function RouteCard({ args, notifier }: { args: StopoverPlanArgs; notifier: StopoverPlanNotifier }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const sheets = useSheetContext();
  // The accent sets the hub apart from origin and destination by colour and weight.
  const routeLine = (Icon: typeof PlaceIcon, text: string, accent = false) => (
    <View style={styles.routeLine}>
      <Icon size={16} color={accent ? scheme.primary : scheme.onSurfaceVariant} />
      <Text
        numberOfLines={1}
        style={[
          styles.flex,
          toTextStyle(theme.textTheme.bodyMedium, {
            color: accent ? scheme.primary : scheme.onSurfaceVariant,
            fontWeight: accent ? '700' : '500',
          }),
        ]}
      >
        {text}
      </Text>
    </View>
  );
  const pickDeadline = async () => {
    const local = args.arriveBy;
    const chosen = await pickTime(sheets, local.getHours(), local.getMinutes());
    // Null means that no time was chosen; the deadline then stays and no notifier call is made.
    if (chosen === null) return;
    const next = new Date(local.getFullYear(), local.getMonth(), local.getDate(), chosen.hour, chosen.minute);
    notifier.setDeadline(next);
  };
  const day = berlinFields(args.arriveBy);
  // Pads day and month to two digits, so 5 and 3 become "05.03.".
  const date = `${String(day.day).padStart(2, '0')}.${String(day.month).padStart(2, '0')}.`;
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(scheme.surfaceContainerLow) }]}>
      {routeLine(TripOriginIcon, args.origin.name)}
      {routeLine(LocalCafeIcon, args.hub.name, true)}
      {routeLine(PlaceIcon, args.destination.name)}
      <View style={[styles.divider, { backgroundColor: argbToCss(scheme.outlineVariant) }]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ankunftszeit ändern"
        onPress={() => void pickDeadline()}
        style={styles.deadline}
      >
        <EventIcon size={18} color={scheme.primary} />
        <Text style={[styles.flex, toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600' })]}>
          {`Da sein um ${hhmm(args.arriveBy)} · ${date}`}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The choices are minutes but formatStay takes milliseconds: 90 becomes 5,400,000 and reads "1 h
 * 30". A stay that is not among the choices leaves every chip unselected.
 */
function StayPicker({ state, notifier }: { state: StopoverPlanState; notifier: StopoverPlanNotifier }) {
  const theme = useAppTheme();
  return (
    <ScrollView horizontal contentContainerStyle={styles.stays} showsHorizontalScrollIndicator={false}>
      <Text style={toTextStyle(theme.textTheme.labelMedium, { fontWeight: '600' })}>Mind. Aufenthalt</Text>
      {stayChoices.map((minutes) => (
        <Chip
          key={minutes}
          compact
          label={formatStay(minutes * 60_000)}
          selected={minutes === state.stayMinutes}
          onPress={() => notifier.setStayMinutes(minutes)}
        />
      ))}
    </ScrollView>
  );
}

function StayStrip({ state, hubName }: { state: StopoverPlanState; hubName: string }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Null as long as no actual stay is known; the strip then states the required minimum in its
  // place.
  const planned = state.plannedStay;
  const hubDeparture = state.hubDeparture;
  // The two values differ in unit: stayMinutes must be multiplied up to milliseconds, whereas the
  // planned stay goes to formatStay as it is.
  const first =
    planned === null ? `Aufenthalt in ${hubName}: mind. ${formatStay(state.stayMinutes * 60_000)}` : `Aufenthalt in ${hubName}: ${formatStay(planned)}`;
  return (
    <View testID="stay-strip" style={[styles.strip, { backgroundColor: argbToCss(scheme.secondaryContainer) }]}>
      <LocalCafeIcon size={18} color={scheme.onSecondaryContainer} />
      <View style={styles.flex}>
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '700', color: scheme.onSecondaryContainer })}>{first}</Text>
        {hubDeparture !== null ? (
          <Text style={toTextStyle(theme.textTheme.bodySmall, { fontSize: 11, color: scheme.onSecondaryContainer })}>
            {planned === null ? `Hinfahrt unten wählen · weiter um ${hhmm(hubDeparture)}` : `Weiter um ${hhmm(hubDeparture)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function SectionHeader({ stage, title, subtitle }: { stage: number; title: string; subtitle: string }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <View style={styles.header}>
      <View style={[styles.stage, { backgroundColor: argbToCss(scheme.primary) }]}>
        <Text style={toTextStyle(theme.textTheme.labelMedium, { color: scheme.onPrimary, fontWeight: '700' })}>{String(stage)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={toTextStyle(theme.textTheme.titleSmall, { fontWeight: '700' })}>{title}</Text>
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * A radio row with the journey's card beneath it. The card lies outside the Pressable, so it is
 * the row with the stay that selects the option.
 */
function FirstLegOption({
  option,
  second,
  chosen,
  onSelect,
}: {
  option: Journey;
  second: Journey;
  chosen: boolean;
  onSelect: () => void;
}) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // The gap between this option and the second stage: arriving at 10:40 for a 12:00 departure
  // gives "1 h 20". Null is shown as an unknown stay and the option can still be selected.
  const stay = stayBetween(option, second);
  const tint = chosen ? scheme.primary : scheme.onSurfaceVariant;
  return (
    <View>
      <Pressable
        accessibilityRole="radio"
        accessibilityState={{ checked: chosen }}
        onPress={onSelect}
        style={styles.optionRow}
      >
        <View style={[styles.radio, { borderColor: argbToCss(tint) }]}>
          {chosen ? <View style={[styles.radioDot, { backgroundColor: argbToCss(tint) }]} /> : null}
        </View>
        <Text style={[styles.flex, toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '700', color: chosen ? scheme.primary : scheme.onSurface })]}>
          {stay === null ? 'Aufenthalt unbekannt' : `${formatStay(stay)} Aufenthalt`}
        </Text>
        {chosen ? <Text style={toTextStyle(theme.textTheme.labelSmall, { fontSize: 11, color: scheme.primary })}>gewählt</Text> : null}
      </Pressable>
      <JourneyCard journey={option} />
    </View>
  );
}

/**
 * Adds the stages to the library one by one and skips those already there, so pressing the button
 * again changes nothing.
 */
function SaveBar({ state }: { state: StopoverPlanState }) {
  const container = useContainer();
  const snack = useSnackBar();
  const scheme = useAppTheme().colorScheme;
  const second = state.secondLeg;
  // Must stay below the hooks: React needs the same hooks to run in every render, including those
  // that draw nothing.
  if (second === null) return null;
  const first = state.firstLeg;
  const planned = state.plannedStay;
  // Three cases: no first stage yet, both stages with an unknown stay, and both with the stay
  // included in the text.
  const label =
    first === null ? 'Hinfahrt wählen' : planned === null ? 'Beide Etappen speichern' : `Beide Etappen speichern (${formatStay(planned)} Pause)`;
  const save = () => {
    // The button is disabled in this case too; the check also lets the compiler treat first as a
    // Journey in the loop.
    if (first === null) return;
    // Read at the moment of the press and not watched, so a second press sees what the first one
    // saved.
    const library = container.read(libraryProvider);
    const notifier = container.read(libraryProvider.notifier);
    let added = 0;
    for (const stage of [first, second]) {
      // Built just to obtain the key under which the library knows the journey. The zero time ends
      // with this temporary object, as the stage itself is what gets passed on below.
      const key = new SavedJourney({ journey: stage, savedAtMs: 0 }).key;
      // The library offers a toggle here, not a plain add, so a stage already saved must not reach
      // it.
      if (library.hasJourney(key)) continue;
      notifier.toggleJourney(stage);
      added++;
    }
    // Counts what this press added: 2 gives "Etappen", 1 gives "Etappe" when the other was already
    // saved, and 0 reports that both are there.
    snack.show(
      added >= 1
        ? `Als ${added} einzelne Etappe${added >= 2 ? 'n' : ''} im Reiseplan — nicht als eine Verbindung.`
        : 'Beide Etappen sind schon im Reiseplan.',
      { durationMs: 3000 },
    );
  };
  return (
    <View style={[styles.saveBar, { backgroundColor: argbToCss(withOpacity(scheme.surfaceContainer, 1)) }]}>
      <Button singleLine look="filled" icon={BookmarkIcon} label={label} disabled={first === null} onPress={save} />
    </View>
  );
}

/**
 * The radio is 18 wide with a border of 2, which leaves 14 inside; the centred dot of 8 therefore
 * has 3 free on each side.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  list: { paddingBottom: 24 },
  row: { marginHorizontal: 16, marginTop: 8 },
  earlier: { marginHorizontal: 16, marginTop: 8, alignItems: 'flex-start' },
  progress: { height: 2, marginHorizontal: 16, marginTop: 4 },
  card: { marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 12, gap: 6 },
  routeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 8, paddingVertical: 4 },
  stays: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  stage: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // The whole row is the radio's target, at least 44 high.
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, marginTop: 4, minHeight: 44 },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  saveBar: { padding: 12 },
});
