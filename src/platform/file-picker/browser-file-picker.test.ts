// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from './browser-file-picker';
import { UnsupportedFileTypeException, hasOfferedExtension } from './file-picker';

/**
 * Inputs in click order, emptied before each test, so opened[0] belongs to the test's first pick
 * and opened[1] to its second.
 */
let opened: HTMLInputElement[];

beforeEach(() => {
  opened = [];
  // The chooser dialog itself: each click records the input instead of opening anything.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
  });
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Shadows the input's own files property, which a script cannot fill with a plain array. The array
 * is enough because the picker reads only files?.[0], and the change event must come after it, as
 * its handler reads the property at once.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const picker = () => new BrowserFilePicker(document);

describe('picking a file in the browser', () => {
  it('offers one file of the extensions and hands over its name and bytes', async () => {
    const pick = picker().pickFile({ extensions: ['pdf'] });
    // The input is already recorded here, before any await, because pickFile runs as far as the
    // click synchronously.
    const input = opened[0]!;
    expect([input.type, input.accept, input.multiple]).toEqual(['file', '.pdf', false]);
    choose(input, [new File([new Uint8Array([37, 80, 68, 70])], 'Week 3.PDF')]);
    // The extension keeps the case of the name: PDF matches the offered pdf but is handed over as
    // written.
    expect(await pick).toEqual({
      name: 'Week 3.PDF',
      extension: 'PDF',
      bytes: new Uint8Array([37, 80, 68, 70]),
      size: 4,
    });
    expect(document.querySelector('input')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled, and leaves no input behind', async () => {
    const pick = picker().pickFile({ extensions: ['pdf'] });
    opened[0]!.dispatchEvent(new Event('cancel'));
    expect(await pick).toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('gives nothing for a change that carries no file', async () => {
    const pick = picker().pickFile({ extensions: ['csv'] });
    choose(opened[0]!, []);
    expect(await pick).toBeUndefined();
  });

  it('refuses a file of an extension that was not offered', async () => {
    const pick = picker().pickFile({ extensions: ['pdf'] });
    choose(opened[0]!, [new File(['x'], 'notes.txt')]);
    // Both expectations can await the same pick, since a rejected promise keeps its error.
    await expect(pick).rejects.toThrow(UnsupportedFileTypeException);
    await expect(pick).rejects.toThrow('"notes.txt" cannot be used here. Choose a .pdf file.');
  });

  it('hands over a file that cannot be read without bytes', async () => {
    const pick = picker().pickFile({ extensions: ['pdf'] });
    const file = new File(['x'], 'gone.pdf');
    // Only the read fails. The size comes from the File itself, so it is still 1 for the content
    // "x".
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotFoundError'));
    choose(opened[0]!, [file]);
    expect(await pick).toEqual({ name: 'gone.pdf', extension: 'pdf', bytes: undefined, size: 1 });
  });

  // The limit is inclusive: 5 > 4 returns the size without reading, while 4 > 4 is false and the
  // four bytes are read.
  it.each([
    [5, 4, undefined],
    [4, 4, new Uint8Array([1, 2, 3, 4])],
  ])(
    'a file of %d bytes under a limit of %d comes with bytes %o, read only when within',
    async (_size, limit, bytes) => {
      const pick = picker().pickFile({ extensions: ['bin'], maxBytes: limit });
      const file = new File([new Uint8Array(_size).fill(1).map((_, i) => i + 1)], 'big.bin');
      const read = vi.spyOn(file, 'arrayBuffer');
      choose(opened[0]!, [file]);
      expect(await pick).toEqual({ name: 'big.bin', extension: 'bin', bytes, size: _size });
      expect(read).toHaveBeenCalledTimes(bytes ? 1 : 0);
    },
  );

  it('counts an earlier pick that is still open as cancelled', async () => {
    // One picker serves both picks, because the open pick is remembered per instance. The second
    // call settles the first with undefined and removes its input before adding its own.
    const chooser = picker();
    const first = chooser.pickFile({ extensions: ['pdf'] });
    const second = chooser.pickFile({ extensions: ['pdf'] });
    expect(await first).toBeUndefined();
    choose(opened[1]!, [new File(['y'], 'b.pdf')]);
    expect((await second)?.name).toBe('b.pdf');
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});

describe('offered extensions', () => {
  // Only what follows the last dot counts: "lecture.pdf.exe" gives exe, and "pdf" has no dot, so
  // its extension is empty and matches nothing.
  it.each<[string, string[], boolean]>([
    ['lecture.pdf', ['pdf'], true],
    ['LECTURE.Pdf', ['pdf'], true],
    ['data.csv', ['pdf', 'csv'], true],
    ['lecture.pdf.exe', ['pdf'], false],
    ['pdf', ['pdf'], false],
  ])('%s with %j: %s', (name, extensions, offered) => {
    expect(hasOfferedExtension(name, extensions)).toBe(offered);
  });
});
