import { lazy, Suspense, useSyncExternalStore } from 'react';

import { loadChunk } from './chunk_reload';
import type { DatePickerHostProps, DatePickerPlatform, DatePickRequest } from './date_picker_types';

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

const CalendarDialog = lazy(() => loadChunk(() => import('./date_picker_calendar_web')));

const cancel = () => finish(null);

function Host({ useOpenDialog }: DatePickerHostProps) {
  const current = useSyncExternalStore(subscribe, () => pending);
  useOpenDialog?.(current !== null, cancel);
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <CalendarDialog request={current.request} onDone={finish} />
    </Suspense>
  );
}

export const datePicker: DatePickerPlatform = { pick, Host };
