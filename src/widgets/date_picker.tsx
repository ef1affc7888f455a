import { createContext, useContext, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Palette } from '../core/palette';
import { startOfLocalDay } from '../core/date_format';
import { AppIcon } from './icons';

// A stand-in for the platform calendar dialog until the shared one lands: a month grid drawn by the app
// on every platform, with the test ids of the Material calendar so journeys drive both the same way.

/** One date to pick: the day shown first and the first and last day that may be chosen. */
export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DatePickerPlatform {
  pick(request: DatePickRequest): Promise<Date | null>;
  Host: ComponentType;
}

interface Pending {
  request: DatePickRequest;
  resolve: (date: Date | null) => void;
}

let pending: Pending | null = null;
const listeners = new Set<() => void>();

function publish(next: Pending | null): void {
  pending = next;
  listeners.forEach((listener) => listener());
}

function pick(request: DatePickRequest): Promise<Date | null> {
  // A second request replaces an open dialog; the first one counts as cancelled.
  pending?.resolve(null);
  return new Promise((resolve) => publish({ request, resolve }));
}

function finish(date: Date | null): void {
  const current = pending;
  if (current === null) return;
  publish(null);
  current.resolve(date === null ? null : startOfLocalDay(date));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function Calendar({ request }: { request: DatePickRequest }) {
  const first = startOfLocalDay(request.first);
  const last = request.last;
  const [selected, setSelected] = useState(() => startOfLocalDay(request.initial));
  const [month, setMonth] = useState(() => new Date(selected.getFullYear(), selected.getMonth(), 1));
  const year = month.getFullYear();
  const m = month.getMonth();
  const days = new Date(year, m + 1, 0).getDate();
  const lead = (new Date(year, m, 1).getDay() + 6) % 7;
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= days; d++) cells.push(d);
  const canPrev = new Date(year, m, 1) > first;
  const canNext = new Date(year, m + 1, 1) <= last;
  return (
    <Dialog visible onDismiss={() => finish(null)} style={styles.dialog} testID="date-picker-dialog">
      <Dialog.Title>Выберите дату</Dialog.Title>
      <Dialog.Content>
        <View style={styles.header}>
          <Pressable
            testID="react-native-paper-dates-prev-month"
            accessibilityLabel="Предыдущий месяц"
            disabled={!canPrev}
            onPress={() => setMonth(new Date(year, m - 1, 1))}
            style={!canPrev ? styles.dim : null}
          >
            <AppIcon name="chevron_left" size={28} color={Palette.textSecondary} />
          </Pressable>
          <Text style={styles.month}>{`${MONTHS[m]} ${year}`}</Text>
          <Pressable
            testID="react-native-paper-dates-next-month"
            accessibilityLabel="Следующий месяц"
            disabled={!canNext}
            onPress={() => setMonth(new Date(year, m + 1, 1))}
            style={!canNext ? styles.dim : null}
          >
            <AppIcon name="chevron_right" size={28} color={Palette.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.grid}>
          {WEEKDAYS.map((w) => (
            <Text key={w} style={[styles.cell, styles.weekday]}>
              {w}
            </Text>
          ))}
          {cells.map((d, i) => {
            if (d === null) return <View key={`e${i}`} style={styles.cell} />;
            const day = new Date(year, m, d);
            const disabled = day < first || day > last;
            const isSelected = sameDay(day, selected);
            return (
              <Pressable
                key={d}
                testID={`react-native-paper-dates-day-${year}-${m}-${d}`}
                accessibilityRole="button"
                disabled={disabled}
                onPress={() => setSelected(day)}
                style={[styles.cell, isSelected ? styles.selected : null, disabled ? styles.dim : null]}
              >
                <Text style={[styles.dayText, isSelected ? styles.selectedText : null]}>{d}</Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="react-native-paper-dates-close" onPress={() => finish(null)}>
          Отмена
        </Button>
        <Button testID="react-native-paper-dates-save" onPress={() => finish(selected)}>
          Сохранить
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function Host() {
  const current = useSyncExternalStore(subscribe, () => pending);
  if (current === null) return null;
  return (
    <Portal>
      <Calendar request={current.request} />
    </Portal>
  );
}

const appCalendar: DatePickerPlatform = { pick, Host };

/** The calendar dialog the screens use; tests put a scripted one in its place. */
export const DatePickerContext = createContext<DatePickerPlatform>(appCalendar);

/** Mounted once, under the theme, so that a dialog the app draws itself has a place on screen. */
export function DatePickerHost() {
  const { Host: PlatformHost } = useContext(DatePickerContext);
  return <PlatformHost />;
}

/** Opens the calendar; resolves with the chosen day at 00:00 local time, or null when cancelled. */
export function useDatePicker(): (request: DatePickRequest) => Promise<Date | null> {
  return useContext(DatePickerContext).pick;
}

const CELL = 40;

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  month: { fontSize: 16, fontWeight: '600', color: Palette.title },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: CELL * 7, alignSelf: 'center' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center', borderRadius: CELL / 2 },
  weekday: { color: Palette.textSecondary, fontSize: 12, textAlign: 'center', lineHeight: CELL },
  dayText: { fontSize: 14, color: Palette.title },
  selected: { backgroundColor: Palette.orange },
  selectedText: { color: Palette.white, fontWeight: '700' },
  dim: { opacity: 0.3 },
});
