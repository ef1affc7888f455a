/*
 * Checks what a support ticket tile shows for a given server entry, and the status label on its
 * own. Each entry goes through readSupportTicket, and the resulting view is compared with the
 * texts, colour and clock time expected on the tile. Missing, null and unknown values are covered
 * beside the known codes, since a tile has to be drawn for all of them.
 */
import { formatClockTime } from '../../core/date_format';
import { Palette } from '../../core/palette';
import { readSupportTicket, supportStatusLabel } from '../support_ticket';

const GREY = '#9E9E9E';
/**
 * Taken from Palette, so it follows a palette change; the grey and blue beside it are literals and
 * have to be updated by hand.
 */
const ORANGE = Palette.orange;
const BLUE = '#1565C0';

// What a tile shows: title, chip label and colour, category line, preview, time line ("" for none).
describe('ticket tiles', () => {
  // The time is that of the last message even when the creation time is later: 09:30 is shown, not
  // 18:00. An unknown status shows its raw code in orange, whereas an unknown category falls back
  // to the general one.
  test.each<[string, Record<string, unknown>, [string, string, string, string, string | null, string]]>([
    ['a bare ticket', { id: 7 }, ['Без темы', 'Открыто', BLUE, 'Другое', null, '']],
    [
      'the last message before a later creation',
      { subject: 'Касса', lastMessageAt: '2025-03-14T09:30:00', createdAt: '2025-03-14T18:00:00' },
      ['Касса', 'Открыто', BLUE, 'Другое', null, '09:30'],
    ],
    [
      'creation time when no message came yet',
      { status: 'WAITING_USER', category: 'QUESTION', createdAt: '2025-03-14T18:05:00' },
      ['Без темы', 'Ждём ваш ответ', '#6A1B9A', 'Вопрос', null, '18:05'],
    ],
    [
      'a closed ticket with its preview',
      { status: 'CLOSED', category: 'SUGGESTION', lastMessagePreview: 'Спасибо!', lastMessageAt: 'вчера' },
      ['Без темы', 'Закрыто', GREY, 'Предложение', 'Спасибо!', ''],
    ],
    [
      'a status and a category the app does not know',
      { status: 'ESCALATED', category: 'BILLING', lastMessagePreview: '' },
      ['Без темы', 'ESCALATED', ORANGE, 'Другое', null, ''],
    ],
    [
      'nulls everywhere',
      { subject: null, status: null, category: null, lastMessageAt: null, createdAt: null },
      ['Без темы', 'Открыто', BLUE, 'Другое', null, ''],
    ],
    [
      'the other known codes',
      { status: 'RESOLVED', category: 'ERROR', subject: 'Ошибка входа' },
      ['Ошибка входа', 'Решено', '#2E7D32', 'Ошибка', null, ''],
    ],
  ])('%s', (_name, json, [subject, label, colour, category, preview, time]) => {
    const view = readSupportTicket(json);
    expect([view.subject, view.statusLabel, view.statusColor, view.categoryLabel, view.preview]).toEqual([
      subject,
      label,
      colour,
      category,
      preview,
    ]);
    // formatClockTime is called only with a real date. The timestamps in the rows name no zone, so
    // the expected clock time holds wherever the tests run.
    expect(view.time === null ? '' : formatClockTime(view.time)).toBe(time);
  });

  test('the id of a ticket is its text form, numbers included', () => {
    expect(readSupportTicket({ id: 1001 }).id).toBe('1001');
    expect(readSupportTicket({ id: 't-1' }).id).toBe('t-1');
  });

  // Matching is case-sensitive: "closed" is not the known code CLOSED and comes back unchanged.
  test.each([
    ['OPEN', 'Открыто'],
    ['IN_PROGRESS', 'В работе'],
    ['WAITING_USER', 'Ждём ваш ответ'],
    ['RESOLVED', 'Решено'],
    ['CLOSED', 'Закрыто'],
    ['closed', 'closed'],
    ['', ''],
  ])('supportStatusLabel(%j) is %j', (code, label) => {
    expect(supportStatusLabel(code)).toBe(label);
  });
});
