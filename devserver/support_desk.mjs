// The support desk behind the tickets of couriers and directors: tickets, their conversations and the
// realtime frames both send. Each user sees the tickets they opened, and nothing of anyone else's.

import { fail } from './http_util.mjs';

export const SUPPORT_STATUSES = ['OPEN', 'IN_PROGRESS', 'WAITING_USER', 'RESOLVED', 'CLOSED'];
export const SUPPORT_CATEGORIES = ['ERROR', 'QUESTION', 'SUGGESTION', 'OTHER'];
const SUPPORT_NAME = 'Техподдержка';
const PREVIEW_LENGTH = 120;
const MINUTE = 60 * 1000;

function iso(ms) {
  return new Date(ms).toISOString();
}

export class SupportDesk {
  /** @param {import('./world.mjs').World} world */
  constructor(world, now = Date.now()) {
    this._world = world;
    this.tickets = [];
    this._ticketSeq = 0;
    this._messageSeq = 0;
    this._seed(now);
  }

  // courier2 has a few tickets in different states for the demo; every other account starts with none,
  // so the journeys can show the empty list.
  _seed(now) {
    const owner = this._world.userByLogin('courier2');
    if (!owner) return;
    const seeded = [
      {
        subject: 'Не обновляется список заказов',
        category: 'ERROR',
        status: 'IN_PROGRESS',
        at: now - 90 * MINUTE,
        talk: [
          [false, 'После обновления приложения список заказов не обновляется сам, только по кнопке.'],
          [true, 'Спасибо, передали разработчикам. Подскажите модель телефона?'],
        ],
      },
      {
        subject: 'Как поменять зону доставки?',
        category: 'QUESTION',
        status: 'WAITING_USER',
        at: now - 26 * 60 * MINUTE,
        talk: [
          [false, 'Хочу возить заказы только в центре. Где это настроить?'],
          [true, 'Зону задаёт ресторан. Уточните, пожалуйста, в каком ресторане вы работаете?'],
        ],
      },
      {
        subject: 'Не пришла выплата за вчера',
        category: 'OTHER',
        status: 'RESOLVED',
        at: now - 3 * 24 * 60 * MINUTE,
        talk: [
          [false, 'Не вижу выплату за вчерашние доставки.'],
          [true, 'Выплата прошла сегодня утром, проверьте, пожалуйста.'],
        ],
      },
      {
        subject: 'Добавьте тёмную тему',
        category: 'SUGGESTION',
        status: 'CLOSED',
        at: now - 7 * 24 * 60 * MINUTE,
        talk: [[false, 'Вечером экран слишком яркий.']],
      },
    ];
    for (const s of seeded) {
      const ticket = this._newTicket(owner, s.subject, s.category, s.at);
      ticket.status = s.status;
      s.talk.forEach(([fromSupport, text], i) =>
        this._addMessage(ticket, fromSupport, text, s.at + i * 7 * MINUTE),
      );
    }
  }

  _newTicket(owner, subject, category, at) {
    const ticket = {
      id: `t-${++this._ticketSeq}`,
      ownerId: owner.id,
      subject: subject.trim() === '' ? null : subject,
      category,
      status: 'OPEN',
      createdAt: iso(at),
      messages: [],
    };
    this.tickets.push(ticket);
    return ticket;
  }

  _addMessage(ticket, fromSupport, text, at = Date.now(), senderName = SUPPORT_NAME) {
    const message = {
      id: `sm-${++this._messageSeq}`,
      fromSupport,
      senderName: fromSupport ? senderName : null,
      text,
      createdAt: iso(at),
    };
    ticket.messages.push(message);
    return message;
  }

  // A courier signs with the name the support staff know them by; a director has only the login.
  _ownerName(ticket) {
    const owner = this._world.userById(ticket.ownerId);
    if (!owner) return '';
    return this._world.courierOf(owner)?.fullName ?? owner.login;
  }

