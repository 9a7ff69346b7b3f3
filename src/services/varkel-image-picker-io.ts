// The calls of the image picking wrapper over the platform's image picker: one photo from the
// camera or the library within a size and quality, and whether a camera can be used.
import { imagePicker } from '../platform/image-picker';
import type { VarkelImageSource, VarkelPickedImage } from './varkel-image-picker-types';

export interface PickVarkelImageOptions {
  readonly imageQuality: number;
  readonly preferFront: boolean;
  readonly source: VarkelImageSource;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Re-encode as JPEG whatever was picked, and fail on an image that cannot be decoded. */
  readonly asJpeg?: boolean;
}

/** One image, or undefined when the learner cancels; the picker's failures reach the caller. */
export async function pickVarkelImage(
  options: PickVarkelImageOptions,
): Promise<VarkelPickedImage | undefined> {
  const picked = await imagePicker().pickImage({
    source: options.source,
    preferFront: options.preferFront,
    imageQuality: options.imageQuality,
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight,
    ...(options.asJpeg ? { outputType: 'image/jpeg' as const } : {}),
  });
  if (!picked) return undefined;
  return { name: picked.name, mimeType: '', bytes: picked.bytes };
}

export function varkelCameraAvailable(): Promise<boolean> {
  return imagePicker().cameraAvailable();
}
