import { createContext, useCallback, useContext } from 'react';

import { startOfLocalDay } from '../core/date_format';
import { datePicker } from '../platform/date_picker';
import { overlayHistorySettled, useBackCloses } from './behaviour/back_closes';
import type { DatePickerPlatform, DatePickRequest } from '../platform/date_picker_types';

export type { DatePickerPlatform, DatePickRequest } from '../platform/date_picker_types';

/** The platform's calendar dialog: the system one on the phone, a Material one on the web; tests put a scripted one in its place. */
export const DatePickerContext = createContext<DatePickerPlatform>(datePicker);

/** Mounted once, under the theme, so that a dialog the app draws itself has a place on screen. */
export function DatePickerHost() {
  const { Host } = useContext(DatePickerContext);
  // Back closes an open calendar as cancelled, as it closes the app's other dialogs.
  return <Host useOpenDialog={useBackCloses} />;
}

/** Opens the calendar; resolves with the chosen day at 00:00 local time, or null when cancelled. */
export function useDatePicker(): (request: DatePickRequest) => Promise<Date | null> {
  const { pick } = useContext(DatePickerContext);
  return useCallback(
    async (request: DatePickRequest) => {
      const day = await pick(request);
      // The calendar's history entry goes first: the day may go into the page's address.
      await overlayHistorySettled();
      return day === null ? null : startOfLocalDay(day);
    },
    [pick],
  );
}
