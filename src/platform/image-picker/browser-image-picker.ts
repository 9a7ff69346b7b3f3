// The image picker in the browser. The library is a file input; the camera is a file input with
// `capture` on phones and tablets (their own camera app), and on a desktop, which ignores
// `capture`, a full-screen view over getUserMedia with a preview. Every picked image is decoded
// (EXIF orientation applied), scaled down to fit and re-encoded, which also drops its metadata.
import { imageSizeOf, maxImagePixels } from './image-size';
import {
  CameraRefusedException,
  ImageTooLargeException,
  UnreadableImageException,
  encodedTypeFor,
  fitWithin,
  nameForType,
  type ImagePicker,
  type ImagePickRequest,
  type PickedImageFile,
} from './image-picker';

interface _RawImage {
  readonly name: string;
  readonly blob: Blob;
  /** A frame of the capture view, lossless until it is scaled; it leaves as a photo, a JPEG. */
  readonly cameraFrame?: boolean;
}

export class BrowserImagePicker implements ImagePicker {
  readonly #window: Window;
  #pendingInput: (() => void) | undefined;

  constructor(window: Window) {
    this.#window = window;
  }

  async pickImage(request: ImagePickRequest): Promise<PickedImageFile | undefined> {
    const raw = await this.#pick(request);
    if (!raw) return undefined;
    return this.#scale(raw, request);
  }

  async cameraAvailable(): Promise<boolean> {
    const devices = this.#window.navigator.mediaDevices;
    if (!devices?.enumerateDevices) return false;
    const list = await devices.enumerateDevices();
    return list.some((device) => device.kind === 'videoinput');
  }

  #pick(request: ImagePickRequest): Promise<_RawImage | undefined> {
    if (request.source === 'gallery') return this.#chooseFile(undefined);
    const capture = request.preferFront ? 'user' : 'environment';
    // A touch device opens its camera app from the input; the input must open within the tap,
    // so nothing is awaited before it.
    if (!this.#window.matchMedia('(pointer: fine)').matches) return this.#chooseFile(capture);
    return this.#captureOnDesktop(request.preferFront, capture);
  }

  async #captureOnDesktop(
    preferFront: boolean,
    capture: 'user' | 'environment',
  ): Promise<_RawImage | undefined> {
    const camera = await this.cameraAvailable().catch(() => false);
    if (!camera) return this.#chooseFile(capture);
    let stream: MediaStream;
    try {
      stream = await this.#window.navigator.mediaDevices.getUserMedia({
        video: { facingMode: preferFront ? 'user' : 'environment' },
        audio: false,
      });
    } catch (error) {
      if (
        error instanceof DOMException &&
        ['NotAllowedError', 'SecurityError'].includes(error.name)
      )
        throw new CameraRefusedException();
      throw error;
    }
    return _CaptureView.show(this.#window.document, stream);
  }

  #chooseFile(capture: 'user' | 'environment' | undefined): Promise<_RawImage | undefined> {
    // Only one chooser at a time: an earlier one still open counts as cancelled.
    this.#pendingInput?.();
    const document = this.#window.document;
    const activation = this.#window.navigator.userActivation;
    if (activation && !activation.isActive) return Promise.resolve(undefined);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    return new Promise((resolve) => {
      let settled = false;
      const settle = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        if (this.#pendingInput === cancel) this.#pendingInput = undefined;
        input.remove();
        resolve(file ? { name: file.name, blob: file } : undefined);
      };
      const cancel = () => settle(undefined);
      this.#pendingInput = cancel;
      input.addEventListener('change', () => settle(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', cancel);
      document.body.append(input);
      input.click();
    });
  }

  async #scale(raw: _RawImage, request: ImagePickRequest): Promise<PickedImageFile> {
    // A header that states more pixels than may be decoded safely is refused before decoding.
    const size = imageSizeOf(new Uint8Array(await raw.blob.slice(0, 64 * 1024).arrayBuffer()));
    if (size && size.width * size.height > maxImagePixels) throw new ImageTooLargeException();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(raw.blob, { imageOrientation: 'from-image' });
    } catch {
      if (request.outputType) throw new UnreadableImageException();
      return { name: raw.name, bytes: new Uint8Array(await raw.blob.arrayBuffer()) };
    }
    try {
      const fitted = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
      const type = encodedTypeFor(
        raw.cameraFrame ? 'image/jpeg' : raw.blob.type,
        request.outputType,
      );
      const canvas = new OffscreenCanvas(fitted.width, fitted.height);
      const context = canvas.getContext('2d');
      if (!context) throw new UnreadableImageException();
      if (type === 'image/jpeg') {
        // JPEG has no transparency: see-through parts are drawn on white, not black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, fitted.width, fitted.height);
      }
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, fitted.width, fitted.height);
      const quality = Math.min(100, Math.max(0, request.imageQuality)) / 100;
      const blob = await canvas.convertToBlob({ type, quality });
      return {
        name: nameForType(raw.name, blob.type),
        bytes: new Uint8Array(await blob.arrayBuffer()),
      };
    } finally {
      bitmap.close();
    }
  }
}

/** The desktop capture view: a live preview with "Take photo" and "Cancel". */
const _CaptureView = {
  show(document: Document, stream: MediaStream): Promise<_RawImage | undefined> {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const view = document.createElement('div');
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-label', 'Camera');
    view.style.cssText =
      'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;padding:env(safe-area-inset-top) 16px ' +
      'calc(16px + env(safe-area-inset-bottom));';
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.setAttribute('aria-label', 'Camera preview');
    video.style.cssText = 'max-width:100%;max-height:calc(100% - 96px);border-radius:12px;';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;';
    const button = (label: string, primary: boolean) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.style.cssText =
        'font:600 16px system-ui,sans-serif;padding:12px 24px;border-radius:999px;border:none;' +
        (primary ? 'background:#5B2EFF;color:#fff;' : 'background:#fff;color:#1A1B47;');
      return element;
    };
    const cancel = button('Cancel', false);
    const take = button('Take photo', true);
    row.append(cancel, take);
    view.append(video, row);
    document.body.append(view);
    take.focus();

    return new Promise((resolve) => {
      const finish = (image: _RawImage | undefined) => {
        for (const track of stream.getTracks()) track.stop();
        document.removeEventListener('keydown', onKey, true);
        view.remove();
        opener?.focus();
        resolve(image);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        finish(undefined);
      };
      document.addEventListener('keydown', onKey, true);
      cancel.addEventListener('click', () => finish(undefined));
      take.addEventListener('click', () => {
        const width = video.videoWidth;
        const height = video.videoHeight;
        if (width === 0 || height === 0) return;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
        // Lossless here: the common scaling step encodes once at the requested quality.
        canvas.toBlob(
          (blob) => finish(blob ? { name: 'photo.jpg', blob, cameraFrame: true } : undefined),
          'image/png',
        );
      });
    });
  },
};
