// Courier profile endpoints: the profile card, delivery history, statistics for a period, the profile
// photo, the password change, and the self-registration form that creates a courier awaiting moderation.

import { Buffer } from 'node:buffer';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { BinaryReply, HttpError, fail, optionalString } from './http_util.mjs';

const COURIER = { roles: ['COURIER'] };
const DONE = new Set(['DELIVERED', 'CLOSED']);
/**
 * 10 × 1024 × 1024 = 10485760 bytes; a photo of exactly this size is still accepted.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** What the seeded couriers have beyond their order records: rating and vehicle. */
const PROFILE_EXTRAS = {
  'cp-1': { rating: 4.86, vehicleModel: 'Yamaha Jog' },
  'cp-2': { rating: 4, vehicleModel: null },
  'cp-3': { rating: null, vehicleModel: 'Škoda Fabia' },
};

/**
 * Checks the shape only: 2025-02-31 matches, and periodDay adds the calendar check.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n) {
  return String(n).padStart(2, '0');
}

/** The server's calendar day of a moment, as yyyy-MM-dd. */
function dayKey(ms) {
  // The local getters make the day depend on the time zone of the server process. The zero padding
  // matters too, because courierStats compares these keys as text.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function periodDay(query, key) {
  // A missing parameter becomes an empty text, which fails the pattern and ends in the same 400 as
  // a malformed one.
  const text = query.get(key) ?? '';
  const m = DATE_TEXT.exec(text);
  const valid =
    m !== null &&
    (() => {
      // Date rolls impossible days over instead of failing: 2025-02-31 becomes 3 March, whose
      // month index 2 differs from the expected 1, so the text is refused.
      const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
      return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
    })();
  if (!valid) throw fail(400, `Параметр ${key}: дата в виде ГГГГ-ММ-ДД`);
  return text;
}

function courierOfUser(world, user) {
  const courier = world.courierOf(user);
  if (!courier) throw fail(404, 'Профиль курьера не найден');
  return courier;
}

function extrasOf(courier) {
  return PROFILE_EXTRAS[courier.id] ?? { rating: null, vehicleModel: null };
}

/**
 * Rating and vehicle model are tested against undefined, not with ??, so a null stored on the
 * courier counts as a known "none" and hides the seeded value. Registered couriers carry such
 * nulls.
 */
export function courierProfileJson(courier) {
  const extras = extrasOf(courier);
  return {
    id: courier.id,
    fullName: courier.fullName,
    phone: courier.phone,
    status: courier.status,
    rating: courier.rating !== undefined ? courier.rating : extras.rating,
    vehicleModel: courier.vehicleModel !== undefined ? courier.vehicleModel : extras.vehicleModel,
    vehicleNumber: courier.vehicleNumber ?? null,
    profilePhotoUrl: courier.profilePhotoUrl ?? null,
    facePhotoUrl: courier.facePhotoUrl ?? null,
  };
}

/**
 * The figures of the profile tab, all from the courier's orders in the world, so they agree with the
 * history (its finished orders) for any period and move with every delivery. Days are the server's
 * calendar days, as the app sends them.
 */
export function courierStats(world, courier, from, to, now = Date.now()) {
  const today = dayKey(now);
  const own = world.orders.filter((o) => o.courierProfileId === courier.id);
  // A finished order without a delivery time belongs to no day, so it is left out of the period
  // and today figures, though it still counts in totalOrders.
  const done = own.filter((o) => DONE.has(o.status) && o.deliveredAt);
  const inPeriod = done.filter((o) => {
    const day = dayKey(Date.parse(o.deliveredAt));
    // Both ends are included, and text order equals date order for yyyy-MM-dd. A period whose
    // start is after its end matches nothing and gives zeros.
    return day >= from && day <= to;
  });
  // Rounded once, after summing, so errors do not add up per order: 3.14 + 2.5 = 5.64 gives 5.6.
  // An order without a distance adds 0.
  const km = inPeriod.reduce((sum, o) => sum + (o.distanceKm ?? 0), 0);
  return {
    totalOrders: own.length,
    todayOrders: own.filter((o) => dayKey(Date.parse(o.createdAt)) === today).length,
    completedInPeriod: inPeriod.length,
    deliveredToday: done.filter((o) => dayKey(Date.parse(o.deliveredAt)) === today).length,
    routeDistanceKm: Math.round(km * 10) / 10,
  };
}

