/*
 * Takes the courier registration form through a complete application, one without consent and one
 * with a login already in use. The helpers open the form, type the texts, pick the birth date and
 * attach photos, and each test combines just the parts it needs. The page is checked by its
 * notices and inputs, and the devserver's list of registrations shows what was really sent. Photos
 * are generated once, before the tests, and shared by them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import Jimp from 'jimp-compact';

import { byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/**
 * The same notice answers an empty form and one without consent, so the tests tell the two apart
 * by the messages under the inputs.
 */
const INCOMPLETE = 'Заполните все поля и дайте согласие на ПДн';

const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();
const field = (page, id) => page.locator(`[data-testid="${id}"]`);

/**
 * Maps a file name to its full path in a temporary directory. It is filled by the `before` hook,
 * so it can be read inside tests but not while the suite is being declared.
 */
let photos;
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-reg-'));
  photos = {};
  for (const [name, colour] of [
    ['face.jpg', 0xe65100ff],
    ['passport.jpg', 0x1565c0ff],
    ['selfie.jpg', 0x2e7d32ff],
  ]) {
    // Each picture is one solid colour, written as red, green, blue and alpha bytes, so the three
    // are easy to tell apart in screenshots. The file names matter too: the upload is later
    // checked by them.
    photos[name] = path.join(dir, name);
    await new Jimp(320, 240, colour).quality(80).writeAsync(photos[name]);
  }
});

/**
 * Waits for the send button as well as the screen, so callers can fill in or submit the form at
 * once.
 */
async function openForm(page) {
  await byTestId(page, 'register-button').click();
  await byTestId(page, 'register-courier-screen').waitFor();
  await byTestId(page, 'reg-submit').waitFor();
}

/**
 * Fills the text inputs only; birth date, photos and consent are left to the caller, which lets a
 * test leave them out.
 */
async function fillTexts(page, login) {
  await field(page, 'reg-login').fill(login);
  await field(page, 'reg-password').fill('secret-1');
  // The spaces around the name are deliberate input: the name must arrive trimmed, while the field
  // itself keeps them.
  await field(page, 'reg-full-name').fill('  Павел Новиков ');
  await field(page, 'reg-phone').fill('+79005556677');
  await field(page, 'reg-passport-series').fill('4510');
  await field(page, 'reg-passport-number').fill('123456');
  await field(page, 'reg-vehicle-model').fill('Honda Dio');
  await field(page, 'reg-vehicle-number').fill('А123ВС77');
}

/** The camera button opens the browser's file chooser, which stands in for the camera here. */
async function takePhoto(page, buttonId, file, label) {
  // Starts listening for the chooser before the tap; awaited one after the other, the event could
  // fire before anyone listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, buttonId).click()]);
  await chooser.setFiles(file);
  await byTestId(page, buttonId).getByText(`${label} ✓`).waitFor();
}

/**
 * The day's test id counts months from zero: `1995-0-15` is 15 January 1995, shown as 15.01.1995
 * and sent as 1995-01-15.
 */
async function chooseBirthDate(page) {
  await byTestId(page, 'reg-birth-date').click();
  // The calendar opens on 1 January 1995.
  await byTestId(page, 'react-native-paper-dates-day-1995-0-15').click();
  await byTestId(page, 'react-native-paper-dates-save').click();
  await byTestId(page, 'reg-birth-date').getByText('15.01.1995').waitFor();
}

// Field labels float and dialogs fade in before a screenshot is taken.
const settle = (page) => untilStill(page);