  ticketJson(ticket) {
    const last = ticket.messages.at(-1);
    const json = {
      id: ticket.id,
      status: ticket.status,
      category: ticket.category,
      createdAt: ticket.createdAt,
    };
    if (ticket.subject !== null) json.subject = ticket.subject;
    if (last) {
      json.lastMessagePreview =
        last.text.length > PREVIEW_LENGTH ? `${last.text.slice(0, PREVIEW_LENGTH)}…` : last.text;
      json.lastMessageAt = last.createdAt;
    }
    return json;
  }

  /** The message as its ticket's owner sees it: their own on the right, support's on the left. */
  messageJson(ticket, message) {
    return {
      id: message.id,
      ticketId: ticket.id,
      text: message.text,
      createdAt: message.createdAt,
      isMine: !message.fromSupport,
      sender: { name: message.fromSupport ? message.senderName : this._ownerName(ticket) },
    };
  }

  /** Newest activity first, as a support inbox lists them. */
  ticketsOf(user) {
    const activity = (t) => t.messages.at(-1)?.createdAt ?? t.createdAt;
    return this.tickets
      .filter((t) => t.ownerId === user.id)
      .sort((a, b) => activity(b).localeCompare(activity(a)))
      .map((t) => this.ticketJson(t));
  }

  /** Another user's ticket reads like one that does not exist: ids say nothing about other accounts. */
  ownTicket(user, id) {
    const ticket = this.tickets.find((t) => t.id === id);
    if (!ticket || ticket.ownerId !== user.id) throw fail(403, 'Обращение не найдено');
    return ticket;
  }

  open(user, { subject, category, text }) {
    if (text.trim() === '') throw fail(400, 'Опишите проблему');
    const ticket = this._newTicket(
      user,
      subject.trim(),
      SUPPORT_CATEGORIES.includes(category) ? category : 'OTHER',
      Date.now(),
    );
    this._addMessage(ticket, false, text.trim());
    return ticket;
  }

  messagesOf(user, id) {
    const ticket = this.ownTicket(user, id);
    return ticket.messages.map((m) => this.messageJson(ticket, m));
  }

  post(user, id, text) {
    const ticket = this.ownTicket(user, id);
    if (ticket.status === 'CLOSED') throw fail(409, 'Обращение закрыто');
    if (text.trim() === '') throw fail(400, 'Пустое сообщение');
    const message = this._addMessage(ticket, false, text.trim());
    if (ticket.status === 'WAITING_USER') this._setStatus(ticket, 'IN_PROGRESS');
    return this._announce(ticket, message);
  }

  // ---- the support staff's side (control port) ----

  ticketById(id) {
    const ticket = this.tickets.find((t) => t.id === id);
    if (!ticket) throw fail(404, `Нет обращения ${id}`);
    return ticket;
  }

  /** Support writes into the ticket and/or moves its status; the owner's open chats hear both at once. */
  answer(id, { text, status, senderName }) {
    const ticket = this.ticketById(id);
    if (text === undefined && status === undefined) throw fail(400, 'Нужен text или status');
    if (status !== undefined && !SUPPORT_STATUSES.includes(status)) {
      throw fail(400, `status: одно из ${SUPPORT_STATUSES.join(', ')}`);
    }
    const reply = {};
    if (text !== undefined) {
      reply.message = this._announce(ticket, this._addMessage(ticket, true, text, Date.now(), senderName));
    }
    if (status !== undefined) this._setStatus(ticket, status);
    reply.ticket = this.ticketJson(ticket);
    return reply;
  }

  _setStatus(ticket, status) {
    ticket.status = status;
    this._world.deliver([ticket.ownerId], { type: 'support_ticket_update', data: this.ticketJson(ticket) });
  }

  _announce(ticket, message) {
    const json = this.messageJson(ticket, message);
    this._world.deliver([ticket.ownerId], { type: 'support_message', data: json });
    return json;
  }

  /** Every ticket with its owner's login, for tests and demos that need the id of a new ticket. */
  allTickets() {
    return this.tickets.map((t) => ({
      ...this.ticketJson(t),
      login: this._world.userById(t.ownerId)?.login ?? '',
    }));
  }
}
