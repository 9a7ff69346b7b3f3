// Which audio recorder the app uses: the browser's where there is a page; tests put a fake in
// its place.
import type { AudioRecorder } from './audio-recorder';
import { BrowserAudioRecorder } from './browser-audio-recorder';

let _current: AudioRecorder | undefined;

export function audioRecorder(): AudioRecorder {
  _current ??= new BrowserAudioRecorder(
    typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  );
  return _current;
}

/** Replaces the recorder (tests); undefined goes back to the default. */
export function setAudioRecorder(recorder: AudioRecorder | undefined): void {
  _current = recorder;
}

export * from './audio-recorder';
