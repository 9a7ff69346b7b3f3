// Turning captured float samples into the recording's 16-bit little-endian PCM at 44,100 Hz,
// resampling linearly when the microphone runs at another rate. Pure: samples in, bytes out;
// it keeps only the last sample between blocks, never float copies of the recording.

/** Float samples (-1..1, clipped) as 16-bit little-endian PCM bytes. */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const sample = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(
      i * 2,
      sample < 0 ? Math.round(sample * 0x8000) : Math.round(sample * 0x7fff),
      true,
    );
  }
  return bytes;
}

/** Linear resampling across blocks, from the source rate to the target rate. */
export class LinearResampler {
  readonly #step: number;
  /** Source position (over the whole stream) of the next output sample. */
  #time = 0;
  /** Stream index of the next block's first sample. */
  #offset = 0;
  /** The previous block's last sample, at stream index offset - 1. */
  #previous = 0;

  constructor(sourceRate: number, targetRate: number) {
    this.#step = sourceRate / targetRate;
  }

  push(block: Float32Array): Float32Array {
    if (this.#step === 1) return block;
    const output: number[] = [];
    const last = this.#offset + block.length - 1;
    const sample = (index: number): number =>
      index < this.#offset ? this.#previous : block[index - this.#offset]!;
    while (this.#time <= last) {
      const index = Math.floor(this.#time);
      const fraction = this.#time - index;
      const a = sample(index);
      if (fraction > 0 && index + 1 > last) break;
      const b = fraction > 0 ? sample(index + 1) : a;
      output.push(a + (b - a) * fraction);
      this.#time += this.#step;
    }
    if (block.length > 0) this.#previous = block[block.length - 1]!;
    this.#offset += block.length;
    return Float32Array.from(output);
  }
}
