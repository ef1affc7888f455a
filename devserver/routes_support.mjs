// Support tickets of couriers (/courier/support) and directors (/director/support): the same desk
// behind both, each caller limited to the tickets they opened.

import { optionalString } from './http_util.mjs';

const BASES = [
  { base: '/courier/support', roles: ['COURIER'] },
  { base: '/director/support', roles: ['DIRECTOR'] },
];

/**
 * An absent value becomes an empty string, so nothing is refused here for being absent:
 * world.support receives the empty string and deals with it.
 */
function text(body, key) {
  return optionalString(body, key) ?? '';
}

export function addSupportRoutes(router) {
  // Both prefixes get the same four routes and differ only in the role let through. Every handler
  // passes the whole user on, because the ticket id in the path does not say who is asking.
  for (const { base, roles } of BASES) {
    const options = { roles };
    router.add('GET', `${base}/tickets`, options, ({ world, user }) => world.support.ticketsOf(user));
    router.add('POST', `${base}/tickets`, options, ({ world, user, body }) =>
      world.support.ticketJson(
        world.support.open(user, {
          subject: text(body, 'subject'),
          category: text(body, 'category'),
          text: text(body, 'text'),
        }),
      ),
    );
    router.add('GET', `${base}/tickets/:id/messages`, options, ({ world, user, params }) =>
      world.support.messagesOf(user, params.id),
    );
    router.add('POST', `${base}/tickets/:id/messages`, options, ({ world, user, params, body }) =>
      world.support.post(user, params.id, text(body, 'text')),
    );
  }
}
