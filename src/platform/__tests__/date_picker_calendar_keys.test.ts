/*
 * Presses one key per table row through dayAfterKey, then has spokenDay name three dates. Both
 * work on plain local dates: day builds the input, and text turns a result into a string that a
 * failing row can show readably.
 */
import { dayAfterKey, spokenDay } from '../date_picker_calendar_access_web';

/**
 * Takes the month as people count it, so day(2025, 3, 1) is 1 March, while Date counts months from
 * 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Reads the local fields, as day sets them. With toISOString, local midnight of 1 March at UTC+3
 * would print as 28 February. A null passes through for keys that move nothing.
 */
const text = (d: Date | null) =>
  d === null
    ? null
    : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

// Weeks start on Monday; a month on keeps the day where it can and takes the month's last where not.
test.each<[string, Date, string, boolean, string | null]>([
  ['a day back over a month start', day(2025, 3, 1), 'ArrowLeft', false, '2025-02-28'],
  ['a day on over a year end', day(2024, 12, 31), 'ArrowRight', false, '2025-01-01'],
  ['a week up', day(2025, 3, 5), 'ArrowUp', false, '2025-02-26'],
  ['a week down', day(2025, 3, 28), 'ArrowDown', false, '2025-04-04'],
  ['Home from a Sunday goes to its Monday', day(2025, 3, 9), 'Home', false, '2025-03-03'],
  ['End from a Monday goes to its Sunday', day(2025, 3, 3), 'End', false, '2025-03-09'],
  ['End from a Sunday stays', day(2025, 3, 9), 'End', false, '2025-03-09'],
  ['a month on from 31 January is 28 February', day(2025, 1, 31), 'PageDown', false, '2025-02-28'],
  ['a month on from 31 January of a leap year', day(2024, 1, 31), 'PageDown', false, '2024-02-29'],
  ['a month back from 31 March', day(2025, 3, 31), 'PageUp', false, '2025-02-28'],
  ['a year back from 29 February', day(2024, 2, 29), 'PageUp', true, '2023-02-28'],
  ['a year on', day(1995, 1, 15), 'PageDown', true, '1996-01-15'],
  ['any other key moves nothing', day(2025, 3, 5), 'Enter', false, null],
])('%s', (_, from, key, shift, expected) => {
  expect(text(dayAfterKey(from, key, shift))).toBe(expected);
});

test('a day is named with its month, year and weekday', () => {
  expect([day(1995, 1, 15), day(2024, 2, 29), day(2025, 5, 1)].map(spokenDay)).toEqual([
    '15 января 1995, воскресенье',
    '29 февраля 2024, четверг',
    '1 мая 2025, четверг',
  ]);
});
