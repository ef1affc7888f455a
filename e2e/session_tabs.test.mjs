/*
 * Checks that open pages follow changes made elsewhere: a login and a logout pass between tabs of
 * one browser context, and an admin's subscription change reaches a director's open page. The
 * first test builds its own context and opens every tab in it, because storage and messages
 * between tabs are shared only within one context. The second takes a separate page for each of
 * its two users from the journey world. Contexts are closed through t.after, so they go away even
 * when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

const DESK = { width: 1440, height: 900 };
const CHAT_ORDER = 'ord-106';

describe('a signed-in browser across its tabs, and the record the admin changes', () => {
  const journey = useJourneyWorld();

  test('a second tab opens a chat link already signed in; a logout there ends the first tab too', async (t) => {
    const { browser, web } = journey();
    const context = await browser.newContext({ viewport: DESK, locale: 'ru-RU' });
    t.after(() => context.close());
    const board = await context.newPage();
    await board.goto(web.url);
    await logIn(board, 'director');
    await byTestId(board, 'director-home').waitFor();
    const href = await byTestId(board, `director-chat-${CHAT_ORDER}`).getAttribute('href');
    assert.ok(href?.startsWith(`/orders/${CHAT_ORDER}/`), href);

    // The tab a Ctrl-click would open: same browser, its own (empty) session storage.
    const chat = await context.newPage();
    // The link is root-relative, so it is resolved against the web server's address: goto needs an
    // absolute URL here.
    await chat.goto(new URL(href, web.url).href);
    await byTestId(chat, 'order-chat-screen').waitFor();
    // count() reads at once without waiting, so it means something only after the chat screen is
    // up.
    assert.equal(await byTestId(chat, 'login-button').count(), 0);
    // The token went from page to page only: nothing of it outlives the tabs.
    const kept = await chat.evaluate(() => ({
      session: Object.keys(sessionStorage),
      local: JSON.stringify({ ...localStorage }),
      cookies: document.cookie,
    }));
    assert.deepEqual(kept.session, ['auth_token']);
    // The key check above ensures a string here; with null, includes() would search for the text
    // "null" instead.
    const token = await chat.evaluate(() => sessionStorage.getItem('auth_token'));
    assert.ok(!kept.local.includes(token) && !kept.cookies.includes(token));
    await untilStill(chat);
    await screenshot(chat, 'second-tab-chat');

    // Back to the home of the second tab and out: the board's tab goes to the login as well.
    await byTestId(chat, 'header-back').click();
    await byTestId(chat, 'director-home').waitFor();
    await byTestId(chat, 'logout-button').click();
    await byTestId(chat, 'login-button').waitFor();
    // Nothing touches or reloads the board, so it has to react to the other tab's logout by
    // itself.
    await byTestId(board, 'login-button').waitFor({ timeout: 5000 });
    assert.equal(await board.evaluate(() => sessionStorage.getItem('auth_token')), null);
    await untilStill(board);
    await screenshot(board, 'first-tab-after-logout-elsewhere');

    // A tab opened now, with nobody signed in, stays on the login.
    const third = await context.newPage();
    await third.goto(web.url);
    await byTestId(third, 'login-button').waitFor();
    // Absence cannot be waited for, so a late sign-in gets 800 ms to appear before the count is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 800));
    assert.equal(await byTestId(third, 'director-home').count(), 0);
  });

  test("the admin's extension removes the director's banner without a reload", async (t) => {
    // Set before the login, so the director's first load already carries the expired subscription.
    await control('/control/subscription', { expired: true, subscriptionStatus: 'ACTIVE' });
    const director = await journey().newPage();
    t.after(() => director.context().close());
    await director.setViewportSize(DESK);
    await logIn(director, 'director');
    await byTestId(director, 'subscription-expired-banner').waitFor();
    await director.evaluate(() => {
      // A property on window lasts as long as its document: after a reload the last check would
      // read undefined, not true.
      window.__sameDocument = true;
    });
    await untilStill(director);
    await screenshot(director, 'director-banner-before-extension');

    const admin = await journey().newPage();
    t.after(() => admin.context().close());
    await logIn(admin, 'admin');
    await byTestId(admin, 'admin-home').waitFor();
    await byTestId(admin, 'admin-tab-restaurants').click();
    await byTestId(admin, 'admin-extend-r-1').click();
    await byTestId(admin, 'admin-extend-confirm').click();
    await byTestId(admin, 'admin-restaurant-r-1').getByText('Подписка: ACTIVE', { exact: true }).waitFor();

    // The home's 15 s tick brings the new record.
    await byTestId(director, 'subscription-expired-banner').waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(await director.evaluate(() => window.__sameDocument), true);
    await untilStill(director);
    await screenshot(director, 'director-banner-after-extension');
  });
});
