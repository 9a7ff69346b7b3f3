// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseFiles, recordFileInputs } from '../file-picker/file-input-testing';
import { BrowserImagePicker } from './browser-image-picker';
import { ImageTooLargeException, type ImagePickRequest } from './image-picker';

const inputs = recordFileInputs();
const choose = chooseFiles;

const request = (fields: Partial<ImagePickRequest> = {}): ImagePickRequest => ({
  source: 'camera',
  preferFront: false,
  imageQuality: 88,
  maxWidth: 2200,
  maxHeight: 2200,
  ...fields,
});

/**
 * Just enough of a PNG for imageSizeOf: the signature, then width and height as big-endian numbers
 * at offsets 16 and 20. No pixel data follows, so the size can be read but the image cannot be
 * decoded.
 */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('picking an image in the browser', () => {
  // A phone or tablet: its camera app opens from the file input itself.
  beforeEach(() => {
    // No fine pointer means the camera request goes straight to a file input instead of the
    // desktop capture view.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
  });

  it.each([
    [{ source: 'camera', preferFront: false }, 'environment'],
    [{ source: 'camera', preferFront: true }, 'user'],
    [{ source: 'gallery', preferFront: true }, null],
  ] as const)('%o opens an image input with capture %s', async (fields, capture) => {
    // The promise is not awaited yet: the input opens during the call itself, and the pick settles
    // only after an event on that input.
    const pick = new BrowserImagePicker(window).pickImage(request(fields));
    const input = inputs.opened[0]!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('hands on an image the browser cannot decode as it was picked', async () => {
    const pick = new BrowserImagePicker(window).pickImage(request());
    // At 600 pixels the image passes the size check and then fails to decode. The request names no
    // outputType, so the original name and bytes come back instead of an UnreadableImageException.
    const bytes = pngHeader(30, 20);
    choose(inputs.opened[0]!, [new File([bytes], 'photo.png', { type: 'image/png' })]);
    await expect(pick).resolves.toEqual({ name: 'photo.png', bytes });
  });

  it('refuses an image of more than 100 megapixels before decoding it', async () => {
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    const pick = new BrowserImagePicker(window).pickImage(request());
    // 20,000 by 5,001 is 100,020,000 pixels, just over the limit of 100,000,000. A height of 5,000
    // would meet the limit exactly and pass.
    choose(inputs.opened[0]!, [new File([pngHeader(20_000, 5_001)], 'huge.png')]);
    await expect(pick).rejects.toThrow(ImageTooLargeException);
    await expect(pick).rejects.toThrow('This image is too large to open.');
    // The refusal must rest on the header alone, since decoding is the step that would use up the
    // memory.
    expect(decode).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
