// Request handling of one API listener: prefix, CORS, bearer-token and role checks, JSON in and out.

import { addAdminRoutes } from './routes_admin.mjs';
import { addAuthRoutes } from './routes_auth.mjs';
import { addCourierRoutes } from './routes_courier.mjs';
import { addCourierProfileRoutes } from './routes_courier_profile.mjs';
import { addDirectorRoutes } from './routes_director.mjs';
import { addDirectorCourierRoutes } from './routes_director_couriers.mjs';
import { addLocationRoutes } from './routes_location.mjs';
import { addNotificationRoutes } from './routes_notifications.mjs';
import { addOrderChatRoutes } from './routes_order_chat.mjs';
import { addRestaurantRoutes } from './routes_restaurant.mjs';
import { addSupportRoutes } from './routes_support.mjs';
import {
  BinaryReply,
  HttpError,
  Router,
  fail,
  readJsonBody,
  sendBinary,
  sendError,
  sendJson,
  sendPreflight,
} from './http_util.mjs';
import { readMultipartBody } from './multipart.mjs';
import { serveTile } from './tiles.mjs';

export function createApiRouter() {
  const router = new Router();
  addAuthRoutes(router);
  addCourierRoutes(router);
  addCourierProfileRoutes(router);
  addDirectorRoutes(router);
  addDirectorCourierRoutes(router);
  addOrderChatRoutes(router);
  addNotificationRoutes(router);
  addSupportRoutes(router);
  addLocationRoutes(router);
  addRestaurantRoutes(router);
  addAdminRoutes(router);
  return router;
}

function bearerToken(req) {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}

/** Resolves the caller for a route; throws 401 for a missing or unknown token, 403 for a foreign role. */
function authorize(world, req, options) {
  if (options.auth === false) return null;
  const token = bearerToken(req);
  const user = token ? world.userForToken(token) : undefined;
  if (!user) throw new HttpError(401, 'Unauthorized');
  if (options.roles !== 'any' && !options.roles.includes(user.role)) throw fail(403, 'Доступ запрещён');
  return user;
}

/**
 * @param {{world: import('./world.mjs').World, router: Router, prefix: string, via: string}} config
 */
export function createApiHandler({ world, router, prefix, via }) {
  return async (req, res) => {
    try {
      if (req.method === 'OPTIONS') return sendPreflight(req, res);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // The offline map tiles sit beside the API, on the primary listener's root.
      if ((req.method === 'GET' || req.method === 'HEAD') && serveTile(req, res, url.pathname)) return;
      if (!url.pathname.startsWith(`${prefix}/`)) throw new HttpError(404, 'Not found');
      const match = router.match(req.method, url.pathname.slice(prefix.length));
      if (!match) throw new HttpError(404, 'Not found');
      if (match.methodNotAllowed) throw new HttpError(405, 'Method not allowed');
      const user = authorize(world, req, match.route.options);
      const options = match.route.options;
      const body =
        req.method === 'GET'
          ? {}
          : options.multipart
            ? await readMultipartBody(req)
            : await readJsonBody(req);
      const result = await match.route.handler({
        world,
        user,
        body,
        params: match.params,
        query: url.searchParams,
        via,
        // Where this listener's API is reachable, for replies that hand out addresses of their own files.
        base: `http://${req.headers.host ?? '127.0.0.1'}${prefix}`,
        headers: req.headers,
      });
      if (result instanceof BinaryReply) sendBinary(req, res, result);
      else sendJson(req, res, 200, result);
    } catch (error) {
      sendError(req, res, error);
    }
  };
}
