/** @jest-environment ./jest/time_zone_environment.js */
import { describeInTimeZones } from '../../../jest/time_zones';
import {
  BELOW_ONE_MESSAGE,
  checkSettingsInputs,
  extendedSubscriptionEnd,
  extensionQuestion,
  NOT_WHOLE_NUMBER_MESSAGE,
  readAdminCourier,
  readAdminRestaurant,
  settingInputText,
  statValue,
} from '../admin_records';

/**
 * The width is a minimum: padStart lengthens a short number and leaves a longer one whole, so 7
 * becomes '07' and, with w = 3, 31 becomes '031'.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** Local wall-clock text of a Date, written independently of the code under test. */
function local(d: Date, sep: string): string {
  // getMonth() counts from 0, hence the + 1. These getters read the zone in force, so one instant
  // gives different text in different zones.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${sep}` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * A flat 365 days rather than a calendar year, so an extension that crosses 29 February lands one
 * calendar day earlier.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000;

describeInTimeZones('the moderation card', () => {
  // A fixed instant, so past and future do not shift with the zone. The end without a zone, 9
  // March 08:30 local, is almost two days later and stays in the future under any offset.
  const now = new Date('2025-03-07T12:00:00Z');
  // extra is spread last, so a row can override the APPROVED status as well as add fields.
  const courier = (extra: Record<string, unknown>) =>
    readAdminCourier(
      { id: 7, fullName: 'Игорь Петров', phone: '+7 900', globalStatus: 'APPROVED', ...extra },
      now,
    );

  // A null line means the card has no block line, while () => 'null' means the line is there and
  // reads 'Блок до: null', as for an end that cannot be read. Unblocking is offered when the
  // status is BLOCKED or the end lies after now: the APPROVED courier with an end on 6 March gets
  // no button, the BLOCKED one with an end on 30 February does.
  test.each<[string, Record<string, unknown>, (() => string) | null, boolean]>([
    // name, record fields, expected block line (a function of the zone), unblock button
    ['no block end', {}, null, false],
    ['BLOCKED without an end', { globalStatus: 'BLOCKED' }, null, true],
    ['BLOCKED with a null end', { globalStatus: 'BLOCKED', blockedUntil: null }, null, true],
    [
      'an end in the past',
      { blockedUntil: '2025-03-06T15:05:00Z' },
      () => local(new Date('2025-03-06T15:05:00Z'), ' '),
      false,
    ],
    [
      'an end in the future',
      { blockedUntil: '2025-03-07T15:05:00.5Z' },
      () => local(new Date('2025-03-07T15:05:00.500Z'), ' '),
      true,
    ],
    [
      'microseconds shown when not zero',
      { blockedUntil: '2025-03-07T15:05:00.123456Z' },
      () => `${local(new Date('2025-03-07T15:05:00.123Z'), ' ')}456`,
      true,
    ],
    [
      'zero microseconds left out',
      { blockedUntil: '2025-03-07T15:05:00.123000Z' },
      () => local(new Date('2025-03-07T15:05:00.123Z'), ' '),
      true,
    ],
    [
      'a local end without zone',
      { blockedUntil: '2025-03-09T08:30:00' },
      () => '2025-03-09 08:30:00.000',
      true,
    ],
    ['an unreadable end', { blockedUntil: 'до выяснения' }, () => 'null', false],
    [
      'an unreadable end of a BLOCKED courier',
      { globalStatus: 'BLOCKED', blockedUntil: '2025-02-30T10:00:00' },
      () => 'null',
      true,
    ],
    ['an end that is a number', { blockedUntil: 1741359900000 }, () => 'null', false],
  ])('%s', (_name, fields, line, unblock) => {
    const card = courier(fields);
    // Calling line() here builds the text while the test runs, in the zone of that moment, not
    // when the table is built. Date holds milliseconds only, which is why the microsecond row
    // appends '456' by hand.
    expect(card.blockLine).toBe(line === null ? null : `Блок до: ${line()}`);
    expect(card.canUnblock).toBe(unblock);
  });

  test('title, presence, subtitle and moderation buttons read tolerantly', () => {
    expect(courier({ globalStatus: 'PENDING_MODERATION', isOnline: true })).toMatchObject({
      id: '7',
      fullName: 'Игорь Петров',
      isOnline: true,
      subtitle: '+7 900 — PENDING_MODERATION',
      isPending: true,
    });
    // Anything but true is offline; missing values show as null, a missing name as nothing.
    expect(
      readAdminCourier(
        { id: 'cp-1', isOnline: 'true', fullName: null, globalStatus: 'pending_moderation' },
        now,
      ),
    ).toMatchObject({
      fullName: '',
      isOnline: false,
      subtitle: 'null — pending_moderation',
      isPending: false,
    });
  });
});

describeInTimeZones('the subscription extension', () => {
  // Built from local parts, month index 2 being March, so the wall clock reads 18:05:09.123 on 7
  // March 2026 in whatever zone is active.
  const now = new Date(2026, 2, 7, 18, 5, 9, 123);

  // The year is added to the current end when that still lies ahead, otherwise to now; a missing,
  // past or unreadable end counts as none. The last column is the text expected after the
  // milliseconds: replacing Z with 789Z turns .123Z into .123789Z, and those digits must survive
  // the addition.
  test.each<[string, (() => unknown) | undefined, () => Date, string]>([
    ['no current end', undefined, () => new Date(now.getTime() + YEAR_MS), ''],
    [
      'an end that has passed',
      () => local(new Date(now.getTime() - 90 * 86400e3), 'T'),
      () => new Date(now.getTime() + YEAR_MS),
      '',
    ],
    ['an unreadable end', () => 'скоро', () => new Date(now.getTime() + YEAR_MS), ''],
    [
      'six months still to run: counted from their end',
      () => local(new Date(now.getTime() + 182 * 86400e3), 'T'),
      () => new Date(now.getTime() + 182 * 86400e3 + YEAR_MS),
      '',
    ],
    [
      'a future end with microseconds keeps them',
      () => new Date(now.getTime() + 86400e3).toISOString().replace('Z', '789Z'),
      () => new Date(now.getTime() + 86400e3 + YEAR_MS),
      '789',
    ],
  ])('%s', (_name, current, expected, micros) => {
    const text = extendedSubscriptionEnd(now, current?.());
    expect(text).toBe(local(expected(), 'T') + micros);
    // Milliseconds always, no zone designator.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  });

  const day = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;

  test('the card names the current end and the confirmation the new one', () => {
    // 182 days after 7 March 2026 is 5 September 2026, so the first confirmation names 5 September
    // 2027.
    const end = new Date(now.getTime() + 182 * 86400e3);
    const current = local(end, 'T');
    expect(readAdminRestaurant({ id: 1, name: 'A', subscriptionEnd: current }).subscriptionEndLine).toBe(
      `Подписка до ${day(end)}`,
    );
    expect(extensionQuestion(now, current)).toBe(
      `Подписка будет продлена до ${day(new Date(end.getTime() + YEAR_MS))}.`,
    );
    // A second confirmation after the first one landed names a year later still.
    const once = extendedSubscriptionEnd(now, current);
    // Two spans of 365 days from 5 September 2026 cross 29 February 2028 and give 4 September
    // 2028, so the expectation has to add milliseconds and not calendar years.
    expect(extensionQuestion(now, once)).toBe(
      `Подписка будет продлена до ${day(new Date(end.getTime() + 2 * YEAR_MS))}.`,
    );
  });

  test.each([null, undefined, 'скоро', 42])('an end of %p shows no end line', (value) => {
    // No line at all, unlike the block line, which prints 'null' for an end it cannot read.
    expect(readAdminRestaurant({ id: 1, name: 'A', subscriptionEnd: value }).subscriptionEndLine).toBeNull();
  });

  test('taps a minute apart give ends a minute apart', () => {
    const later = new Date(now.getTime() + 60_000);
    // With no current end the base is the time passed in, so the result moves with that argument
    // to the millisecond.
    expect(extendedSubscriptionEnd(later, null)).toBe(local(new Date(later.getTime() + YEAR_MS), 'T'));
    expect(extendedSubscriptionEnd(now, null)).toBe(local(new Date(now.getTime() + YEAR_MS), 'T'));
  });
});

describe('the platform settings form', () => {
  // Inputs are positional, in the order of the keys in the body. Surrounding blanks, a plus sign
  // and leading zeros are accepted, so '\t07' is sent as 7.
  test.each([
    [
      'plain values',
      ['5', '3', '30'],
      { courierAssignTimeoutMin: 5, maxDeclinesPerHour: 3, declineBlockMinutes: 30 },
    ],
    [
      'blanks around and signs',
      [' 15', '+4 ', '\t07'],
      { courierAssignTimeoutMin: 15, maxDeclinesPerHour: 4, declineBlockMinutes: 7 },
    ],
    [
      'each maximum itself',
      ['1440', '100', '10080'],
      { courierAssignTimeoutMin: 1440, maxDeclinesPerHour: 100, declineBlockMinutes: 10080 },
    ],
  ])('%s are sent as whole numbers', (_name, inputs, body) => {
    expect(checkSettingsInputs(inputs)).toEqual({ ok: true, body });
  });

  // Errors keep the input positions, with null for a field that passes; one bad field is enough to
  // withhold the body. Twenty nines cannot be held exactly and get the whole-number message, while
  // 9007199254740991 still can and gets the maximum message instead.
  test.each([
    ['a letter for a digit', ['1O', '3', '30'], [NOT_WHOLE_NUMBER_MESSAGE, null, null]],
    ['zero and a negative number', ['5', '0', '-2'], [null, BELOW_ONE_MESSAGE, BELOW_ONE_MESSAGE]],
    ['empty, a fraction, an exponent', ['', '1.5', '1e3'], Array(3).fill(NOT_WHOLE_NUMBER_MESSAGE)],
    [
      'a number too long to send exactly',
      ['5', '3', '99999999999999999999'],
      [null, null, NOT_WHOLE_NUMBER_MESSAGE],
    ],
    [
      'values past each maximum, and the largest safe integer',
      ['1441', '101', '9007199254740991'],
      ['Не больше 1440', 'Не больше 100', 'Не больше 10080'],
    ],
  ])('%s: refused under the field, nothing to send', (_name, inputs, errors) => {
    expect(checkSettingsInputs(inputs)).toEqual({ ok: false, errors });
  });

  test('inputs start from the values as text, empty for a missing or empty one', () => {
    const reply = {
      courierAssignTimeoutMin: 5,
      maxDeclinesPerHour: '',
      declineBlockMinutes: null,
      toString: 1,
    };
    expect(settingInputText(reply, 'courierAssignTimeoutMin')).toBe('5');
    expect(settingInputText(reply, 'maxDeclinesPerHour')).toBe('');
    expect(settingInputText(reply, 'declineBlockMinutes')).toBe('');
    expect(settingInputText({}, 'declineBlockMinutes')).toBe('');
  });
});

describe('restaurant cards and counters', () => {
  test.each([
    [
      'everything present',
      {
        id: 1,
        name: 'Самовар',
        director: { login: 'director' },
        subscriptionStatus: 'ACTIVE',
        _count: { orders: 12 },
      },
      ['Директор: director', 'Подписка: ACTIVE', 'Заказов: 12'],
    ],
    [
      'no director, no _count, no status',
      { id: 2, name: 'Колобок' },
      ['Директор: —', 'Подписка: null', 'Заказов: 0'],
    ],
    [
      'a director without login, _count without orders',
      { id: 3, name: 'x', director: {}, _count: {} },
      ['Директор: —', 'Подписка: null', 'Заказов: 0'],
    ],
  ])('%s', (_name, json, lines) => {
    const r = readAdminRestaurant(json);
    // The fallbacks differ: a missing status reads 'null', a missing director or login a dash, and
    // a missing count 0.
    expect([r.directorLine, r.subscriptionLine, r.ordersLine]).toEqual(lines);
    expect(r.id).toBe(String(json.id));
  });

  test('a counter shows its value as text, "null" when the key is missing', () => {
    const stats = { restaurants: 3, activeCouriers: 0, totalOrders: 12.5 };
    // 0 is a real value and shows as '0'; the absent pendingCouriers is what gives 'null'.
    expect(
      ['restaurants', 'activeCouriers', 'totalOrders', 'pendingCouriers'].map((k) => statValue(stats, k)),
    ).toEqual(['3', '0', '12.5', 'null']);
  });
});
