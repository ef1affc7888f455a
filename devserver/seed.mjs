// The fixture world every reset starts from: one Moscow restaurant, its director, couriers in each
// moderation state, staff accounts, orders in every status and a few notifications. Times are laid
// out relative to the moment of seeding so the cards always look fresh.

export const RESTAURANT_ID = 'r-1';
/**
 * Seeded load stays below this: cp-2 starts with two orders under way, ASSIGNED ord-106 and
 * PICKED_UP ord-107, so he has room for exactly one more. Giving him further carried orders in the
 * seed would take that room away.
 */
export const MAX_ACTIVE_ORDERS = 3;
/** The mileage of a delivery whose route the world does not know (every new one). */
export const KM_PER_ORDER = 4.2;

/** Demo accounts; `note` is what the start-up banner prints next to each login. */
export const ACCOUNTS = [
  { id: 'u-1', login: 'courier', role: 'COURIER', courierProfileId: 'cp-1', note: 'курьер, одобрен' },
  {
    id: 'u-2',
    login: 'courier2',
    role: 'COURIER',
    courierProfileId: 'cp-2',
    note: 'курьер, одобрен, везёт заказы',
  },
  {
    id: 'u-3',
    login: 'courier3',
    role: 'COURIER',
    courierProfileId: 'cp-3',
    note: 'курьер, одобрен, в доставке',
  },
  {
    id: 'u-4',
    login: 'courier_pending',
    role: 'COURIER',
    courierProfileId: 'cp-4',
    note: 'курьер, ждёт модерации',
  },
  {
    id: 'u-5',
    login: 'courier_blocked',
    role: 'COURIER',
    courierProfileId: 'cp-5',
    note: 'курьер, заблокирован',
  },
  {
    id: 'u-6',
    login: 'courier_lower',
    role: 'courier',
    courierProfileId: 'cp-6',
    note: 'роль "courier" строчными',
  },
  { id: 'u-7', login: 'director', role: 'DIRECTOR', restaurantId: RESTAURANT_ID, note: 'директор ресторана' },
  { id: 'u-8', login: 'admin', role: 'ADMIN', note: 'администратор' },
  { id: 'u-9', login: 'moderator', role: 'MODERATOR', note: 'модератор' },
];

/**
 * Milliseconds, the unit of Date.now() and of each `ms` and `now` value here; ages are given in
 * minutes and multiplied by this.
 */
const MINUTE = 60 * 1000;
/**
 * A fixed 24 hours, not a calendar day. Across a clock change, subtracting it shifts the local
 * hour, so code that needs a certain hour sets it afterwards with localTimeOnDay.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * The result is in UTC whatever the server's time zone. An invalid number makes toISOString throw
 * a RangeError, so an order entry without `ageMinutes` (NaN after the arithmetic) stops the
 * seeding instead of storing a broken date.
 */
function iso(ms) {
  return new Date(ms).toISOString();
}

