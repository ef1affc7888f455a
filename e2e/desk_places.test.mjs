// Staff at a desk all day: every tab has an address, lists refresh by a button, nothing typed is lost
// unasked, nothing leaves its card, notices keep clear of what is being typed.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, test } from 'node:test';

import {
  PORTS,
  byTestId,
  control,
  logIn,
  refuseChatSends,
  screenshot,
  untilStill,
  useJourneyWorld,
} from './harness.mjs';

/**
 * The column test tells the two sizes apart with `viewport === WIDE`, so it has to pass this very
 * object; a copy with the same numbers would skip the centring check.
 */
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
/**
 * Only the pathname is compared, so query parameters such as `list` and `from` need checks of
 * their own.
 */
const path = (page) => new URL(page.url()).pathname;
/**
 * The wait doubles as an assertion: it rejects on timeout, and the exact match keeps a longer
 * message that contains the text from passing.
 */
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();
const field = (page, id) => page.locator(`input[data-testid="${id}"]`);

/**
 * The size is set before the login, so the first signed-in screen is already laid out for it.
 * Without a viewport the page keeps its default size. The caller closes the page's context when
 * its test ends.
 */
async function openAs(journey, login, viewport) {
  const page = await journey().newPage();
  if (viewport) await page.setViewportSize(viewport);
  await logIn(page, login);
  return page;
}

/** A courier's application, as the registration form sends it, straight to the backend. */
async function applyAsCourier(login, fullName) {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    login,
    password: 'secret-77',
    fullName,
    phone: '+79005554433',
    pdConsent: 'true',
  })) {
    form.append(key, value);
  }
  // No Content-Type is given, because fetch writes the multipart header itself, with the boundary
  // that separates the fields. The call does not go through the browser, so an open page learns
  // nothing from it.
  const res = await fetch(`http://127.0.0.1:${PORTS.primary}/api/auth/register/courier`, {
    method: 'POST',
    body: form,
  });
  // fetch does not reject on an HTTP error, so a refused registration has to be caught here,
  // before the test goes looking for a courier who does not exist.
  assert.equal(res.status < 300, true, `registration: ${res.status}`);
}

/** Empties a masked date field key by key and types the digits into it. */
async function retype(input, digits) {
  await input.click();
  await input.press('End');
  // Backspace deletes leftwards from the end, and a full date such as 31.02.2026 has ten
  // characters, so twelve presses empty the field. Presses on an empty field change nothing.
  for (let i = 0; i < 12; i += 1) await input.press('Backspace');
  await input.pressSequentially(digits, { delay: 20 });
}

/**
 * Waits for the element but not for any particular number; a caller that expects a later change
 * has to poll, as the approval test does.
 */
const statValue = async (page, key) => (await byTestId(page, `admin-stat-${key}-value`).textContent()).trim();

