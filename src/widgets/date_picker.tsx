import { createContext, useContext } from 'react';

import { datePicker } from '../platform/date_picker';
import type { DatePickerPlatform, DatePickRequest } from '../platform/date_picker_types';

export type { DatePickerPlatform, DatePickRequest } from '../platform/date_picker_types';

/** The calendar dialog the screens use; tests put a scripted one in its place. */
export const DatePickerContext = createContext<DatePickerPlatform>(datePicker);

/** Mounted once, under the theme, so that a dialog the app draws itself has a place on screen. */
export function DatePickerHost() {
  const { Host } = useContext(DatePickerContext);
  return <Host />;
}

/** Opens the calendar; resolves with the chosen day at 00:00 local time, or null when cancelled. */
export function useDatePicker(): (request: DatePickRequest) => Promise<Date | null> {
  return useContext(DatePickerContext).pick;
}
