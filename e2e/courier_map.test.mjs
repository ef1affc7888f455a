/*
 * Follows a courier's position from the courier's browser to the director's map, with each person
 * in a browser context of their own. A position set in the courier's context reaches the server
 * when tracking starts or when the director asks for it, and then shows as a centred marker. Both
 * ends are checked: the locations the server holds, and the director's page with its requests,
 * tiles and marker. The request and tile listeners must be attached before the map opens, because
 * they do not see earlier traffic. The second test covers a map without a position and a failing
 * read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PORTS, byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

// Москва, Покровка: where courier2 is when tracking starts, and where the location request then finds them.
const AT_START = { latitude: 55.7601, longitude: 37.6485 };
/**
 * The three positions differ from one another in both coordinates, so a stored location shows
 * which step it came from.
 */
const ON_REQUEST = { latitude: 55.7585, longitude: 37.6602 };
const LATER = { latitude: 55.7522, longitude: 37.6156 };
const ORD_106_ADDRESS = 'Москва, Лубянский пр., 27, кв. 8';

/**
 * `journey` is the world itself here, so callers pass `journey()`. A context of its own gives each
 * person a separate login and geolocation, and `options` may override the viewport and locale.
 */
async function newContextPage(journey, options = {}) {
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ru-RU',
    ...options,
  });
  const page = await context.newPage();
  await page.goto(journey.web.url);
  return page;
}

/** Opens the map from the order card's "Где курьер" on the director's orders tab. */
async function openCourierMap(page, orderId) {
  const button = byTestId(page, `director-map-${orderId}`);
  await button.waitFor({ timeout: 15_000 });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await byTestId(page, 'courier-map-screen').waitFor();
}

/** Tile requests that reached the development backend, with their zoom level. */
function recordTiles(page) {
  // The same array goes on filling after it is returned. Callers remember its length before a step
  // and slice from there to see only that step's tiles.
  const tiles = [];
  page.on('response', (response) => {
    // For a path ending in /15/100/200.png the second group gives z = 15. The column and row are
    // matched only to recognise a tile; the port decides whether it came from the primary
    // listener.
    const m = /^http:\/\/127\.0\.0\.1:(\d+)\/rastertiles\/voyager\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(
      response.url(),
    );
    if (m && Number(m[1]) === PORTS.primary) tiles.push({ status: response.status(), z: Number(m[2]) });
  });
  return tiles;
}

/** Polls `read` until it gives something; fails after `ms`. */
async function eventually(read, what, ms = 15_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    // Any truthy value ends the wait and is returned, while undefined, 0 and false mean "not yet".
    // The deadline is checked after the read, so at least one read takes place.
    if (value) return value;
    if (Date.now() > deadline) assert.fail(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function lastLocationOf(login) {
  const { locations } = await control('/control/state');
  // Takes the last match as the newest, which relies on the list being in order of arrival.
  // Without a match it gives undefined, and `eventually` keeps polling.
  return locations.filter((l) => l.login === login).at(-1);
}

/** How far the marker stands from the map's centre, in CSS pixels. */
async function markerOffCentre(page) {
  const map = await byTestId(page, 'courier-map').boundingBox();
  const marker = await byTestId(page, 'courier-map-marker').boundingBox();
  // Compares centre with centre. A map at x = 0 and 400 wide has its centre at 200; a marker at x
  // = 190 and 24 wide has its own at 202, so dx is 2. Both elements must be visible, as
  // `boundingBox` otherwise gives null.
  const dx = marker.x + marker.width / 2 - (map.x + map.width / 2);
  const dy = marker.y + marker.height / 2 - (map.y + map.height / 2);
  return Math.hypot(dx, dy);
}

async function waitForMarkerAtCentre(page) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const off = await markerOffCentre(page);
    // Less than 2 px allows for rounding; exactly 2 still counts as off the centre.
    if (off < 2) return;
    if (Date.now() > deadline) assert.fail(`marker stays ${off.toFixed(1)} px off the centre`);
    // Waits for one animation frame between measurements, so the marker is followed at the pace at
    // which the page draws it.
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
  }
}

