import type { ComponentType } from 'react';

/** One date to pick: the day shown first and the first and last day that may be chosen. */
export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

/**
 * The platform's calendar dialog. `pick` resolves with a moment of the chosen day, or null when the user
 * cancels. `Host` is mounted once under the theme: a dialog drawn by the app lives there, one drawn
 * by the system needs nothing and renders nothing.
 */
export interface DatePickerPlatform {
  pick(request: DatePickRequest): Promise<Date | null>;
  Host: ComponentType<DatePickerHostProps>;
}

export interface DatePickerHostProps {
  /**
   * Called on every render of a Host that draws its own dialog, with whether the dialog is open and how
   * to cancel it: the app's one way for Back to close what is open (a hook, so called unconditionally).
   */
  useOpenDialog?: (open: boolean, cancel: () => void) => void;
}
