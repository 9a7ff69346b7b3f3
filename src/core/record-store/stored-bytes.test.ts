// Large byte values stay in the box's data file: their frames are decoded at opening, their
// bytes are read, and their frames checked, on demand, and their places follow compactions, or
// fail clearly.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LectureDocumentModel,
  LectureDocumentModelAdapter,
  LectureFileDamagedException,
} from '../../models/lecture-document-model';
import { encodeFrames } from './frame-codec';
import { AdapterRegistry } from './record-adapter';
import type { RecordBox } from './record-box';
import { DamagedBytesError, RecordStoreError } from './record-store-error';
import type { StoredBytes } from './stored-bytes';
import { storedBytesThreshold } from './stored-bytes';
import { memoryStore } from './testing';

/** Bytes that differ at every offset a mix-up could read from. */
function pattern(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  // A seed of 0 would keep x at zero through all the shifts and give only zero bytes, so seeds
  // start at 1. A product above 32 bits is cut to 32 by the first xor.
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    // One xorshift round per byte; >>> 0 turns the signed result of the xor back into an unsigned
    // 32-bit number.
    x = (x ^ (x << 13)) >>> 0;
    x = (x ^ (x >>> 17)) >>> 0;
    x = (x ^ (x << 5)) >>> 0;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** Where two byte arrays first differ, -1 when equal; toEqual is far too slow for megabytes. */
function firstDifference(a: Uint8Array | undefined, b: Uint8Array): number {
  // Missing bytes count as a difference at offset 0, so expectBytes also fails when a value is
  // unexpectedly not in memory.
  if (!a) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return i;
  // When one array is the start of the other, they differ where the shorter ends: lengths 3 and 5
  // give 3.
  return a.length === b.length ? -1 : length;
}

/**
 * A failure shows the first differing offset instead of printing two large arrays.
 */
function expectBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  expect(firstDifference(actual, expected)).toBe(-1);
}

/**
 * The extracted text lets a test see that decoding picked up correctly behind file bytes that were
 * skipped.
 */
function lecture(id: string, bytes: Uint8Array): LectureDocumentModel {
  return new LectureDocumentModel({
    id,
    title: `Lecture ${id}`,
    courseName: 'Physics',
    fileName: `${id}.pdf`,
    fileType: 'pdf',
    uploadedAt: new Date(1_700_000_000_000),
    fileBytes: bytes,
    extractedText: 'text after the file',
  });
}

async function lectureStore() {
  const test = memoryStore([new LectureDocumentModelAdapter()]);
  const box = await test.store.open<LectureDocumentModel>('lectures');
  return { ...test, box };
}

/**
 * The threshold itself still counts as small, so 65,537 is the shortest length that is left in the
 * file.
 */
const large = storedBytesThreshold + 1;
// Larger than a block of the opening's reads, so its frame is checked and decoded in parts.
const huge = (1 << 20) + 4321;

