/*
 * Asks for a day or a time in a bottom sheet and hands the answer back through the sheet's
 * promise. Both pickers finish by calling close, with the chosen value or with null for a cancel.
 * A tap on a day closes the date sheet at once, while the time sheet keeps hour and minute in its
 * own state, which the step buttons and the typed digits both change, and gives them out only on
 * OK.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';

import { argbToCss } from '@/base/argb';
import { createSelectAllOnFocus } from '@/platform/focus/focus';
import { toggleA11y } from '@/vendor/telk_ui/telk_a11y';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { inputInsideBox } from './form_controls';
import { Button, IconButton } from './buttons';
import { calendarDayOf, pickerDayLabel, pickerDays, type CalendarDay } from '@/utils/picker_days';
import { BottomSheetFrame } from './modal_frame';
import type { SheetContext } from './sheet_host';
import { AddIcon, RemoveIcon } from '@/vendor/telk_ui/icons/search_icons';

/** Lets the user pick a day from yesterday to 90 days ahead, opening at today; null when cancelled. */
export function pickDate(sheets: SheetContext, now: Date): Promise<CalendarDay | null> {
  return sheets.open<CalendarDay>((close) => <DatePicker now={now} onClose={close} />);
}

/** Lets the user pick a time of day, starting at the given one; null when cancelled. */
export function pickTime(sheets: SheetContext, hour: number, minute: number): Promise<{ hour: number; minute: number } | null> {
  return sheets.open<{ hour: number; minute: number }>((close) => (
    <TimePicker hour={hour} minute={minute} onClose={close} />
  ));
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  // Compares the parts, so two separate objects for the same day count as equal.
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function DatePicker({ now, onClose }: { now: Date; onClose: (day: CalendarDay | null) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const today = calendarDayOf(now);
  const days = pickerDays(now);
  // If today is not in the list, findIndex gives -1 and the list opens at its first row. With
  // yesterday first, today is row 1.
  const initial = Math.max(0, days.findIndex((d) => sameDay(d, today)));
  return (
    <BottomSheetFrame title="Datum wählen" onDismiss={() => onClose(null)}>
      <FlatList
        data={days}
        initialScrollIndex={initial}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        keyExtractor={(d) => `${d.year}-${d.month}-${d.day}`}
        style={styles.list}
        renderItem={({ item }) => {
          // The mark is for today and not for an earlier choice, as the picker is not told of one.
          const isMarked = sameDay(item, today);
          return (
            <Pressable
              onPress={() => onClose(item)}
              accessibilityRole="button"
              {...toggleA11y(isMarked)}
              style={[styles.row, isMarked ? { backgroundColor: argbToCss(scheme.secondaryContainer) } : null]}
            >
              <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{pickerDayLabel(item, today)}</Text>
            </Pressable>
          );
        }}
      />
    </BottomSheetFrame>
  );
}

/**
 * Used both for the height of a row and for the offsets in getItemLayout, so the two must stay the
 * same or the list opens at the wrong place. Row 1 starts at 48. The offsets are what let the list
 * jump to its first position without measuring rows.
 */
const rowHeight = 48;

/** The step of the minute buttons; other minutes are typed. */
export const minuteStep = 5;

/**
 * Adding the size again is needed because % keeps the sign in JavaScript: -1 % 24 is -1, which
 * becomes 23, while 24 becomes 0.
 */
const wrap = (value: number, size: number) => ((value % size) + size) % size;
const two = (n: number) => String(n).padStart(2, '0');

/** The next minute on the step's grid after `minute` (direction 1) or before it (−1), round the hour. */
export function steppedMinute(minute: number, direction: 1 | -1): number {
  // On the grid the minute moves a whole step; off it, it goes to the nearest grid point in that
  // direction. 31 upwards gives floor(6.2) + 1 = 7, so 35; downwards it gives ceil(6.2) - 1 = 6,
  // so 30. 58 upwards gives 12, so 60, which wraps to 0. Only the minute is returned, and the hour
  // does not move with it.
  const onGrid = minute % minuteStep === 0;
  const base = direction === 1 ? Math.floor(minute / minuteStep) + 1 : Math.ceil(minute / minuteStep) - 1;
  return wrap((onGrid ? minute / minuteStep + direction : base) * minuteStep, 60);
}

function TimePicker({
  hour: startHour,
  minute: startMinute,
  onClose,
}: {
  hour: number;
  minute: number;
  onClose: (time: { hour: number; minute: number } | null) => void;
}) {
  // The given time only seeds the state, and a minute off the grid such as 31 stays as it is until
  // it is stepped or typed over. The buttons update from the previous state, so quick presses add
  // up.
  const [hour, setHour] = useState(startHour);
  const [minute, setMinute] = useState(startMinute);
  return (
    <BottomSheetFrame title="Uhrzeit wählen" onDismiss={() => onClose(null)}>
      <View style={styles.clock}>
        <View style={styles.unit}>
          <IconButton icon={AddIcon} tooltip="Stunde später" onPress={() => setHour((h) => wrap(h + 1, 24))} />
          <ClockDigits label="Stunde" value={hour} size={24} onValue={setHour} />
          <IconButton icon={RemoveIcon} tooltip="Stunde früher" onPress={() => setHour((h) => wrap(h - 1, 24))} />
        </View>
        <ClockColon />
        <View style={styles.unit}>
          <IconButton
            icon={AddIcon}
            tooltip={`${minuteStep} Minuten später`}
            onPress={() => setMinute((m) => steppedMinute(m, 1))}
          />
          <ClockDigits label="Minute" value={minute} size={60} onValue={setMinute} />
          <IconButton
            icon={RemoveIcon}
            tooltip={`${minuteStep} Minuten früher`}
            onPress={() => setMinute((m) => steppedMinute(m, -1))}
          />
        </View>
      </View>
      <View style={styles.buttons}>
        <Button singleLine look="text" label="Abbrechen" onPress={() => onClose(null)} />
        <Button singleLine look="filled" label="OK" onPress={() => onClose({ hour, minute })} />
      </View>
    </BottomSheetFrame>
  );
}

function ClockColon() {
  const theme = useAppTheme();
  return <Text style={toTextStyle(theme.textTheme.displaySmall)}>:</Text>;
}

/**
 * Two digits of the clock that can also be typed: a value below `size` counts at once, and the
 * field shows the value in two digits again when it loses focus.
 */
function ClockDigits({
  label,
  value,
  size,
  onValue,
}: {
  label: string;
  value: number;
  size: number;
  onValue: (value: number) => void;
}) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // What is being typed, or null when the field shows the value. An empty string is a draft too:
  // the field may stand empty while the user types, which is why the text below falls back only on
  // null.
  const [draft, setDraft] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // The function is passed uncalled, so React runs it once per mounted field and the same helper
  // serves every render, until the effect below disposes of it on unmount.
  const [selectAll] = useState(createSelectAllOnFocus);
  const input = useRef<TextInputInstance>(null);
  const text = draft ?? two(value);
  // What the field reads as keys arrive, for the selection that waits a task after the focus.
  const typedText = useRef(text);
  useEffect(() => () => selectAll.dispose(), [selectAll]);
  const border = focused ? theme.inputDecorationTheme.focusedBorder : theme.inputDecorationTheme.border;
  return (
    <TextInput
      ref={input}
      accessibilityLabel={label}
      value={text}
      onChangeText={(entered) => {
        // Drops everything but digits and keeps the last two. Typing 7 and then 5 as the minute
        // reports 7 first; 75 is not below 60 and is not reported, so the field returns to 07 when
        // it loses focus.
        const digits = entered.replace(/\D/g, '').slice(-2);
        // Written here and not after the render, so a selection that is still waiting reads the
        // newest text.
        typedText.current = digits;
        setDraft(digits);
        const n = Number(digits);
        // Number('') is 0, so without the check for empty text, clearing the field would set the
        // value to 0.
        if (digits !== '' && n < size) onValue(n);
      }}
      onFocus={() => {
        setFocused(true);
        typedText.current = text;
        // Gets a function and not the text itself, because keys may arrive before the selection is
        // made.
        selectAll.focused(input.current, () => typedText.current);
      }}
      onBlur={() => {
        setFocused(false);
        // Dropping the draft brings back the last accepted value in two digits, so an empty field
        // or a number out of range does not stay.
        setDraft(null);
      }}
      selectTextOnFocus={selectAll.selectTextOnFocus}
      keyboardType="number-pad"
      maxLength={2}
      style={[
        styles.digits,
        inputInsideBox,
        toTextStyle(theme.textTheme.displaySmall, { color: scheme.onSurface }),
        {
          borderRadius: border.borderRadius,
          borderWidth: border.borderWidth,
          borderColor: border.borderColor === null ? 'transparent' : argbToCss(border.borderColor),
          backgroundColor: argbToCss(scheme.surfaceContainerHighest),
        },
      ]}
    />
  );
}

/**
 * The list may shrink, so that in a sheet shorter than all its rows it scrolls and does not run
 * past the edge.
 */
const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  row: { height: rowHeight, justifyContent: 'center', paddingHorizontal: 24 },
  clock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 16 },
  unit: { alignItems: 'center', gap: 4 },
  digits: { width: 88, height: 64, textAlign: 'center', padding: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 },
});
