/*
 * Lets the user edit a search party in a bottom sheet. The sheet copies class, ticket and
 * travellers into local state when it opens, and every control changes only that state. Each
 * traveller is drawn by a tile that keeps no edits itself: it reports a complete replacement
 * Traveler, which the sheet puts in at the tile's index. "Übernehmen" builds a new SearchParty
 * from the state and closes with it, while dismissing closes with null, so storing the result is
 * the caller's job.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Reduction, SbaOption, SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { Dropdown, type DropdownChoiceProps, type DropdownOption } from './dropdown';
import { Chip, switchColors } from './form_controls';
import { Button, IconButton } from './buttons';
import { BottomSheetFrame } from './modal_frame';
import type { SheetContext } from './sheet_host';
import {
  AccessibleIcon,
  AddIcon,
  CardMembershipIcon as MembershipIcon,
  ConfirmationNumberIcon,
  CreditCardIcon as CardIcon,
  DeleteIcon,
  DirectionsBikeIcon as BikeIcon,
  ExpandMoreIcon,
  PersonAddIcon,
  PersonIcon,
  PetsIcon,
  RemoveIcon,
} from '@/vendor/telk_ui/icons/search_icons';

/**
 * Opens "Reisende & Klasse" on a copy of `party`; completes with the party built by
 * "Übernehmen", or with null when the sheet is closed any other way. Stores nothing itself.
 */
export function showReisendeSheet(sheets: SheetContext, party: SearchParty): Promise<SearchParty | null> {
  // The host's close callback becomes the sheet's onClose, so whatever the sheet passes to it is
  // what the promise resolves with.
  return sheets.open<SearchParty>((close) => <ReisendeSheet party={party} onClose={close} />);
}

/**
 * The types offered in the type dropdown, in menu order. Bicycle and dog are absent, so a person
 * cannot be turned into one; those are added through the chips.
 */
const personTypes: readonly TravelerType[] = [
  TravelerType.erwachsener,
  TravelerType.senior,
  TravelerType.jugendlicher,
  TravelerType.familienkind,
  TravelerType.kleinkind,
];

/**
 * Inclusive limits for the age buttons. The ranges join without gaps or overlaps from 0 to 120, so
 * a changed limit needs the neighbouring type adjusted too.
 */
const ageBounds: ReadonlyMap<TravelerType, readonly [number, number]> = new Map([
  [TravelerType.erwachsener, [27, 64]],
  [TravelerType.senior, [65, 120]],
  [TravelerType.jugendlicher, [15, 26]],
  [TravelerType.familienkind, [6, 14]],
  [TravelerType.kleinkind, [0, 5]],
]);

/** The youngest and oldest age the sheet lets a type have. */
export function ageBoundsOf(type: TravelerType): readonly [number, number] {
  // Types missing from the table get the widest range instead of failing.
  return ageBounds.get(type) ?? [0, 120];
}

/** A person switched to another type: the new type's default age; reductions only where the type allows them. */
export function withType(traveler: Traveler, type: TravelerType): Traveler {
  // The old age is dropped even if it would fit the new type: an adult of 40 becomes a senior of
  // 65. The reductions must be cleared here because the tile hides their dropdowns for types that
  // do not allow them, and a leftover value would otherwise travel on unseen into the search
  // party.
  return new Traveler({
    typ: type,
    alter: type.defaultAge,
    bahnCard: type.allowsReductions ? traveler.bahnCard : Reduction.none,
    weitere: type.allowsReductions ? traveler.weitere : Reduction.none,
    sba: type.allowsReductions ? traveler.sba : SbaOption.none,
  });
}

function typeLabel(type: TravelerType): string {
  // An empty age range would leave a dangling separator, so the label then stands alone.
  return type.ageRange === '' ? type.label : `${type.label} · ${type.ageRange}`;
}

/**
 * Holds the edits until the sheet closes. The party prop only supplies the initial state, so a
 * different party passed in later would not replace what is being edited.
 */
