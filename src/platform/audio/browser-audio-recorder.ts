// The browser's microphone through getUserMedia and an AudioWorklet that hands over each block
// of samples; they are turned into 16-bit PCM here. The context runs at the asked sample rate,
// so the browser resamples the device's own rate for us.
import type { AudioRecorder, PcmChunkListener, RecordConfig } from './audio-recorder';

// The worklet's whole code: post a copy of every block of the first channel to the page.
const _workletSource = `
registerProcessor('varkel-pcm-tap', class extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) this.port.postMessage(channel.slice(0));
    return true;
  }
});
`;

/** Float samples in -1..1 as little-endian signed 16-bit PCM. */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < samples.length; index += 1) {
    const sample = Math.max(-1, Math.min(1, samples[index]!));
    view.setInt16(index * 2, Math.round(sample < 0 ? sample * 0x8000 : sample * 0x7fff), true);
  }
  return bytes;
}

interface _Session {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly source: MediaStreamAudioSourceNode;
}

export class BrowserAudioRecorder implements AudioRecorder {
  readonly #media: MediaDevices | undefined;
  #session: _Session | undefined;
  #listener: PcmChunkListener | undefined;

  constructor(media: MediaDevices | undefined) {
    this.#media = media;
  }

  async hasPermission(): Promise<boolean> {
    if (!this.#media?.getUserMedia) return false;
    try {
      // Asking for the microphone is the only way every browser shows its prompt.
      const stream = await this.#media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async startStream(config: RecordConfig, onChunk: PcmChunkListener): Promise<void> {
    if (!this.#media?.getUserMedia) throw new Error('This browser cannot record audio.');
    await this.stop();
    const stream = await this.#media.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    try {
      const context = new AudioContext({ sampleRate: config.sampleRate });
      const url = URL.createObjectURL(new Blob([_workletSource], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'varkel-pcm-tap', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: config.numChannels,
        channelCountMode: 'explicit',
      });
      this.#listener = onChunk;
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        this.#listener?.(floatToPcm16(event.data));
      };
      source.connect(node);
      this.#session = { stream, context, node, source };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    this.#session = undefined;
    session.source.disconnect();
    // Blocks already posted by the worklet arrive before this task's turn ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.#listener = undefined;
    session.node.port.onmessage = null;
    for (const track of session.stream.getTracks()) track.stop();
    await session.context.close();
  }

  dispose(): void {
    this.#listener = undefined;
    void this.stop();
  }
}
