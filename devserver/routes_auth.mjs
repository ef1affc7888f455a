// Session endpoints: login hands out a fresh random bearer token, /auth/me reads it back.

export function addAuthRoutes(router) {
  router.add('POST', '/auth/login', { auth: false }, ({ world, body }) => {
    return world.login(body.login, body.password);
  });
  router.add('GET', '/auth/me', { roles: 'any' }, ({ world, user }) => world.userJson(user));
}