function ReisendeSheet({ party, onClose }: { party: SearchParty; onClose: (result: SearchParty | null) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const [firstClass, setFirstClass] = useState(party.firstClass);
  const [dTicket, setDTicket] = useState(party.deutschlandTicket);
  // Copies the list, and the updates below build new arrays and new travellers, so the caller's
  // party stays unchanged even when the sheet is dismissed after edits.
  const [travelers, setTravelers] = useState<readonly Traveler[]>(() => [...party.travelers]);
  // Counts people only. It decides whether the last remaining person may be removed; with one
  // person and two dogs it is 1, and that person's button is disabled.
  const personCount = travelers.filter((t) => t.isPerson).length;

  // Appends with nothing but the type set; for a person the tile then fills in the type's default
  // age for display. The updater form works on the latest list, so quick presses add up.
  const add = (typ: TravelerType) => setTravelers((list) => [...list, new Traveler({ typ })]);
  // Removes by position rather than by value, because two travellers can have identical data.
  const remove = (index: number) => setTravelers((list) => list.filter((_, i) => i !== index));
  // Swaps in the new traveller at one position and keeps the order of the list, on which the
  // indexes handed to the tiles depend.
  const update = (index: number, traveler: Traveler) =>
    setTravelers((list) => list.map((t, i) => (i === index ? traveler : t)));
  // The only path that returns a party. It passes on the travellers as edited, including ages that
  // are still null.
  const apply = () => onClose(new SearchParty({ firstClass, deutschlandTicket: dTicket, travelers }));

  return (
    <BottomSheetFrame title="Reisende & Klasse" onDismiss={() => onClose(null)}>
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        <View style={[styles.segments, { borderColor: argbToCss(scheme.outline) }]} accessibilityRole="radiogroup">
          {[false, true].map((first) => {
            // The segments are drawn from the values false and true, so second class comes first
            // and exactly one of the two is selected.
            const selected = first === firstClass;
            return (
              <Pressable
                key={String(first)}
                onPress={() => setFirstClass(first)}
                accessibilityRole="radio"
                {...checkedA11y(selected)}
                style={[styles.segment, selected ? { backgroundColor: argbToCss(scheme.secondaryContainer) } : null]}
              >
                <Text style={toTextStyle(theme.textTheme.labelLarge, { fontWeight: selected ? '600' : '500' })}>
                  {first ? '1. Klasse' : '2. Klasse'}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.switchRow}>
          <ConfirmationNumberIcon size={24} color={scheme.onSurfaceVariant} />
          <View style={styles.switchTexts}>
            <Text style={toTextStyle(theme.textTheme.bodyLarge)}>Deutschland-Ticket</Text>
            <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })}>
              Regionalverkehr inklusive
            </Text>
          </View>
          <Switch
            value={dTicket}
            onValueChange={setDTicket}
            accessibilityLabel="Deutschland-Ticket"
            {...switchColors(scheme, dTicket)}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: argbToCss(scheme.outlineVariant) }]} />

        {travelers.map((traveler, index) => (
          <TravelerTile
            key={index}
            traveler={traveler}
            canRemove={!(traveler.isPerson && personCount === 1)}
            onChanged={(t) => update(index, t)}
            onRemove={() => remove(index)}
          />
        ))}

        <View style={styles.addChips}>
          <Chip kind="action" label="Person" icon={PersonAddIcon} onPress={() => add(TravelerType.erwachsener)} />
          <Chip kind="action" label="Fahrrad" icon={BikeIcon} onPress={() => add(TravelerType.fahrrad)} />
          <Chip kind="action" label="Hund" icon={PetsIcon} onPress={() => add(TravelerType.hund)} />
        </View>
      </ScrollView>
      <View style={styles.applyRow}>
        <Button singleLine look="filled" label="Übernehmen" onPress={apply} />
      </View>
    </BottomSheetFrame>
  );
}

interface TravelerTileProps {
  traveler: Traveler;
  /**
   * False only for the sole person in the list, so a party that starts with a person cannot lose
   * its last one.
   */
  canRemove: boolean;
  /**
   * Receives the whole new traveller, not just the changed field; the other values have to be
   * carried over by the tile.
   */
  onChanged: (traveler: Traveler) => void;
  onRemove: () => void;
}

/**
 * Draws one traveller and turns each control into a changed copy of it. The tile has no state of
 * its own, so what it shows is always what the sheet holds.
 */
