import { isAbsent, isJsonObject, ownField, textForm } from '../models/json';
import { fileNameOf, type LocalImage } from '../platform/image_picker_types';
import { ATTEMPT_TIMEOUT_MS } from './api_client';
import { ApiException, isTransportFailure, NETWORK_UNREACHABLE_MESSAGE } from './api_errors';
import { AppConfig } from './config';
import { formatIsoDay } from './date_format';

export const REGISTRATION_PATH = '/auth/register/courier';
export const REGISTRATION_FAILED_MESSAGE = 'Ошибка регистрации';
export const MALFORMED_REGISTRATION_REPLY = 'Некорректный ответ сервера';

/** Everything the registration form holds when it is sent. Texts as typed; the request trims them. */
export interface CourierRegistrationForm {
  login: string;
  password: string;
  fullName: string;
  phone: string;
  passportSeries: string;
  passportNumber: string;
  vehicleModel: string;
  vehicleNumber: string;
  birthDate: Date | null;
  facePhoto: LocalImage | null;
  passportPhoto: LocalImage | null;
  passportWithFacePhoto: LocalImage | null;
}

export type RegistrationPart = { name: string; value: string } | { name: string; file: LocalImage };

/** The parts in the order the server reads them: the texts, then the photos that were taken. */
export function registrationParts(form: CourierRegistrationForm): RegistrationPart[] {
  const parts: RegistrationPart[] = [
    { name: 'login', value: form.login.trim() },
    // The password goes exactly as typed: blanks may be part of it.
    { name: 'password', value: form.password },
    { name: 'fullName', value: form.fullName.trim() },
    { name: 'phone', value: form.phone.trim() },
    { name: 'passportSeries', value: form.passportSeries.trim() },
    { name: 'passportNumber', value: form.passportNumber.trim() },
    { name: 'vehicleModel', value: form.vehicleModel.trim() },
    { name: 'vehicleNumber', value: form.vehicleNumber.trim() },
    { name: 'pdConsent', value: 'true' },
  ];
  if (form.birthDate !== null) parts.push({ name: 'birthDate', value: formatIsoDay(form.birthDate) });
  const photos = [
    ['facePhoto', form.facePhoto],
    ['passportPhoto', form.passportPhoto],
    ['passportWithFacePhoto', form.passportWithFacePhoto],
  ] as const;
  for (const [name, file] of photos) if (file !== null) parts.push({ name, file });
  return parts;
}

const OCTET_STREAM = 'application/octet-stream';

function formData(parts: readonly RegistrationPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
      continue;
    }
    const name = fileNameOf(part.file.path);
    const blob = part.file.blob;
    if (blob) form.append(part.name, blob.slice(0, blob.size, OCTET_STREAM), name);
    // React Native's FormData streams the file from its URI itself.
    else form.append(part.name, { uri: part.file.path, name, type: OCTET_STREAM } as unknown as Blob);
  }
  return form;
}

function errorText(body: unknown): string {
  const error = isJsonObject(body) ? ownField(body, 'error') : undefined;
  return isAbsent(error) ? REGISTRATION_FAILED_MESSAGE : textForm(error);
}

export interface RegistrationOptions {
  /** The app's API bases; the form goes to the first, the primary, alone. */
  bases?: readonly string[];
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Sends the form to the primary server alone, without a token (the courier has no account yet). It is
 * bounded like the API client's uploads: a server that never answers gives the network message instead
 * of a form that spins until the courier gives up and loses everything typed.
 */
export async function submitCourierRegistration(
  form: CourierRegistrationForm,
  options: RegistrationOptions = {},
): Promise<unknown> {
  const base = (options.bases ?? AppConfig.apiBases)[0];
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? ATTEMPT_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const response = await doFetch(base + REGISTRATION_PATH, {
      method: 'POST',
      body: formData(registrationParts(form)),
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (e) {
    if (timedOut || isTransportFailure(e)) throw new ApiException(NETWORK_UNREACHABLE_MESSAGE, 'noNetwork');
    throw e;
  } finally {
    clearTimeout(timer);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiException(MALFORMED_REGISTRATION_REPLY, 'malformed', status);
  }
  if (status >= 400) throw new ApiException(errorText(body), 'refused', status);
  return body;
}
