/** @jest-environment ./jest/time_zone_environment.js */
import { describeInTimeZones, type TestTimeZone } from '../../../jest/time_zones';
import { formatClockTime } from '../../core/date_format';
import { OrderModel } from '../order';

/**
 * A case passes only the fields it is about, so fromJson has to accept an order with everything
 * else absent.
 */
const read = (json: Record<string, unknown>) => OrderModel.fromJson(json);
// Expected local moments are built with the local Date constructor, inside each test, after the zone switch.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

// A text with an offset or Z names one instant, so its expected value is built with Date.UTC and
// is the same in every zone. A text without one follows the zone the suite is running in, so the
// same row stands for a different instant on each run.
describeInTimeZones('timestamps', (zone) => {
  // Offsets are subtracted to reach UTC: 09:30:15.5-0530 is 09:30 plus 5:30, so 15:00:15.500Z. A
  // fraction is read as a decimal part of the second, with a full stop or a comma: ",25" is 250
  // ms, and ".123456" is cut to 123 ms because a Date holds no finer unit.
  it.each<[string, () => Date]>([
    ['2025-03-14T09:30:00Z', () => new Date(Date.UTC(2025, 2, 14, 9, 30))],
    ['2025-03-14t09:30z', () => new Date(Date.UTC(2025, 2, 14, 9, 30))],
    ['2025-03-14T09:30:00.123456+03:00', () => new Date(Date.UTC(2025, 2, 14, 6, 30, 0, 123))],
    ['2025-03-14T09:30:15.5-0530', () => new Date(Date.UTC(2025, 2, 14, 15, 0, 15, 500))],
    ['2025-03-14T09:30:00', () => local(2025, 3, 14, 9, 30)],
    ['2025-03-14 09:30', () => local(2025, 3, 14, 9, 30)],
    ['2025-03-14T09:30:07,25', () => local(2025, 3, 14, 9, 30, 7, 250)],
    ['2025-03-14', () => local(2025, 3, 14)],
    ['2024-02-29T23:59:59', () => local(2024, 2, 29, 23, 59, 59)],
    // Summer time in New York: wall-clock text stays wall-clock time.
    ['2025-07-01T12:00:00', () => local(2025, 7, 1, 12)],
  ])('reads %s', (text, expected) => {
    // The same text goes into both fields, so the one that always has a value and the nullable one
    // are held to the same reading rule.
    const order = read({ createdAt: text, scheduledDeliveryAt: text });
    expect(order.createdAt.getTime()).toBe(expected().getTime());
    // If the field came back null, the optional chain would give undefined, which cannot equal a
    // number, so a missing date fails here instead of slipping through.
    expect(order.scheduledDeliveryAt?.getTime()).toBe(expected().getTime());
  });

  // The table above compares instants; this reads the clock fields back, so a text parsed as UTC
  // by mistake would show up as a shifted hour, such as 15 in Moscow.
  it('keeps a wall-clock text at its hour in every zone', () => {
    const order = read({ createdAt: '2025-07-01T12:05:00' });
    expect([order.createdAt.getHours(), order.createdAt.getMinutes()]).toEqual([12, 5]);
  });

  // Unusable input never throws here, but the outcome depends on the field: createdAt falls back
  // to the moment of reading, while the scheduled fields become null. Dates must exist as written:
  // the Date constructor alone would roll 30 February 2025 over to 2 March, and that has to be
  // refused. A number is refused too, although a Date could be built from it.
  it.each<[string, unknown]>([
    ['empty text', ''],
    ['garbage', 'вчера'],
    ['a day that does not exist', '2025-02-30'],
    ['month 13', '2025-13-01'],
    ['hour 25', '2025-03-14T25:00'],
    ['a Russian date', '14.03.2025'],
    ['hours without minutes', '2025-03-14T09'],
    ['a zone without a time', '2025-03-14Z'],
    ['a number', 1741944600000],
    ['a boolean', true],
    ['an object', { at: '2025-03-14' }],
  ])('treats %s as no timestamp', (_case, value) => {
    // Taken before the read, so that the fallback createdAt can be pinned between two clock
    // readings without faking the clock.
    const before = Date.now();
    const order = read({ createdAt: value, scheduledDeliveryAt: value, scheduledDeliveryEndAt: value });
    // Both bounds are inclusive because the whole read can finish within a single millisecond.
    expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(order.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(order.scheduledDeliveryAt).toBeNull();
    expect(order.scheduledDeliveryEndAt).toBeNull();
  });
});

// The label and the deadline come from the same choice of source. Scheduled fields win over the
// comment, and the address is searched when the comment holds no slot. An estimate comes before a
// bare preorder line, which gives a label but no deadline. For a window the deadline is its end:
// 14:00 – 15:30 is due at 15:30.
describeInTimeZones('preorder slot, deadline and time label', (zone) => {
  // Each case fixes both results for one order, since a label can exist without a deadline, as
  // with a preorder line that names no time.
  type Case = {
    name: string;
    json: Record<string, unknown>;
    label: string | null;
    // The deadline as local date-time fields, or as a function of the order (estimates), or none.
    deadline: [number, number, number, number, number] | ((o: OrderModel) => Date) | null;
  };
  // Written without a zone, so 10:00 is local in each run and the estimates can be given as plain
  // clock fields: 10:00 plus 40 minutes is 10:40 everywhere.
  const receivedAt = '2025-03-14T10:00:00';
  // Slot fields in free text are looser than ISO timestamps, and out-of-range values carry over.
  // In "10:75, 0.13.2025" month 13 is January 2026, day 0 steps back to 31 December 2025, and
  // minute 75 makes it 11:15. A window that ends before it starts, such as 23:30 – 00:30, is not
  // taken as a slot, and the search goes on to a later match in the same text.
  const cases: Case[] = [
    {
      name: 'a window in the comment',
      json: { comment: 'Позвонить за 10 минут\n⏰ Предзаказ к 14:00 – 15:30, 14.03.2025' },
      label: 'Предзаказ к 14:00 – 15:30, 14.03.2025',
      deadline: [2025, 3, 14, 15, 30],
    },
    {
      name: 'a single time with one-digit fields',
      json: { comment: 'предзаказ к 9:05, 1.4.2025' },
      label: 'Предзаказ к 09:05, 01.04.2025',
      deadline: [2025, 4, 1, 9, 5],
    },
    {
      name: 'a window with a hyphen and a no-break space, in capitals, inside other text',
      json: { comment: 'Клиент: ПРЕДЗАКАЗ\u00a0К 8:00-9:15 , 2.5.2025 — спасибо' },
      label: 'Предзаказ к 08:00 – 09:15, 02.05.2025',
      deadline: [2025, 5, 2, 9, 15],
    },
    {
      name: 'a window with an em dash',
      json: { comment: 'предзаказ к 12:00—13:00, 02.05.2025' },
      label: 'Предзаказ к 12:00 – 13:00, 02.05.2025',
      deadline: [2025, 5, 2, 13, 0],
    },
    {
      name: 'a window whose two times are equal',
      json: { comment: '⏰ Предзаказ к 14:00 – 14:00, 14.03.2025' },
      label: 'Предзаказ к 14:00, 14.03.2025',
      deadline: [2025, 3, 14, 14, 0],
    },
    {
      name: 'a window over midnight, no estimate: the preorder line',
      json: { comment: '⏰ Предзаказ к 23:30 – 00:30, 14.03.2025' },
      label: 'Предзаказ к 23:30 – 00:30, 14.03.2025',
      deadline: null,
    },
    {
      name: 'a window over midnight with an estimate: the estimate',
      json: {
        comment: '⏰ Предзаказ к 23:30 – 00:30, 14.03.2025',
        createdAt: receivedAt,
        deliveryEtaMinutes: 40,
      },
      label: '~40 мин (готовка + доставка)',
      deadline: [2025, 3, 14, 10, 40],
    },
    {
      name: 'a window over midnight followed by a single time',
      json: { comment: 'предзаказ к 23:30 – 00:30, 14.03.2025; перенесли: предзаказ к 10:00, 15.03.2025' },
      label: 'Предзаказ к 10:00, 15.03.2025',
      deadline: [2025, 3, 15, 10, 0],
    },
    {
      name: 'hour 24 carries over to the next year',
      json: { comment: 'предзаказ к 24:00, 31.12.2025' },
      label: 'Предзаказ к 00:00, 01.01.2026',
      deadline: [2026, 1, 1, 0, 0],
    },
    {
      name: 'minute 75, month 13 and day 0 carry over',
      json: { comment: 'предзаказ к 10:00 – 10:75, 0.13.2025' },
      label: 'Предзаказ к 10:00 – 11:15, 31.12.2025',
      deadline: [2025, 12, 31, 11, 15],
    },
    {
      name: 'no slot in the comment: the address is searched',
      json: {
        comment: 'Домофон 12',
        customerAddress: 'Тверская 1, ⏰ предзаказ к 18:00 – 19:00, 20.03.2025',
      },
      label: 'Предзаказ к 18:00 – 19:00, 20.03.2025',
      deadline: [2025, 3, 20, 19, 0],
    },
    {
      name: 'the scheduled fields take precedence over the comment',
      json: {
        comment: '⏰ Предзаказ к 14:00 – 15:30, 14.03.2025',
        scheduledDeliveryAt: '2025-03-20T18:00:00',
        scheduledDeliveryEndAt: '2025-03-20T18:45:00',
      },
      label: 'Предзаказ к 18:00 – 18:45, 20.03.2025',
      deadline: [2025, 3, 20, 18, 45],
    },
    {
      name: 'a scheduled start without an end',
      json: { scheduledDeliveryAt: '2025-03-20T18:00:00', deliveryEtaMinutes: 30, createdAt: receivedAt },
      label: 'Предзаказ к 18:00, 20.03.2025',
      deadline: [2025, 3, 20, 18, 0],
    },
    {
      name: 'a scheduled end equal to the start',
      json: { scheduledDeliveryAt: '2025-03-20T18:00:00', scheduledDeliveryEndAt: '2025-03-20T18:00:00' },
      label: 'Предзаказ к 18:00, 20.03.2025',
      deadline: [2025, 3, 20, 18, 0],
    },
    {
      name: 'an end without a start is ignored',
      json: { scheduledDeliveryEndAt: '2025-03-20T18:00:00' },
      label: null,
      deadline: null,
    },
    {
      name: 'an estimate with a zone',
      json: { createdAt: receivedAt, deliveryEtaMinutes: 55, deliveryZoneName: ' Центр ' },
      label: '~55 мин (готовка + доставка) · Центр',
      deadline: [2025, 3, 14, 10, 55],
    },
    {
      name: 'an estimate with a zone of spaces',
      json: { createdAt: receivedAt, deliveryEtaMinutes: '55', deliveryZoneName: '   ' },
      label: '~55 мин (готовка + доставка)',
      deadline: [2025, 3, 14, 10, 55],
    },
    {
      name: 'an estimate from a UTC receipt time',
      json: { createdAt: '2025-03-14T09:30:00Z', deliveryEtaMinutes: 90 },
      label: '~90 мин (готовка + доставка)',
      // 09:30Z falls on a different local hour in each zone, so fixed fields cannot describe it.
      // The deadline is derived from the order's own createdAt plus 90 minutes, or 5,400,000 ms;
      // whether createdAt itself is right is checked by the timestamps suite.
      deadline: (o) => new Date(o.createdAt.getTime() + 90 * 60_000),
    },
    {
      name: 'no estimate: the first preorder line, without the alarm clock',
      json: {
        comment: 'Оплата картой\n  ⏰  Предзаказ на завтра  \nпредзаказ второй',
        deliveryEtaMinutes: null,
      },
      label: 'Предзаказ на завтра',
      deadline: null,
    },
    {
      name: 'an estimate of 0: the preorder line from the address',
      json: {
        comment: 'без лука',
        customerAddress: 'Тверская 1\nПРЕДЗАКАЗ ⏰ вечером',
        deliveryEtaMinutes: 0,
      },
      label: 'ПРЕДЗАКАЗ ⏰ вечером',
      deadline: null,
    },
    {
      name: 'a negative estimate behaves like none',
      json: { createdAt: receivedAt, deliveryEtaMinutes: -5, deliveryZoneName: 'Центр' },
      label: null,
      deadline: null,
    },
    {
      name: 'an unreadable estimate behaves like none',
      json: { createdAt: receivedAt, deliveryEtaMinutes: 'скоро', comment: 'Предзаказ' },
      label: 'Предзаказ',
      deadline: null,
    },
    {
      name: 'nothing at all',
      json: { comment: 'Позвонить', customerAddress: 'Тверская 1' },
      label: null,
      deadline: null,
    },
  ];

  it.each(cases)('$name', ({ json, label, deadline }) => {
    const order = read(json);
    expect(order.deliveryTimeLabel).toBe(label);
    // Resolved inside the test, so local() builds the date in the zone under test. The five
    // numbers are year, month counted from 1, day, hour and minute; seconds and milliseconds
    // default to 0.
    const expected =
      deadline === null ? null : typeof deadline === 'function' ? deadline(order) : local(...deadline);
    // Dates are compared as milliseconds because toBe checks identity. The fallback to null on
    // both sides lets an absent deadline match an expected null.
    expect(order.deliveryDeadline?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  // Typed as a Record over the zone names, so adding a test zone does not compile until its
  // expected texts are given here.
  const utcSlot: Record<TestTimeZone, [string, string]> = {
    // 12:00Z on 14 March 2025: Moscow is UTC+3, New York already on summer time (UTC-4).
    'Europe/Moscow': ['Предзаказ к 15:00 – 16:30, 14.03.2025', '16:30'],
    'America/New_York': ['Предзаказ к 08:00 – 09:30, 14.03.2025', '09:30'],
  };

  it('shows a scheduled slot given in UTC in local time', () => {
    const order = read({
      scheduledDeliveryAt: '2025-03-14T12:00:00Z',
      scheduledDeliveryEndAt: '2025-03-14T13:30:00Z',
    });
    // The zone handed to the suite callback selects the expected pair: the full label, and the
    // clock time of the slot's end, which is the deadline.
    const [label, clock] = utcSlot[zone];
    expect(order.deliveryTimeLabel).toBe(label);
    expect(formatClockTime(order.deliveryDeadline!)).toBe(clock);
  });

  it('shows a slot that starts late in the evening in UTC on the local date', () => {
    const order = read({ scheduledDeliveryAt: '2025-03-14T22:30:00Z' });
    // Any zone other than Moscow gets the New York text, so a new test zone needs its own branch.
    // 22:30Z plus 3 hours is 01:30 on the 15th, while minus 4 hours is 18:30 still on the 14th, so
    // the date in the label has to be the local one too.
    const expected =
      zone === 'Europe/Moscow' ? 'Предзаказ к 01:30, 15.03.2025' : 'Предзаказ к 18:30, 14.03.2025';
    expect(order.deliveryTimeLabel).toBe(expected);
  });

  it('does not show a deadline past the end of the calendar for an absurd estimate', () => {
    // 1e300 minutes is still a finite number in milliseconds, so a finiteness check on the
    // estimate would let it pass, but the sum lies far outside the range of Date. The deadline has
    // to be null then, not an invalid Date whose getTime is NaN.
    const order = read({ createdAt: receivedAt, deliveryEtaMinutes: 1e300 });
    expect(order.deliveryDeadline).toBeNull();
  });
});
