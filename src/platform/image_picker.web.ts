import {
  reducedSize,
  type CameraOptions,
  type CompressSettings,
  type ImageCompressor,
  type ImagePickerPlatform,
  type LocalImage,
} from './image_picker_types';

/**
 * The browser's file chooser: one picture, or null when the chooser is closed without one. With
 * `capture`, phones open their camera (the rear one for "environment"); desktops offer their files.
 */
function chooseFile(capture: 'environment' | 'user' | null): Promise<LocalImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture !== null) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (image: LocalImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: file.name, blob: file } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker = {
  pickFromGallery: () => chooseFile(null),
  // The browser decides the camera's quality itself; the picture comes as the camera wrote it.
  takePhoto: ({ rearCamera }: CameraOptions) => chooseFile(rearCamera ? 'environment' : 'user'),
} satisfies ImagePickerPlatform;

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export const imageCompressor = {
  async compressToFile(source: LocalImage, targetPath: string, settings: CompressSettings) {
    if (!source.blob) throw new Error('The picture has no contents');
    // "from-image" turns the picture upright by its EXIF orientation; the canvas keeps no metadata.
    const bitmap = await createImageBitmap(source.blob, {
      imageOrientation: settings.autoCorrectionAngle ? 'from-image' : 'none',
    });
    try {
      const size = reducedSize(bitmap.width, bitmap.height, settings);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvasBlob(canvas, settings.quality / 100);
      return blob === null ? null : { path: targetPath, blob };
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCompressor;
