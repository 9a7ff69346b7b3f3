// Which file picker the app uses: the browser's file chooser where there is a page; tests put
// a fake in its place.
import type { FilePicker } from './file-picker';
import { BrowserFilePicker } from './browser-file-picker';

let _current: FilePicker | undefined;

function _unavailable(): FilePicker {
  return {
    pickFile: () => Promise.reject(new Error('Files cannot be picked here: there is no page.')),
  };
}

export function filePicker(): FilePicker {
  _current ??= typeof document === 'undefined' ? _unavailable() : new BrowserFilePicker(document);
  return _current;
}

/** Replaces the picker (tests); undefined goes back to the default. */
export function setFilePicker(picker: FilePicker | undefined): void {
  _current = picker;
}

export * from './file-picker';
