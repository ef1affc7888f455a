// The browser's calendar dialog (react-native-paper-dates), in a module of its own: the date picker
// loads it when the first dialog opens, so the app's start bundle does not carry the calendar.
import { useEffect } from 'react';
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

import type { DatePickRequest } from './date_picker_types';

registerTranslation('ru', ru);

const CALENDAR_NAME = ru.selectSingle;
const DATE_FIELD_NAME = 'Дата';

/**
 * The calendar's dialog and its typed-date field come without accessible names, and the library takes
 * none: they are named on the page while the calendar is open (each mode switch draws a new field).
 */
function useNamedCalendar() {
  useEffect(() => {
    const name = () => {
      for (const dialog of document.querySelectorAll('[aria-modal="true"]:not([aria-label])')) {
        dialog.setAttribute('aria-label', CALENDAR_NAME);
      }
      for (const input of document.querySelectorAll<HTMLInputElement>(
        '[aria-modal="true"] input:not([aria-label])',
      )) {
        input.setAttribute('aria-label', input.placeholder || DATE_FIELD_NAME);
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
}

export default function CalendarDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone: (date: Date | null) => void;
}) {
  const { initial, first, last } = request;
  useNamedCalendar();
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
