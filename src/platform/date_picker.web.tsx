import { useSyncExternalStore } from 'react';
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

import type { DatePickerPlatform, DatePickRequest } from './date_picker_types';

registerTranslation('ru', ru);

interface Pending {
  request: DatePickRequest;
  resolve: (date: Date | null) => void;
}

// The browser has no system calendar, so the dialog is the Material one drawn by the app, in the Host.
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
pick satisfies DatePickerPlatform['pick'];

function finish(date: Date | null): void {
  const current = pending;
  if (current === null) return;
  publish(null);
  current.resolve(date);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Host() {
  const current = useSyncExternalStore(subscribe, () => pending);
  if (current === null) return null;
  const { initial, first, last } = current.request;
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
      onDismiss={() => finish(null)}
      onConfirm={({ date }) => finish(date ?? null)}
    />
  );
}

export const datePicker: DatePickerPlatform = { pick, Host };
