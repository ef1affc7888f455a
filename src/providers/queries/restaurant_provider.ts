// The director's restaurant: its record (the home's top bar, banner and settings form read it), the
// settings form's save and the two pictures. The tab reloads the record after each change.
import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '../../core/api_client';
import { uploadFileOf, type LocalImage } from '../../core/image_upload';
import type { RestaurantRecord } from '../../models/restaurant';
import { optionalText, type JsonObject } from '../../models/json';
import { objectReply } from './loader_replies';

export const directorRestaurantKey = () => ['director-restaurant'] as const;

/** The restaurant record of the director's home; a reply that is not an object fails the load. */
export const directorRestaurantProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorRestaurantKey(),
    queryFn: async (): Promise<JsonObject> => objectReply(await client.get('/director/restaurant')),
  });

/** The seven texts of the settings form, as typed. */
export interface RestaurantSettingsForm {
  name: string;
  address: string;
  phone: string;
  iikoUrl: string;
  iikoLogin: string;
  iikoPassword: string;
  iikoOrgId: string;
}

/** The form's first texts, from the record: empty where a key is absent or null; the password always empty. */
export function settingsFormOf(record: RestaurantRecord): RestaurantSettingsForm {
  const text = (key: string) => optionalText(record[key]) ?? '';
  return {
    name: text('name'),
    address: text('address'),
    phone: text('phone'),
    iikoUrl: text('iikoApiUrl'),
    iikoLogin: text('iikoLogin'),
    iikoPassword: '',
    iikoOrgId: text('iikoOrgId'),
  };
}

/**
 * The PATCH body. Name, address and phone always go, trimmed. An iiko setting left empty is not sent, so
 * the server keeps what it has; the password goes exactly as typed, spaces included.
 */
export function restaurantSettingsBody(form: RestaurantSettingsForm): Record<string, string> {
  const body: Record<string, string> = {
    name: form.name.trim(),
    address: form.address.trim(),
    phone: form.phone.trim(),
  };
  const iiko: [string, string][] = [
    ['iikoApiUrl', form.iikoUrl],
    ['iikoLogin', form.iikoLogin],
    ['iikoOrgId', form.iikoOrgId],
  ];
  for (const [key, value] of iiko) {
    if (value.trim() !== '') body[key] = value.trim();
  }
  if (form.iikoPassword !== '') body.iikoPassword = form.iikoPassword;
  return body;
}

export async function saveRestaurantSettings(client: ApiClient, form: RestaurantSettingsForm): Promise<void> {
  await client.patch('/director/restaurant', restaurantSettingsBody(form));
}

export async function uploadRestaurantLogo(client: ApiClient, image: LocalImage): Promise<void> {
  await client.uploadMultipart('/director/restaurant/logo', 'logo', uploadFileOf(image));
}

export async function uploadDirectorPhoto(client: ApiClient, image: LocalImage): Promise<void> {
  await client.uploadMultipart('/director/profile-photo', 'photo', uploadFileOf(image));
}
