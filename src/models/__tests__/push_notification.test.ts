/*
 * Checks how a push notification entry is turned into a model and which label its type gets. Most
 * cases start from one minimal valid entry and override a single key, so a result can be traced to
 * that key. Reading is strict for the id, the creation time and the kinds of the text fields,
 * where a bad value throws, and lenient for the read time, where a bad value only leaves the
 * notification unread.
 */
import { assert, jsonValue, property } from 'fast-check';

import { PushNotificationModel } from '../push_notification';

/**
 * Holds just the two required keys. Cases spread it into a new object, so no test changes it for
 * the others.
 */
const base = { id: 'n1', createdAt: '2025-03-09T07:05:00Z' };

describe('PushNotificationModel.fromJson', () => {
  it('reads every field of a full entry', () => {
    const n = PushNotificationModel.fromJson({
      id: 'n1',
      type: 'order_ready',
      title: 'Заказ №12',
      body: 'Можно забирать',
      orderId: 'o12',
      createdAt: '2025-03-09T07:05:00.250+03:00',
      readAt: '2025-03-09T08:00:00Z',
    });
    expect(n).toMatchObject({ id: 'n1', type: 'order_ready', title: 'Заказ №12', body: 'Можно забирать' });
    expect(n.orderId).toBe('o12');
    // The offset is applied and the milliseconds survive: 07:05:00.250 at +03:00 is 04:05:00.250Z.
    expect(n.createdAt.toISOString()).toBe('2025-03-09T04:05:00.250Z');
    expect(n.readAt?.toISOString()).toBe('2025-03-09T08:00:00.000Z');
    expect(n.isRead).toBe(true);
  });

  it('gives empty texts and no order or read time for missing or null keys', () => {
    // A missing key and an explicit null have to give the same result, so both forms run through
    // one expectation.
    for (const json of [
      base,
      { ...base, type: null, title: null, body: null, orderId: null, readAt: null },
    ]) {
      const n = PushNotificationModel.fromJson(json);
      expect([n.type, n.title, n.body, n.orderId, n.readAt, n.isRead]).toEqual([
        '',
        '',
        '',
        null,
        null,
        false,
      ]);
    }
  });

  // Null is accepted for the optional texts, but a value of another kind is an error and is not
  // converted to text. An unreadable createdAt throws as well, unlike in OrderModel, which falls
  // back to the current time.
  it.each([
    ['a numeric id', { ...base, id: 7 }],
    ['no id', { createdAt: base.createdAt }],
    ['no createdAt', { id: 'n1' }],
    ['a numeric createdAt', { ...base, createdAt: 1741503900000 }],
    ['a createdAt that is not a date', { ...base, createdAt: 'вчера' }],
    ['an empty createdAt', { ...base, createdAt: '' }],
    ['an impossible day', { ...base, createdAt: '2025-02-30T10:00:00' }],
    ['an impossible hour', { ...base, createdAt: '2025-03-09T25:00:00' }],
    ['a month 13', { ...base, createdAt: '2025-13-01T10:00:00' }],
    ['a title that is a number', { ...base, title: 5 }],
    ['a type that is an object', { ...base, type: { code: 'new_order' } }],
    ['an orderId that is a number', { ...base, orderId: 12 }],
  ])('fails on %s', (_case, json) => {
    // The call sits inside an arrow function so that expect can catch the error; called directly,
    // it would end the test before the matcher ran.
    expect(() => PushNotificationModel.fromJson(json as Record<string, unknown>)).toThrow();
  });

  // The first four rows are one instant in different spellings: 10:05 at +0300 and 02:05 at -05:00
  // are both 07:05Z. The last three name no zone and are compared with local dates.
  it.each([
    ['2025-03-09T07:05:00Z', new Date(Date.UTC(2025, 2, 9, 7, 5))],
    ['2025-03-09t07:05:00z', new Date(Date.UTC(2025, 2, 9, 7, 5))],
    ['2025-03-09T10:05:00+0300', new Date(Date.UTC(2025, 2, 9, 7, 5))],
    ['2025-03-09T02:05:00-05:00', new Date(Date.UTC(2025, 2, 9, 7, 5))],
    ['2025-03-09T07:05:00.123456Z', new Date(Date.UTC(2025, 2, 9, 7, 5, 0, 123))],
    ['2025-03-09 07:05', new Date(2025, 2, 9, 7, 5)],
    ['2025-03-09T07:05:09', new Date(2025, 2, 9, 7, 5, 9)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads createdAt %s', (text, expected) => {
    expect(PushNotificationModel.fromJson({ ...base, createdAt: text }).createdAt.getTime()).toBe(
      expected.getTime(),
    );
  });

  it.each([
    ['a text that is not a date', 'прочитано', false],
    ['a number', 1741503900000, false],
    ['a boolean', true, false],
    ['an object', { at: '2025-03-09T07:05:00Z' }, false],
    ['a date-time text', '2025-03-09T07:05:00Z', true],
  ])('reads a readAt that is %s leniently', (_case, readAt, isRead) => {
    expect(PushNotificationModel.fromJson({ ...base, readAt }).isRead).toBe(isRead);
  });

  // The fixed rows above cover a few wrong kinds; this tries generated JSON values, nested ones
  // included.
  it('never fails because of readAt, whatever JSON it holds', () => {
    assert(
      property(jsonValue(), (readAt) => {
        // No expectation is needed, because a throw fails the property. The braces matter: the
        // callback returns nothing, which fast-check takes as a pass.
        PushNotificationModel.fromJson({ ...base, readAt });
      }),
    );
  });
});

describe('typeLabel', () => {
  // The match is exact, so upper-case NEW_ORDER gets the general label. "constructor" is there
  // because a plain object lookup would find the inherited function of that name instead of
  // falling back.
  it.each([
    ['new_order', 'Новый заказ'],
    ['order_ready', 'Заказ готов'],
    ['order_assigned', 'Назначение'],
    ['order_unassigned', 'Снятие заказа'],
    ['assign_timeout', 'Нет курьера'],
    ['location_request', 'Геолокация'],
    ['NEW_ORDER', 'Уведомление'],
    ['constructor', 'Уведомление'],
    [undefined, 'Уведомление'],
  ])('labels type %s as %s', (type, label) => {
    expect(PushNotificationModel.fromJson({ ...base, type }).typeLabel).toBe(label);
  });
});
