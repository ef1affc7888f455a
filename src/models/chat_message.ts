import { isJsonObject, optionalText, ownField, type JsonObject } from './json';
import { parseIsoTimestamp } from './timestamp_read';

/** A chat message as the server sends it: kept whole, read through `readChatMessage` when drawn. */
export type ChatMessageJson = JsonObject;

/** A text field of a message; absent and null read as empty. */
const text = (json: JsonObject, key: string) => optionalText(ownField(json, key)) ?? '';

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
  const sender = ownField(json, 'sender');
  const senderFields = isJsonObject(sender) ? sender : {};
  const photo = text(senderFields, 'photoUrl');
  const createdAt = ownField(json, 'createdAt');
  return {
    isMine: ownField(json, 'isMine') === true,
    senderName: text(senderFields, 'name'),
    senderPhotoUrl: photo === '' ? null : photo,
    text: text(json, 'text'),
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
  const key = optionalText(ownField(message, 'id'));
  if (key === null) return false;
  return list.some((m) => optionalText(ownField(m, 'id')) === key);
}
