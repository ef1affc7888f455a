/** @jest-environment ./jest/time_zone_environment.js */
import { describeInTimeZones, type TestTimeZone } from '../../../jest/time_zones';
import { formatClockTime, formatOrderReceived, orderReceivedLabel, parseIsoDay } from '../date_format';

describeInTimeZones('date formats', (zone) => {
  // The local day as [year, month from 0, day]: made inside the test, under the zone it runs in.
  it.each<[string | undefined, [number, number, number] | null]>([
    ['2026-02-28', [2026, 1, 28]],
    ['2028-02-29', [2028, 1, 29]],
    // Days the calendar lacks are refused rather than rolled into the next month.
    ['2026-02-31', null],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-2-3', null],
    ['', null],
    [undefined, null],
  ])('reads the day of %p as %p', (text, day) => {
    expect(parseIsoDay(text)).toEqual(day === null ? null : new Date(day[0], day[1], day[2]));
  });

  it('writes local wall-clock times with two-digit fields on a 24-hour clock', () => {
    expect(orderReceivedLabel(new Date(2025, 2, 9, 7, 5))).toBe('Поступил: 09.03.2025, 07:05');
    expect(formatOrderReceived(new Date(2025, 11, 31, 23, 59))).toBe('31.12.2025, 23:59');
    expect(formatClockTime(new Date(2025, 0, 1, 0, 0))).toBe('00:00');
    expect(formatClockTime(new Date(2025, 6, 1, 13, 7, 59))).toBe('13:07');
  });

  // Instants given in UTC, as the server writes them, and how each zone shows them.
  const utc: Record<TestTimeZone, Record<string, string>> = {
    'Europe/Moscow': {
      '2025-03-14T09:30:00Z': '14.03.2025, 12:30',
      '2025-03-14T23:30:00Z': '15.03.2025, 02:30',
      '2025-07-01T02:15:00Z': '01.07.2025, 05:15',
    },
    'America/New_York': {
      '2025-03-14T09:30:00Z': '14.03.2025, 05:30',
      '2025-03-14T23:30:00Z': '14.03.2025, 19:30',
      '2025-07-01T02:15:00Z': '30.06.2025, 22:15',
    },
  };

  it('shows a UTC instant in local time', () => {
    for (const [iso, shown] of Object.entries(utc[zone])) {
      const at = new Date(iso);
      expect(formatOrderReceived(at)).toBe(shown);
      expect(formatClockTime(at)).toBe(shown.slice(-5));
    }
  });

  it('shows nothing for an invalid date instead of throwing', () => {
    const broken = new Date(NaN);
    expect([formatClockTime(broken), formatOrderReceived(broken)]).toEqual(['', '']);
  });
});
