// Director endpoints. Only the push-token registration so far; the director screens add theirs here.

import { requiredString } from './http_util.mjs';

export function addDirectorRoutes(router) {
  router.add('POST', '/director/fcm-token', { roles: ['DIRECTOR'] }, ({ world, user, body }) => {
    world.fcmTokens[user.login] = requiredString(body, 'token');
    return {};
  });
}
