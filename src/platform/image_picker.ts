/*
 * Picks a picture through Expo's gallery or camera and rewrites a picture as a reduced JPEG at a
 * path the caller chooses. Both pick paths end in one helper that turns Expo's result into a local
 * image or null. Compression is a separate step: it runs one complete attempt at a time, starting
 * again from the source file after a failure. No state is kept between calls.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import {
  reducedSize,
  type CameraOptions,
  type CompressSettings,
  type ImageCompressor,
  type ImagePickerPlatform,
  type LocalImage,
} from './image_picker_types';

export const CAMERA_DENIED_MESSAGE = 'Нет доступа к камере. Разрешите его в настройках телефона.';

function firstAsset(result: ExpoImagePicker.ImagePickerResult): LocalImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? { path: asset.uri } : null;
}

export const imagePicker = {
  // Android's system photo picker needs no storage permission.
  async pickFromGallery(): Promise<LocalImage | null> {
    return firstAsset(await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
  },
  async takePhoto({ quality, rearCamera }: CameraOptions): Promise<LocalImage | null> {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    // A refusal rejects, so callers can tell it from a cancel, which resolves with null.
    if (!permission.granted) throw new Error(CAMERA_DENIED_MESSAGE);
    return firstAsset(
      await ExpoImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality: quality / 100,
        cameraType: rearCamera ? ExpoImagePicker.CameraType.back : ExpoImagePicker.CameraType.front,
      }),
    );
  },
} satisfies ImagePickerPlatform;

async function compressOnce(source: LocalImage, targetPath: string, settings: CompressSettings) {
  // The manipulator reads the picture upright (it applies the camera's orientation) and writes a JPEG
  // without the original metadata.
  const context = ImageManipulator.manipulate(source.path);
  // This first render is only for measuring: the target size depends on the upright width and
  // height.
  const original = await context.renderAsync();
  const size = reducedSize(original.width, original.height, settings);
  // With both minimums at 1000, 4000x3000 is divided by min(4, 3) = 3 and becomes 1333x1000. The
  // minimums apply before the rotation below.
  if (size.width !== original.width) context.resize(size);
  if (settings.rotate !== 0) context.rotate(settings.rotate);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: settings.quality / 100 });
  const target = new File(targetPath);
  await new File(saved.uri).move(target, { overwrite: true });
  return target.exists ? { path: target.uri } : null;
}

export const imageCompressor = {
  async compressToFile(source: LocalImage, targetPath: string, settings: CompressSettings) {
    let failure: unknown = null;
    // The setting counts total attempts: 3 means three tries, and 0 still gives one.
    for (let attempt = 0; attempt < Math.max(1, settings.numberOfRetries); attempt++) {
      try {
        // The await keeps a rejection inside this try; a null result returns at once without
        // another attempt.
        return await compressOnce(source, targetPath, settings);
      } catch (e) {
        // A large picture can fail for want of memory on one try and pass on the next.
        failure = e;
      }
    }
    throw failure;
  },
} satisfies ImageCompressor;
