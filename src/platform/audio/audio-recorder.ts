// The microphone as a stream of raw PCM chunks: ask for permission, start with a configuration,
// stop, dispose. Chunks are little-endian signed 16-bit samples; nothing here encodes or stores.

export interface RecordConfig {
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The configuration of a voice message: 16-bit mono PCM at 44,100 Hz, voice clean-up on. */
export const voiceRecordConfig: RecordConfig = {
  sampleRate: 44_100,
  numChannels: 1,
  bitRate: 128_000,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
};

export interface PcmChunkListener {
  (chunk: Uint8Array): void;
}

export interface AudioRecorder {
  /** Whether the microphone may be used; asks the learner when the browser needs to. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; every chunk goes to the listener until stop or dispose. */
  startStream(config: RecordConfig, onChunk: PcmChunkListener): Promise<void>;
  /** Ends the recording once the chunks captured so far were delivered. */
  stop(): Promise<void>;
  /** Releases the microphone; nothing is delivered after it. */
  dispose(): void;
}

/** The one rate the recorder delivers; the capture resamples when the device runs at another. */
export const recordingSampleRate = voiceRecordConfig.sampleRate;