describe('the desk keeps its place', () => {
  const journey = useJourneyWorld();

  test('a reload on each director tab keeps it, the history and its range included; Back returns to the orders', async () => {
    const page = await openAs(journey, 'director');
    await byTestId(page, 'director-home').waitFor();
    // The first click waits until the address has settled on the orders tab, since that is where
    // the later Back has to land.
    await page.waitForFunction(() => window.location.pathname === '/director/orders');
    // Each row holds the end of the tab's test id, the address it must produce, and an element
    // that proves its content is shown.
    for (const [tab, address, shown] of [
      ['restaurant', '/director/restaurant', 'director-restaurant-tab'],
      ['couriers', '/director/couriers', 'add-courier-button'],
      ['stats', '/director/stats', 'stat-todayOrders'],
    ]) {
      await byTestId(page, `director-tab-${tab}`).click();
      // Reloading before the address changes would reload the previous tab and prove nothing about
      // this one.
      await page.waitForFunction((a) => window.location.pathname === a, address);
      await page.reload();
      await byTestId(page, shown).waitFor();
      // Read after the content is up, so a redirect made while the page starts would show here.
      assert.equal(path(page), address);
    }
    // Back from another tab goes to the first one, and Forward comes back.
    await page.goBack();
    // Three tabs were opened after the orders, yet a single Back must reach them: switching
    // between the other tabs may not pile up history entries.
    await page.waitForFunction(() => window.location.pathname === '/director/orders');
    await byTestId(page, 'director-orders-tab').waitFor();
    await page.goForward();
    await page.waitForFunction(() => window.location.pathname === '/director/stats');
    await byTestId(page, 'stat-todayOrders').waitFor();

    await byTestId(page, 'director-tab-orders').click();
    await byTestId(page, 'director-orders-history').click();
    await byTestId(page, 'director-range-from').waitFor();
    // The label is kept as shown and compared after the reload, while the address is checked
    // separately, so both the visible range and its stored form are covered.
    const rangeLabel = await byTestId(page, 'director-range-from').textContent();
    const search = new URL(page.url()).searchParams;
    assert.equal(search.get('list'), 'history');
    // A missing parameter becomes an empty string, which fails the pattern as an ordinary
    // mismatch. Only the shape YYYY-MM-DD is checked, not the day itself.
    assert.match(search.get('from') ?? '', /^\d{4}-\d{2}-\d{2}$/);
    await page.reload();
    // Nothing clicks the history button again, so the choice of list has to survive the reload by
    // itself.
    await byTestId(page, 'director-history-list').waitFor();
    assert.equal(await byTestId(page, 'director-range-from').textContent(), rangeLabel);
    await page.context().close();
  });

  test('a reload on each admin tab keeps it; a link to another role’s tab opens the home', async () => {
    const page = await openAs(journey, 'admin', WIDE);
    await byTestId(page, 'admin-stats-list').waitFor();
    // The dashboard comes last because it is the tab already open after login; placed first, its
    // click would change nothing.
    for (const [tab, address, shown] of [
      ['restaurants', '/admin/restaurants', 'admin-add-restaurant'],
      ['couriers', '/admin/couriers', 'admin-couriers-list'],
      ['settings', '/admin/settings', 'admin-settings-form'],
      ['dashboard', '/admin/dashboard', 'admin-stats-list'],
    ]) {
      await byTestId(page, `admin-tab-${tab}`).click();
      await page.waitForFunction((a) => window.location.pathname === a, address);
      await page.reload();
      await byTestId(page, shown).waitFor();
      assert.equal(path(page), address);
    }
    await page.context().close();
  });

  test('a reload on a new ticket keeps the list under it; Back with a draft asks before it goes', async () => {
    const page = await openAs(journey, 'director');
    await byTestId(page, 'support-button').click();
    await byTestId(page, 'new-ticket-button').click();
    await byTestId(page, 'create-ticket-screen').waitFor();
    // The reload drops what the page held in memory, including the support list beneath this
    // screen. The end of the test checks that leaving still uncovers that list.
    await page.reload();
    await byTestId(page, 'create-ticket-screen').waitFor();
    await page.locator('input[data-testid="ticket-subject-field"]').fill('Не печатает чек');
    // In-app Back asks; staying keeps the draft.
    await byTestId(page, 'header-back').last().click();
    await byTestId(page, 'leave-dialog').waitFor();
    await untilStill(page);
    await screenshot(page, 'desk-ticket-leave-dialog');
    await byTestId(page, 'leave-dialog-stay').click();
    // Once the first dialog is gone from the document, the dialog answered further down can only
    // be a new one.
    await byTestId(page, 'leave-dialog').waitFor({ state: 'detached' });
    assert.equal(
      await page.locator('input[data-testid="ticket-subject-field"]').inputValue(),
      'Не печатает чек',
    );
    await byTestId(page, 'header-back').last().click();
    await byTestId(page, 'leave-dialog-leave').click();
    // The support list that was under it before the reload, then the home.
    await byTestId(page, 'support-tickets-screen/director/support').waitFor();
    await page.goBack();
    await byTestId(page, 'director-orders-tab').waitFor();
    await page.context().close();
  });

  test('a new application reaches the couriers tab by its refresh button; an approval changes the dashboard count', async () => {
    const page = await openAs(journey, 'admin', WIDE);
    await byTestId(page, 'admin-stats-list').waitFor();
    // The starting count is a baseline, so no fixed number is assumed: from 2 the test expects 3
    // after the application and 2 again after the approval.
    const pendingBefore = Number(await statValue(page, 'pendingCouriers'));
    await byTestId(page, 'admin-tab-couriers').click();
    await byTestId(page, 'admin-couriers-list').waitFor();
    await applyAsCourier('courier_new', 'Алексей Семёнович Новиков');
    // `count()` looks once and does not wait. It shows that the name is absent before the button
    // is pressed, so its later appearance can be credited to the refresh.
    assert.equal(await page.getByText('Алексей Семёнович Новиков').count(), 0);
    await byTestId(page, 'admin-couriers-refresh').click();
    // The id is not known in advance, so the card is found by prefix and name together.
    const card = page
      .locator('[data-testid^="admin-courier-cp-r"]')
      .filter({ hasText: 'Алексей Семёнович Новиков' });
    await card.waitFor();
    // Cuts the courier's own id out of the card's test id, for example `admin-courier-cp-r1` gives
    // `cp-r1`; the approve button's id is built from it.
    const id = (await card.getAttribute('data-testid')).replace('admin-courier-', '');
    // The refresh brought the counters with it.
    await byTestId(page, 'admin-tab-dashboard').click();
    assert.equal(Number(await statValue(page, 'pendingCouriers')), pendingBefore + 1);
    await byTestId(page, 'admin-tab-couriers').click();
    await byTestId(page, `admin-approve-${id}`).click();
    await byTestId(page, `admin-approve-${id}`).waitFor({ state: 'detached' });
    await byTestId(page, 'admin-tab-dashboard').click();
    // Polls because the lower count may arrive after the tab is shown. The number is passed as a
    // string since it is compared strictly with text, and a missing element gives undefined, which
    // just keeps the poll going.
    await page.waitForFunction(
      (n) =>
        document.querySelector('[data-testid="admin-stat-pendingCouriers-value"]')?.textContent?.trim() === n,
      String(pendingBefore),
    );
    await page.context().close();
  });

  test('a list that failed offers "Повторить", which loads it again', async () => {
    // The page is opened by hand instead of through `openAs`, because the route must be in place
    // before the login can trigger any loading.
    const page = await journey().newPage();
    await page.setViewportSize(WIDE);
    // Aborting imitates a connection that fails outright, so the page gets no HTTP status or body
    // to work from.
    await page.context().route('**/api/admin/couriers', (route) => route.abort('connectionrefused'));
    await logIn(page, 'admin');
    await byTestId(page, 'admin-tab-couriers').click();
    await byTestId(page, 'admin-couriers-error-retry').waitFor();
    await untilStill(page);
    await screenshot(page, 'desk-admin-couriers-error');
    // The route has to go before the retry is clicked, or the second request would be aborted like
    // the first.
    await page.context().unroute('**/api/admin/couriers');
    await byTestId(page, 'admin-couriers-error-retry').click();
    await byTestId(page, 'admin-couriers-list').waitFor();
    await page.context().close();
  });

  test('the admin’s four tabs stand in the readable column at 1440 px and fit at 390 px', async () => {
    for (const [viewport, name] of [
      [WIDE, '1440'],
      [PHONE, '390'],
    ]) {
      const page = await openAs(journey, 'admin', viewport);
      await byTestId(page, 'admin-stats-list').waitFor();
      // Each selector names the element to measure. For the settings it is the save button inside
      // the form, not the form itself.
      for (const [tab, card] of [
        ['dashboard', '[data-testid="admin-stat-restaurants"]'],
        ['restaurants', '[data-testid^="admin-restaurant-"]'],
        ['couriers', '[data-testid="admin-courier-cp-4"]'],
        ['settings', '[data-testid="admin-settings-form"] [data-testid="admin-settings-save"]'],
      ]) {
        await byTestId(page, `admin-tab-${tab}`).click();
        const first = page.locator(card).first();
        await first.waitFor();
        const box = await first.boundingBox();
        // At 1440 px this is the limit of the readable column; at 390 px the window check on the
        // next line is the tighter one.
        assert.ok(box.width <= 722, `${tab} at ${name}: ${box.width}`);
        assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `${tab} at ${name} inside the window`);
        // A centred 722 px column in a 1440 px window starts at (1440 - 722) / 2 = 359, while one
        // aligned left would start near 0. The phone has no such margin, so the check is skipped
        // there.
        if (viewport === WIDE) assert.ok(box.x > 300, `${tab} centred: ${box.x}`);
        await untilStill(page, 600);
        await screenshot(page, `desk-admin-${tab}-${name}`);
      }
      // Every moderation button stays inside its card.
      await byTestId(page, 'admin-tab-couriers').click();
      // Bounding boxes are relative to the window, so the card and its buttons are measured
      // without scrolling in between.
      const courier = await byTestId(page, 'admin-courier-cp-4').boundingBox();
      for (const id of ['admin-approve-cp-4', 'admin-reject-cp-4']) {
        const b = await byTestId(page, id).boundingBox();
        // Half a pixel is allowed for fractional layout positions.
        assert.ok(b.x >= courier.x && b.x + b.width <= courier.x + courier.width + 0.5, id);
        // 360 px is just under half of the 722 px allowed for a card, so a button stretched across
        // the wide card fails even though it stays inside.
        assert.ok(b.width < 360, `${id}: ${b.width}`);
      }
      await page.context().close();
    }
  });

  test('at 390 px a 40-digit order number keeps the badge inside the card; courier names are not cut', async () => {
    // Kept as a string: forty digits are far beyond what a JavaScript number holds exactly, so a
    // numeric value would lose its tail.
    const number = '1234567890123456789012345678901234567890';
    // The order is created before the director logs in, so the first load of the list can already
    // contain it.
    await control('/control/orders', { id: 'ord-long', externalOrderId: number });
    const page = await openAs(journey, 'director', PHONE);
    const card = byTestId(page, 'director-order-ord-long');
    await card.waitFor();
    // Scrolling comes before any measuring, because it would shift the coordinates that the three
    // boxes are compared by.
    await card.scrollIntoViewIfNeeded();
    const cardBox = await card.boundingBox();
    const badge = await card.locator('[data-testid="status-badge"]').boundingBox();
    assert.ok(
      badge.x >= cardBox.x && badge.x + badge.width <= cardBox.x + cardBox.width,
      'badge inside the card',
    );
    const title = await byTestId(page, 'director-order-title-ord-long').boundingBox();
    assert.ok(title.x + title.width <= badge.x + 1, 'the number stops before the badge');
    await untilStill(page);
    await screenshot(page, 'desk-director-long-order-390');

    await byTestId(page, 'director-tab-couriers').click();
    await byTestId(page, 'add-courier-button').waitFor();
    // No name in the couriers tab ends in an ellipsis where it has two lines of room.
    const cut = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="active-couriers"] div[dir="auto"]'))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    );
    assert.deepEqual(cut, []);
    await untilStill(page);
    await screenshot(page, 'desk-director-couriers-390');
    await page.context().close();
  });

  test('a notice stands above the chat composer, never over the input or the send button', async () => {
    const page = await openAs(journey, 'courier3', PHONE);
    const button = byTestId(page, 'chat-ord-108');
    await button.waitFor();
    await button.scrollIntoViewIfNeeded();
    await button.click();
    await byTestId(page, 'chat-composer').waitFor();
    // The refusal is set up before the message is sent, so the first send already meets it.
    await refuseChatSends(page, 'ord-108', 'Чат по этому заказу закрыт');
    await byTestId(page, 'chat-input').fill('Буду через 5 минут');
    await byTestId(page, 'chat-send').click();
    await notice(page, 'Чат по этому заказу закрыт');
    await untilStill(page);
    // Measured only after `untilStill`, since a notice still sliding in would give a position it
    // does not keep.
    const bar = await page.locator('[data-testid="notice"]').boundingBox();
    for (const id of ['chat-composer', 'chat-input', 'chat-send']) {
      const b = await byTestId(page, id).boundingBox();
      // y grows downwards, so the notice's lower edge may not pass the top of any of the three. A
      // notice at 600 that is 48 high ends at 648, and each of them must start at 648 or lower.
      assert.ok(bar.y + bar.height <= b.y, `${id} at ${b.y}, the notice ends at ${bar.y + bar.height}`);
    }
    await screenshot(page, 'desk-chat-notice');
    // The retry is within reach while the notice shows.
    await byTestId(page, 'chat-send').click({ trial: true });
    await page.context().close();
  });

  test('a file that is not a picture says so in Russian and uploads nothing', async () => {
    const page = await openAs(journey, 'director');
    await byTestId(page, 'director-tab-restaurant').click();
    await byTestId(page, 'director-restaurant-tab').waitFor();
    const uploads = [];
    page.on('request', (r) => {
      // The slash after `restaurant` limits the record to POSTs at addresses below it, whatever
      // their last part.
      if (r.method() === 'POST' && /\/api\/director\/restaurant\//.test(r.url())) uploads.push(r.url());
    });
    // One payload is plain text, the other 300 bytes of a fixed pattern. Since 97 is odd, its
    // first 256 bytes take each value from 0 to 255 once, and it is the same on every run. Both
    // are offered as a PNG by name and type, so only the content can give them away.
    for (const buffer of [
      Buffer.from('это текст, а не картинка\n'),
      Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 97) % 256)),
    ]) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await byTestId(page, 'restaurant-logo').click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer });
      await notice(page, 'Не удалось прочитать изображение');
      // The first notice gets up to 8 seconds to go, so that the second file's notice is not
      // confused with it. Running out of time here is tolerated.
      await byTestId(page, 'notice')
        .waitFor({ state: 'hidden', timeout: 8000 })
        .catch(() => undefined);
    }
    assert.deepEqual(uploads, []);
    await page.context().close();
  });

  test('a typed 31.02.2026 is refused with a Russian message and queries nothing', async () => {
    const page = await openAs(journey, 'director');
    await byTestId(page, 'director-orders-history').click();
    await byTestId(page, 'director-range-from').waitFor();
    // Recording starts once the range is on screen, and only requests carrying `from=` are kept,
    // so other order requests do not count.
    const historyCalls = [];
    page.on('request', (r) => {
      if (r.url().includes('/director/orders') && r.url().includes('from=')) historyCalls.push(r.url());
    });
    await byTestId(page, 'director-range-from').click();
    await byTestId(page, 'react-native-paper-dates-toggle-edit').click();
    const input = page.locator('input').last();
    await input.waitFor();
    // Typed as a person types: the field's mask puts in the dots.
    await retype(input, '31022026');
    await page.getByText('Такой даты нет: 31.02.2026').first().waitFor();
    assert.equal(await byTestId(page, 'react-native-paper-dates-save').getAttribute('aria-disabled'), 'true');
    await untilStill(page);
    await screenshot(page, 'desk-calendar-impossible-day');
    // Playwright waits for a disabled button to become enabled and would time out here; `force`
    // skips that wait and presses it regardless.
    await byTestId(page, 'react-native-paper-dates-save').click({ force: true });
    // The absence of a request cannot be awaited, so a wrong one gets 300 ms to appear before the
    // list is checked.
    await page.waitForTimeout(300);
    assert.ok((await page.getByText('Такой даты нет: 31.02.2026').count()) > 0);
    assert.deepEqual(historyCalls, []);
    // A real day is taken.
    await retype(input, '28022026');
    await page.waitForFunction(() => !document.body.innerText.includes('Такой даты нет'));
    await page.context().close();
  });

  test('leaving the restaurant settings with a change asks first; discarding saves nothing', async () => {
    const page = await openAs(journey, 'director');
    await byTestId(page, 'director-tab-restaurant').click();
    // Waits for the loaded name, not just the field, as this is the value that the discarded edit
    // must fall back to.
    await page.waitForFunction(
      () => document.querySelector('input[data-testid="restaurant-name"]')?.value === 'Кафе «Самовар»',
    );
    const patches = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/api/director/restaurant')) patches.push(r.url());
    });
    // Unchanged, a reload asks nothing.
    const asked = [];
    // Once a listener exists, Playwright no longer dismisses dialogs itself, so each one must be
    // answered or the page would hang. The types are kept in order, which lets the test tell a
    // silent reload from one that asked.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    await byTestId(page, 'director-restaurant-tab').waitFor();
    assert.deepEqual(asked, []);
    // The edit starts only after the reloaded name is in place, so what is typed replaces a known
    // value.
    await page.waitForFunction(
      () => document.querySelector('input[data-testid="restaurant-name"]')?.value === 'Кафе «Самовар»',
    );
    await field(page, 'restaurant-name').fill('Кафе «Самовар» и сыновья');
    // The browser's leave-page prompt; accepting it discards the change.
    await page.reload();
    assert.deepEqual(asked, ['beforeunload']);
    await page.waitForFunction(
      () => document.querySelector('input[data-testid="restaurant-name"]')?.value === 'Кафе «Самовар»',
    );
    assert.deepEqual(patches, []);
    // Looks at the backend's state as well as the requests, so the new name would be found even if
    // it had been saved through another address.
    const state = await control('/control/state');
    assert.equal(JSON.stringify(state).includes('и сыновья'), false);
    await page.context().close();
  });

  test('platform settings refuse a value past their maximum under the field', async () => {
    const page = await openAs(journey, 'admin', WIDE);
    await byTestId(page, 'admin-tab-settings').click();
    await byTestId(page, 'admin-settings-form').waitFor();
    const patches = [];
    page.on(
      'request',
      (r) => r.method() === 'PATCH' && r.url().endsWith('/api/admin/settings') && patches.push(1),
    );
    // This is the largest integer JavaScript holds exactly (2^53 - 1), so the field gets a
    // well-formed number that is simply far above the limit of 1440.
    await field(page, 'admin-setting-courierAssignTimeoutMin').fill('9007199254740991');
    await byTestId(page, 'admin-settings-save').click();
    await byTestId(page, 'admin-setting-courierAssignTimeoutMin-error').getByText('Не больше 1440').waitFor();
    // Checked after the error has appeared, when the click on save has already been handled by the
    // form.
    assert.deepEqual(patches, []);
    await untilStill(page, 600);
    await screenshot(page, 'desk-admin-settings-bound');
    await page.context().close();
  });
});
