// Which audio recorder the app uses: the browser's microphone where there is a page; tests put
// a fake in its place. Each chat screen makes its own recorder.
import type { AudioRecorder } from './audio-recorder';
import { BrowserAudioRecorder } from './browser-audio-recorder';

let _factory: (() => AudioRecorder) | undefined;

export function createAudioRecorder(): AudioRecorder {
  if (_factory) return _factory();
  return new BrowserAudioRecorder(
    typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  );
}

/** Replaces how recorders are made (tests); undefined goes back to the default. */
export function setAudioRecorderFactory(factory: (() => AudioRecorder) | undefined): void {
  _factory = factory;
}

export * from './audio-recorder';
export { FakeAudioRecorder } from './fake-audio-recorder';
