// The pixel size of a PNG or JPEG read from its header alone, so an image that would unpack to
// gigabytes of pixels can be refused before it is decoded. Pure: bytes in, numbers out.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Images beyond this many pixels are not decoded. */
export const maxImagePixels = 100_000_000;

function _u16(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

function _u32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!
  );
}

/** The size a PNG or JPEG header states, or undefined for other or damaged files. */
export function imageSizeOf(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e) {
    return { width: _u32(bytes, 16), height: _u32(bytes, 20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers, except the ones that are not frames (DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: _u16(bytes, at + 7), height: _u16(bytes, at + 5) };
    }
    at += 2 + _u16(bytes, at + 2);
  }
  return undefined;
}
