// Local wall-clock times written with fixed numeric patterns ("dd.MM.yyyy, HH:mm"): digits only, no month
// or weekday names, so the device's language never changes them. Times are read in the device's zone.

const FIELD = /yyyy|MM|M|dd|d|HH|mm|ss|SSS/g;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * `date` written after `pattern`, whose letters are yyyy (year), MM / M (month with / without a leading
 * zero), dd / d (day), HH (hour 00–23), mm, ss, SSS (milliseconds); everything else is copied. An
 * invalid date gives an empty text.
 */
export function formatLocalTime(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return pattern.replace(FIELD, (field) => {
    switch (field) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate(), 2);
      case 'd':
        return String(date.getDate());
      case 'HH':
        return pad(date.getHours(), 2);
      case 'mm':
        return pad(date.getMinutes(), 2);
      case 'ss':
        return pad(date.getSeconds(), 2);
      default:
        return pad(date.getMilliseconds(), 3);
    }
  });
}
