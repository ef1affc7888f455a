// The browser's calendar dialog (react-native-paper-dates), in a module of its own: the date picker
// loads it when the first dialog opens, so the app's start bundle does not carry the calendar.
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

import type { DatePickRequest } from './date_picker_types';

registerTranslation('ru', ru);

export default function CalendarDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone: (date: Date | null) => void;
}) {
  const { initial, first, last } = request;
  return (
    <DatePickerModal
      locale="ru"
      mode="single"
      visible
      // Russian calendars start on Monday.
      startWeekOnMonday
      date={initial}
      // Whole days: the first day counts from its midnight.
      validRange={{
        startDate: new Date(first.getFullYear(), first.getMonth(), first.getDate()),
        endDate: last,
      }}
      startYear={first.getFullYear()}
      endYear={last.getFullYear()}
      onDismiss={() => onDone(null)}
      onConfirm={({ date }) => onDone(date ?? null)}
    />
  );
}