/**
 * timingSafeEqual throws on inputs of different length, so both texts are hashed first: SHA-256
 * digests are always 32 bytes.
 */
function sameText(a, b) {
  const digest = (t) => createHash('sha256').update(String(t), 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Image types by their first bytes: the registration form sends its photos as octet streams. */
function sniffImageType(data) {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    return 'image/png';
  // For an unrecognised type register stores no file, and the matching photo URL stays null; the
  // application itself still goes through.
  return null;
}

/**
 * Returns the URL under which GET /files/:id serves the data. The id is 12 random bytes written as
 * 24 hex digits, and base supplies the front of the address.
 */
export function storeFile(world, base, contentType, data) {
  const id = randomBytes(12).toString('hex');
  world.files.set(id, { contentType, data });
  return `${base}/files/${id}`;
}

const REGISTRATION_FILES = ['facePhoto', 'passportPhoto', 'passportWithFacePhoto'];

function register(world, form, { base, headers, via }) {
  // Recorded before any check, so refused forms leave an entry too. The password is masked and
  // files are reduced to their size.
  world.registrations.push({
    via,
    authorization: headers.authorization ?? null,
    parts: form.parts.map((p) =>
      p.filename === undefined
        ? { name: p.name, value: p.name === 'password' ? '***' : p.value }
        : { name: p.name, filename: p.filename, contentType: p.contentType, size: p.data.length },
    ),
  });
  const text = (key) => form.field(key) ?? '';
  // Plain text errors: the form shows them as they are.
  const refuse = (message) => new HttpError(400, message);
  const login = text('login').trim();
  if (login.length < 3) throw refuse('Логин — минимум 3 символа');
  // Unlike the login, the password is not trimmed, so spaces count towards its length and are
  // kept.
  if (text('password').length < 6) throw refuse('Пароль — минимум 6 символов');
  if (text('fullName').trim() === '') throw refuse('Укажите ФИО');
  if (text('phone').trim() === '') throw refuse('Укажите телефон');
  if (text('pdConsent') !== 'true') throw refuse('Нужно согласие на обработку персональных данных');
  // The birth date may be absent, but a field sent empty is refused because it fails the pattern.
  const birthDate = form.field('birthDate');
  if (birthDate !== undefined && !DATE_TEXT.test(birthDate)) throw refuse('Дата рождения: ГГГГ-ММ-ДД');
  // Logins that differ only in case count as the same, while the new account keeps the spelling it
  // was sent with.
  if (world.users.some((u) => u.login.toLowerCase() === login.toLowerCase())) {
    throw refuse('Пользователь с таким логином уже существует');
  }
  const fullName = text('fullName').trim();
  // Taken after the checks, so a refused form uses up no number. The same number links both
  // records: 3 gives user u-r3 and courier cp-r3. The "r" also keeps these ids out of the
  // numbering in nextId of routes_director_couriers.mjs, which skips whatever is not a number
  // after its prefix.
  const n = world._nextRegistration++;
  const courierId = `cp-r${n}`;
  const photos = {};
  for (const key of REGISTRATION_FILES) {
    const file = form.file(key);
    const type = file ? sniffImageType(file.data) : null;
    if (file && type) photos[key] = storeFile(world, base, type, file.data);
  }
  // The account and the courier record point at each other through courierProfileId and userId, so
  // both must be added together.
  world.users.push({ id: `u-r${n}`, login, role: 'COURIER', courierProfileId: courierId });
  world.couriers.push({
    id: courierId,
    userId: `u-r${n}`,
    fullName,
    phone: text('phone').trim(),
    status: 'PENDING',
    rating: null,
    vehicleModel: text('vehicleModel').trim() || null,
    vehicleNumber: text('vehicleNumber').trim() || null,
    passportSeries: text('passportSeries').trim(),
    passportNumber: text('passportNumber').trim(),
    birthDate: birthDate ?? null,
    facePhotoUrl: photos.facePhoto ?? null,
    passportPhotoUrl: photos.passportPhoto ?? null,
    passportWithFacePhotoUrl: photos.passportWithFacePhoto ?? null,
  });
  world.passwordOverrides.set(login, text('password'));
  // Staff hear of the application through the bell they poll.
  for (const staff of world.users.filter((u) => u.role === 'ADMIN' || u.role === 'MODERATOR')) {
    world.addNotification(staff.id, {
      type: 'courier_registration',
      title: `Новая заявка курьера: ${fullName}`,
      body: `${text('phone').trim()}, анкета ждёт модерации`,
    });
  }
  return { ok: true, courierId, status: 'PENDING' };
}

export function addCourierProfileRoutes(router) {
  router.add('GET', '/courier/profile', COURIER, ({ world, user }) =>
    courierProfileJson(courierOfUser(world, user)),
  );

  router.add('GET', '/courier/history', COURIER, ({ world, user }) => {
    const courier = courierOfUser(world, user);
    // The filter yields a new array, so sorting it leaves world.orders in its own order. Delivery
    // times are compared as text, newest first, and orders without one come last.
    return world.orders
      .filter((o) => o.courierProfileId === courier.id && DONE.has(o.status))
      .sort((a, b) => (b.deliveredAt ?? '').localeCompare(a.deliveredAt ?? ''))
      .map((o) => world.orderJson(o));
  });

  router.add('GET', '/courier/stats', COURIER, ({ world, user, query }) => {
    const courier = courierOfUser(world, user);
    return courierStats(world, courier, periodDay(query, 'from'), periodDay(query, 'to'));
  });

  router.add(
    'POST',
    '/courier/profile-photo',
    { ...COURIER, multipart: true },
    ({ world, user, body, base }) => {
      const courier = courierOfUser(world, user);
      const file = body.file('photo');
      if (!file) throw fail(400, 'Нет файла в поле photo');
      if (!/^image\/(jpeg|png|webp|gif)$/.test(file.contentType))
        throw fail(400, 'Нужна картинка JPEG или PNG');
      if (file.data.length === 0 || file.data.length > MAX_PHOTO_BYTES)
        throw fail(400, 'Файл пустой или больше 10 МБ');
      // Each upload gets a new id and therefore a new URL; a link handed out before still opens
      // the earlier picture.
      courier.profilePhotoUrl = storeFile(world, base, file.contentType, file.data);
      return { profilePhotoUrl: courier.profilePhotoUrl };
    },
  );

  router.add('POST', '/courier/change-password', COURIER, ({ world, user, body }) => {
    const current = optionalString(body, 'currentPassword') ?? '';
    const next = optionalString(body, 'newPassword') ?? '';
    // The current password is checked before the new one's length, so a caller who gets it wrong
    // learns nothing else. A missing field is compared as an empty text.
    if (!sameText(current, world.passwordOf(user.login))) throw fail(400, 'Неверный текущий пароль');
    if (next.length < 6) throw fail(400, 'Новый пароль — минимум 6 символов');
    world.passwordOverrides.set(user.login, next);
    return { ok: true };
  });

  router.add(
    'POST',
    '/auth/register/courier',
    { auth: false, multipart: true },
    ({ world, body, base, headers, via }) => register(world, body, { base, headers, via }),
  );

  // Uploaded pictures, read by image views that cannot send a token; the ids are not guessable.
  router.add('GET', '/files/:id', { auth: false }, ({ world, params }) => {
    const file = world.files.get(params.id);
    if (!file) throw new HttpError(404, 'Not found');
    return new BinaryReply(file.contentType, file.data);
  });
}
