import { parseIsoTimestamp } from './iso_timestamp';

/** A chat message as the server sends it: kept whole, read through `readChatMessage` when drawn. */
export type ChatMessageJson = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as a message shows it: absent or null reads as empty. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function own(json: ChatMessageJson, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export interface ChatMessageView {
  /** Only the boolean true: a text "true" is the other side's message. */
  isMine: boolean;
  senderName: string;
  /** Present and not empty, or null. */
  senderPhotoUrl: string | null;
  text: string;
  /** When "createdAt" reads as a date-time. */
  createdAt: Date | null;
}

export function readChatMessage(json: ChatMessageJson): ChatMessageView {
  const sender = own(json, 'sender');
  const senderFields = isJsonObject(sender) ? sender : {};
  const photo = textForm(own(senderFields, 'photoUrl'));
  const createdAt = own(json, 'createdAt');
  return {
    isMine: own(json, 'isMine') === true,
    senderName: textForm(own(senderFields, 'name')),
    senderPhotoUrl: photo === '' ? null : photo,
    text: textForm(own(json, 'text')),
    createdAt: typeof createdAt === 'string' ? parseIsoTimestamp(createdAt) : null,
  };
}

/** The avatar letter: the name's first character in upper case, "?" for a nameless sender. */
export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * Whether `list` already holds a message with the id of `message`. Both ids are compared in their text
 * form, so the copy that comes back over the realtime channel matches the send reply whether the server
 * writes ids as texts or as numbers.
 */
export function holdsMessage(list: readonly ChatMessageJson[], message: ChatMessageJson): boolean {
  const id = own(message, 'id');
  if (id === undefined || id === null) return false;
  const key = textForm(id);
  return list.some((m) => {
    const other = own(m, 'id');
    return other !== undefined && other !== null && textForm(other) === key;
  });
}
