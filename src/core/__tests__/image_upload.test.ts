/*
 * Checks how a picture becomes an upload: the size arithmetic, the JPEG copy that prepareFile
 * writes, and the gallery and camera paths that lead to it. Some tests run the real compressor on
 * files drawn by Jimp in one temporary directory, which they share, so each needs its own file
 * name. The others use a scripted picker, which hands out queued results, and a scripted
 * compressor, which records its calls. Those tests name paths that need not exist, since only the
 * calls and the returned object matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  imageCompressor,
  localImageFromFile,
  ScriptedImageCompressor,
  ScriptedImagePicker,
} from '../../platform/image_picker.node';
import { reducedSize } from '../../platform/image_picker_types';
import { ImageUploadHelper, UNREADABLE_IMAGE_MESSAGE, UPLOAD_COMPRESSION } from '../image_upload';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact');

// jimp is pure JavaScript and slow under jest: the real pictures stay just above the 1600 minimum.
jest.setTimeout(60_000);

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-upload-'));
});
// The compressed copies land beside their sources, so removing this one directory clears both.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Jimp picks the format from the extension, so the name decides whether a test starts from a PNG
 * or a JPEG.
 */
async function picture(name: string, width: number, height: number): Promise<string> {
  const file = path.join(dir, name);
  await new Jimp(width, height, 0xe65100ff).writeAsync(file);
  return file;
}

/**
 * The size is read from the file on disk, so it does not depend on what the helper reports.
 */
async function sizeOf(file: string): Promise<[number, number]> {
  const image = await Jimp.read(file);
  return [image.bitmap.width, image.bitmap.height];
}

/**
 * The copy is named .jpg whatever it holds, so only the leading signature bytes show that it
 * really is a JPEG.
 */
const isJpeg = (file: string) =>
  fs
    .readFileSync(file)
    .subarray(0, 3)
    .equals(Buffer.from([0xff, 0xd8, 0xff]));

// The side closer to 1600 sets the scale: 4000 / 1600 is 2.5 and 3000 / 1600 is 1.875, so both
// sides are divided by 1.875, giving 2133 × 1600. When either side is already at or below 1600 the
// picture keeps its size, which is why 3000 × 900 stays as it is.
test.each([
  [4000, 3000, { width: 2133, height: 1600 }],
  [2400, 4800, { width: 1600, height: 3200 }],
  [1600, 1600, { width: 1600, height: 1600 }],
  [800, 600, { width: 800, height: 600 }],
  [3000, 900, { width: 3000, height: 900 }],
])('a %d × %d picture is reduced to %o', (width, height, size) => {
  expect(reducedSize(width, height, UPLOAD_COMPRESSION)).toEqual(size);
});

describe('prepareFile with the real compressor', () => {
  // For the large photo the scale is 1650 / 1600 = 1.03125, and 1700 / 1.03125 is 1648.48, hence
  // 1648.
  test.each([
    [
      'a photo above the minimum is reduced until its shorter side is 1600',
      'large.jpg',
      1700,
      1650,
      [1648, 1600],
    ],
    ['a small PNG is not enlarged, only turned into a JPEG', 'small.png', 800, 600, [800, 600]],
  ])('%s', async (_name, fileName, width, height, expected) => {
    const source = await picture(fileName, width, height);
    const prepared = await new ImageUploadHelper(new ScriptedImagePicker([])).prepareFile(
      await localImageFromFile(source),
    );
    // The suffix is added to the whole source name, so a source that already ends in .jpg is not
    // overwritten.
    expect(prepared.path).toBe(`${source}_upload.jpg`);
    expect(isJpeg(prepared.path)).toBe(true);
    expect(await sizeOf(prepared.path)).toEqual(expected);
    // Matching the size on disk ties the returned blob to the compressed copy, not to the source's
    // bytes.
    expect(prepared.blob?.size).toBe(fs.statSync(prepared.path).size);
  });

  test('a source that does not exist is the caller’s failure', async () => {
    const helper = new ImageUploadHelper(new ScriptedImagePicker([]), imageCompressor);
    await expect(helper.prepareFile({ path: path.join(dir, 'gone.jpg') })).rejects.toThrow();
  });

  // The byte formula gives the same sequence on each run, starting 7, 138, 13, so it never opens
  // with a JPEG signature.
  test.each([
    ['a text file named .png', Buffer.from('not a picture at all\n')],
    ['random bytes', Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 131 + 7) % 256))],
  ])('%s fails in Russian, with no copy to upload', async (_name, bytes) => {
    // Runs of non-word characters become underscores, giving each row its own file, such as
    // 'a_text_file_named_png.png'.
    const source = path.join(dir, `${_name.replace(/\W+/g, '_')}.png`);
    fs.writeFileSync(source, bytes);
    const helper = new ImageUploadHelper(new ScriptedImagePicker([]), imageCompressor);
    // An Error object makes toThrow compare the whole message, where a plain string would accept
    // any message containing it.
    await expect(helper.prepareFile(await localImageFromFile(source))).rejects.toThrow(
      new Error(UNREADABLE_IMAGE_MESSAGE),
    );
    expect(fs.existsSync(`${source}_upload.jpg`)).toBe(false);
  });
});

