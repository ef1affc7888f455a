/*
 * Drives the login screen in a browser and checks how it looks, what it sends, which home each
 * role reaches and what it shows when a login cannot go through. Each test opens a page of its own
 * and closes that page's context at the end, so the stored session goes with it. The servers
 * behind the pages are shared instead: a test that stops listeners through control starts them
 * again in a finally block, because the tests after it need both.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PASSWORD, byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/** The outlines of the login form's two fields (white, rounded 14), top to bottom. */
function fieldOutlines(page) {
  // The callback runs inside the page, so it sees only browser globals and has to return plain
  // data. Requiring a top border with some width drops white rounded boxes that have no outline.
  // The height is rounded, so 53.98 counts as 54, while y stays exact for the sort.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="login-screen"] div')]
      .map((d) => [d, getComputedStyle(d)])
      .filter(([, s]) => s.borderTopLeftRadius === '14px' && s.backgroundColor === 'rgb(255, 255, 255)')
      .filter(([, s]) => s.borderTopWidth !== '0px')
      .map(([d, s]) => ({
        y: d.getBoundingClientRect().y,
        height: Math.round(d.getBoundingClientRect().height),
        border: `${s.borderTopWidth} ${s.borderTopColor}`,
      }))
      .sort((a, b) => a.y - b.y),
  );
}

