/*
 * Walks the director through the couriers and statistics tabs in a real browser page and checks
 * each step against the API. The page does the acting, while small fetch helpers log in, read and
 * post on their own tokens, so a result is confirmed by the server as well as by the screen.
 * Request bodies are caught on their way out to prove what the forms trim, keep or leave out. In
 * the courier test the steps build on one another: the id found after creation addresses the tile
 * and buttons in every later step.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PASSWORD, PORTS, byTestId, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/**
 * A function, so the port is read from PORTS at each call and not once while the module loads.
 */
const API = () => `http://127.0.0.1:${PORTS.primary}/api`;

async function apiLogin(login, password = PASSWORD) {
  const res = await fetch(`${API()}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  // A refused login gives null instead of throwing, so a test can assert both that a password
  // works and that an old one no longer does.
  return res.ok ? (await res.json()).token : null;
}

async function apiGet(token, path) {
  const res = await fetch(`${API()}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return res.json();
}

async function apiPost(token, path) {
  const res = await fetch(`${API()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  // Exactly 200 passes; another success code such as 204 would fail too, with the path and status
  // in the message.
  assert.equal(res.status, 200, `${path}: ${res.status}`);
}

/**
 * Passes once a notice with exactly this text is visible, and otherwise ends in a timeout.
 */
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();

/**
 * The keys of `fields` are the endings of the test ids: `phone` for `add-courier-dialog` fills
 * `add-courier-dialog-phone`. A field's former content is replaced, not appended to.
 */
async function fillDialog(page, dialog, fields) {
  for (const [key, value] of Object.entries(fields)) {
    await byTestId(page, `${dialog}-${key}`).fill(value);
  }
}

/** The body of the next request that `action` sends to a path matching `pattern`. */
async function bodyOf(page, method, pattern, action) {
  // The wait is set up before the action runs, because the array is evaluated in order. Clicking
  // first and waiting afterwards could miss a request that had already gone out.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === method && pattern.test(new URL(r.url()).pathname)),
    action(),
  ]);
  // A request without a body yields null, which then fails the caller's comparison.
  return JSON.parse(request.postData() ?? 'null');
}

async function openDirector(journey) {
  const page = await journey().newPage();
  await logIn(page, 'director');
  await byTestId(page, 'director-tab-couriers').click();
  await byTestId(page, 'couriers-tab').waitFor();
  return page;
}

describe('director couriers and statistics', () => {
  const journey = useJourneyWorld();

  test('the director creates a courier, edits it, blocks it and unblocks it', async () => {
    const page = await openDirector(journey);
    const active = byTestId(page, 'active-couriers');
    const blocked = byTestId(page, 'blocked-couriers');
    await active.getByText('Алексей Смирнов', { exact: true }).waitFor();
    await blocked.getByText('Дмитрий Козлов', { exact: true }).waitFor();
    // Registered by herself: the restaurant may block her but not edit her.
    const maria = byTestId(page, 'courier-tile-cp-3');
    // count() looks at the page once without waiting, so a zero means something only because the
    // names above have already appeared.
    assert.equal(await byTestId(page, 'edit-cp-3').count(), 0);
    await byTestId(page, 'block-cp-3').waitFor();
    // Tapping the row is the other way into the edit dialog, as used further down for a courier
    // the director created, so it must stay shut here too.
    await byTestId(page, 'courier-tile-cp-3-row').click();
    assert.equal(await byTestId(page, 'edit-courier-dialog').count(), 0);
    await maria.getByText('+7 900 333-44-55 · courier3', { exact: true }).waitFor();
    await untilStill(page);
    await screenshot(page, 'director-couriers-tab');

    // Create: the name typed with blanks around it, the password exactly as typed.
    await byTestId(page, 'add-courier-button').click();
    await byTestId(page, 'add-courier-dialog').waitFor();
    await fillDialog(page, 'add-courier-dialog', {
      fullName: '  Ирина Новикова ',
      phone: ' +7 900 888-00-11',
      login: 'irina ',
      password: ' first pass',
    });
    await untilStill(page);
    await screenshot(page, 'director-courier-add-dialog');
    // The pattern ends at `/couriers`, so a request to a single courier's path would not match.
    const created = await bodyOf(page, 'POST', /\/director\/couriers$/, () =>
      byTestId(page, 'add-courier-dialog-confirm').click(),
    );
    // The comparison is strict and covers the whole body: blanks are gone from name, phone and
    // login, the password keeps its leading one, and an extra field would fail.
    assert.deepEqual(created, {
      login: 'irina',
      password: ' first pass',
      fullName: 'Ирина Новикова',
      phone: '+7 900 888-00-11',
    });
    // bodyOf returns when the request is sent, not when it is answered, so the notice is what
    // shows the courier exists before the login below is tried.
    await notice(page, 'Курьер создан и активирован');
    await active.getByText('Ирина Новикова', { exact: true }).waitFor();
    assert.ok(await apiLogin('irina', ' first pass'), 'the new courier can log in');
    const director = await apiLogin('director');
    // The id comes from the server and is part of the tile and button test ids, so it is looked up
    // by the trimmed login.
    const id = (await apiGet(director, '/director/couriers')).activeCouriers.find(
      (c) => c.login === 'irina',
    ).id;
    // A locator is resolved anew at each use, so this one still finds the tile after the edits
    // below have changed its text.
    const tile = byTestId(page, `courier-tile-${id}`);
    await tile.getByText('+7 900 888-00-11 · irina', { exact: true }).waitFor();

    // A login that is taken: the server's words stay in the dialog, with everything typed.
    await byTestId(page, 'add-courier-button').click();
    await fillDialog(page, 'add-courier-dialog', {
      fullName: 'Дубль',
      phone: '1',
      login: 'courier',
      password: 'x',
    });
    await byTestId(page, 'add-courier-dialog-confirm').click();
    await byTestId(page, 'add-courier-dialog-error')
      .getByText('Логин «courier» уже занят', { exact: true })
      .waitFor();
    assert.equal(await byTestId(page, 'add-courier-dialog-fullName').inputValue(), 'Дубль');
    assert.equal(await byTestId(page, 'add-courier-dialog-password').inputValue(), 'x');
    await untilStill(page);
    await screenshot(page, 'director-courier-add-refused');
    await byTestId(page, 'add-courier-dialog-cancel').click();
    await byTestId(page, 'add-courier-dialog').waitFor({ state: 'detached' });

    // Edit without a new password: the password stays and is not sent.
    await byTestId(page, `edit-${id}`).click();
    await byTestId(page, 'edit-courier-dialog').waitFor();
    // The dialog opens filled with the stored values but with an empty password, and that
    // emptiness is what later means "keep the old one".
    assert.equal(await byTestId(page, 'edit-courier-dialog-fullName').inputValue(), 'Ирина Новикова');
    assert.equal(await byTestId(page, 'edit-courier-dialog-login').inputValue(), 'irina');
    assert.equal(await byTestId(page, 'edit-courier-dialog-password').inputValue(), '');
    await byTestId(page, 'edit-courier-dialog-phone').fill('+7 900 888-00-22 ');
    await untilStill(page);
    await screenshot(page, 'director-courier-edit-dialog');
    const edited = await bodyOf(page, 'PATCH', new RegExp(`/director/couriers/${id}$`), () =>
      byTestId(page, 'edit-courier-dialog-confirm').click(),
    );
    // No password key at all is expected; sending an empty string would fail this strict
    // comparison.
    assert.deepEqual(edited, { fullName: 'Ирина Новикова', phone: '+7 900 888-00-22', login: 'irina' });
    await notice(page, 'Данные курьера обновлены');
    await tile.getByText('+7 900 888-00-22 · irina', { exact: true }).waitFor();
    assert.ok(await apiLogin('irina', ' first pass'), 'the password is unchanged');

    // Edit by tapping the row, with a new password typed with a leading blank.
    await byTestId(page, `courier-tile-${id}-row`).click();
    await byTestId(page, 'edit-courier-dialog-password').fill(' second pass');
    const withPassword = await bodyOf(page, 'PATCH', new RegExp(`/director/couriers/${id}$`), () =>
      byTestId(page, 'edit-courier-dialog-confirm').click(),
    );
    assert.equal(withPassword.password, ' second pass');
    await notice(page, 'Данные курьера обновлены');
    assert.ok(await apiLogin('irina', ' second pass'), 'the new password works');
    // Null means the login was refused: the new password replaced the old one and does not work
    // beside it.
    assert.equal(await apiLogin('irina', ' first pass'), null);

    // Block asks first: "Отмена" leaves the courier where it was, a yes moves it to the black list.
    await byTestId(page, `block-${id}`).click();
    await byTestId(page, 'block-courier-confirm-cancel').click();
    await byTestId(page, 'block-courier-confirm').waitFor({ state: 'detached' });
    await active.getByText('Ирина Новикова', { exact: true }).waitFor();
    await byTestId(page, `block-${id}`).click();
    await byTestId(page, 'block-courier-confirm-ok').click();
    await notice(page, 'Курьер заблокирован');
    await blocked.getByText('Ирина Новикова', { exact: true }).waitFor();
    // Checked after the name has shown up in the blocked list, so it proves a move between the
    // lists and not a second entry.
    assert.equal(await active.getByText('Ирина Новикова', { exact: true }).count(), 0);
    const blockedTile = byTestId(page, `courier-tile-${id}`);
    await blockedTile.getByText('Офлайн', { exact: true }).waitFor();
    await byTestId(page, `unblock-${id}`).waitFor();
    // A blocked tile offers unblocking alone; both buttons it had among the active couriers are
    // gone.
    assert.equal(await byTestId(page, `edit-${id}`).count(), 0);
    assert.equal(await byTestId(page, `block-${id}`).count(), 0);
    await blockedTile.scrollIntoViewIfNeeded();
    await untilStill(page);
    await screenshot(page, 'director-couriers-blocked');

    // Unblock: back among the active couriers, without a notice of its own.
    await byTestId(page, `unblock-${id}`).click();
    await active.getByText('Ирина Новикова', { exact: true }).waitFor();
    assert.equal(await blocked.getByText('Ирина Новикова', { exact: true }).count(), 0);
    await page.context().close();
  });

  test('the statistics tab shows the server figures and follows a delivery without a pull', async () => {
    const director = await apiLogin('director');
    const page = await openDirector(journey);
    await byTestId(page, 'director-tab-stats').click();
    await byTestId(page, 'stats-tab').waitFor();
    const before = await apiGet(director, '/director/stats');
    // Reads the text as it is at that moment; it waits for the element but not for a particular
    // figure.
    const value = (key) => byTestId(page, `stat-${key}-value`).textContent();
    for (const key of ['totalOrders', 'todayOrders', 'deliveredToday', 'activeCouriers']) {
      assert.equal(await value(key), String(before[key]), key);
    }
    // Revenue is compared apart from the counters because it is formatted: 1234.4 is expected as
    // "1234 ₽", rounded and without a thousands separator.
    assert.equal(await value('revenueToday'), `${Math.round(before.revenueToday)} ₽`);
    // Picks the cards and leaves out the value elements inside them, whose test ids share the
    // prefix but end in `-value`.
    const labels = await byTestId(page, 'stats-tab').locator(
      '[data-testid^="stat-"]:not([data-testid$="-value"])',
    );
    assert.deepEqual(
      (await labels.allTextContents()).map((t) => t.replace(/[\d\s₽—]+$/u, '')),
      ['Всего заказов', 'Заказов сегодня', 'Доставлено сегодня', 'Курьеров в работе', 'Выручка сегодня'],
    );
    await screenshot(page, 'director-stats-tab');

    // courier2 delivers the order on the way; the tab's next refresh shows it.
    await apiPost(await apiLogin('courier2'), '/courier/orders/ord-107/deliver');
    const after = await apiGet(director, '/director/stats');
    assert.equal(after.deliveredToday, before.deliveredToday + 1);
    // The page is not touched here, so the long timeout leaves room for the tab to refresh by
    // itself.
    await byTestId(page, 'stat-deliveredToday-value')
      .getByText(String(after.deliveredToday), { exact: true })
      .waitFor({ timeout: 20000 });
    // Read only after the new count is on screen, since this helper would not wait for the revenue
    // to change.
    assert.equal(await value('revenueToday'), `${Math.round(after.revenueToday)} ₽`);
    await page.context().close();
  });
});
