import { imageCompressor, imagePicker } from '../platform/image_picker';
import {
  fileNameOf,
  type CompressSettings,
  type ImageCompressor,
  type ImagePickerPlatform,
  type LocalImage,
} from '../platform/image_picker_types';
import type { UploadFile } from './api_client';

export type { LocalImage } from '../platform/image_picker_types';

/** What every picture gets before an upload: a JPEG of at most about 1600 on its shorter side. */
export const UPLOAD_COMPRESSION: CompressSettings = Object.freeze({
  format: 'jpeg',
  quality: 85,
  minWidth: 1600,
  minHeight: 1600,
  autoCorrectionAngle: true,
  rotate: 0,
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
});

/** What a picked file that no picture can be read from (a text file named ".png", say) is told with. */
export const UNREADABLE_IMAGE_MESSAGE = 'Не удалось прочитать изображение';

/** The registration's document photos: the rear camera, quality 80, sent as taken. */
export const DOCUMENT_PHOTO_QUALITY = 80;

/** The file part the API client uploads for a picture. */
export function uploadFileOf(image: LocalImage): UploadFile {
  return image.blob
    ? { name: fileNameOf(image.path), blob: image.blob }
    : { name: fileNameOf(image.path), uri: image.path };
}

/**
 * Pictures for uploads: chosen from the gallery and compressed (profile photo, restaurant logo and
 * director photo), or taken with the camera (the registration's documents).
 */
export class ImageUploadHelper {
  constructor(
    private readonly _picker: ImagePickerPlatform = imagePicker,
    private readonly _compressor: ImageCompressor = imageCompressor,
  ) {}

  /** One picture from the gallery, compressed; null when the user cancels. */
  async pickAndPrepare(): Promise<LocalImage | null> {
    const picked = await this._picker.pickFromGallery();
    return picked === null ? null : this.prepareFile(picked);
  }

  /**
   * The compressed copy, next to the source as "<source>_upload.jpg"; the source itself when none came.
   * A file the compressor cannot read as a picture fails with `UNREADABLE_IMAGE_MESSAGE` rather than the
   * decoder's own English, and nothing of it is uploaded.
   */
  async prepareFile(file: LocalImage): Promise<LocalImage> {
    let compressed: LocalImage | null;
    try {
      compressed = await this._compressor.compressToFile(file, `${file.path}_upload.jpg`, UPLOAD_COMPRESSION);
    } catch {
      throw new Error(UNREADABLE_IMAGE_MESSAGE);
    }
    return compressed ?? file;
  }

  /** A document photo from the rear camera; null when the user cancels. */
  takeDocumentPhoto(): Promise<LocalImage | null> {
    return this._picker.takePhoto({ quality: DOCUMENT_PHOTO_QUALITY, rearCamera: true });
  }
}
