import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { IconButton, LabelButton } from './form_controls';
import { AddIcon, RemoveIcon } from './search_icons';
import { calendarDayOf, pickerDayLabel, pickerDays, type CalendarDay } from '@/utils/picker_days';
import { BottomSheetFrame, type SheetContext } from './sheet_host';

/** Lets the user pick a day from yesterday to 90 days ahead; null when cancelled. */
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
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function DatePicker({ now, onClose }: { now: Date; onClose: (day: CalendarDay | null) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const today = calendarDayOf(now);
  const days = pickerDays(now);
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
          const isToday = sameDay(item, today);
          return (
            <Pressable
              onPress={() => onClose(item)}
              accessibilityRole="button"
              style={[styles.row, isToday ? { backgroundColor: argbToCss(scheme.secondaryContainer) } : null]}
            >
              <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{pickerDayLabel(item, today)}</Text>
            </Pressable>
          );
        }}
      />
    </BottomSheetFrame>
  );
}

const rowHeight = 48;

function TimePicker({
  hour: startHour,
  minute: startMinute,
  onClose,
}: {
  hour: number;
  minute: number;
  onClose: (time: { hour: number; minute: number } | null) => void;
}) {
  const theme = useAppTheme();
  const [hour, setHour] = useState(startHour);
  const [minute, setMinute] = useState(startMinute);
  const wrap = (value: number, size: number) => ((value % size) + size) % size;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    <BottomSheetFrame title="Uhrzeit wählen" onDismiss={() => onClose(null)}>
      <View style={styles.clock}>
        <View style={styles.unit}>
          <IconButton icon={AddIcon} tooltip="Stunde später" onPress={() => setHour((h) => wrap(h + 1, 24))} />
          <Text style={toTextStyle(theme.textTheme.displaySmall)}>{two(hour)}</Text>
          <IconButton icon={RemoveIcon} tooltip="Stunde früher" onPress={() => setHour((h) => wrap(h - 1, 24))} />
        </View>
        <Text style={toTextStyle(theme.textTheme.displaySmall)}>:</Text>
        <View style={styles.unit}>
          <IconButton icon={AddIcon} tooltip="Minute später" onPress={() => setMinute((m) => wrap(m + 1, 60))} />
          <Text style={toTextStyle(theme.textTheme.displaySmall)}>{two(minute)}</Text>
          <IconButton icon={RemoveIcon} tooltip="Minute früher" onPress={() => setMinute((m) => wrap(m - 1, 60))} />
        </View>
      </View>
      <View style={styles.buttons}>
        <LabelButton variant="text" label="Abbrechen" onPress={() => onClose(null)} />
        <LabelButton variant="filled" label="OK" onPress={() => onClose({ hour, minute })} />
      </View>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  row: { height: rowHeight, justifyContent: 'center', paddingHorizontal: 24 },
  clock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 16 },
  unit: { alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 },
});