describe('login and role routing', () => {
  const journey = useJourneyWorld();

  test('the login screen shows the brand header, both fields and both buttons', async () => {
    const page = await journey().newPage();
    await byTestId(page, 'login-button').waitFor();
    for (const text of ['Norvala', 'Курьеры для вашего ресторана', 'Войти', 'Регистрация курьера']) {
      // waitFor is strict and throws when a locator matches several elements; first() allows a
      // text that the screen shows more than once.
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    assert.equal(await page.title(), 'Вход — Norvala');
    await untilStill(page);
    await screenshot(page, 'login-screen');
    // The header is found by position, as the first child of the login screen. Putting another
    // element in front of it makes these checks read the wrong box.
    const header = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('[data-testid="login-screen"]').firstElementChild);
      return [s.borderBottomLeftRadius, s.borderBottomRightRadius, s.paddingTop, s.backgroundImage];
    });
    assert.deepEqual(header.slice(0, 3), ['36px', '36px', '48px']);
    // The order of the two colours matters, while the angle is left free. The second colour must
    // be followed directly by the closing bracket, so a stop position after it would fail the
    // match.
    assert.match(header[3], /linear-gradient\(.*rgb\(230, 81, 0\).*rgb\(191, 54, 12\)\)/);
    const idle = await fieldOutlines(page);
    // Comparing the whole list also fixes the number of outlines: a third matching div fails here
    // just as a missing one does.
    assert.deepEqual(
      idle.map((o) => [o.border, o.height]),
      [
        ['1px rgb(238, 238, 238)', 54],
        ['1px rgb(238, 238, 238)', 54],
      ],
    );
    await page.locator('[data-testid="login-field"]').click();
    await untilStill(page);
    // The outlines are sorted by y, so the first entry is the login field. Focus must thicken and
    // colour that one and leave the password field as it was.
    assert.deepEqual(
      (await fieldOutlines(page)).map((o) => o.border),
      ['2px rgb(230, 81, 0)', '1px rgb(238, 238, 238)'],
    );
    await page.context().close();
  });

  test('a login typed with blanks around it is sent trimmed, and a double press sends one request', async () => {
    const page = await journey().newPage();
    const logins = [];
    // Attached before the form is touched, so no login request can go out unrecorded.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/auth/login')) logins.push(r.postDataJSON());
    });
    await byTestId(page, 'login-button').waitFor();
    await page.locator('[data-testid="login-field"]').fill('  director  ');
    await page.locator('[data-testid="password-field"]').fill(PASSWORD);
    // Both presses follow each other with no wait for the form in between, which is the case a
    // guard against repeated sending has to catch.
    await byTestId(page, 'login-button').click({ clickCount: 2 });
    await byTestId(page, 'director-home').waitFor();
    // One comparison covers both claims: a second request would add a second entry, and untrimmed
    // blanks would change the login. Waiting for the home screen first means the login has already
    // been answered.
    assert.deepEqual(logins, [{ login: 'director', password: PASSWORD }]);
    await page.context().close();
  });

  // Admin and moderator share one home screen, so only the subtitle in the app bar tells these two
  // apart.
  const roles = [
    { login: 'courier', home: 'courier-home', subtitle: 'Заказы' },
    { login: 'director', home: 'director-home', subtitle: 'Кафе «Самовар»' },
    { login: 'admin', home: 'admin-home', subtitle: 'Администратор' },
    { login: 'moderator', home: 'admin-home', subtitle: 'Модератор' },
  ];
  for (const { login, home, subtitle } of roles) {
    test(`${login} logs in to the home of the role and logs out again`, async () => {
      const page = await journey().newPage();
      await logIn(page, login);
      await byTestId(page, home).waitFor();
      // The search stays inside the app bar, so the same words elsewhere on the home screen cannot
      // satisfy it.
      await byTestId(page, 'gradient-app-bar').getByText(subtitle, { exact: true }).waitFor();
      if (login === 'director') {
        await untilStill(page);
        await screenshot(page, 'director-home-top-bar');
      }
      await byTestId(page, 'logout-button').click();
      await byTestId(page, 'login-screen').waitFor();
      // The session is gone for good: a reload starts on the login screen too.
      await page.reload();
      await byTestId(page, 'login-button').waitFor();
      // count() answers at once without waiting, so it comes after the login button has appeared
      // and the reloaded app has chosen its screen.
      assert.equal(await byTestId(page, home).count(), 0);
      await page.context().close();
    });
  }

  test('a reload keeps the session of the open tab', async () => {
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    await page.reload();
    // reload() resolves only after the new document has loaded, so this wait cannot be met by the
    // home screen from before it.
    await byTestId(page, 'director-home').waitFor();
    await page.context().close();
  });

  test('a wrong password shows the server message and keeps both fields', async () => {
    const page = await journey().newPage();
    await logIn(page, '  courier  ', 'wrong password');
    await byTestId(page, 'notice').getByText('Неверный логин или пароль').waitFor();
    await untilStill(page);
    // Blanks are trimmed in the request only; the field still holds exactly what was typed.
    assert.equal(await page.locator('[data-testid="login-field"]').inputValue(), '  courier  ');
    assert.equal(await page.locator('[data-testid="password-field"]').inputValue(), 'wrong password');
    await screenshot(page, 'login-wrong-password');
    // A floating notice: rounded 14 and clear of the screen's edges.
    const notice = await byTestId(page, 'notice').evaluate((el) => {
      const r = el.getBoundingClientRect();
      // The borderRadius shorthand reads as a single '14px' only when all four corners agree.
      return [getComputedStyle(el).borderRadius, r.left > 0, r.bottom < window.innerHeight];
    });
    assert.deepEqual(notice, ['14px', true, true]);
    await page.context().close();
  });

  test('with the primary server stopped the login goes through the fallback', async () => {
    // The primary goes down before the page opens, so the app never gets an answer from it during
    // this test.
    await control('/control/listeners', { primary: false, fallback: true });
    try {
      const page = await journey().newPage();
      await logIn(page, 'courier');
      // The longer limit leaves room for the attempt on the primary to fail before the fallback is
      // tried.
      await byTestId(page, 'courier-home').waitFor({ timeout: 15000 });
      const remembered = await page.evaluate(() => window.localStorage.getItem('api_base_url'));
      // The app stores the address it ended up using. Only the end of the path is compared, so
      // host and port may vary; a missing key gives null, which the ?? turns into text that cannot
      // match.
      assert.match(remembered ?? '', /\/norvala\/api$/);
      await page.context().close();
    } finally {
      await control('/control/listeners', { primary: true, fallback: true });
    }
  });

  test('with no server at all the login says the server is unreachable', async () => {
    await control('/control/listeners', { primary: false, fallback: false });
    try {
      const page = await journey().newPage();
      await logIn(page, 'courier');
      // The notice can appear only after the attempts to reach a server have failed, hence the
      // same longer limit as in the fallback test.
      await byTestId(page, 'notice')
        .getByText('Сервер недоступен. Проверьте интернет и попробуйте снова.')
        .waitFor({ timeout: 15000 });
      assert.equal(await page.locator('[data-testid="login-field"]').inputValue(), 'courier');
      await page.context().close();
    } finally {
      await control('/control/listeners', { primary: true, fallback: true });
    }
  });

  test('a role written in lower case stays on the login screen', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier_lower');
    // The login succeeds (the button comes back) but no home screen opens.
    await page.waitForFunction(() => {
      const b = document.querySelector('[data-testid="login-button"]');
      return b && b.getAttribute('aria-disabled') !== 'true';
    });
    await untilStill(page);
    // Checked after the button is back and the page is still, because count() does not wait and
    // would also give 0 while a home screen was on its way.
    assert.equal(await byTestId(page, 'courier-home').count(), 0);
    assert.ok(await byTestId(page, 'login-screen').isVisible());
    await page.context().close();
  });

  test('the registration button opens the registration screen over the login', async () => {
    const page = await journey().newPage();
    await byTestId(page, 'register-button').click();
    await byTestId(page, 'register-courier-screen').waitFor();
    // The plain top bar: the title at 20, bold, tightened, with no line under the bar.
    const title = page.getByText('Регистрация курьера', { exact: true }).last();
    // The login screen has a button with the same text and stays underneath, so last() picks the
    // title of the screen opened later. From the title the loop climbs to the first ancestor at
    // least as wide as the window and treats it as the bar.
    const look = await title.evaluate((el) => {
      const s = getComputedStyle(el);
      let bar = el;
      while (bar.parentElement && bar.getBoundingClientRect().width < window.innerWidth)
        bar = bar.parentElement;
      const b = getComputedStyle(bar);
      return [s.fontSize, s.fontWeight, s.letterSpacing, b.borderBottomWidth, b.boxShadow];
    });
    assert.deepEqual(look, ['20px', '700', '-0.3px', '0px', 'none']);
    await page.context().close();
  });
});
