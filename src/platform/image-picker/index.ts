// Which image picker the app uses: the browser's where there is a page; tests put a fake in
// its place.
import type { ImagePicker } from './image-picker';
import { BrowserImagePicker } from './browser-image-picker';

let _current: ImagePicker | undefined;

function _unavailable(): ImagePicker {
  return {
    pickImage: () => Promise.reject(new Error('Images cannot be picked here: there is no page.')),
    cameraAvailable: () => Promise.resolve(false),
  };
}

export function imagePicker(): ImagePicker {
  _current ??= typeof document === 'undefined' ? _unavailable() : new BrowserImagePicker(document);
  return _current;
}

/** Replaces the picker (tests); undefined goes back to the default. */
export function setImagePicker(picker: ImagePicker | undefined): void {
  _current = picker;
}

export * from './image-picker';
