import { readFile } from 'node:fs/promises';

import {
  reducedSize,
  type CameraOptions,
  type CompressSettings,
  type ImageCompressor,
  type ImagePickerPlatform,
  type LocalImage,
} from './image_picker_types';

/** The part of jimp-compact (pure JavaScript, no native binaries) that the compressor uses. */
interface JimpImage {
  bitmap: { width: number; height: number };
  resize(width: number, height: number): JimpImage;
  rotate(degrees: number): JimpImage;
  quality(quality: number): JimpImage;
  writeAsync(path: string): Promise<unknown>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as { read(path: string): Promise<JimpImage> };

/** Files read back with their bytes, as the browser hands them over: uploads in Node need the contents. */
export async function localImageFromFile(path: string): Promise<LocalImage> {
  const bytes = await readFile(path);
  return { path, blob: new Blob([new Uint8Array(bytes)]) };
}

// Node has no gallery and no camera: every pick is a cancel.
export const imagePicker = {
  pickFromGallery: async () => null,
  takePhoto: async (_options: CameraOptions) => null,
} satisfies ImagePickerPlatform;

export type ScriptedPick = LocalImage | null | Error;

/** A picker for tests: answers each pick with the next scripted answer, recording what was asked. */
export class ScriptedImagePicker implements ImagePickerPlatform {
  readonly calls: ({ source: 'gallery' } | { source: 'camera'; options: CameraOptions })[] = [];

  constructor(private readonly _answers: ScriptedPick[]) {}

  private _next(): Promise<LocalImage | null> {
    const answer = this._answers.shift();
    if (answer === undefined) return Promise.reject(new Error('No scripted pick left'));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  pickFromGallery(): Promise<LocalImage | null> {
    this.calls.push({ source: 'gallery' });
    return this._next();
  }

  takePhoto(options: CameraOptions): Promise<LocalImage | null> {
    this.calls.push({ source: 'camera', options });
    return this._next();
  }
}

/** A real JPEG compressor on files (jimp reads the picture upright by its EXIF orientation). */
export const imageCompressor = {
  async compressToFile(source: LocalImage, targetPath: string, settings: CompressSettings) {
    const image = await Jimp.read(source.path);
    const size = reducedSize(image.bitmap.width, image.bitmap.height, settings);
    if (size.width !== image.bitmap.width) image.resize(size.width, size.height);
    if (settings.rotate !== 0) image.rotate(settings.rotate);
    // The target ends in .jpg, which picks the JPEG encoder; it writes no EXIF.
    await image.quality(settings.quality).writeAsync(targetPath);
    return localImageFromFile(targetPath);
  },
} satisfies ImageCompressor;

/** A compressor for tests whose answer is scripted (nothing produced, a failure); it records the calls. */
export class ScriptedImageCompressor implements ImageCompressor {
  readonly calls: { source: LocalImage; targetPath: string; settings: CompressSettings }[] = [];

  constructor(private readonly _answer: (targetPath: string) => Promise<LocalImage | null>) {}

  compressToFile(source: LocalImage, targetPath: string, settings: CompressSettings) {
    this.calls.push({ source, targetPath, settings });
    return this._answer(targetPath);
  }
}
