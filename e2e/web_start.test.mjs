import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

const SCREENS_CHUNK = /\/app_navigation-[0-9a-f]+\.js$/;
const NO_NETWORK = 'Сервер недоступен. Проверьте интернет и попробуйте снова.';

/** Every script the page asks for (to run, or fetched ahead into the cache), by path. */
function scriptsAskedFor(page) {
  const asked = [];
  page.on('request', (r) => {
    if (['script', 'other'].includes(r.resourceType())) asked.push(new URL(r.url()).pathname);
  });
  return asked;
}

describe('the start of the browser build', () => {
  const journey = useJourneyWorld();

  test('the login comes without the screens behind it; a lost fetch of them offers a retry', async () => {
    const { browser, web } = journey();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
    // For every element the page adds for the chunk (a script runs it, a prefetch only fetches it):
    // which, and whether the login was on the page by then.
    await context.addInitScript(() => {
      window.__chunkAsked = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const url = node.tagName === 'SCRIPT' ? node.src : node.tagName === 'LINK' ? node.href : '';
            if (/\/app_navigation-/.test(url)) {
              window.__chunkAsked.push([
                node.tagName === 'LINK' ? node.rel : 'script',
                document.querySelector('[data-testid="login-button"]') !== null,
              ]);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const asked = scriptsAskedFor(page);
    let blocked = true;
    await page.route(SCREENS_CHUNK, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(web.url);
    await byTestId(page, 'login-button').waitFor();
    // No stored session: the login is the first screen, with no start-up ring before it.
    assert.equal(await byTestId(page, 'startup-progress').count(), 0);
    // The page's own scripts draw the login; the chunk is fetched only once it stands (while idle), and
    // into the cache only: nothing runs it before a login is sent.
    await page.waitForFunction(() => window.__chunkAsked.length > 0);
    assert.deepEqual(await page.evaluate(() => window.__chunkAsked), [['prefetch', true]]);
    // The entrances are the browser's own animations: the logo's spring and the form's four rows.
    const entrances = await page.evaluate(
      () =>
        document.getAnimations().filter((a) => a.effect.getComputedTiming().iterations !== Infinity).length,
    );
    assert.ok(entrances >= 5, `${entrances} entrance animations`);
    await untilStill(page);
    const shown = await page.evaluate(() => {
      let el = document.querySelector('[data-testid="login-button"]');
      let opacity = 1;
      for (; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
      return opacity;
    });
    assert.equal(shown, 1);

    await logIn(page, 'courier');
    await byTestId(page, 'screen-load-error').getByText(NO_NETWORK, { exact: true }).waitFor();
    await untilStill(page);
    await screenshot(page, 'screens-chunk-lost');
    // Asked for while idle, again as the login was sent, and again when the home was to be drawn.
    assert.ok(asked.filter((p) => SCREENS_CHUNK.test(p)).length >= 3);

    blocked = false;
    await byTestId(page, 'screen-load-retry').click();
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'order-card-ord-101').waitFor();
    await context.close();
  });

  test('a lost fetch on "Регистрация курьера" keeps the login with the network message; a second press opens it', async () => {
    const { browser, web } = journey();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
    const page = await context.newPage();
    let blocked = true;
    await page.route(SCREENS_CHUNK, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(web.url);
    await byTestId(page, 'register-button').click();
    await page.getByText(NO_NETWORK, { exact: true }).first().waitFor();
    assert.equal(await byTestId(page, 'login-screen').count(), 1);
    assert.equal(await byTestId(page, 'screen-load-error').count(), 0);
    blocked = false;
    await byTestId(page, 'register-button').click();
    await byTestId(page, 'register-courier-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');
    // Back comes to the login, once.
    await page.goBack();
    await byTestId(page, 'register-courier-screen').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'login-screen').count(), 1);
    await context.close();
  });

  test('the registration fades in over the login', async () => {
    const page = await journey().newPage();
    await byTestId(page, 'register-button').waitFor();
    await untilStill(page);
    // The opacity of the registration's top bar on every frame from the press on.
    await page.evaluate(() => {
      window.__fade = [];
      const tick = () => {
        const bar = document.querySelector('[data-testid="header-back"]');
        let opacity = bar ? 1 : 0;
        for (let el = bar; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        window.__fade.push(opacity);
        if (window.__fade.length < 90 && opacity < 1) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await byTestId(page, 'register-button').click();
    // The login under the registration is the one inside the navigation now, standing where the first
    // one stood: it does not play its entrance again.
    await byTestId(page, 'header-back').waitFor({ state: 'attached' });
    const replayed = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.effect?.target?.closest?.('[data-testid="login-screen"]'))
          .filter((a) => a.effect.getComputedTiming().iterations !== Infinity && a.playState === 'running')
          .length,
    );
    assert.equal(replayed, 0);
    await page.waitForFunction(() => window.__fade.at(-1) === 1);
    const fade = await page.evaluate(() => window.__fade);
    assert.ok(
      fade.some((o) => o > 0.05 && o < 0.95),
      `no frame between hidden and shown: ${fade.join(' ')}`,
    );
    await page.context().close();
  });

  test('a reload with a stored session fetches the screens while the session is checked', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    const asked = scriptsAskedFor(page);
    let meAsked = null;
    let chunkAsked = null;
    page.on('request', (r) => {
      const at = performance.now();
      if (r.url().endsWith('/auth/me')) meAsked ??= at;
      if (SCREENS_CHUNK.test(new URL(r.url()).pathname)) chunkAsked ??= at;
    });
    await page.reload();
    await byTestId(page, 'courier-home').waitFor();
    assert.equal(asked.filter((p) => SCREENS_CHUNK.test(p)).length, 1);
    // Both asked for before either answer could have drawn the home: they travel side by side.
    assert.ok(meAsked !== null && chunkAsked !== null);
    assert.ok(Math.abs(chunkAsked - meAsked) < 1000, `chunk ${chunkAsked}, me ${meAsked}`);
    await page.context().close();
  });

  test('a new order on offer rings the new-order sound in the browser', async () => {
    const { browser, web } = journey();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
    // What the page's audio elements are asked to play, and whether the browser played it.
    await context.addInitScript(() => {
      window.__played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        const entry = { src: this.currentSrc || this.src, ok: null };
        window.__played.push(entry);
        return play.call(this).then(
          () => void (entry.ok = true),
          (e) => {
            entry.ok = e.name;
            throw e;
          },
        );
      };
    });
    const page = await context.newPage();
    await page.goto(web.url);
    await logIn(page, 'courier');
    await byTestId(page, 'order-card-ord-101').waitFor();
    assert.deepEqual(await page.evaluate(() => window.__played), []);

    await control('/control/orders', {
      id: 'ord-sound',
      customerName: 'Анна Смирнова',
      customerPhone: '+79001112233',
      customerAddress: 'Москва, ул. Маросейка, 2, кв. 5',
      total: 990,
      items: [{ name: 'Борщ', quantity: 1 }],
    });
    await byTestId(page, 'order-card-ord-sound').waitFor({ timeout: 15000 });
    await page.waitForFunction(() => window.__played.length > 0 && window.__played[0].ok !== null);
    const [played] = await page.evaluate(() => window.__played);
    assert.match(played.src, /\/new_order\.[0-9a-f]+\.mp3$/);
    assert.equal(played.ok, true);
    // The file the element played is the bundled one, served with the build.
    const reply = await page.request.get(played.src);
    assert.equal(reply.status(), 200);
    await context.close();
  });
});
