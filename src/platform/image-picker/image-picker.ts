// The contract of the image picker: the camera or the photo library gives one image file,
// scaled down to fit a size and re-encoded at a quality. Cancelling is no failure: it gives no
// image. A picker never keeps or uploads what it hands over.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  readonly source: ImageSource;
  /** Prefer the front camera; a hint the platform may ignore, and none for the library. */
  readonly preferFront: boolean;
  /** 0 to 100: the lossy encoders' quality. */
  readonly imageQuality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /**
   * Encode the result as this type whatever was picked (transparency drawn on white for JPEG);
   * an image that cannot be decoded then fails with `UnreadableImageException`. Without it the
   * picked type is kept (PNG stays lossless) and an undecodable image is handed on as picked.
   */
  readonly outputType?: 'image/jpeg';
}

export interface PickedImageFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** One image, or undefined when the learner cancels. */
  pickImage(request: ImagePickRequest): Promise<PickedImageFile | undefined>;
  /** Whether a camera can be used. */
  cameraAvailable(): Promise<boolean>;
}

/** The picked image's format cannot be read by this browser (HEIC, for example). */
export class UnreadableImageException extends Error {
  override readonly name = 'UnreadableImageException';

  constructor() {
    super("This photo's format cannot be read here. Choose a JPEG, PNG or WebP image.");
  }

  override toString(): string {
    return this.message;
  }
}

/** The image's pixel count is beyond what may be decoded safely. */
export class ImageTooLargeException extends Error {
  override readonly name = 'ImageTooLargeException';

  constructor() {
    super('This image is too large to open.');
  }

  override toString(): string {
    return this.message;
  }
}

/** The learner or the browser refused the camera. */
export class CameraRefusedException extends Error {
  override readonly name = 'CameraRefusedException';

  constructor() {
    super('Camera access was refused.');
  }

  override toString(): string {
    return this.message;
  }
}

/** The size that fits within the limits keeping the proportions; never larger than the source. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const _extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** The file name with its extension following the encoded type. */
export function nameForType(name: string, type: string): string {
  const extension = _extensions[type];
  if (!extension) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name || 'photo';
  return `${stem}.${extension}`;
}

/** The type a picked file is re-encoded as: its own for PNG and WebP, else JPEG. */
export function encodedTypeFor(pickedType: string, requested: string | undefined): string {
  if (requested) return requested;
  return pickedType === 'image/png' || pickedType === 'image/webp' ? pickedType : 'image/jpeg';
}
