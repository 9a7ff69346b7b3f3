/*
 * Checks the two steps between the worklet's float blocks and the delivered bytes: resampling,
 * which carries state from block to block, and conversion to 16-bit PCM.
 */
import { describe, expect, it } from 'vitest';
import { LinearResampler, floatToPcm16 } from './pcm-encoding';

/**
 * Reads explicitly as little-endian and from the array's own offset, so the result depends neither
 * on the machine nor on where the bytes sit in their buffer.
 */
const int16s = (bytes: Uint8Array) =>
  Array.from({ length: bytes.length / 2 }, (_, i) =>
    new DataView(bytes.buffer, bytes.byteOffset).getInt16(i * 2, true),
  );

describe('floatToPcm16', () => {
  it('writes little-endian 16-bit samples, clipping beyond full scale', () => {
    const bytes = floatToPcm16(Float32Array.from([0, 1, -1, 0.5, -0.5, 2, -3]));
    expect(int16s(bytes)).toEqual([0, 32767, -32768, 16384, -16384, 32767, -32768]);
    expect([...floatToPcm16(Float32Array.from([1])).subarray(0, 2)]).toEqual([0xff, 0x7f]);
  });
});

describe('LinearResampler', () => {
  it('leaves 44,100 Hz as it is', () => {
    const block = Float32Array.from([0.1, 0.2]);
    // `toBe` demands the same array: equal rates return the input without a copy.
    expect(new LinearResampler(44_100, 44_100).push(block)).toBe(block);
  });

  it.each([
    [48_000, 44_100],
    [22_050, 44_100],
    [96_000, 44_100],
  ])(
    'turns one second at %d Hz into about one second at %d Hz, whatever the blocks',
    (from, to) => {
      const resampler = new LinearResampler(from, to);
      let count = 0;
      for (let done = 0; done < from; done += 128) {
        // The last block may be shorter: 22,050 samples leave 34 after 172 full blocks.
        const block = new Float32Array(Math.min(128, from - done)).fill(0.25);
        const out = resampler.push(block);
        expect(out.every((sample) => Math.abs(sample - 0.25) < 1e-6)).toBe(true);
        count += out.length;
      }
      expect(Math.abs(count - to)).toBeLessThanOrEqual(1);
    },
  );

  it('interpolates across the boundary between two blocks', () => {
    const resampler = new LinearResampler(2, 4);
    const first = [...resampler.push(Float32Array.from([0, 1]))];
    const second = [...resampler.push(Float32Array.from([2, 3]))];
    // 1.5 needs the 2 from the second block. 3.5 would need a sample after 3, so seven values come
    // out, not eight.
    expect([...first, ...second]).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3]);
  });
});
