import { isJsonObject, optionalText, ownField, type JsonObject } from './json';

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

/** A text field; absent and null read as empty. */
const text = (json: JsonObject, key: string) => optionalText(ownField(json, key)) ?? '';

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function activeTile(courier: JsonObject): CourierTileData {
  const login = ownField(courier, 'login');
  return {
    id: text(courier, 'id'),
    fullName: text(courier, 'fullName'),
    phone: text(courier, 'phone'),
    login: typeof login === 'string' && login !== '' ? login : null,
    // Only an explicit false takes editing away; a roster without the key is all editable.
    editable: ownField(courier, 'editable') !== false,
    blocked: false,
    online: ownField(courier, 'isOnline') === true,
  };
}

function blockedTile(entry: JsonObject): CourierTileData {
  const courier = ownField(entry, 'courier');
  const fields = isJsonObject(courier) ? courier : {};
  return {
    id: text(fields, 'id'),
    fullName: text(fields, 'fullName'),
    phone: text(fields, 'phone'),
    login: null,
    editable: false,
    blocked: true,
    online: false,
  };
}

/** The two groups of the GET /director/couriers reply, each in the server's order; absent keys are empty. */
export function readDirectorCouriers(reply: JsonObject): DirectorCouriers {
  return {
    active: objects(ownField(reply, 'activeCouriers')).map(activeTile),
    blocked: objects(ownField(reply, 'blocked')).map(blockedTile),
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

/** A courier the order cards offer for an assignment: an active one, with its presence. */
export type AssignableCourier = Pick<CourierTileData, 'id' | 'fullName' | 'phone' | 'online'>;

/** The active couriers of a couriers reply, in the server's order; a reply not yet loaded offers none. */
export function readAssignableCouriers(reply: unknown): readonly AssignableCourier[] {
  return isJsonObject(reply) ? readDirectorCouriers(reply).active : [];
}
