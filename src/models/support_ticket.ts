// Support tickets as the server lists them, read into what a tile and the support chat show.

import { Palette } from '../core/palette';
import { parseIsoTimestamp } from './timestamp_read';
import { isAbsent, ownField, textForm, type JsonObject } from './json';

export type SupportTicketJson = JsonObject;

const STATUS_LABELS = {
  OPEN: 'Открыто',
  IN_PROGRESS: 'В работе',
  WAITING_USER: 'Ждём ваш ответ',
  RESOLVED: 'Решено',
  CLOSED: 'Закрыто',
} as const satisfies Record<keyof typeof Palette.supportStatus, string>;

type KnownStatus = keyof typeof STATUS_LABELS;

function isKnownStatus(code: string): code is KnownStatus {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, code);
}

/** The label of a ticket status; a code the app does not know shows as it is. */
export function supportStatusLabel(code: string): string {
  return isKnownStatus(code) ? STATUS_LABELS[code] : code;
}

/** The chip colour of a ticket status; unknown codes get the brand orange. */
export function supportStatusColor(code: string): string {
  return isKnownStatus(code) ? Palette.supportStatus[code] : Palette.supportStatusUnknown;
}

/** The categories in the order the new-ticket form offers them. */
export const SUPPORT_CATEGORIES = [
  { code: 'ERROR', label: 'Ошибка' },
  { code: 'QUESTION', label: 'Вопрос' },
  { code: 'SUGGESTION', label: 'Предложение' },
  { code: 'OTHER', label: 'Другое' },
] as const;

export type SupportCategory = (typeof SUPPORT_CATEGORIES)[number]['code'];
export const DEFAULT_SUPPORT_CATEGORY: SupportCategory = 'ERROR';

/** "Другое" stands for OTHER and for every code the app does not know. */
export function supportCategoryLabel(code: string): string {
  return SUPPORT_CATEGORIES.find((c) => c.code === code)?.label ?? 'Другое';
}

export const NO_SUBJECT = 'Без темы';

export interface SupportTicketView {
  /** The text form of the ticket's id: what its chat and the realtime events go by. */
  id: string;
  subject: string;
  status: string;
  statusLabel: string;
  statusColor: string;
  categoryLabel: string;
  /** Present and not empty, or null. */
  preview: string | null;
  /** `lastMessageAt` when given, else `createdAt`; null when the one chosen does not read as a date-time. */
  time: Date | null;
}

function text(json: JsonObject, key: string): string | null {
  const value = ownField(json, key);
  return isAbsent(value) ? null : textForm(value);
}

export function readSupportTicket(json: SupportTicketJson): SupportTicketView {
  const status = text(json, 'status') ?? 'OPEN';
  const preview = text(json, 'lastMessagePreview');
  // The last message's time wins even when it is older than the creation time: it is the one the
  // server keeps current.
  const timeText = text(json, 'lastMessageAt') ?? text(json, 'createdAt');
  return {
    id: text(json, 'id') ?? '',
    subject: text(json, 'subject') ?? NO_SUBJECT,
    status,
    statusLabel: supportStatusLabel(status),
    statusColor: supportStatusColor(status),
    categoryLabel: supportCategoryLabel(text(json, 'category') ?? 'OTHER'),
    preview: preview === null || preview === '' ? null : preview,
    time: timeText === null ? null : parseIsoTimestamp(timeText),
  };
}
