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
  Host: ComponentType;
}