describe('courier map', () => {
  const journey = useJourneyWorld();

  test(
    "the director sees the courier's answer to the location request on the map",
    { timeout: 120_000 },
    async () => {
      const courier = await newContextPage(journey(), {
        geolocation: AT_START,
        permissions: ['geolocation'],
      });
      await logIn(courier, 'courier2');
      await byTestId(courier, 'courier-home').waitFor();
      // Tracking starts with the first load and sends where the courier is now.
      const first = await eventually(() => lastLocationOf('courier2'), 'the first tracked position');
      // Only the coordinates are picked out, because a stored location carries other fields, such
      // as the login, that would break the comparison.
      assert.deepEqual({ latitude: first.latitude, longitude: first.longitude }, AT_START);
      // The courier moves on; only an answer to a location request can tell the director.
      await courier.context().setGeolocation(ON_REQUEST);

      const director = await newContextPage(journey());
      const tiles = recordTiles(director);
      const asked = [];
      // Records method and action in the order sent, for example "POST request-location", so that
      // the sequence can be checked and not just the fact of the calls.
      director.on('request', (r) => {
        const m = /\/api\/director\/orders\/([^/]+)\/(request-location|courier-location)$/.exec(r.url());
        if (m) asked.push(`${r.method()} ${m[2]}`);
      });
      await logIn(director, 'director');
      await openCourierMap(director, 'ord-106');

      await byTestId(director, 'courier-map-strip').waitFor({ timeout: 10_000 });
      // Only the first two entries count: asking must come before reading. Later automatic reads
      // may already have been added behind them.
      assert.deepEqual(asked.slice(0, 2), ['POST request-location', 'GET courier-location']);
      // The answer must carry the new position and the order it was asked for; the first tracked
      // position would fail here.
      const answered = await lastLocationOf('courier2');
      assert.deepEqual(
        { latitude: answered.latitude, longitude: answered.longitude, orderId: answered.orderId },
        {
          ...ON_REQUEST,
          orderId: 'ord-106',
        },
      );
      await byTestId(director, 'courier-map-updated').getByText('Обновлено: только что').waitFor();
      await byTestId(director, 'courier-map-address').getByText(`Доставка: ${ORD_106_ADDRESS}`).waitFor();
      await director.getByText('Карта обновляется автоматически каждые 15 сек').waitFor();
      await byTestId(director, 'gradient-app-bar').getByText('Сергей Иванов').waitFor();

      await director.waitForFunction(() => document.querySelector('.maplibregl-canvas') !== null);
      // Exactly one marker: a second one left behind by an update would fail, which waiting for a
      // visible marker would not reveal so plainly.
      await director.waitForFunction(
        () => document.querySelectorAll('[data-testid="courier-map-marker"]').length === 1,
      );
      await eventually(
        () => tiles.filter((t) => t.status === 200 && t.z === 15).length >= 4,
        'tiles from the backend at zoom 15',
      );
      await waitForMarkerAtCentre(director);
      await untilStill(director);
      await screenshot(director, 'courier-map');

      // The director asks again: the ring stands in the bar for the 2 s wait, and the ticks keep away.
      const button = byTestId(director, 'courier-map-request');
      await button.click();
      const ring = byTestId(director, 'courier-map-requesting');
      await ring.waitFor();
      // Taken once the ring is seen, so a little of the 2 s has already passed; the check below
      // therefore asks for 1.9 s.
      const shownAt = Date.now();
      // Joins the computed strokes of all circles in the ring, so the white one is found whichever
      // position it has.
      const colour = await ring.evaluate((el) =>
        [...el.querySelectorAll('circle')].map((c) => getComputedStyle(c).stroke).join('|'),
      );
      assert.match(colour, /rgb\(255, 255, 255\)/);
      await screenshot(director, 'courier-map-requesting');
      await ring.waitFor({ state: 'detached', timeout: 10_000 });
      assert.ok(Date.now() - shownAt >= 1_900, `ring shown ${Date.now() - shownAt} ms`);
      await button.waitFor();

      // Zoomed out by the director, the map follows the courier to a new place at the director's zoom.
      const box = await byTestId(director, 'courier-map').boundingBox();
      // Wheel events go to wherever the pointer is, so it has to be over the map first.
      await director.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const before = tiles.length;
      for (let i = 0; i < 3; i += 1) await director.mouse.wheel(0, 500);
      const zoomedOut = () => tiles.slice(before).filter((t) => t.z < 15);
      await eventually(() => zoomedOut().length > 0, 'tiles of a lower zoom');
      await untilStill(director);
      // The highest zoom below 15 seen while zooming out is the ceiling for what follows. Tiles at
      // 14, 13 and 13 give 14: later ones at 13 pass, one at 15 means that the map jumped back.
      const zoom = Math.max(...zoomedOut().map((t) => t.z));
      await courier.context().setGeolocation(LATER);
      // Marked before the request, so that only tiles loaded for the new place are judged.
      const moved = tiles.length;
      await button.click();
      await byTestId(director, 'courier-map-requesting').waitFor({ state: 'detached', timeout: 10_000 });
      await waitForMarkerAtCentre(director);
      await untilStill(director);
      const after = tiles.slice(moved);
      // `every` is true for an empty list, so without this check a map that loaded nothing would
      // pass the zoom test.
      assert.ok(after.length > 0, 'the new place needs tiles');
      assert.ok(
        after.every((t) => t.z <= zoom),
        `zoom kept: ${JSON.stringify(after.map((t) => t.z))} after zooming out to ${zoom}`,
      );
      assert.deepEqual(
        (({ latitude, longitude }) => ({ latitude, longitude }))(await lastLocationOf('courier2')),
        LATER,
      );
    },
  );

  test('a courier that never reported a position, and a read that fails', { timeout: 60_000 }, async () => {
    const director = await newContextPage(journey());
    await logIn(director, 'director');
    await openCourierMap(director, 'ord-108');
    // Timed from when the map screen is already visible, which again explains a bound slightly
    // under 2 s.
    const asked = Date.now();
    await byTestId(director, 'courier-map-no-position').waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - asked >= 1_900, 'shown after the 2 s wait and the read');
    // `exact: false` matches part of a text, so the two sentences may stand in one element or in
    // two.
    await director.getByText('Геолокация пока недоступна.', { exact: false }).waitFor();
    await director.getByText('Курьер должен разрешить доступ к GPS.', { exact: false }).waitFor();
    // The reply names the courier.
    await byTestId(director, 'gradient-app-bar').getByText('Мария Кузнецова').waitFor();
    await untilStill(director);
    await screenshot(director, 'courier-map-no-position');

    // The failure stays set until the null message below clears it, so the repeated request runs
    // into it as well.
    await control('/control/courier-location-failure', { message: 'Сбой геосервиса' });
    await byTestId(director, 'courier-map-request-button').click();
    await byTestId(director, 'courier-map-error').getByText('Сбой геосервиса').waitFor({ timeout: 10_000 });
    await untilStill(director);
    await screenshot(director, 'courier-map-error');

    // Cleared before the retry. The courier still has no position, so success here means a return
    // to the empty state and not a marker.
    await control('/control/courier-location-failure', { message: null });
    await byTestId(director, 'courier-map-retry').click();
    await byTestId(director, 'courier-map-no-position').waitFor({ timeout: 10_000 });

    await byTestId(director, 'courier-map-back').click();
    await byTestId(director, 'courier-map-screen').waitFor({ state: 'detached' });
    await byTestId(director, 'director-home').waitFor();
  });
});
