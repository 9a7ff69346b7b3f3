/*
 * Checks that imageSizeOf finds the size in PNG and JPEG headers and gives undefined for other or
 * shortened input. The helpers png and jpeg build the headers by hand, without real pixel data.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeOf } from './image-size';

function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** A JPEG start with an APP1 segment before its baseline frame header. */
function jpeg(width: number, height: number, frameMarker = 0xc0): Uint8Array {
  // The stated length of 8 counts its own two bytes but not the marker, so the scan moves from
  // offset 2 to 2 + 2 + 8 = 12, where the frame starts.
  const app1 = [0xff, 0xe1, 0x00, 0x08, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  // A frame states its height before its width; unequal sides in the tests reveal a swap.
  const frame = [
    0xff,
    frameMarker,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
  ];
  return new Uint8Array([0xff, 0xd8, ...app1, ...frame, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
}

describe('imageSizeOf', () => {
  // The width 0x90000000 has its top bit set and would turn negative if read as a signed number.
  it.each([
    ['a PNG', png(3000, 2000), { width: 3000, height: 2000 }],
    ['a PNG of more than 2^31 pixels wide', png(0x90000000, 1), { width: 0x90000000, height: 1 }],
    ['a baseline JPEG after an APP1 segment', jpeg(3000, 2000), { width: 3000, height: 2000 }],
    ['a progressive JPEG', jpeg(640, 480, 0xc2), { width: 640, height: 480 }],
    ['a JPEG that ends before its frame', jpeg(640, 480).subarray(0, 12), undefined],
    ['a GIF', new TextEncoder().encode('GIF89a....'), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('%s', (_name, bytes, size) => {
    expect(imageSizeOf(bytes)).toEqual(size);
  });

  it('skips a huffman table marker, which is not a frame', () => {
    const dht = [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00];
    const bytes = jpeg(10, 20);
    // The marker 0xc4 lies within the frame range but is excluded, so its segment must be stepped
    // over. The second start marker is cut off because the new array already has one.
    const withTable = new Uint8Array([0xff, 0xd8, ...dht, ...bytes.subarray(2)]);
    expect(imageSizeOf(withTable)).toEqual({ width: 10, height: 20 });
  });
});
