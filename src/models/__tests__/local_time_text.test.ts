/*
 * Checks that formatLocalTime fills a pattern from a Date's local fields, padding to the number of
 * repeated letters, and gives an empty text for an invalid date.
 */
import { formatLocalTime } from '../local_time_text';

describe('formatLocalTime', () => {
  const at = new Date(2025, 2, 5, 7, 4, 9, 31); // 5 March 2025, 07:04:09.031 local

  it.each([
    ['dd.MM.yyyy, HH:mm', '05.03.2025, 07:04'],
    ['d.M.yyyy', '5.3.2025'],
    ['yyyy-MM-dd', '2025-03-05'],
    ['HH:mm:ss.SSS', '07:04:09.031'],
    // Anything that is not a field letter is copied as it stands.
    ['T HH ч', 'T 07 ч'],
  ])('%s → %s', (pattern, text) => {
    expect(formatLocalTime(at, pattern)).toBe(text);
  });

  it('pads a small year and counts the last hour of the day on a 24-hour clock', () => {
    const early = new Date(2000, 11, 31, 23, 59, 59, 999);
    // Changes the year alone and keeps 31 December 23:59:59.999; yyyy then has to pad 987 to 0987.
    early.setFullYear(987);
    expect(formatLocalTime(early, 'dd.MM.yyyy HH:mm:ss.SSS')).toBe('31.12.0987 23:59:59.999');
  });

  it('writes nothing for an invalid date', () => {
    expect(formatLocalTime(new Date(NaN), 'dd.MM.yyyy')).toBe('');
  });
});
