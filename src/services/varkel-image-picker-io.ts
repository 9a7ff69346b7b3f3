// The calls of the image picking wrapper over the platform's image picker. Failures of the
// picker (no camera, a refused permission, an unreadable file) reach the caller unchanged;
// cancelling gives none.
import { imagePicker } from '../platform/image-picker';
import { VarkelPickedImage, type VarkelImageSource } from './varkel-image-picker-types';

/** One image from the camera or the gallery, scaled to fit and re-encoded; none on cancel. */
export async function pickVarkelImage({
  imageQuality,
  preferFront,
  source,
  maxWidth,
  maxHeight,
}: {
  imageQuality: number;
  preferFront: boolean;
  source: VarkelImageSource;
  maxWidth: number;
  maxHeight: number;
}): Promise<VarkelPickedImage | undefined> {
  const picked = await imagePicker().pickImage({
    source,
    preferFront,
    imageQuality,
    maxWidth,
    maxHeight,
  });
  if (!picked) return undefined;
  return new VarkelPickedImage({ name: picked.name, mimeType: '', bytes: picked.bytes });
}

/** Whether the camera can be used. */
export function varkelCameraAvailable(): Promise<boolean> {
  return imagePicker().cameraAvailable();
}
