// The browser's calendar dialog (react-native-paper-dates), in a module of its own: the date picker
// loads it when the first dialog opens, so the app's start bundle does not carry the calendar.
import { useEffect, useRef, useState } from 'react';
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

import { attachCalendarAccess } from './date_picker_calendar_access_web';
import type { DatePickRequest } from './date_picker_types';

// The library's Russian, with the names of its buttons as a person would say them.
registerTranslation('ru', {
  ...ru,
  previous: 'Предыдущий месяц',
  next: 'Следующий месяц',
  typeInDate: 'Ввести дату с клавиатуры',
  pickDateFromCalendar: 'Выбрать в календаре',
});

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

const RECHECK_MS = 250;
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

export default function CalendarDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone: (date: Date | null) => void;
}) {
  const { initial, first, last } = request;
  useNamedCalendar();
  const [typedError, setTypedError] = useState<string | null>(null);
  // The day chosen so far, for the keyboard's starting point and the pressed day.
  const chosen = useRef(initial);
  useEffect(() => attachCalendarAccess({ first, last, selected: () => chosen.current }), [first, last]);

  useEffect(() => {
    // The calendar's field rolls an impossible day over into the next month as soon as it is complete,
    // so the text is read as it is typed (before the field), and an impossible one never reaches the
    // field: it keeps the day chosen before, and the header says why nothing changed.
    let typed: ReturnType<typeof setTimeout> | undefined;
    const onTyping = (e: Event) => {
      if (!(e.target instanceof HTMLInputElement)) return;
      const error = impossibleTypedDay(e.target.value);
      if (error !== null) e.stopPropagation();
      clearTimeout(typed);
      // Drawn after the event: a redraw in the middle of it would put the field's previous text back.
      typed = setTimeout(() => setTypedError(error), 0);
    };
    document.addEventListener('input', onTyping, true);
    // Switching back to the calendar takes the field away, and the refusal with it.
    const timer = setInterval(() => {
      if (document.querySelector('input') === null) setTypedError(null);
    }, RECHECK_MS);
    return () => {
      document.removeEventListener('input', onTyping, true);
      clearTimeout(typed);
      clearInterval(timer);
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
      onChange={({ date }) => {
        if (date) chosen.current = date;
      }}
      onDismiss={() => onDone(null)}
      onConfirm={({ date }) => {
        if (typedError !== null) return;
        onDone(date ?? null);
      }}
    />
  );
}
