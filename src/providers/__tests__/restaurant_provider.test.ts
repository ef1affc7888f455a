/*
 * Checks how the restaurant settings and pictures travel to the server, reading what a loopback
 * server received instead of mocking the client. The settings half goes from a stored record to
 * the form, and from the form to the exact JSON text of the PATCH, including which empty fields
 * are left out. The picture half makes a real PNG, runs it through the picker and compressor,
 * uploads the resulting file and compares the multipart body with the file on disk. Both halves
 * also check that the server's own error text reaches the caller.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ImageUploadHelper } from '../../core/image_upload';
import { LoopbackServer, closedPort, multipartParts } from '../../../jest/loopback_server';
import { ScriptedImagePicker, imageCompressor, localImageFromFile } from '../../platform/image_picker.node';
import {
  restaurantSettingsBody,
  saveRestaurantSettings,
  settingsFormOf,
  uploadDirectorPhoto,
  uploadRestaurantLogo,
  type RestaurantSettingsForm,
} from '../queries/restaurant_provider';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact');

// The picture tests encode and compress 1700 by 1700 images in JavaScript, which may take longer
// than Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * The starting point for the saves: each row of the table spreads its changes over this form. The
 * password is empty here, as in a form just built from a record, so a row has to set one for it to
 * be sent.
 */
const stored: RestaurantSettingsForm = {
  name: 'Кафе «Самовар»',
  address: 'Москва, ул. Покровка, 17',
  phone: '+7 495 621-45-17',
  iikoUrl: 'https://api-ru.iiko.services',
  iikoLogin: 'samovar-api',
  iikoPassword: '',
  iikoOrgId: 'org-1',
};

let server: LoopbackServer;
let fallbackPort: number;
beforeEach(async () => {
  server = await LoopbackServer.start();
  fallbackPort = await closedPort();
});
afterEach(() => server.stop());

describe('the save', () => {
  test.each<[string, Partial<RestaurantSettingsForm>, string]>([
    [
      'everything filled, trimmed; the password as typed, last',
      { name: '  Самовар ', iikoUrl: ' https://iiko.example ', iikoPassword: '  s3cret  ' },
      '{"name":"Самовар","address":"Москва, ул. Покровка, 17","phone":"+7 495 621-45-17",' +
        '"iikoApiUrl":"https://iiko.example","iikoLogin":"samovar-api","iikoOrgId":"org-1",' +
        '"iikoPassword":"  s3cret  "}',
    ],
    [
      'an empty password is not sent',
      {},
      '{"name":"Кафе «Самовар»","address":"Москва, ул. Покровка, 17","phone":"+7 495 621-45-17",' +
        '"iikoApiUrl":"https://api-ru.iiko.services","iikoLogin":"samovar-api","iikoOrgId":"org-1"}',
    ],
    [
      'cleared iiko fields are not sent, so the server keeps its values',
      { iikoUrl: '', iikoLogin: '   ', iikoOrgId: '' },
      '{"name":"Кафе «Самовар»","address":"Москва, ул. Покровка, 17","phone":"+7 495 621-45-17"}',
    ],
    [
      'an empty name and phone are sent as empty texts; a password of spaces is sent',
      { name: '   ', phone: '', iikoPassword: '   ' },
      '{"name":"","address":"Москва, ул. Покровка, 17","phone":"",' +
        '"iikoApiUrl":"https://api-ru.iiko.services","iikoLogin":"samovar-api","iikoOrgId":"org-1",' +
        '"iikoPassword":"   "}',
    ],
  ])('%s', async (_name, change, sent) => {
    server.route('PATCH', '/director/restaurant', { status: 200, body: {} });
    await saveRestaurantSettings(server.client(fallbackPort), { ...stored, ...change });
    const [request] = server.received('PATCH', '/director/restaurant');
    // The raw text: the keys go in this order.
    expect(request.body.toString('utf8')).toBe(sent);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  test("a refused save fails with the server's text, untouched", async () => {
    // The error text sits in error.message here, while the failed upload further down has it
    // directly in error; both shapes must yield the plain text. The "Exception: " prefix belongs
    // to the server's text and must not be stripped.
    server.route('PATCH', '/director/restaurant', {
      status: 400,
      body: { error: { message: 'Exception: Адрес не найден' } },
    });
    await expect(saveRestaurantSettings(server.client(fallbackPort), stored)).rejects.toThrow(
      'Exception: Адрес не найден',
    );
  });

  // The phone stored as a number comes out as text, the null address and the absent iiko fields as
  // empty strings, and the record's password "p" is dropped, so saving an untouched form cannot
  // send it back.
  test('the form starts from the record: texts of any kind, empty for absent and null, never a password', () => {
    expect(
      settingsFormOf({
        name: 'Самовар',
        address: null,
        phone: 74956214517,
        iikoLogin: 'x',
        iikoPassword: 'p',
      }),
    ).toEqual({
      name: 'Самовар',
      address: '',
      phone: '74956214517',
      iikoUrl: '',
      iikoLogin: 'x',
      iikoPassword: '',
      iikoOrgId: '',
    });
    // An empty record shows the two rules side by side: name, address and phone are sent even when
    // empty, while the four empty iiko fields disappear from the body.
    expect(restaurantSettingsBody(settingsFormOf({}))).toEqual({ name: '', address: '', phone: '' });
  });
});

describe('the pictures', () => {
  // One directory serves both picture rows; their sources are named after the field, logo.png and
  // photo.png, so the files do not collide.
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-restaurant-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['the logo', uploadRestaurantLogo, '/director/restaurant/logo', 'logo'],
    ["the director's photo", uploadDirectorPhoto, '/director/profile-photo', 'photo'],
  ])('%s: picked, compressed to JPEG and sent in its own field', async (_name, upload, route, field) => {
    const source = path.join(dir, `${field}.png`);
    await new Jimp(1700, 1700, 0x1565c0ff).writeAsync(source);
    const helper = new ImageUploadHelper(
      new ScriptedImagePicker([await localImageFromFile(source)]),
      imageCompressor,
    );
    const prepared = await helper.pickAndPrepare();
    // The suffix is added to the full source name, extension included: logo.png becomes
    // logo.png_upload.jpg. The same name is expected again as the filename of the uploaded part.
    expect(prepared?.path).toBe(`${source}_upload.jpg`);
    const file = await localImageFromFile(prepared!.path);

    server.route('POST', route, { status: 200, body: {} });
    await upload(server.client(fallbackPort), file);
    const [request] = server.received('POST', route);
    const parts = multipartParts(request);
    // Comparing the whole list also proves that the body has exactly one part, with no extra
    // fields beside the picture.
    expect(parts.map((p) => [p.name, p.filename, p.headers['content-type']])).toEqual([
      [field, `${field}.png_upload.jpg`, 'image/jpeg'],
    ]);
    // A JPEG file begins with these three bytes, so this fails if the PNG were sent under a .jpg
    // name.
    expect(parts[0].data?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Equal length with the compressed file on disk shows that the body was not cut short on its
    // way.
    expect(parts[0].data?.length).toBe(fs.statSync(prepared!.path).size);
  });

  test('a failed upload carries the server message', async () => {
    server.route('POST', '/director/restaurant/logo', {
      status: 413,
      body: { error: 'Файл слишком большой' },
    });
    // Three bytes are enough for a file here, since the route answers 413 whatever it is sent.
    const file = { path: 'logo.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) };
    await expect(uploadRestaurantLogo(server.client(fallbackPort), file)).rejects.toThrow(
      'Файл слишком большой',
    );
  });
});