/** Local calendar date of `ms` as dd.MM.yyyy, the form the restaurant's till writes into comments. */
function localDate(ms) {
  const d = new Date(ms);
  // Pads to two digits; getMonth counts from zero, hence the + 1 below. The 5th of March gives
  // "05.03." followed by the year.
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * Keeps the local calendar date of `ms` and replaces its time of day, so the result can lie before
 * or after `ms`. It uses the server's time zone, as localDate and the statistics' isToday do, so
 * all three agree on which day a moment belongs to.
 */
function localTimeOnDay(ms, hours, minutes) {
  const d = new Date(ms);
  // Seconds and milliseconds are zeroed too, otherwise the slot would carry the odd seconds of the
  // moment of seeding.
  d.setHours(hours, minutes, 0, 0);
  return d.getTime();
}

/**
 * The keys are what the order entries pass to items(). A key missing here spreads as nothing: the
 * line would have no name or price, and orderTotal would turn into NaN.
 */
export const MENU = {
  borscht: { name: 'Борщ с пампушками', price: 390 },
  pelmeni: { name: 'Пельмени домашние', price: 450 },
  blini: { name: 'Блины с красной икрой', price: 690 },
  olivier: { name: 'Салат «Оливье»', price: 320 },
  kiev: { name: 'Котлета по-киевски', price: 520 },
  mors: { name: 'Морс клюквенный 0,5 л', price: 180 },
  syrniki: { name: 'Сырники со сметаной', price: 360 },
  pirozhki: { name: 'Пирожок с капустой', price: 95 },
  solyanka: { name: 'Солянка мясная', price: 430 },
  kvas: { name: 'Квас домашний 0,5 л', price: 150 },
  medovik: { name: 'Торт «Медовик»', price: 290 },
  vareniki: { name: 'Вареники с вишней', price: 380 },
};

/**
 * Turns [key, quantity] pairs into order lines: ['borscht', 2] becomes the dish's name, its price
 * of 390 and quantity 2. Each line is a new object, so changing an order's line leaves MENU and
 * the other orders as they are.
 */
export function items(...lines) {
  return lines.map(([key, quantity]) => ({ ...MENU[key], quantity }));
}

/**
 * Sums price times quantity over the lines and adds the fee once. For ord-101 that is 390 + 450 +
 * 180 = 1020, plus 149.5, so 1169.5. With no lines the total is the fee alone.
 */
export function orderTotal(lines, deliveryFee) {
  const sum = lines.reduce((acc, line) => acc + line.price * line.quantity, 0);
  // Rounding to two decimals removes the binary floating-point tail, so that 0.1 + 0.2 ends as 0.3
  // and not 0.30000000000000004.
  return Math.round((sum + deliveryFee) * 100) / 100;
}

/**
 * The couriers' earlier deliveries for «Самовар», days back, as orders like any other: the courier's
 * history and statistics, the director's history and figures and the admin's counters all count them.
 */
const PAST_DELIVERIES = [
  // courier: the figures change with the period (yesterday, this week, last week, weeks back).
  {
    id: 'ord-h3',
    courier: 'cp-1',
    daysAgo: 1,
    km: 3.5,
    items: [
      ['borscht', 2],
      ['mors', 1],
    ],
  },
  {
    id: 'ord-h4',
    courier: 'cp-1',
    daysAgo: 3,
    km: 5.2,
    items: [
      ['kiev', 1],
      ['olivier', 1],
    ],
  },
  {
    id: 'ord-h5',
    courier: 'cp-1',
    daysAgo: 8,
    km: 2.8,
    items: [
      ['syrniki', 1],
      ['kvas', 1],
    ],
  },
  { id: 'ord-h6', courier: 'cp-1', daysAgo: 20, km: 6.1, items: [['pelmeni', 2]] },
  {
    id: 'ord-h7',
    courier: 'cp-1',
    daysAgo: 40,
    km: 4.4,
    items: [
      ['blini', 1],
      ['medovik', 1],
    ],
  },
  {
    id: 'ord-h8',
    courier: 'cp-2',
    daysAgo: 2,
    km: 4,
    items: [
      ['solyanka', 1],
      ['pirozhki', 2],
    ],
  },
];

/**
 * Matched to PAST_DELIVERIES by position, one pair of name and address per delivery. Adding a
 * delivery there needs a row here as well: a missing row is undefined, and destructuring it
 * throws.
 */
const PAST_CUSTOMERS = [
  ['Денис Абрамов', 'Москва, ул. Покровка, 42, кв. 6'],
  ['Алина Тихонова', 'Москва, Колпачный пер., 5, кв. 17'],
  ['Виктор Ершов', 'Москва, ул. Забелина, 1, кв. 3'],
  ['Софья Миронова', 'Москва, Малый Златоустинский пер., 8, кв. 44'],
  ['Илья Гусев', 'Москва, ул. Маросейка, 13, кв. 2'],
  ['Марина Крылова', 'Москва, Старосадский пер., 9, кв. 11'],
];

/**
 * Expands the short PAST_DELIVERIES entries into full orders. `order` is the helper made inside
 * buildSeed, passed in so that these get the same defaults, fee and total as the orders written
 * out there; `now` must be the same moment that helper uses, since it turns the age back into a
 * date.
 */
function pastDeliveries(order, now) {
  // The index spreads the entries apart: the first is created at 13:05 and the sixth at 13:40 (5 +
  // 7 * 5) of its own day. The latest delivery is thus at 14:25, so creation and delivery fall on
  // the same local date.
  return PAST_DELIVERIES.map((past, i) => {
    // Taken in the early afternoon of that day, delivered 45 minutes later.
    const created = localTimeOnDay(now - past.daysAgo * DAY, 13, 5 + 7 * i);
    const [customerName, customerAddress] = PAST_CUSTOMERS[i];
    // Values derived from the entry: the external number falls by 17 per position, IK-24200 down
    // to IK-24115, and orders older than two days are CLOSED while those one or two days back stay
    // DELIVERED. The first order is assigned at 13:10, ready at 13:20, picked up at 13:25 and
    // delivered at 13:50. `order` accepts only an age, so the creation time is converted to
    // minutes before `now` and converted back there.
    return order({
      id: past.id,
      externalOrderId: `IK-${24200 - 17 * i}`,
      status: past.daysAgo > 2 ? 'CLOSED' : 'DELIVERED',
      customerName,
      customerPhone: `+7 900 123-46-${String(i + 1).padStart(2, '0')}`,
      customerAddress,
      items: items(...past.items),
      courierProfileId: past.courier,
      readyAt: iso(created + 15 * MINUTE),
      assignedAt: iso(created + 5 * MINUTE),
      pickedUpAt: iso(created + 20 * MINUTE),
      deliveredAt: iso(created + 45 * MINUTE),
      distanceKm: past.km,
      ageMinutes: (now - created) / MINUTE,
    });
  });
}

/**
 * Builds the whole set of records anew on each call, so changes made to one world do not reach the
 * next. Everything is dated from the single `now`, which a caller can pass to get repeatable
 * relative times; local hours and dates still follow the server's time zone. Users, couriers,
 * restaurants, orders, notifications and chats refer to one another by id, so an id changed in one
 * list has to be changed in the others.
 */
export function buildSeed(now = Date.now()) {
  // Drops the banner's `note` and copies the rest. The copy matters because editing a courier
  // rewrites the account's login in place, which would otherwise alter ACCOUNTS and survive a
  // reset.
  const users = ACCOUNTS.map(({ note: _note, ...user }) => ({ ...user }));

  // No entry here has a restaurantId yet; seedRestaurantCouriersAndChats adds it further down.
  // cp-4 and cp-6 never get one, so they are missing from the director's roster even though cp-6
  // is APPROVED.
  const couriers = [
    { id: 'cp-1', userId: 'u-1', fullName: 'Алексей Смирнов', phone: '+7 900 111-22-33', status: 'APPROVED' },
    { id: 'cp-2', userId: 'u-2', fullName: 'Сергей Иванов', phone: '+7 900 222-33-44', status: 'APPROVED' },
    { id: 'cp-3', userId: 'u-3', fullName: 'Мария Кузнецова', phone: '+7 900 333-44-55', status: 'APPROVED' },
    { id: 'cp-4', userId: 'u-4', fullName: 'Игорь Петров', phone: '+7 900 444-55-66', status: 'PENDING' },
    {
      id: 'cp-5',
      userId: 'u-5',
      fullName: 'Дмитрий Козлов',
      phone: '+7 900 555-66-77',
      status: 'BLOCKED',
      blockedPermanently: false,
      blockedUntil: iso(now + 7 * 24 * 60 * MINUTE),
      blockReason: 'Три опоздания с доставкой за неделю. Доступ к заказам временно закрыт.',
    },
    { id: 'cp-6', userId: 'u-6', fullName: 'Олег Васильев', phone: '+7 900 666-77-88', status: 'APPROVED' },
  ];

  // The link to the director runs both ways: `directorUserId` tells the chat whom to notify, while
  // the restaurantId of account u-7 decides which orders and couriers that director can reach.
  // Both have to match.
  const restaurants = [
    {
      id: RESTAURANT_ID,
      name: 'Кафе «Самовар»',
      address: 'Москва, ул. Покровка, 17',
      phone: '+7 495 621-45-17',
      directorUserId: 'u-7',
      // What the director's home and settings read; the subscription runs for another month.
      iikoApiUrl: 'https://api-ru.iiko.services',
      iikoLogin: 'samovar-api',
      iikoOrgId: '7f3c2a10-5b1e-4d2a-9c55-0e8b1f4a6d21',
      apiKey: 'nrv_live_4c1f9e2b7a',
      logoUrl: null,
      directorPhotoUrl: null,
      subscriptionStatus: 'ACTIVE',
      subscriptionEnd: iso(now + 30 * 24 * 60 * MINUTE),
    },
  ];

  // Shared by the preorder comment of ord-101 and the delivery slot of ord-105, so both name the
  // same day.
  const tomorrow = now + 24 * 60 * MINUTE;
  // Completes an order from the fields that differ. Defaults come first and `fields` override
  // them, but fee, total and creation time come after the spread, so a `total` or `createdAt`
  // passed in is ignored. `items` and `ageMinutes` are required, and `ageMinutes` itself stays on
  // the record. The object is built per call, so each order has its own `declinedBy` array unless
  // it passes one.
  const order = (fields) => {
    const lines = fields.items;
    // Only a missing or null fee falls back to 149.5; a fee of 0 would be kept as free delivery.
    const deliveryFee = fields.deliveryFee ?? 149.5;
    return {
      restaurantId: RESTAURANT_ID,
      version: 1,
      comment: null,
      courierProfileId: null,
      readyAt: null,
      assignedAt: null,
      pickedUpAt: null,
      deliveredAt: null,
      deliveryEtaMinutes: null,
      deliveryZoneName: null,
      scheduledDeliveryAt: null,
      scheduledDeliveryEndAt: null,
      declinedBy: [],
      // Every seeded order counts as on offer since the seeding and as already reported to the director
      // if it waits too long, so a reset does not end in a burst of assignment timeouts.
      offeredAt: iso(now),
      assignTimeoutReported: true,
      // The mileage of a finished delivery, which the courier's statistics add up.
      distanceKm: null,
      ...fields,
      deliveryFee,
      total: orderTotal(lines, deliveryFee),
      createdAt: iso(now - fields.ageMinutes * MINUTE),
    };
  };

  // Ages must shrink along an order's life: ord-107 is created 38 minutes ago, assigned 20, ready
  // 8 and picked up 5. The day's figures depend on the hour of seeding: ord-109 and ord-110 were
  // delivered 140 and 260 minutes ago at 1309.5 each, so right after seeding at noon the director
  // sees two deliveries and 2619 in revenue, while shortly after midnight both belong to
  // yesterday. Couriers at work are two, cp-2 and cp-3, as ord-106 and ord-107 share one.
  const orders = [
    order({
      id: 'ord-101',
      externalOrderId: 'IK-24531',
      status: 'SENT_TO_IIKO',
      customerName: 'Ольга Белова',
      customerPhone: '+7 900 123-45-01',
      customerAddress: 'Москва, ул. Маросейка, 6/8, кв. 12',
      // The till only writes preorders into the comment; the app reads the slot from this line.
      comment: `⏰ предзаказ к 19:00–19:30, ${localDate(tomorrow)}\nДомофон 12, третий этаж`,
      items: items(['borscht', 1], ['pelmeni', 1], ['mors', 1]),
      ageMinutes: 4,
    }),
    order({
      id: 'ord-102',
      externalOrderId: 'IK-24532',
      status: 'COOKING',
      customerName: 'Никита Орлов',
      customerPhone: '+7 900 123-45-02',
      customerAddress: 'Москва, Чистопрудный бульвар, 14, кв. 3',
      items: items(['kiev', 2], ['olivier', 1]),
      deliveryEtaMinutes: 50,
      deliveryZoneName: 'Центр',
      ageMinutes: 12,
    }),
    order({
      id: 'ord-103',
      externalOrderId: 'IK-24528',
      status: 'READY_FOR_PICKUP',
      customerName: 'Татьяна Лебедева',
      customerPhone: '+7 900 123-45-03',
      customerAddress: 'Москва, ул. Мясницкая, 24/7, стр. 1, офис 305',
      comment: 'Позвонить за 10 минут',
      items: items(['syrniki', 2], ['kvas', 2]),
      deliveryEtaMinutes: 40,
      deliveryZoneName: 'Центр',
      readyAt: iso(now - 3 * MINUTE),
      ageMinutes: 25,
    }),
    order({
      id: 'ord-104',
      externalOrderId: 'IK-24534',
      status: 'CREATED',
      customerName: 'Артём Волков',
      customerPhone: '+7 900 123-45-04',
      customerAddress: 'Москва, Армянский пер., 9, кв. 21',
      items: items(['solyanka', 1], ['pirozhki', 4]),
      ageMinutes: 1,
    }),
    order({
      id: 'ord-105',
      externalOrderId: 'IK-24520',
      status: 'COOKING',
      customerName: 'Екатерина Фёдорова',
      customerPhone: '+7 900 123-45-05',
      customerAddress: 'Москва, ул. Солянка, 1/2, кв. 40',
      comment: 'Предзаказ на обед, без лука',
      items: items(['blini', 1], ['medovik', 2]),
      deliveryFee: 199.5,
      scheduledDeliveryAt: iso(localTimeOnDay(tomorrow, 13, 0)),
      scheduledDeliveryEndAt: iso(localTimeOnDay(tomorrow, 13, 30)),
      ageMinutes: 95,
    }),
    order({
      id: 'ord-106',
      externalOrderId: 'IK-24525',
      status: 'ASSIGNED',
      customerName: 'Михаил Зайцев',
      customerPhone: '+7 900 123-45-06',
      customerAddress: 'Москва, Лубянский пр., 27, кв. 8',
      items: items(['pelmeni', 2], ['kvas', 1]),
      courierProfileId: 'cp-2',
      assignedAt: iso(now - 10 * MINUTE),
      deliveryEtaMinutes: 60,
      deliveryZoneName: 'Китай-город',
      ageMinutes: 30,
    }),
    order({
      id: 'ord-107',
      externalOrderId: 'IK-24519',
      status: 'PICKED_UP',
      customerName: 'Анастасия Павлова',
      customerPhone: '+7 900 123-45-07',
      customerAddress: 'Москва, ул. Забелина, 3, кв. 15',
      items: items(['vareniki', 1], ['mors', 2]),
      courierProfileId: 'cp-2',
      readyAt: iso(now - 8 * MINUTE),
      assignedAt: iso(now - 20 * MINUTE),
      pickedUpAt: iso(now - 5 * MINUTE),
      deliveryEtaMinutes: 45,
      ageMinutes: 38,
    }),
    order({
      id: 'ord-108',
      externalOrderId: 'IK-24516',
      status: 'IN_DELIVERY',
      customerName: 'Владимир Соловьёв',
      customerPhone: '+7 900 123-45-08',
      customerAddress: 'Москва, Покровский бульвар, 8, кв. 77',
      comment: 'Оставить у двери',
      items: items(['borscht', 2], ['pirozhki', 2]),
      courierProfileId: 'cp-3',
      readyAt: iso(now - 15 * MINUTE),
      assignedAt: iso(now - 30 * MINUTE),
      pickedUpAt: iso(now - 12 * MINUTE),
      deliveryEtaMinutes: 55,
      deliveryZoneName: 'Центр',
      ageMinutes: 44,
    }),
    order({
      id: 'ord-109',
      externalOrderId: 'IK-24490',
      status: 'DELIVERED',
      customerName: 'Юлия Виноградова',
      customerPhone: '+7 900 123-45-09',
      customerAddress: 'Москва, ул. Большая Лубянка, 30, кв. 5',
      items: items(['olivier', 2], ['kiev', 1]),
      courierProfileId: 'cp-1',
      readyAt: iso(now - 170 * MINUTE),
      assignedAt: iso(now - 175 * MINUTE),
      pickedUpAt: iso(now - 165 * MINUTE),
      deliveredAt: iso(now - 140 * MINUTE),
      distanceKm: 4.2,
      ageMinutes: 190,
    }),
    order({
      id: 'ord-110',
      externalOrderId: 'IK-24471',
      status: 'CLOSED',
      customerName: 'Роман Богданов',
      customerPhone: '+7 900 123-45-10',
      customerAddress: 'Москва, Потаповский пер., 5, стр. 2',
      items: items(['solyanka', 2], ['kvas', 2]),
      courierProfileId: 'cp-1',
      readyAt: iso(now - 290 * MINUTE),
      assignedAt: iso(now - 300 * MINUTE),
      pickedUpAt: iso(now - 285 * MINUTE),
      deliveredAt: iso(now - 260 * MINUTE),
      distanceKm: 3.9,
      ageMinutes: 320,
    }),
    order({
      id: 'ord-111',
      externalOrderId: 'IK-24502',
      status: 'CANCELLED',
      customerName: 'Ксения Николаева',
      customerPhone: '+7 900 123-45-11',
      customerAddress: 'Москва, ул. Жуковского, 4, кв. 19',
      comment: 'Клиент отменил заказ по телефону',
      items: items(['medovik', 1]),
      ageMinutes: 120,
    }),
    order({
      id: 'ord-112',
      externalOrderId: 'IK-24527',
      status: 'COURIER_DECLINED',
      customerName: 'Григорий Макаров',
      customerPhone: '+7 900 123-45-12',
      customerAddress: 'Москва, Хохловский пер., 7, кв. 2',
      items: items(['pelmeni', 1], ['blini', 1]),
      declinedBy: ['cp-2'],
      deliveryEtaMinutes: 60,
      ageMinutes: 27,
    }),
    // Older history for the director's date range: three days back, and one outside the default week.
    order({
      id: 'ord-h1',
      externalOrderId: 'IK-24388',
      status: 'CLOSED',
      customerName: 'Лидия Кравцова',
      customerPhone: '+7 900 123-45-21',
      customerAddress: 'Москва, ул. Ильинка, 4, кв. 9',
      items: items(['borscht', 1], ['kvas', 1]),
      courierProfileId: 'cp-3',
      deliveredAt: iso(now - (3 * 24 * 60 - 40) * MINUTE),
      distanceKm: 2.6,
      ageMinutes: 3 * 24 * 60,
    }),
    order({
      id: 'ord-h2',
      externalOrderId: 'IK-24301',
      status: 'DELIVERED',
      customerName: 'Павел Громов',
      customerPhone: '+7 900 123-45-22',
      customerAddress: 'Москва, Сретенский бульвар, 6, кв. 31',
      items: items(['kiev', 1], ['mors', 1]),
      courierProfileId: 'cp-3',
      deliveredAt: iso(now - (10 * 24 * 60 - 35) * MINUTE),
      distanceKm: 5.7,
      ageMinutes: 10 * 24 * 60,
    }),
    ...pastDeliveries(order, now),
  ];

  // Raised before use, so ids start at n-1. The final value is returned with the world and has to
  // be read after the list below is built, when it stands at 9.
  let notificationSeq = 0;
  // A read notification is marked read one minute after it was created: an age of 150 gives a
  // readAt 149 minutes ago. With `read` true the age should therefore be at least 1, or readAt
  // would lie in the future.
  const notification = (userId, type, title, body, orderId, ageMinutes, read) => ({
    id: `n-${++notificationSeq}`,
    userId,
    type,
    title,
    body,
    orderId,
    createdAt: iso(now - ageMinutes * MINUTE),
    readAt: read ? iso(now - (ageMinutes - 1) * MINUTE) : null,
  });
  // Ids follow the position in this array, not the time. Ages have to fit the orders they mention:
  // ord-112 is 27 minutes old and its timeout notice 6, so the order had waited 21 minutes when
  // the notice was written, in line with its text of more than 20. Entries not tied to an order
  // carry null as the order id.
  const notifications = [
    notification(
      'u-1',
      'new_order',
      'Новый заказ',
      'ул. Маросейка, 6/8, кв. 12 — Кафе «Самовар»',
      'ord-101',
      4,
      false,
    ),
    notification(
      'u-1',
      'order_ready',
      'Заказ готов',
      'Заказ IK-24528 ждёт курьера в «Самоваре»',
      'ord-103',
      3,
      false,
    ),
    notification('u-1', 'order_assigned', 'Назначение', 'Вам назначен заказ IK-24490', 'ord-109', 176, false),
    notification(
      'u-1',
      'location_request',
      'Геолокация',
      'Ресторан запросил ваше местоположение',
      null,
      150,
      true,
    ),
    notification(
      'u-7',
      'assign_timeout',
      'Нет курьера',
      'Заказ IK-24527 ждёт курьера больше 20 минут',
      'ord-112',
      6,
      false,
    ),
    notification('u-7', 'new_order', 'Новый заказ', 'Поступил заказ IK-24534', 'ord-104', 1, false),
    notification(
      'u-7',
      'order_assigned',
      'Назначение',
      'Сергей Иванов принял заказ IK-24525',
      'ord-106',
      10,
      true,
    ),
    // One per application waiting in the moderation list, as a registration writes them.
    notification(
      'u-8',
      'courier_registration',
      'Новая заявка курьера: Игорь Петров',
      '+7 900 444-55-66, анкета ждёт модерации',
      null,
      60,
      false,
    ),
    notification(
      'u-8',
      'courier_registration',
      'Новая заявка курьера: Анна Белова',
      '+7 900 777-00-01, анкета ждёт модерации',
      null,
      26 * 60,
      true,
    ),
  ];

  // Works partly by side effect: it changes the courier objects and appends cp-7 to the same
  // `couriers` array, and returns only the chats. Without this call no courier would belong to the
  // restaurant and the director's roster would be empty.
  const { chatMessages, chatMessageSeq } = seedRestaurantCouriersAndChats({ couriers, now });

  // The counters travel with the records so that numbering can go on without repeating an id. 113
  // is written by hand and is one past ord-112, so it has to grow when another numbered order is
  // seeded; the ord-h ids stand outside that sequence.
  return {
    users,
    couriers,
    restaurants,
    orders,
    notifications,
    nextOrderNumber: 113,
    notificationSeq,
    chatMessages,
    chatMessageSeq,
  };
}

// ---- the restaurant's own couriers and the order chats ----

/** A small picture as a data URL, so the demo shows a photo avatar without any outside host. */
export const COURIER_PHOTO_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAWUlEQVR42u3UwQkAIAhA0aZpyGZo598AUVimGPjp/g5qpbZu+koCCbgBTL0EWPQGYJsWQFACnwPmW+RxBx6X/P9nZzgD2zVF3A3AYWcAV0kBFAUAUJdAOGAAH9sAkGyfDswAAAAASUVORK5CYII=';

/**
 * Which couriers work for «Самовар» and how the director may treat them: the couriers the restaurant
 * created itself are editable, one who registered through the app is not; `online` stands for a phone
 * that is on shift elsewhere (a live realtime connection counts too). Adds a courier the restaurant
 * keeps without an app account, and the conversations of the orders under way.
 */
function seedRestaurantCouriersAndChats({ couriers, now }) {
  // Keyed by courier id; a courier without an entry stays outside the restaurant. cp-5 is on the
  // black list here and also has status BLOCKED, so once the director unblocks him he leaves
  // `blocked` but does not appear in `activeCouriers`, which needs APPROVED. cp-3 with `editable:
  // false` gets a 403 when the director tries to edit her.
  const roster = {
    'cp-1': { editable: true, online: true },
    'cp-2': { editable: true, online: true, photoUrl: COURIER_PHOTO_URL },
    'cp-3': { editable: false, online: false },
    // The restaurant's own black list, kept apart from a block of the platform (cp-5 has both).
    'cp-5': {
      editable: true,
      online: false,
      restaurantBlock: {
        blockedAt: iso(now - 2 * 24 * 60 * MINUTE),
        reason: 'Три опоздания с доставкой за неделю. Доступ к заказам временно закрыт.',
      },
    },
  };
  for (const courier of couriers) {
    const entry = roster[courier.id];
    // Assigning into the existing object keeps its account, name and status and adds the
    // restaurant's fields; where both have a key, the entry's value wins.
    if (entry) Object.assign(courier, { restaurantId: RESTAURANT_ID, ...entry });
  }
  // With a null userId the login is shown as null and only the `online` flag can make him appear
  // online. Editing him with a login creates his account, which would be u-10 on a fresh seed, and
  // the next courier created gets cp-8, since new ids are one above the highest in use.
  couriers.push({
    id: 'cp-7',
    userId: null,
    fullName: 'Павел Морозов',
    phone: '+7 900 777-88-99',
    status: 'APPROVED',
    restaurantId: RESTAURANT_ID,
    editable: true,
    online: false,
  });

  // Counts the messages as they are made and is returned with them. It ends at 6, and since
  // posting raises the number before using it, the first new message is msg-7.
  let chatMessageSeq = 0;
  // Stores only the author's user id. The sender's name and `isMine` are worked out for each
  // reader by chatMessageJson, so a renamed courier shows the new name on old messages too.
  const message = (orderId, authorUserId, text, ageMinutes) => ({
    id: `msg-${++chatMessageSeq}`,
    orderId,
    authorUserId,
    text,
    createdAt: iso(now - ageMinutes * MINUTE),
  });
  // Within an order the messages must be listed oldest first, because the chat is served in stored
  // order without sorting. Each courier author is the one assigned to that order (u-2 is cp-2, u-3
  // is cp-3), and all three orders are in a status that still accepts new messages.
  const chatMessages = [
    message('ord-106', 'u-7', 'Сергей, заказ почти готов, подъезжайте к служебному входу', 9),
    message('ord-106', 'u-2', 'Понял, буду минут через пять', 8),
    message('ord-106', 'u-7', 'Хорошо, пельмени упакуем отдельно', 7),
    message('ord-107', 'u-2', 'Забрал, еду к клиенту', 5),
    message('ord-107', 'u-7', 'Спасибо! Клиент просил позвонить заранее', 4),
    message('ord-108', 'u-3', 'Клиент не отвечает на звонок, жду у подъезда', 3),
  ];
  return { chatMessages, chatMessageSeq };
}
