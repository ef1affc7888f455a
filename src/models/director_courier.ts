import { isJsonObject, textForm } from './chat_message';

/** One row of the director's couriers tab, from a courier object or a black-list entry. */
export interface CourierTileData {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
  /** Null when absent (or empty). */
  readonly login: string | null;
  readonly editable: boolean;
  readonly blocked: boolean;
  readonly online: boolean;
}

export interface DirectorCouriers {
  readonly active: readonly CourierTileData[];
  readonly blocked: readonly CourierTileData[];
}

function own(json: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function objects(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function activeTile(courier: Record<string, unknown>): CourierTileData {
  const login = own(courier, 'login');
  return {
    id: textForm(own(courier, 'id')),
    fullName: textForm(own(courier, 'fullName')),
    phone: textForm(own(courier, 'phone')),
    login: typeof login === 'string' && login !== '' ? login : null,
    // Only an explicit false takes editing away; a roster without the key is all editable.
    editable: own(courier, 'editable') !== false,
    blocked: false,
    online: own(courier, 'isOnline') === true,
  };
}

function blockedTile(entry: Record<string, unknown>): CourierTileData {
  const courier = own(entry, 'courier');
  const fields = isJsonObject(courier) ? courier : {};
  return {
    id: textForm(own(fields, 'id')),
    fullName: textForm(own(fields, 'fullName')),
    phone: textForm(own(fields, 'phone')),
    login: null,
    editable: false,
    blocked: true,
    online: false,
  };
}

/** The two groups of the GET /director/couriers reply, each in the server's order; absent keys are empty. */
export function readDirectorCouriers(reply: Record<string, unknown>): DirectorCouriers {
  return {
    active: objects(own(reply, 'activeCouriers')).map(activeTile),
    blocked: objects(own(reply, 'blocked')).map(blockedTile),
  };
}

/** "+7 900 … · login", or the phone alone. */
export function courierSubtitle(tile: CourierTileData): string {
  return tile.login === null ? tile.phone : `${tile.phone} · ${tile.login}`;
}

/** What the add dialog gives back when confirmed, each field exactly as typed. */
export interface NewCourierFields {
  fullName: string;
  phone: string;
  login: string;
  password: string;
}

/** The edit dialog's fields as typed; an empty `password` means "keep the current one". */
export type EditedCourierFields = NewCourierFields;

/** The create body, keys in this order: every text trimmed but the password, nothing checked here. */
export function createCourierBody(fields: NewCourierFields) {
  return {
    login: fields.login.trim(),
    password: fields.password,
    fullName: fields.fullName.trim(),
    phone: fields.phone.trim(),
  };
}

/** The edit body: `login` even when empty, `password` exactly as typed and only when typed. */
export function editCourierBody(fields: EditedCourierFields): Record<string, string> {
  const body: Record<string, string> = {
    fullName: fields.fullName.trim(),
    phone: fields.phone.trim(),
    login: fields.login.trim(),
  };
  if (fields.password !== '') body.password = fields.password;
  return body;
}
