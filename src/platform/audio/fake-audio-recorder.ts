// An audio recorder for tests: permission granted or refused, a start that fails, and given
// PCM chunks delivered on start. Never used by the app.
import type { AudioRecorder } from './audio-recorder';

export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  startFailure: Error | undefined;
  chunks: Uint8Array[] = [];
  recording = false;
  disposed = false;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    if (this.startFailure) return Promise.reject(this.startFailure);
    this.recording = true;
    for (const chunk of this.chunks) onChunk(chunk);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.recording = false;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.stop();
  }
}
