// The audio worklet of the recorder: it copies each quantum of the microphone's first channel
// to the page, which turns it into 16-bit PCM at once. It runs in the audio thread, loaded from
// the app's own origin; it keeps only the block it is filling, handed over when stop asks.

declare const registerProcessor: (name: string, processor: unknown) => void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
}

/** About 100 ms of samples at 44,100 Hz are sent at a time, not every 128-sample quantum. */
const _blockSamples = 4410;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  #buffer = new Float32Array(_blockSamples);
  #filled = 0;

  constructor() {
    super();
    // Stop asks for the samples not yet sent, so the end of a recording is not cut off.
    this.port.onmessage = () => {
      this.port.postMessage({ last: this.#buffer.slice(0, this.#filled) });
      this.#filled = 0;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    let read = 0;
    while (read < channel.length) {
      const count = Math.min(channel.length - read, _blockSamples - this.#filled);
      this.#buffer.set(channel.subarray(read, read + count), this.#filled);
      this.#filled += count;
      read += count;
      if (this.#filled === _blockSamples) {
        this.port.postMessage(this.#buffer, [this.#buffer.buffer]);
        this.#buffer = new Float32Array(_blockSamples);
        this.#filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('varkel-pcm-capture', PcmCaptureProcessor);
