// A recorder for tests: permission and failures are set by the test, chunks are pushed by it,
// and the calls it received are recorded. Never used by the app.
import type { AudioRecorder, PcmChunkListener, RecordConfig } from './audio-recorder';

export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  startFailure: Error | undefined;
  stopFailure: Error | undefined;
  readonly configs: RecordConfig[] = [];
  recording = false;
  disposed = false;
  #listener: PcmChunkListener | undefined;
  /** Resolves the pending permission or stop when the test holds them. */
  hold = false;
  #held: (() => void)[] = [];

  hasPermission(): Promise<boolean> {
    return this.#maybeHeld(() => this.permission);
  }

  startStream(config: RecordConfig, onChunk: PcmChunkListener): Promise<void> {
    if (this.startFailure) return Promise.reject(this.startFailure);
    this.configs.push(config);
    this.#listener = onChunk;
    this.recording = true;
    return Promise.resolve();
  }

  /** Delivers a chunk as the microphone would. */
  push(chunk: Uint8Array): void {
    if (this.recording) this.#listener?.(chunk);
  }

  stop(): Promise<void> {
    return this.#maybeHeld(() => {
      if (this.stopFailure) throw this.stopFailure;
      this.recording = false;
      this.#listener = undefined;
    });
  }

  dispose(): void {
    this.disposed = true;
    this.recording = false;
    this.#listener = undefined;
  }

  /** Lets the held calls go on. */
  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const resume of held) resume();
  }

  #maybeHeld<T>(answer: () => T): Promise<T> {
    if (!this.hold) return new Promise((resolve) => resolve(answer()));
    return new Promise((resolve, reject) => {
      this.#held.push(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}
