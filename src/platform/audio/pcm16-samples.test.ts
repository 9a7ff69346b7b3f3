// The page-side conversion of captured float samples into the 16-bit PCM the WAV holds.
import { describe, expect, it } from 'vitest';
import { floatToPcm16 } from './pcm-encoding';

describe('floatToPcm16', () => {
  it.each([
    [0, [0x00, 0x00]],
    [1, [0xff, 0x7f]],
    [-1, [0x00, 0x80]],
    [2, [0xff, 0x7f]],
    [-3, [0x00, 0x80]],
    [0.5, [0x00, 0x40]],
  ])('sample %s becomes little-endian bytes %j', (sample, bytes) => {
    expect([...floatToPcm16(new Float32Array([sample]))]).toEqual(bytes);
  });
});
