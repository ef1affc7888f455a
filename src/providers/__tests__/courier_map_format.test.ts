/** @jest-environment ./jest/time_zone_environment.js */
import { describeInTimeZones, type TestTimeZone } from '../../../jest/time_zones';
import { readCourierLocationReply } from '../../models/courier_location';
import { formatUpdatedAt } from '../screen_state/courier_map_state';

describeInTimeZones('how long ago the courier reported', (zone) => {
  // The report as the server writes it, in UTC; the phone's clock a given time later.
  const reported = '2026-03-09T21:58:30Z';
  // 21:58:30 UTC is 00:58 the next day in Moscow (UTC+3) and 17:58 in New York, already on
  // daylight time (UTC-4).
  const clock: Record<TestTimeZone, string> = { 'Europe/Moscow': '00:58', 'America/New_York': '17:58' };

  // A null expectation means the clock time of the zone under test. Minutes are rounded down: 359
  // s is 5.98 min and reads as 5. From 60 min on, the elapsed form gives way to the clock.
  test.each<[string, number, string | null]>([
    ['59 s', 59_000, 'только что'],
    ['59.999 s', 59_999, 'только что'],
    ['60 s', 60_000, '1 мин назад'],
    ['5 min 59 s', 359_000, '5 мин назад'],
    ['59 min 59 s', 3_599_000, '59 мин назад'],
    ['60 min: the clock time of the report', 3_600_000, null],
    ['three days: still the clock time, no date', 3 * 86_400_000, null],
    ['a report 10 min ahead of the phone', -600_000, 'только что'],
  ])('%s', (_name, later, expected) => {
    const updatedAt = readCourierLocationReply({
      location: { latitude: 1, longitude: 2, updatedAt: reported },
    }).location!.updatedAt!;
    const now = new Date(updatedAt.getTime() + later);
    expect(formatUpdatedAt(updatedAt, now)).toBe(expected ?? clock[zone]);
  });

  test('no time, or one the reader could not read', () => {
    // Goes through the real reader, so a null, an unreadable text and an undefined value are
    // tested as the formatter receives them.
    const read = (updatedAt: unknown) =>
      readCourierLocationReply({ location: { latitude: 1, longitude: 2, updatedAt } }).location!.updatedAt;
    expect(formatUpdatedAt(read(null))).toBe('время неизвестно');
    expect(formatUpdatedAt(read('вчера'))).toBe('время неизвестно');
    expect(formatUpdatedAt(read(undefined))).toBe('время неизвестно');
  });

  test('a time without a zone is wall-clock time of the phone', () => {
    const updatedAt = readCourierLocationReply({
      location: { latitude: 1, longitude: 2, updatedAt: '2026-03-09T07:05:00' },
    }).location!.updatedAt!;
    // 09:00 local is 1 h 55 min after the report, past the 60 min border, so the clock time is
    // shown. Month index 2 is March.
    expect(formatUpdatedAt(updatedAt, new Date(2026, 2, 9, 9, 0))).toBe('07:05');
  });
});

describe('the courier-location reply', () => {
  // Zero is a valid coordinate and must not be taken for a missing one. A courier of the wrong
  // type costs just the name, while the position is still read.
  test.each<[string, unknown, object]>([
    [
      'a courier without a position',
      { courier: { fullName: 'Иван' }, location: null },
      { courierName: 'Иван', location: null },
    ],
    ['no keys at all', {}, { courierName: null, location: null }],
    [
      'coordinates written as texts',
      { location: { latitude: '55.75', longitude: '37.6' } },
      { courierName: null, location: { latitude: 55.75, longitude: 37.6, updatedAt: null } },
    ],
    [
      'a courier that is no object',
      { courier: 'Иван', location: { latitude: 0, longitude: 0 } },
      { courierName: null, location: { latitude: 0, longitude: 0, updatedAt: null } },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(readCourierLocationReply(reply)).toEqual(expected);
  });

  // An unusable location is an error, unlike a null one, which means no position. Number('') would
  // give 0, so an empty text needs its own refusal, and 1e400 overflows to Infinity.
  test.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['a location that is a text', { location: 'Москва' }],
    ['a missing longitude', { location: { latitude: 55 } }],
    ['an empty text', { location: { latitude: '', longitude: 37 } }],
    ['an infinite one', { location: { latitude: 1e400, longitude: 37 } }],
  ])('refused: %s', (_name, reply) => {
    // The stem matches both the message about the reply and the one about coordinates, whose
    // endings differ.
    expect(() => readCourierLocationReply(reply)).toThrow(/Некорректн/);
  });
});
