// Helpers for tests of pickers over a hidden file input (happy-dom): each click records the
// input instead of opening a chooser, and a test then chooses files or cancels. Never imported
// by the app.
import { afterEach, beforeEach, vi } from 'vitest';

/** Records every file input clicked during each test; the list is new for every test. */
export function recordFileInputs(): { readonly opened: HTMLInputElement[] } {
  const record = { opened: [] as HTMLInputElement[] };
  beforeEach(() => {
    record.opened = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      record.opened.push(this);
    });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });
  return record;
}

/** The learner chooses these files in the input's chooser. */
export function chooseFiles(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}
