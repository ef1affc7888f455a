// The director's restaurant settings: the form's PATCH and the two pictures. Uploaded pictures are kept
// in the world's file store and put on the record as image addresses.

import { storeFile } from './routes_courier_profile.mjs';
import { restaurantOf } from './routes_director.mjs';
import { fail, optionalString } from './http_util.mjs';

const DIRECTOR = { roles: ['DIRECTOR'] };
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const TEXT_KEYS = ['name', 'address', 'phone'];
// Sent only when the director filled them in: a key left out keeps the stored value.
const IIKO_KEYS = ['iikoApiUrl', 'iikoLogin', 'iikoOrgId', 'iikoPassword'];

function picture(body, field) {
  const file = body.file(field);
  if (!file) throw fail(400, `Нет файла в поле ${field}`);
  if (!/^image\/(jpeg|png|webp|gif)$/.test(file.contentType)) throw fail(400, 'Нужна картинка JPEG или PNG');
  if (file.data.length === 0 || file.data.length > MAX_PICTURE_BYTES)
    throw fail(400, 'Файл пустой или больше 10 МБ');
  return file;
}

const uploadSeen = (field, file) => ({
  field,
  filename: file.filename,
  contentType: file.contentType,
  size: file.data.length,
});

export function addRestaurantRoutes(router) {
  router.add('PATCH', '/director/restaurant', DIRECTOR, ({ world, user, body }) => {
    const restaurant = restaurantOf(world, user);
    const change = {};
    for (const key of [...TEXT_KEYS, ...IIKO_KEYS]) {
      const value = optionalString(body, key);
      if (value !== undefined) change[key] = value;
    }
    if (change.address !== undefined && change.address.trim() === '')
      throw fail(400, 'Укажите адрес ресторана');
    world.restaurantPatches.push({ keys: Object.keys(body), body });
    const { iikoPassword, ...shown } = change;
    Object.assign(restaurant, shown);
    // The password is kept for the till connection and never sent back.
    if (iikoPassword !== undefined) restaurant.iikoPassword = iikoPassword;
    return { ok: true };
  });

  router.add(
    'POST',
    '/director/restaurant/logo',
    { ...DIRECTOR, multipart: true },
    ({ world, user, body, base }) => {
      const file = picture(body, 'logo');
      world.restaurantUploads.push(uploadSeen('logo', file));
      const restaurant = restaurantOf(world, user);
      restaurant.logoUrl = storeFile(world, base, file.contentType, file.data);
      return { logoUrl: restaurant.logoUrl };
    },
  );

  router.add(
    'POST',
    '/director/profile-photo',
    { ...DIRECTOR, multipart: true },
    ({ world, user, body, base }) => {
      const file = picture(body, 'photo');
      world.restaurantUploads.push(uploadSeen('photo', file));
      const restaurant = restaurantOf(world, user);
      restaurant.directorPhotoUrl = storeFile(world, base, file.contentType, file.data);
      return { directorPhotoUrl: restaurant.directorPhotoUrl };
    },
  );
}
