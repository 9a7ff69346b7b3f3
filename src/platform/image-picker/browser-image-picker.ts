// The image picker in the browser: a file input offering images, with `capture` for the camera
// (a phone or tablet opens its camera app; a desktop ignores it and offers files). The chosen
// image is decoded upright, scaled down to fit and re-encoded, which also drops its metadata
// (its location too). An image the browser cannot decode is handed on as picked; one whose
// header states more than 100 megapixels is refused before decoding.
import type { ImagePicker, ImagePickRequest, PickedImage } from './image-picker';
import { ImageTooLargeException } from './image-picker';
import { imageSizeOf, maxImagePixels } from './image-size';

export class BrowserImagePicker implements ImagePicker {
  readonly #document: Document;
  #cancelPending: (() => void) | undefined;

  constructor(document: Document) {
    this.#document = document;
  }

  async pickImage(request: ImagePickRequest): Promise<PickedImage | undefined> {
    const file = await this.#choose(request);
    if (!file) return undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const size = imageSizeOf(bytes);
    if (size && size.width * size.height > maxImagePixels) throw new ImageTooLargeException();
    return (await _scaled(file, bytes, request)) ?? { name: file.name, bytes };
  }

  async cameraAvailable(): Promise<boolean> {
    const devices = this.#document.defaultView?.navigator.mediaDevices;
    if (!devices?.enumerateDevices) return false;
    const list = await devices.enumerateDevices();
    return list.some((device) => device.kind === 'videoinput');
  }

  // No await comes before the click, so the chooser opens within the tap that asked for it.
  #choose(request: ImagePickRequest): Promise<File | undefined> {
    this.#cancelPending?.();
    const input = this.#document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') {
      input.setAttribute('capture', request.preferFront ? 'user' : 'environment');
    }
    input.style.display = 'none';
    return new Promise<File | undefined>((resolve) => {
      const settle = (file: File | undefined): void => {
        if (this.#cancelPending !== cancel) return;
        this.#cancelPending = undefined;
        input.remove();
        resolve(file);
      };
      const cancel = (): void => settle(undefined);
      this.#cancelPending = cancel;
      input.addEventListener('change', () => settle(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', cancel);
      this.#document.body.append(input);
      input.click();
    });
  }
}

const _extensions: Record<string, string> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
};

/** The image decoded, scaled to fit and encoded again; undefined when it cannot be decoded. */
async function _scaled(
  file: File,
  bytes: Uint8Array,
  request: ImagePickRequest,
): Promise<PickedImage | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, request.maxWidth / bitmap.width, request.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0, width, height);
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    const blob = await canvas.convertToBlob({
      type,
      quality: type === 'image/png' ? undefined : request.imageQuality / 100,
    });
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return {
      name: `${base}.${_extensions[blob.type] ?? 'jpg'}`,
      bytes: new Uint8Array(await blob.arrayBuffer()),
    };
  } finally {
    bitmap.close();
  }
}
