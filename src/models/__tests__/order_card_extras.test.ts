/** @jest-environment ./jest/time_zone_environment.js */
// What the courier's cards add to the order record: the delivery fee, the delivery moment, the comment
// less the preorder line that the time line already shows, and the period's earnings in the profile.
import { describeInTimeZones } from '../../../jest/time_zones';
import { periodEarnings } from '../courier_profile';
import { OrderModel } from '../order';

/**
 * Each case passes just the fields it is about, so fromJson must accept a record that lacks the
 * others, even an empty object.
 */
const read = (json: Record<string, unknown>) => OrderModel.fromJson(json);

describe('the delivery fee', () => {
  // Null means no readable fee and must stay apart from 0: periodEarnings returns null when no
  // order has a fee, but a sum once one order has a fee of 0. The text "1e999" converts to
  // Infinity, which would spoil that sum, so it has to read as null.
  it.each<[string, unknown, number | null]>([
    ['a number', 250, 250],
    ['a fraction', 149.5, 149.5],
    ['a numeric text', ' 199.5 ', 199.5],
    ['zero', 0, 0],
    ['absent', undefined, null],
    ['null', null, null],
    ['a text with letters', '250 руб', null],
    ['a boolean', true, null],
    ['an object', { amount: 250 }, null],
    ['a text past the range of numbers', '1e999', null],
  ])('%s', (_case, value, fee) => {
    // toBe tells null from undefined, so an absent fee has to come back as null itself.
    expect(read({ deliveryFee: value }).deliveryFee).toBe(fee);
  });

  it('keeps the delivery moment, and none when it is not a timestamp', () => {
    // Months count from zero here, so 2 is March. Comparing instants keeps the result independent
    // of the zone the test runs in.
    expect(read({ deliveredAt: '2025-03-14T09:30:00Z' }).deliveredAt?.getTime()).toBe(
      Date.UTC(2025, 2, 14, 9, 30),
    );
    expect(read({ deliveredAt: 'вчера' }).deliveredAt).toBeNull();
    expect(read({}).deliveredAt).toBeNull();
  });
});

describe('the comment as the cards show it', () => {
  // The preorder line is cut only when the time line came from the comment. A slot in the
  // scheduled fields or the address, or an estimate in minutes, leaves the comment whole, since
  // cutting it would lose words shown nowhere else.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a plain comment', { comment: 'Позвонить за 10 минут' }, 'Позвонить за 10 минут'],
    [
      'the slot read from its first line: the rest only',
      { comment: '⏰ предзаказ к 19:00–19:30, 14.03.2025\nДомофон 12, третий этаж' },
      'Домофон 12, третий этаж',
    ],
    [
      'the slot read from a later line; an earlier mention of a preorder stays',
      { comment: 'Предзаказ на обед\n⏰ предзаказ к 13:00, 14.03.2025\nбез лука' },
      'Предзаказ на обед\nбез лука',
    ],
    ['only the slot line: nothing left', { comment: '⏰ Предзаказ к 14:00 – 15:30, 14.03.2025' }, null],
    [
      'no slot and no estimate: the preorder line is the time line, so it goes',
      { comment: 'Предзаказ на обед, без лука\nОставить у двери' },
      'Оставить у двери',
    ],
    [
      'with an estimate the time line is the estimate: the preorder words stay',
      { comment: 'Предзаказ на обед, без лука', deliveryEtaMinutes: 40 },
      'Предзаказ на обед, без лука',
    ],
    [
      'the slot from the scheduled fields: the comment is not what the time line read',
      {
        comment: '⏰ предзаказ к 19:00, 14.03.2025\nДомофон 12',
        scheduledDeliveryAt: '2025-03-14T19:00:00',
      },
      '⏰ предзаказ к 19:00, 14.03.2025\nДомофон 12',
    ],
    [
      'the slot from the address: the comment keeps its preorder line',
      { comment: 'Предзаказ, позвонить', customerAddress: 'ул. Мира, 5 — предзаказ к 9:05, 1.4.2025' },
      'Предзаказ, позвонить',
    ],
    ['blank lines and spaces trimmed away', { comment: '  \n Домофон 12 \n\n' }, 'Домофон 12'],
    ['an empty comment', { comment: '' }, null],
    ['no comment', {}, null],
    ['a number as the comment', { comment: 12 }, '12'],
  ])('%s', (_case, json, note) => {
    expect(read(json).commentNote).toBe(note);
  });
});

describeInTimeZones('the period earnings', () => {
  // Built inside each test, after the zone switch.
  const at = (d: number, h = 12) => new Date(2025, 2, d, h).toISOString();
  // Orders "d" and "e" each carry 1000, so a sum that wrongly took one in would be far off. Order
  // "f" counts as delivered but adds 0 for its missing fee.
  const history = () => [
    read({ id: 'a', status: 'DELIVERED', deliveryFee: 250, deliveredAt: at(1, 0) }),
    read({ id: 'b', status: 'CLOSED', deliveryFee: '149.5', deliveredAt: at(5, 23) }),
    read({ id: 'c', status: 'DELIVERED', deliveryFee: 100, deliveredAt: at(6) }),
    // No moment of delivery: it cannot be placed in any period.
    read({ id: 'd', status: 'DELIVERED', deliveryFee: 1000 }),
    read({ id: 'e', status: 'CANCELLED', deliveryFee: 1000, deliveredAt: at(3) }),
    read({ id: 'f', status: 'DELIVERED', deliveredAt: at(3) }),
  ];

  // For days 1 to 5 the sum is 250 + 149.5: "a" falls exactly on the inclusive first midnight, "b"
  // at 23:00 is before the exclusive midnight of the 6th, and "c" is past it. The reversed period
  // gives 0, not null, because the history does carry fees.
  it.each<[string, [number, number], number]>([
    ['the whole days of the period, its first midnight and last evening included', [1, 5], 399.5],
    ['one day', [6, 6], 100],
    ['a period with no delivery', [10, 20], 0],
    ['a period that ends before it starts', [6, 1], 0],
  ])('%s', (_case, [from, to], sum) => {
    // The period as the profile holds it: from a day's start to a moment within the last day.
    expect(periodEarnings(history(), new Date(2025, 2, from), new Date(2025, 2, to, 9, 15))).toBeCloseTo(sum);
  });

  it('says nothing when no order of the history carries a fee', () => {
    // Delivered inside the period, so the missing fee alone is what makes the result null.
    const noFees = [read({ id: 'a', status: 'DELIVERED', deliveredAt: at(2) })];
    expect(periodEarnings(noFees, new Date(2025, 2, 1), new Date(2025, 2, 31))).toBeNull();
    expect(periodEarnings([], new Date(2025, 2, 1), new Date(2025, 2, 31))).toBeNull();
  });
});
