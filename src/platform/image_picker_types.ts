/**
 * A picture on this device. `path` is where it lives (a file URI on the phone, a path in Node, the chosen
 * file's name in the browser, which shows pages no paths); `blob` holds the bytes where the platform
 * hands them over in memory (the browser, Node) instead of by path.
 */
export interface LocalImage {
  path: string;
  blob?: Blob;
}

export interface CameraOptions {
  /** JPEG quality of the camera's picture, 0 to 100. */
  quality: number;
  rearCamera: boolean;
}

/** The phone's gallery and camera. Both resolve with null when the user cancels. */
export interface ImagePickerPlatform {
  pickFromGallery(): Promise<LocalImage | null>;
  takePhoto(options: CameraOptions): Promise<LocalImage | null>;
}

/** What the app asks of the JPEG compressor before an upload. */
export interface CompressSettings {
  format: 'jpeg';
  quality: number;
  /** The picture is reduced toward these, keeping its proportions; it is never enlarged. */
  minWidth: number;
  minHeight: number;
  /** Turn the picture upright by the orientation the camera recorded. */
  autoCorrectionAngle: boolean;
  rotate: number;
  keepExif: boolean;
  inSampleSize: number;
  numberOfRetries: number;
}

/**
 * Writes a compressed copy of `source` at `targetPath` and yields it, or null when it produced nothing.
 * Rejects when the source cannot be read.
 */
export interface ImageCompressor {
  compressToFile(
    source: LocalImage,
    targetPath: string,
    settings: CompressSettings,
  ): Promise<LocalImage | null>;
}

/** The last part of a path or URI: the file name an upload carries. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
}

/**
 * The size a picture is reduced to: scaled down by the smaller of the two ratios to the minimum size, so
 * that neither side falls below its minimum, and never enlarged.
 */
export function reducedSize(
  width: number,
  height: number,
  settings: Pick<CompressSettings, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / settings.minWidth, height / settings.minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}
