/*
 * Checks how raw courier replies become display values: readProfileCard and readStatCards tolerate
 * missing values and fill in a fallback, while readHistory rejects a reply of the wrong shape with
 * MalformedReplyError. The readers are tested separately on literal objects. They share no state,
 * so the tests can run in any order.
 */
import { MalformedReplyError, readHistory, readProfileCard, readStatCards } from '../courier_profile';

describe('the profile card', () => {
  // The fallback depends on null or missing, not on emptiness: an empty own address still wins
  // over the face photo and then counts as no photo.
  test.each([
    [
      'own photo first',
      { profilePhotoUrl: 'https://cdn/p.jpg', facePhotoUrl: 'https://cdn/f.jpg' },
      'https://cdn/p.jpg',
    ],
    [
      'face photo when the own one is null',
      { profilePhotoUrl: null, facePhotoUrl: 'https://cdn/f.jpg' },
      'https://cdn/f.jpg',
    ],
    ['face photo when the own one is missing', { facePhotoUrl: 'https://cdn/f.jpg' }, 'https://cdn/f.jpg'],
    ['no photo at all', {}, null],
    [
      'an empty own address is no photo, not the face photo',
      { profilePhotoUrl: '', facePhotoUrl: 'x' },
      null,
    ],
  ])('photo: %s', (_name, profile, photoUrl) => {
    expect(readProfileCard(profile).photoUrl).toBe(photoUrl);
  });

  // The text keeps one decimal: 4.86 gives 4.9 and the text '4.25' gives 4.3. A value that holds
  // no number reads as 0.0.
  test.each([
    [4, '4.0'],
    [4.86, '4.9'],
    [5, '5.0'],
    [0, '0.0'],
    ['4.25', '4.3'],
    [null, '0.0'],
    [undefined, '0.0'],
    ['', '0.0'],
    ['good', '0.0'],
  ])('rating %p shows %p', (rating, text) => {
    // An undefined rating leaves the key out, so that row tests a missing key.
    expect(readProfileCard(rating === undefined ? {} : { rating }).rating).toBe(text);
  });

  test('name, phone and vehicle; a missing vehicle leaves the vehicle out, missing texts are empty', () => {
    expect(readProfileCard({ fullName: 'Алексей', phone: '+7 900', vehicleModel: 'Yamaha Jog' })).toEqual({
      fullName: 'Алексей',
      phone: '+7 900',
      rating: '0.0',
      vehicleModel: 'Yamaha Jog',
      photoUrl: null,
    });
    expect(readProfileCard({ vehicleModel: null })).toMatchObject({
      fullName: '',
      phone: '',
      vehicleModel: null,
    });
  });
});

test('the statistics cards: five in order, values as sent, a missing one as null', () => {
  // The unit is attached even to a missing distance, giving 'null км', and a count of 0 stays '0'.
  expect(
    readStatCards({ totalOrders: 12, todayOrders: '3', completedInPeriod: 7, deliveredToday: 0 }),
  ).toEqual([
    { key: 'totalOrders', label: 'Заказов всего', value: '12' },
    { key: 'todayOrders', label: 'Заказов сегодня', value: '3' },
    { key: 'completedInPeriod', label: 'Выполнено за период', value: '7' },
    { key: 'deliveredToday', label: 'Доставлено сегодня', value: '0' },
    { key: 'routeDistanceKm', label: 'Пробег за период', value: 'null км' },
  ]);
  expect(readStatCards({ routeDistanceKm: 12.5 })[4].value).toBe('12.5 км');
});

describe('the delivery history', () => {
  test('orders in the server order', () => {
    const orders = readHistory([
      { id: 'b', status: 'CLOSED' },
      { id: 'a', status: 'DELIVERED' },
    ]);
    expect(orders.map((o) => [o.id, o.status])).toEqual([
      ['b', 'CLOSED'],
      ['a', 'DELIVERED'],
    ]);
  });

  test.each([
    ['an object', { orders: [] }],
    ['null', null],
    ['a text', 'none'],
    ['a list with a non-object', [{ id: 'a' }, 7]],
    ['an order with a broken item list', [{ id: 'a', items: 'x' }]],
  ])('a reply that is %s is a broken reply', (_name, reply) => {
    // One bad element, or a bad item list inside one order, rejects the whole reply, so no partial
    // history comes back.
    expect(() => readHistory(reply)).toThrow(MalformedReplyError);
  });
});