describe('courier registration', () => {
  const journey = useJourneyWorld();

  test('a new courier registers from the login screen, returns to it and then waits for approval', async () => {
    const page = await journey().newPage();
    await openForm(page);
    await settle(page);
    await screenshot(page, 'registration-empty');

    // Sent while still empty, so the general notice and the message under each of the four checked
    // inputs must appear together.
    await byTestId(page, 'reg-submit').click();
    await notice(page, INCOMPLETE);
    for (const [id, text] of [
      ['reg-login-error', 'Минимум 3 символа'],
      ['reg-password-error', 'Минимум 6 символов'],
      ['reg-full-name-error', 'Обязательное поле'],
      ['reg-phone-error', 'Укажите телефон'],
    ]) {
      await byTestId(page, id).getByText(text).waitFor();
    }
    await settle(page);
    await screenshot(page, 'registration-checks');

    await fillTexts(page, '  newcourier ');
    await chooseBirthDate(page);
    await takePhoto(page, 'reg-face-photo', photos['face.jpg'], 'Фото лица');
    await takePhoto(page, 'reg-passport-photo', photos['passport.jpg'], 'Фото паспорта');
    await takePhoto(page, 'reg-selfie-photo', photos['selfie.jpg'], 'Селфи с паспортом');
    // Each photo taken shows as a thumbnail beside its button, which now retakes it.
    for (const id of ['reg-face-photo', 'reg-passport-photo', 'reg-selfie-photo']) {
      await byTestId(page, `${id}-preview`).waitFor();
      assert.match(await byTestId(page, id).getAttribute('aria-label'), /: переснять$/);
    }
    // Retakes the face photo with a different file. The upload below must then name selfie.jpg
    // under `facePhoto`; face.jpg there would mean the first picture was kept.
    await takePhoto(page, 'reg-face-photo', photos['selfie.jpg'], 'Фото лица');
    await byTestId(page, 'reg-consent').click();
    await byTestId(page, 'reg-submit').scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'registration-photos-taken');

    await byTestId(page, 'reg-submit').click();
    const dialog = byTestId(page, 'registration-sent-dialog');
    await dialog.getByText('Анкета отправлена').waitFor();
    await dialog.getByText('Ваша анкета на рассмотрении. Ожидайте подтверждения администратора.').waitFor();
    await settle(page);
    await screenshot(page, 'registration-sent');

    // Takes the first recorded registration. It must carry no authorization, since the applicant
    // has no session yet.
    const [sent] = await control('/control/registrations');
    assert.equal(sent.via, 'primary');
    assert.equal(sent.authorization, null);
    // Compares names, values and sequence of all parts in one go. A text part gives its value; a
    // part without one is a file and gives its name and content type, as in `passport.jpg
    // application/octet-stream`. The login typed with spaces arrives as `newcourier`.
    assert.deepEqual(
      sent.parts.map((p) => [p.name, p.value ?? `${p.filename} ${p.contentType}`]),
      [
        ['login', 'newcourier'],
        ['password', '***'],
        ['fullName', 'Павел Новиков'],
        ['phone', '+79005556677'],
        ['passportSeries', '4510'],
        ['passportNumber', '123456'],
        ['vehicleModel', 'Honda Dio'],
        ['vehicleNumber', 'А123ВС77'],
        ['pdConsent', 'true'],
        ['birthDate', '1995-01-15'],
        ['facePhoto', 'selfie.jpg application/octet-stream'],
        ['passportPhoto', 'passport.jpg application/octet-stream'],
        ['passportWithFacePhoto', 'selfie.jpg application/octet-stream'],
      ],
    );

    await byTestId(page, 'registration-sent-ok').click();
    await byTestId(page, 'login-screen').waitFor();
    // Detached, not just hidden: the form must have left the page, not lie under the login screen.
    await byTestId(page, 'register-courier-screen').waitFor({ state: 'detached' });
    // The login just chosen is already typed in; the password is not.
    assert.equal(await field(page, 'login-field').inputValue(), 'newcourier');
    assert.equal(await field(page, 'password-field').inputValue(), '');

    // The new account can log in straight away, but it lands on the waiting screen instead of the
    // orders.
    await logIn(page, 'newcourier', 'secret-1');
    await byTestId(page, 'pending-moderation-screen').getByText('Ожидание').waitFor();
    await settle(page);
    await screenshot(page, 'registration-pending');
  });

  test('a form without consent shows only the notice and sends nothing', async () => {
    const page = await journey().newPage();
    await openForm(page);
    await fillTexts(page, 'nobody');
    await byTestId(page, 'reg-submit').click();
    await notice(page, INCOMPLETE);
    // Every input passed its check: no message stands under any of them.
    for (const id of ['reg-login', 'reg-password', 'reg-full-name', 'reg-phone']) {
      // `count()` does not wait, so this check has to come after the notice, which shows that the
      // form has answered the tap.
      assert.equal(await byTestId(page, `${id}-error`).count(), 0, `${id} shows a check message`);
    }
    // Expects a completely empty list, so this test needs a record that does not hold the
    // registration sent by the test above.
    assert.deepEqual(await control('/control/registrations'), []);
  });

  test('a taken login shows the server message and keeps every input', async () => {
    const page = await journey().newPage();
    await openForm(page);
    // `courier` is an account that exists already, which is what makes the server refuse.
    await fillTexts(page, 'courier');
    await chooseBirthDate(page);
    // One photo is enough here: the form is sent without the other two, and the answer concerns
    // the login alone.
    await takePhoto(page, 'reg-face-photo', photos['face.jpg'], 'Фото лица');
    await byTestId(page, 'reg-consent').click();
    await byTestId(page, 'reg-submit').click();
    await notice(page, 'Пользователь с таким логином уже существует');

    assert.equal(await field(page, 'reg-login').inputValue(), 'courier');
    assert.equal(await field(page, 'reg-password').inputValue(), 'secret-1');
    // Still with its outer spaces: trimming applies to what is sent and must not rewrite what the
    // applicant typed.
    assert.equal(await field(page, 'reg-full-name').inputValue(), '  Павел Новиков ');
    assert.equal(await field(page, 'reg-vehicle-number').inputValue(), 'А123ВС77');
    await byTestId(page, 'reg-birth-date').getByText('15.01.1995').waitFor();
    await byTestId(page, 'reg-face-photo').getByText('Фото лица ✓').waitFor();
    assert.equal(await byTestId(page, 'reg-consent').getAttribute('aria-checked'), 'true');
    // The send button is back, ready for another try.
    assert.notEqual(await byTestId(page, 'reg-submit').getAttribute('aria-disabled'), 'true');
    assert.equal(await byTestId(page, 'registration-sent-dialog').count(), 0);
  });
});