test('when the compressor yields nothing the picked picture itself is used, with the upload settings asked', async () => {
  const compressor = new ScriptedImageCompressor(async () => null);
  const source = { path: '/data/cache/picked.jpg' };
  await expect(
    new ImageUploadHelper(new ScriptedImagePicker([]), compressor).prepareFile(source),
  ).resolves.toBe(source);
  expect(compressor.calls).toEqual([
    {
      source,
      targetPath: '/data/cache/picked.jpg_upload.jpg',
      settings: {
        format: 'jpeg',
        quality: 85,
        minWidth: 1600,
        minHeight: 1600,
        autoCorrectionAngle: true,
        rotate: 0,
        keepExif: false,
        inSampleSize: 1,
        numberOfRetries: 5,
      },
    },
  ]);
  // The list above fixes the values; this shows that the shared settings object itself is handed
  // over, so a change to it reaches the compressor.
  expect(UPLOAD_COMPRESSION).toBe(compressor.calls[0].settings);
});

describe('pickAndPrepare', () => {
  test('a cancelled gallery gives nothing and compresses nothing', async () => {
    const compressor = new ScriptedImageCompressor(async () => null);
    // A queued null plays the user closing the gallery without choosing.
    const picker = new ScriptedImagePicker([null]);
    await expect(new ImageUploadHelper(picker, compressor).pickAndPrepare()).resolves.toBeNull();
    expect(picker.calls).toEqual([{ source: 'gallery' }]);
    expect(compressor.calls).toHaveLength(0);
  });

  test('a picked picture comes back compressed', async () => {
    const source = await picture('picked.png', 640, 480);
    const helper = new ImageUploadHelper(new ScriptedImagePicker([await localImageFromFile(source)]));
    const prepared = await helper.pickAndPrepare();
    expect(prepared?.path).toBe(`${source}_upload.jpg`);
    expect(isJpeg(prepared!.path)).toBe(true);
  });
});

test('document photos come from the rear camera at quality 80, uncompressed', async () => {
  const taken = { path: '/data/cache/camera/face.jpg' };
  const compressor = new ScriptedImageCompressor(async () => null);
  const picker = new ScriptedImagePicker([taken, null]);
  const helper = new ImageUploadHelper(picker, compressor);
  await expect(helper.takeDocumentPhoto()).resolves.toBe(taken);
  await expect(helper.takeDocumentPhoto()).resolves.toBeNull();
  expect(picker.calls).toEqual([
    { source: 'camera', options: { quality: 80, rearCamera: true } },
    { source: 'camera', options: { quality: 80, rearCamera: true } },
  ]);
  // The result alone could not prove this. With a compressor that yields null, prepareFile returns
  // the source object too, so only the empty call list shows that compression was skipped.
  expect(compressor.calls).toHaveLength(0);
});