function TravelerTile({ traveler, canRemove, onChanged, onRemove }: TravelerTileProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const cardStyle = [
    styles.card,
    { backgroundColor: argbToCss(scheme.surfaceContainer), borderColor: argbToCss(theme.cardTheme.borderColor) },
  ];
  const type = traveler.typ;
  // Bicycles and dogs have no age or reductions, so they get a short row and return early. Their
  // delete button ignores canRemove, since the one-person rule does not concern them. Any
  // non-person type other than the bicycle gets the pet icon.
  if (!type.isPerson) {
    return (
      <View style={[cardStyle, styles.row]}>
        {type === TravelerType.fahrrad ? (
          <BikeIcon size={24} color={scheme.onSurfaceVariant} />
        ) : (
          <PetsIcon size={24} color={scheme.onSurfaceVariant} />
        )}
        <Text style={[styles.grow, toTextStyle(theme.textTheme.bodyLarge)]}>{type.label}</Text>
        <IconButton icon={DeleteIcon} tooltip="Entfernen" onPress={onRemove} />
      </View>
    );
  }
  // A null age is displayed as the type's default, and the buttons count from that number:
  // pressing minus on an untouched adult showing 45 stores 44. The final 0 covers a type without a
  // default age.
  const age = traveler.alter ?? type.defaultAge ?? 0;
  // The limits only lock the buttons and do not correct the given age. An adult given as 20 is
  // shown as 20, with minus locked and plus enabled, so the age can be stepped towards the range
  // from 27 to 64.
  const [min, max] = ageBoundsOf(type);
  return (
    <View style={cardStyle}>
      <View style={styles.row}>
        <PersonIcon size={24} color={scheme.onSurfaceVariant} />
        <View style={styles.grow}>
          <ReisendeDropdown
            name="Reisendentyp"
            value={type}
            options={personTypes.map((t) => ({ value: t, label: typeLabel(t) }))}
            onChanged={(t) => onChanged(withType(traveler, t))}
            fontSize={16}
          />
        </View>
        <IconButton icon={DeleteIcon} tooltip="Entfernen" onPress={onRemove} disabled={!canRemove} />
      </View>
      <View style={styles.row}>
        <Text style={[styles.grow, toTextStyle(theme.textTheme.bodyMedium)]}>Alter</Text>
        <IconButton
          icon={RemoveIcon}
          tooltip="Alter verringern"
          disabled={!(min < age)}
          onPress={() => onChanged(traveler.copyWith({ alter: age - 1 }))}
        />
        <Text style={[styles.age, toTextStyle(theme.textTheme.titleMedium)]}>{String(age)}</Text>
        <IconButton
          icon={AddIcon}
          tooltip="Alter erhöhen"
          disabled={!(age < max)}
          onPress={() => onChanged(traveler.copyWith({ alter: age + 1 }))}
        />
      </View>
      {type.allowsReductions ? (
        <>
          <LabeledDropdown
            icon={CardIcon}
            label="BahnCard"
            value={traveler.bahnCard}
            options={Reduction.bahnCardOptions.map((r) => ({ value: r, label: r.label }))}
            onChanged={(r) => onChanged(traveler.copyWith({ bahnCard: r }))}
          />
          <LabeledDropdown
            icon={AccessibleIcon}
            label="Schwerbehindertenausweis"
            value={traveler.sba}
            options={SbaOption.values.map((o) => ({ value: o, label: o.label }))}
            onChanged={(o) => onChanged(traveler.copyWith({ sba: o }))}
          />
          <LabeledDropdown
            icon={MembershipIcon}
            label="Weitere Ermäßigungen"
            value={traveler.weitere}
            options={Reduction.weitereOptions.map((r) => ({ value: r, label: r.label }))}
            onChanged={(r) => onChanged(traveler.copyWith({ weitere: r }))}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Generic over the value so that the BahnCard, disability and further reduction lists can share
 * one row while each keeps its own option type.
 */
interface LabeledDropdownProps<T> {
  icon: TelkIconGlyph;
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChanged: (value: T) => void;
}

/**
 * The caption doubles as the dropdown's name, and that name is how the control can be found by its
 * role; changing the caption changes both.
 */
function LabeledDropdown<T>({ icon: Icon, label, value, options, onChanged }: LabeledDropdownProps<T>) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <View style={styles.row}>
      <Icon size={22} color={scheme.onSurfaceVariant} />
      <View style={styles.grow}>
        <Text style={toTextStyle(theme.textTheme.labelSmall, { color: scheme.outline })}>{label}</Text>
        <ReisendeDropdown name={label} value={value} options={options} onChanged={onChanged} fontSize={14} />
      </View>
    </View>
  );
}

/**
 * Adds just the font size to the dropdown's choice props; everything else is passed through to
 * Dropdown untouched.
 */
interface ReisendeDropdownProps<T> extends DropdownChoiceProps<T> {
  fontSize: number;
}

/** The chosen option with an arrow, its menu in the field's font size. */
function ReisendeDropdown<T>({ fontSize, ...choice }: ReisendeDropdownProps<T>) {
  // The same size is applied to the closed field and to the menu options: 16 for the traveller
  // type, 14 for the reductions. In the field the chosen label is cut to one line so that the
  // arrow keeps its place.
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <Dropdown
      {...choice}
      fieldStyle={styles.dropdown}
      renderField={(label) => (
        <>
          <Text numberOfLines={1} style={[styles.grow, toTextStyle(theme.textTheme.bodyLarge, { fontSize })]}>
            {label}
          </Text>
          <ExpandMoreIcon size={20} color={scheme.onSurfaceVariant} />
        </>
      )}
      menuStyle={styles.menu}
      optionStyle={styles.option}
      optionText={() => ({ fontSize })}
      ripple={false}
    />
  );
}

/**
 * The list may shrink, and the row with "Übernehmen" lies outside the scroll view, so the button
 * does not scroll away with a long list of travellers.
 */
const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden', marginTop: 4 },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  switchTexts: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  card: { borderRadius: 16, borderWidth: 1, padding: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  age: { minWidth: 32, textAlign: 'center' },
  addChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  applyRow: { paddingHorizontal: 16, paddingTop: 8 },
  dropdown: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  menu: { minWidth: 240, maxWidth: 380 },
  option: { minHeight: 44 },
});
