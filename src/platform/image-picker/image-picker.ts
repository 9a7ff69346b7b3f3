// The contract of the image picker: one image from the camera or the gallery, scaled down to
// fit a largest width and height and re-encoded at a quality, with its file name and bytes.
// Cancelling is no failure: it gives no image. A picker never keeps or uploads what it hands over.

export type ImagePickerSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  readonly source: ImagePickerSource;
  /** Only for the camera; a preference the platform may ignore. */
  readonly preferFront: boolean;
  /** 0 to 100. */
  readonly imageQuality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface PickedImage {
  /** The file name of the image as delivered (after scaling, its extension follows the type). */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  pickImage(request: ImagePickRequest): Promise<PickedImage | undefined>;
  /** Whether the camera source can be used. */
  cameraAvailable(): Promise<boolean>;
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