// Puts back console.warn and openFile, so that a silenced warning or a counting handle does not
// leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a large byte value in a box', () => {
  it.each([
    ['just above the threshold', large],
    ['larger than a read block', huge],
  ])('%s is left in the file at opening and read back whole', async (_name, length) => {
    const { box, reopen } = await lectureStore();
    const bytes = pattern(length);
    await box.put('a', lecture('a', bytes));
    await box.put('b', lecture('b', pattern(100, 2)));
    const reopened = await reopen(box);
    const document = reopened.get('a')!;
    // Undefined here shows that opening did not load the bytes, while the length is known without
    // reading them.
    expect(document.fileBytes.inMemory).toBeUndefined();
    expect(document.fileBytes.length).toBe(length);
    expect(document.extractedText).toBe('text after the file');
    expectBytes(await document.readFileBytes(), bytes);
    // Small files are still read at opening.
    expectBytes(reopened.get('b')!.fileBytes.inMemory, pattern(100, 2));
  });

  it('several frames larger than a read block in a row each open with their own fields', async () => {
    const { box, reopen } = await lectureStore();
    const ids = ['a', 'b', 'c', 'd'];
    // Lengths that put the frame edges at different places within the read blocks.
    for (const [i, id] of ids.entries()) {
      // The lengths run from 1,052,897 to 1,952,900 in steps of 300,001, and each lecture has its
      // own seed, so bytes taken from a neighbour's frame would not match.
      await box.put(id, lecture(id, pattern(huge + i * 300_001, 20 + i)));
    }
    await box.put('small', lecture('small', pattern(50, 30)));
    const reopened = await reopen(box);
    expect(reopened.keys).toEqual([...ids, 'small']);
    for (const [i, id] of ids.entries()) {
      const document = reopened.get(id)!;
      expect(document.fileName).toBe(`${id}.pdf`);
      expect(document.extractedText).toBe('text after the file');
      expectBytes(await document.readFileBytes(), pattern(huge + i * 300_001, 20 + i));
    }
    expectBytes(reopened.get('small')!.fileBytes.inMemory, pattern(50, 30));
  });

  it('opens a library of large lectures reading little more than their other fields', async () => {
    const { box, files, reopen } = await lectureStore();
    for (let i = 0; i < 6; i++) await box.put(`l${i}`, lecture(`l${i}`, pattern(5_000_000 + i)));
    await box.put('small', lecture('small', pattern(50)));
    let read = 0;
    // The original is taken before the spy replaces it; calling files.openFile inside the mock
    // would call the mock again.
    const openFile = files.openFile.bind(files);
    vi.spyOn(files, 'openFile').mockImplementation(async (path, options) => {
      const handle = await openFile(path, options);
      return {
        ...handle,
        // Adds up the lengths asked for, then passes the call on unchanged. The spy is set after
        // the puts, so only the handles opened from here on are counted.
        read: (offset, length) => ((read += length), handle.read(offset, length)),
        readRange: (offset, length, into) => (
          (read += length),
          handle.readRange(offset, length, into)
        ),
      };
    });
    const reopened = await reopen(box);
    expect(reopened.length).toBe(7);
    // 64 KiB of the first lecture's start, then one read of 64 KiB a lecture, which takes in
    // the fields after its file and the next lecture's start: nothing of the 30 MB of files.
    expect(read).toBeLessThanOrEqual(7 * 64 * 1024);
  });

  it('writes the same bytes whether a value is in memory, in the file or a plain array', async () => {
    const bytes = pattern(huge, 3);
    // This frame is encoded without a store and is what the box's file must hold after its first
    // put.
    const plain = encodeFrames([{ key: 'a', value: bytes }], new AdapterRegistry()).bytes.slice();
    const { box, reopen, dataFile } = await lectureStore();
    await box.put('a', bytes as unknown as LectureDocumentModel);
    expectBytes(dataFile('lectures'), plain);
    await box.put('d', lecture('d', bytes));
    // What follows the first frame is the lecture's frame as written from bytes in memory, kept to
    // compare with the one written from the file.
    const fresh = dataFile('lectures')!.slice(plain.length);
    const reopened = await reopen(box);
    const document = reopened.get('d')!;
    // Saved again unchanged: its bytes are copied in from the file, giving the same frame.
    await document.save();
    const file = dataFile('lectures')!;
    // The file now holds the array, the lecture and the lecture again, so what lies past the first
    // two must equal the first lecture frame in length and content.
    expectBytes(file.subarray(plain.length + fresh.length), fresh);
    expectBytes(await (reopened.get('a') as unknown as StoredBytes).read(), bytes);
  });

  it('keeps a fresh record in memory until written, and after a failed write', async () => {
    const { box, files, dataPath } = await lectureStore();
    const document = lecture('a', pattern(large));
    // The fault is used up by the first put: the second one goes through without clearing it.
    files.injectFault({ operation: 'write', path: dataPath('lectures') });
    await expect(box.put('a', document)).rejects.toThrow();
    // The value may let go of its bytes only once its frame is written; dropping them earlier
    // would lose them with the failed write.
    expectBytes(document.fileBytes.inMemory, pattern(large));
    await box.put('a', document);
    // After the successful put the same instance has given up its copy and reads from the file.
    expect(document.fileBytes.inMemory).toBeUndefined();
    expectBytes(await document.readFileBytes(), pattern(large));
  });

  it('follows its frame through compactions', async () => {
    const { box, reopen } = await lectureStore();
    await box.put('gone', lecture('gone', pattern(large, 4)));
    await box.put('kept', lecture('kept', pattern(huge, 5)));
    let reopened = await reopen(box);
    // This frame lies in front of the other one, so the compaction moves the kept frame to a lower
    // offset.
    await reopened.delete('gone');
    const kept = reopened.get('kept')!;
    await reopened.compact();
    // The record was fetched before the compaction, so its place has to be brought up to date
    // without fetching it again.
    expectBytes(await kept.readFileBytes(), pattern(huge, 5));
    // One instance stored under two keys survives the loss of either frame.
    await reopened.put('copy', kept.fileBytes as unknown as LectureDocumentModel);
    // Now the frame the bytes were first read from goes away, and the instance has to read from
    // the one written under the other key.
    await reopened.delete('kept');
    await reopened.compact();
    expectBytes(await kept.readFileBytes(), pattern(huge, 5));
    reopened = await reopen(reopened);
    expectBytes(await (reopened.get('copy') as unknown as StoredBytes).read(), pattern(huge, 5));
  });

  it.each([
    [
      'its record was replaced and the box compacted',
      async (box: RecordBox<LectureDocumentModel>) => {
        // The replacement leaves the old frame unused and the compaction drops it, while the test
        // still holds the old record.
        await box.put('a', lecture('a', pattern(10)));
        await box.compact();
      },
      /no longer where they were read/,
    ],
    ['the box was closed', (box: RecordBox<LectureDocumentModel>) => box.close(), /closed/],
  ])('fails with a store error once %s', async (_name, change, message) => {
    const { box, reopen } = await lectureStore();
    await box.put('a', lecture('a', pattern(large)));
    const reopened = await reopen(box);
    const old = reopened.get('a')!;
    await change(reopened);
    // One promise serves both checks: the first asks for the store's error class, the second for
    // the message that tells a stale place from a closed box.
    const read = old.readFileBytes();
    await expect(read).rejects.toThrow(RecordStoreError);
    await expect(read).rejects.toThrow(message);
  });

  it('fails with a store error when the file was cut after opening, and the box goes on', async () => {
    const { box, reopen, files, dataPath } = await lectureStore();
    await box.put('a', lecture('a', pattern(large, 6)));
    await box.put('b', lecture('b', pattern(large, 7)));
    const reopened = await reopen(box);
    // A second handle shortens the file behind the box's back, so the box still holds places past
    // the new end.
    const cutter = await files.openFile(dataPath('lectures'));
    // Cuts the file at 65,537 bytes. The first frame is longer than that, as it holds more than
    // its bytes, so the second frame is gone completely.
    await cutter.truncate(reopened.get('a')!.fileBytes.length);
    await cutter.close();
    await expect(reopened.get('b')!.readFileBytes()).rejects.toThrow(/ends before/);
    // The failed read must not stop later writes. These 20 bytes stay in memory, so checking them
    // needs no read.
    await reopened.put('c', lecture('c', pattern(20)));
    expectBytes(reopened.get('c')!.fileBytes.inMemory, pattern(20));
  });

  it.each([
    ['inside the frame head', 6],
    ['just inside the bytes', 120],
    ['in the middle of the bytes', 700_000],
    ['just before the checksum', -5],
  ])('cut %s, opens with the frames before it', async (_name, at) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { box, reopen, files, dataPath, dataFile } = await lectureStore();
    await box.put('first', lecture('first', pattern(30)));
    const firstEnd = dataFile('lectures')!.length;
    await box.put('big', lecture('big', pattern(huge, 8)));
    const whole = dataFile('lectures')!;
    await box.close();
    // A negative offset counts from the end of the file, a positive one from the start of the big
    // frame: 6 cuts six bytes into it.
    const cut = at < 0 ? whole.length + at : firstEnd + at;
    files.writeFile(dataPath('lectures'), whole.subarray(0, cut));
    // The box is closed already, so if reopening rejects, a new store over the same files does the
    // opening.
    const reopened = await reopen(box).catch(async () => {
      const fresh = memoryStore([new LectureDocumentModelAdapter()], files);
      return fresh.store.open<LectureDocumentModel>('lectures');
    });
    expect(reopened.keys).toEqual(['first']);
    // Opening also trims the file itself back to the end of the last whole frame.
    expectBytes(dataFile('lectures'), whole.subarray(0, firstEnd));
  });

  it('cut at any offset inside a large frame, opens with the frames before it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { box, files, dataPath, dataFile } = await lectureStore();
    await box.put('first', lecture('first', pattern(30)));
    const firstEnd = dataFile('lectures')!.length;
    // Two read blocks and a bit: cuts land in the first block, on block edges and in the last.
    await box.put('big', lecture('big', pattern(2 * huge, 10)));
    // A copy, because the cases below overwrite the file and each one starts from the full
    // contents.
    const whole = dataFile('lectures')!.slice();
    await box.close();
    // An even spread would seldom hit the edges, so three more ranges aim within 8 bytes of 1 MiB
    // and 2 MiB into the frame and at its last 8 bytes. Cuts begin one byte past the first frame,
    // as a cut right at its end would leave no partial frame.
    const cuts = fc.oneof(
      fc.integer({ min: firstEnd + 1, max: whole.length - 1 }),
      fc.integer({ min: -8, max: 8 }).map((d) => firstEnd + (1 << 20) + d),
      fc.integer({ min: -8, max: 8 }).map((d) => firstEnd + 2 * (1 << 20) + d),
      fc.integer({ min: 1, max: 8 }).map((d) => whole.length - d),
    );
    await fc.assert(
      fc.asyncProperty(cuts, async (cut) => {
        // The previous case's opening shortened the file, so it is written anew before the next
        // cut.
        files.writeFile(dataPath('lectures'), whole.subarray(0, cut));
        const fresh = memoryStore([new LectureDocumentModelAdapter()], files);
        const reopened = await fresh.store.open<LectureDocumentModel>('lectures');
        expect(reopened.keys).toEqual(['first']);
        expect(reopened.get('first')!.fileBytes.inMemory).toEqual(pattern(30));
        await reopened.close();
        expect(dataFile('lectures')!.length).toBe(firstEnd);
      }),
      { numRuns: 40, endOnFailure: true },
    );
  });

  it('with a byte of one lecture file flipped, opens the lectures around it whole and refuses only that file', async () => {
    const { box, files, dataPath, dataFile } = await lectureStore();
    await box.put('first', lecture('first', pattern(huge, 1)));
    const firstEnd = dataFile('lectures')!.length;
    await box.put('hurt', lecture('hurt', pattern(huge, 9)));
    await box.put('last', lecture('last', pattern(huge, 2)));
    const damaged = dataFile('lectures')!.slice();
    await box.close();
    // The big frame starts at firstEnd and its bytes run for 1,052,897, so this offset falls well
    // inside them; flipping one bit leaves the lengths intact.
    damaged[firstEnd + 900_000]! ^= 0x40;
    files.writeFile(dataPath('lectures'), damaged);
    const fresh = memoryStore([new LectureDocumentModelAdapter()], files);
    const reopened = await fresh.store.open<LectureDocumentModel>('lectures');
    // Its file is not read at opening, so nothing is found damaged yet.
    expect(reopened.keys).toEqual(['first', 'hurt', 'last']);
    expect(fresh.store.recoveries.value).toEqual([]);
    expectBytes(await reopened.get('first')!.readFileBytes(), pattern(huge, 1));
    expectBytes(await reopened.get('last')!.readFileBytes(), pattern(huge, 2));
    const hurt = reopened.get('hurt')!;
    // Reading twice shows that a refused read is not followed by one that hands out the damaged
    // bytes.
    for (let i = 0; i < 2; i++) {
      const read = hurt.readFileBytes();
      await expect(read).rejects.toBeInstanceOf(LectureFileDamagedException);
      await expect(read).rejects.toThrow("This lecture's saved file is damaged. Upload it again.");
    }
    // Saving it again would need its bytes: the save fails and leaves box and file as they were.
    hurt.processingStatus = 'failed';
    // Saving copies the bytes from the file and so meets the damage as the store's own error,
    // whereas readFileBytes reports it as the lecture's exception.
    await expect(hurt.save()).rejects.toBeInstanceOf(DamagedBytesError);
    expect(reopened.get('hurt')).toBe(hurt);
    // The comparison covers the length too, so a partly written frame left at the end would show.
    expectBytes(dataFile('lectures'), damaged);
    // A compaction copies the frame as it is, and its file stays refused at its new place.
    await reopened.put('first', lecture('first', pattern(30, 3)));
    // The first lecture's old frame of over 1 MiB is dropped, so the damaged frame and the last
    // one both move.
    await reopened.compact();
    await expect(hurt.readFileBytes()).rejects.toBeInstanceOf(LectureFileDamagedException);
    expectBytes(await reopened.get('last')!.readFileBytes(), pattern(huge, 2));
  });
});
