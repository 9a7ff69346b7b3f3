// The audio recorder in the browser: the microphone through getUserMedia (one channel, echo
// cancellation, noise suppression, automatic gain), an AudioContext at 44,100 Hz where the
// browser allows it (else the device's rate, resampled here), and an audio worklet whose float
// blocks become 16-bit PCM at once. While a track is muted nothing is kept: the recording
// pauses. Stop ends every track, so the recording indicator goes off.
import {
  recordingSampleRate,
  type AudioRecorder,
  type PcmChunkListener,
  type RecordConfig,
} from './audio-recorder';
import { LinearResampler, floatToPcm16 } from './pcm-encoding';
import workletUrl from './pcm-capture-worklet.ts?worker&url';

interface _Session {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  /** Called when the worklet has handed over the samples it still held. */
  onFlushed?: () => void;
}

/** A block of about 100 ms, or the worklet's answer to "flush": the part it still held. */
type _WorkletMessage = Float32Array | { readonly last: Float32Array };

/** How long stop waits for the worklet's last samples; an audio thread that is gone never answers. */
const _flushWaitMs = 300;

const _constraints: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
  },
};

export class BrowserAudioRecorder implements AudioRecorder {
  readonly #devices: MediaDevices | undefined;
  #session: _Session | undefined;

  constructor(devices: MediaDevices | undefined) {
    this.#devices = devices;
  }

  async hasPermission(): Promise<boolean> {
    if (!this.#devices) return false;
    try {
      const stream = await this.#devices.getUserMedia(_constraints);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
  }

  /**
   * Records with the voice configuration: 16-bit mono at the recorder's rate with voice
   * clean-up on. Another configuration is refused rather than recorded as something else.
   */
  async startStream(config: RecordConfig, onChunk: PcmChunkListener): Promise<void> {
    if (config.sampleRate !== recordingSampleRate || config.numChannels !== 1) {
      throw new Error('This recorder records 16-bit mono at 44,100 Hz only.');
    }
    await this.start(onChunk);
  }

  async start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    await this.stop();
    if (!this.#devices) throw new Error('There is no microphone here.');
    const stream = await this.#devices.getUserMedia(_constraints);
    let context: AudioContext | undefined;
    try {
      context = new AudioContext({ sampleRate: recordingSampleRate });
      let source: MediaStreamAudioSourceNode;
      try {
        source = context.createMediaStreamSource(stream);
      } catch {
        // Some browsers refuse a source whose rate differs from the context's.
        await context.close();
        context = new AudioContext();
        source = context.createMediaStreamSource(stream);
      }
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'varkel-pcm-capture');
      const resampler = new LinearResampler(context.sampleRate, recordingSampleRate);
      const tracks = stream.getAudioTracks();
      const session: _Session = { stream, context, node };
      node.port.onmessage = (event: MessageEvent<_WorkletMessage>) => {
        const last = !(event.data instanceof Float32Array);
        const block = event.data instanceof Float32Array ? event.data : event.data.last;
        // A muted track still feeds the graph silence; the recording pauses instead.
        if (!tracks.some((track) => track.muted)) {
          const pcm = floatToPcm16(resampler.push(block));
          if (pcm.length > 0) onChunk(pcm);
        }
        if (last) session.onFlushed?.();
      };
      source.connect(node);
      this.#session = session;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  }

  /** Delivers what the worklet still holds (under 100 ms), then releases the microphone. */
  async stop(): Promise<void> {
    const session = this.#session;
    this.#session = undefined;
    if (!session) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, _flushWaitMs);
      session.onFlushed = () => {
        clearTimeout(timer);
        resolve();
      };
      session.node.port.postMessage('flush');
    });
    await _release(session);
  }

  /** Releases the microphone at once, delivering nothing more; the context closes on its own. */
  dispose(): void {
    const session = this.#session;
    this.#session = undefined;
    if (session) void _release(session);
  }
}

async function _release(session: _Session): Promise<void> {
  session.node.port.onmessage = null;
  session.node.disconnect();
  for (const track of session.stream.getTracks()) track.stop();
  await session.context.close().catch(() => undefined);
}
