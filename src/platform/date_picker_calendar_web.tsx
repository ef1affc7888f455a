// The browser's calendar dialog (react-native-paper-dates), in a module of its own: the date picker
// loads it when the first dialog opens, so the app's start bundle does not carry the calendar.
import { useEffect, useState } from 'react';
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

import type { DatePickRequest } from './date_picker_types';

registerTranslation('ru', ru);

const TYPED_DAY = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/**
 * The message for a typed "dd.MM.yyyy" that names no day of the calendar, or null. The calendar's own
 * typing mode would roll 31.02 over into March and query that.
 */
export function impossibleTypedDay(text: string): string | null {
  const match = TYPED_DAY.exec(text.trim());
  if (match === null) return null;
  const [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(y, m - 1, d);
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d
    ? null
    : `Такой даты нет: ${match[0]}`;
}

// The dialog is modal: the text fields on the page while it is open are its own.
function typedDayError(): string | null {
  for (const input of Array.from(document.querySelectorAll('input'))) {
    const error = impossibleTypedDay(input.value);
    if (error !== null) return error;
  }
  return null;
}

export default function CalendarDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone: (date: Date | null) => void;
}) {
  const { initial, first, last } = request;
  const [typedError, setTypedError] = useState<string | null>(null);

  useEffect(() => {
    const check = () => setTypedError(typedDayError());
    // Typing, and switching between the calendar and typing (the field comes and goes).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(check, 0);
    };
    document.addEventListener('input', check, true);
    document.addEventListener('click', later, true);
    return () => {
      document.removeEventListener('input', check, true);
      document.removeEventListener('click', later, true);
      clearTimeout(timer);
    };
  }, []);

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
      // An impossible typed day is said in the header and cannot be saved.
      label={typedError ?? undefined}
      saveLabelDisabled={typedError !== null}
      onDismiss={() => onDone(null)}
      onConfirm={({ date }) => {
        if (typedDayError() !== null) return;
        onDone(date ?? null);
      }}
    />
  );
}
