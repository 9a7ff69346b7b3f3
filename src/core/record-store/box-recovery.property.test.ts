// Damaged box files, in the manner of a log reader's recovery tests: random boxes of mixed
// records with one or two bytes flipped anywhere, or cut anywhere, open with every record whose
// frame holds no damaged byte; the damaged bytes wait in a side file; the repaired file needs
// no second repair; and writes made after the repair survive a reopening.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LectureDocumentModel,
  LectureDocumentModelAdapter,
} from '../../models/lecture-document-model';
import type { BoxKey } from './box-key';
import { compareKeys } from './box-key';
import { crc32 } from './crc32';
import type { ParsedFrame } from './frame-codec';
import { encodeFrames, parseFrames } from './frame-codec';
import { AdapterRegistry } from './record-adapter';
import type { RecordBox } from './record-box';
import { DamagedBytesError } from './record-store-error';
import { StoredBytes } from './stored-bytes';
import type { TestStore } from './testing';
import { concatBytes, memoryStore } from './testing';

/**
 * One random write to a box. Keys may repeat within a batch as well as between operations, so a
 * file can hold several frames for one key.
 */
type Operation =
  | { readonly kind: 'put'; readonly key: BoxKey; readonly value: unknown }
  | { readonly kind: 'putMany'; readonly entries: readonly (readonly [BoxKey, unknown])[] }
  | { readonly kind: 'delete'; readonly key: BoxKey }
  | { readonly kind: 'deleteMany'; readonly keys: readonly BoxKey[] };

/**
 * Key and value generators are passed in so that the small-record and the large-record tests share
 * one mix. The weights add up to 12: half the operations are single puts and a quarter are single
 * deletes. A putMany has at least one entry, while a deleteMany may have an empty list.
 */
function operations(
  key: fc.Arbitrary<BoxKey>,
  value: fc.Arbitrary<unknown>,
  maxLength: number,
): fc.Arbitrary<Operation[]> {
  const operation: fc.Arbitrary<Operation> = fc.oneof(
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('putMany' as const),
        entries: fc.array(fc.tuple(key, value), { minLength: 1, maxLength: 4 }),
      }),
    },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('deleteMany' as const),
        keys: fc.array(key, { maxLength: 3 }),
      }),
    },
  );
  return fc.array(operation, { minLength: 1, maxLength });
}

/**
 * Each write is awaited before the next begins, so the frames should lie in the file in the order
 * of the operations, which replay relies on.
 */
async function run(box: RecordBox<unknown>, op: Operation): Promise<void> {
  if (op.kind === 'put') await box.put(op.key, op.value);
  if (op.kind === 'putMany') await box.putMany(op.entries);
  if (op.kind === 'delete') await box.delete(op.key);
  if (op.kind === 'deleteMany') await box.deleteMany(op.keys);
}

/** The data file a box leaves after the operations, and the frames it holds. */
async function boxFile(ops: readonly Operation[], test: TestStore) {
  const box = await test.store.open<unknown>('mixed');
  for (const op of ops) await run(box, op);
  await box.close();
  const file = test.dataFile('mixed')!;
  // The undamaged file is parsed once here, with the adapters of the store that wrote it. The
  // offset and length of these frames later decide which records a flipped or missing byte
  // touches.
  const frames: ParsedFrame[] = [];
  const registry = new AdapterRegistry();
  for (const adapter of test.store.adapters) registry.register(adapter);
  parseFrames(file, registry, (frame) => frames.push(frame));
  return { file, frames };
}

/** The box a plain reader would hold after the frames that are kept, in file order. */
function replay(frames: readonly ParsedFrame[], kept: (frame: ParsedFrame) => boolean) {
  const model = new Map<BoxKey, unknown>();
  for (const frame of frames) {
    // A skipped frame has no effect at all, so losing a delete brings the earlier value back:
    // after put a, delete a with the delete damaged, a is expected to be present.
    if (!kept(frame)) continue;
    if (frame.deleted) model.delete(frame.key);
    else model.set(frame.key, frame.value);
  }
  return model;
}

/**
 * A Map iterates in insertion order, but the box lists its entries in key order, so the expected
 * entries must be sorted before the two are compared.
 */
function sorted(map: ReadonlyMap<BoxKey, unknown>): [BoxKey, unknown][] {
  return [...map].sort(([a], [b]) => compareKeys(a, b));
}

function setAsideFiles(test: TestStore): string[] {
  return test.files.listFiles().filter((path) => path.includes('.damaged-'));
}

/**
 * Positions are plain natural numbers, because the file length is unknown when they are drawn;
 * applyDamage brings them into range with a remainder. Each flip is a position and an XOR mask.
 */
type Damage =
  | { readonly kind: 'flip'; readonly flips: readonly (readonly [number, number])[] }
  | { readonly kind: 'cut'; readonly at: number };

/**
 * The mask starts at 1 because XOR with 0 would leave the byte as it was.
 */
const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({
    kind: fc.constant('flip' as const),
    flips: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), {
      minLength: 1,
      maxLength: 2,
    }),
  }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
);

/** The damaged file, which frames the damage touched, and the bytes a repair should keep. */
function applyDamage(file: Uint8Array, frames: readonly ParsedFrame[], hurt: Damage) {
  if (hurt.kind === 'cut') {
    // The remainder is taken by length + 1 so that a cut can also fall at the very end and remove
    // nothing. With 100 bytes, 205 becomes 205 % 101 = 3, and 100 stays 100.
    const cut = hurt.at % (file.length + 1);
    const damaged = file.slice(0, cut);
    // Both comparisons are strict, so a cut on a frame boundary finds no partial frame. With
    // frames at 0–20 and 20–50, a cut at 35 leaves 15 bytes to set aside and a cut at 20 leaves
    // none.
    const partial = frames.find((f) => f.offset < cut && f.offset + f.length > cut);
    return {
      damaged,
      // Frames wholly behind the cut count as damaged too: their records are lost, although no
      // byte of them is left to set aside.
      isDamaged: (f: ParsedFrame) => f.offset + f.length > cut,
      setAside: partial ? damaged.subarray(partial.offset) : new Uint8Array(0),
    };
  }
  const damaged = file.slice();
  const positions = hurt.flips.map(([at, mask]) => {
    // Should the file be empty, the remainder is NaN; a typed array ignores the write at such an
    // index, and the filter below then sees no change.
    const position = at % file.length;
    damaged[position]! ^= mask;
    return position;
  });
  // Two flips at one place may cancel out.
  const changed = positions.filter((p) => damaged[p] !== file[p]);
  // Tested by frame and not by flip, so two flips inside one frame damage it once and its bytes
  // are expected once in the side file.
  const isDamaged = (f: ParsedFrame) =>
    changed.some((p) => p >= f.offset && p < f.offset + f.length);
  // A repair sets aside the whole frame around a flipped byte, with the flip in it. The frames are
  // in file order, the order in which the side file is expected to hold them.
  const setAside = concatBytes(
    ...frames.filter(isDamaged).map((f) => damaged.subarray(f.offset, f.offset + f.length)),
  );
  return { damaged, isDamaged, setAside };
}

// Opening a damaged box warns on the console, which would flood the output over hundreds of runs.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a box file with damaged bytes', () => {
  // So few keys make overwrites and deletes of existing records frequent. The text '10' must stay
  // a text although it looks like a number, and 'é' takes two UTF-8 bytes for one character.
  const key = fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constantFrom('a', 'b', '10', 'é'));
  const value = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.uint8Array({ maxLength: 40 }),
    fc.array(fc.string({ maxLength: 6 }), { maxLength: 4 }),
  );

  it('opens with every record whose frame is whole, keeps the damage aside and is repaired once', async () => {
    await fc.assert(
      fc.asyncProperty(operations(key, value, 30), damage, async (ops, hurt) => {
        // The file is written in one store and damaged in another, so the store under test starts
        // with no side files and no recoveries.
        const { file, frames } = await boxFile(ops, memoryStore());
        const { damaged, isDamaged, setAside } = applyDamage(file, frames, hurt);
        const test = memoryStore();
        test.files.writeFile(test.dataPath('mixed'), damaged);
        const expected = sorted(replay(frames, (f) => !isDamaged(f)));

        let box = await test.store.open<unknown>('mixed');
        expect([...box.entries()]).toEqual(expected);
        const sideFiles = setAsideFiles(test);
        // Nothing is set aside when the cut fell between frames or the flips cancelled out; the
        // file is then valid and no repair may be reported.
        if (setAside.length === 0) {
          expect(sideFiles).toEqual([]);
          expect(test.store.recoveries.value).toEqual([]);
        } else {
          // Two damaged places still give a single side file, because one opening collects all its
          // damage in it.
          expect(sideFiles).toHaveLength(1);
          expect(test.files.readFile(sideFiles[0]!)).toEqual(setAside);
          expect(test.store.recoveries.value).toEqual([
            { box: 'mixed', setAsidePath: sideFiles[0], setAsideBytes: setAside.length },
          ]);
        }

        // The repaired file opens as it is, and takes new writes.
        box = await test.reopen(box);
        expect([...box.entries()]).toEqual(expected);
        expect(setAsideFiles(test)).toEqual(sideFiles);
        expect(test.store.recoveries.value).toHaveLength(sideFiles.length);
        // This key is outside the generated ones, so it cannot overwrite a record and the length
        // must grow by exactly one.
        await box.put('after repair', 'kept');
        box = await test.reopen(box);
        expect(box.get('after repair')).toBe('kept');
        expect(box.length).toBe(expected.length + 1);
        expect(setAsideFiles(test)).toEqual(sideFiles);
        await box.close();
      }),
      { numRuns: 300 },
    );
  });

  it('cut at every byte offset, opens with the frames before the cut and is cut there', async () => {
    const registry = new AdapterRegistry();
    // The key 'b' is written twice: with five whole frames it must still read true, and only the
    // sixth makes it 'second b'.
    const entries: [BoxKey, unknown][] = [
      [0, 'first'],
      ['b', true],
      [7, null],
      ['chunk', 'x'.repeat(40)],
      [1, -12],
      ['b', 'second b'],
    ];
    // Each entry is encoded on its own so that the length of its frame is known.
    const frameBytes = entries.map(
      ([k, v]) => encodeFrames([{ key: k, value: v }], registry).bytes,
    );
    const file = concatBytes(...frameBytes);
    // The offset just behind each frame: frames of 10 and 12 bytes would give 10 and 22.
    const ends = frameBytes.map((_, i) => concatBytes(...frameBytes.slice(0, i + 1)).length);
    for (let cut = 0; cut <= file.length; cut++) {
      const test = memoryStore();
      test.files.writeFile(test.dataPath('cut'), file.subarray(0, cut));
      const box = await test.store.open<unknown>('cut');
      // An end equal to the cut counts as whole. With ends 10 and 22, cuts at 10 and at 15 both
      // leave one frame.
      const whole = ends.filter((end) => end <= cut).length;
      const model = new Map<BoxKey, unknown>();
      for (const [k, v] of entries.slice(0, whole)) model.set(k, v);
      expect([...box.entries()]).toEqual(sorted(model));
      // The next write appends right after the last whole frame.
      expect(test.dataFile('cut')).toEqual(file.subarray(0, ends[whole - 1] ?? 0));
    }
  });
});

describe('a box file of large byte values with damaged bytes', () => {
  // Arrays on both sides of the size above which bytes stay in the file, one larger than a
  // read block, and lectures, whose fields go on after their file.
  const pool = [
    _pattern(30, 1),
    _pattern(70_000, 2),
    _pattern(150_000, 3),
    _pattern((1 << 20) + 300, 4),
  ];
  const key = fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constantFrom('a', 'b'));
  // Values pick from the fixed pool by index, so a run need not generate large arrays byte by
  // byte.
  const value = fc.oneof(
    fc.nat(pool.length - 1).map((i) => pool[i]!),
    fc.nat(pool.length - 1).map((i) => _lecture(pool[i]!)),
    fc.string({ maxLength: 8 }),
  );

  it('opens every other record whole; a damaged large one is absent or refuses its bytes', async () => {
    await fc.assert(
      fc.asyncProperty(
        operations(key, value, 8),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), {
          minLength: 1,
          maxLength: 2,
        }),
        async (ops, flips) => {
          const adapters = [new LectureDocumentModelAdapter()];
          const { file, frames } = await boxFile(ops, memoryStore(adapters));
          const { damaged, isDamaged } = applyDamage(file, frames, { kind: 'flip', flips });
          const test = memoryStore(adapters);
          test.files.writeFile(test.dataPath('mixed'), damaged);
          const expected = replay(frames, (f) => !isDamaged(f));

          let box = await test.store.open<unknown>('mixed');
          // Keys from both sides are checked, so a record that is missing and one that should not
          // be there both show up.
          const keys = new Set([...box.keys, ...expected.keys()]);
          for (const k of keys) {
            // A large damaged frame may still be listed and hide an older value that replay
            // expects, as when a small value was overwritten by a large one that was then hit.
            // Such a record only has to refuse its bytes.
            const actual = await _resolved(box.get(k));
            // A frame whose bytes stay in the file is checked when they are first read.
            if (!actual.includes('damaged'))
              expect(actual).toEqual(await _resolved(expected.get(k)));
          }
          // The number of side files is not predicted here, since damage inside bytes left in the
          // file may go unnoticed at opening. Reopening must merely add none.
          const sideFiles = setAsideFiles(test);
          box = await test.reopen(box);
          expect(setAsideFiles(test)).toEqual(sideFiles);
          await box.put('after repair', 'kept');
          box = await test.reopen(box);
          expect(box.get('after repair')).toBe('kept');
          await box.close();
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);
});

function _pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The i >>> 8 term keeps the pattern from repeating every 256 bytes: for seed 1, byte 0 is 17
  // and byte 256 is 18, so bytes read from the wrong block change the checksum.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 17 + (i >>> 8)) & 0xff;
  return bytes;
}

function _lecture(bytes: Uint8Array): LectureDocumentModel {
  return new LectureDocumentModel({
    id: 'l',
    title: 'Week',
    courseName: 'Physics',
    fileName: 'week.pdf',
    fileType: 'pdf',
    uploadedAt: new Date(0),
    fileBytes: bytes,
    extractedText: 'after the file',
  });
}

/**
 * A value with its stored bytes read, as a list of plain parts; "damaged" in place of bytes
 * that refuse to be read because their frame fails its checksum.
 */
async function _resolved(value: unknown): Promise<unknown[]> {
  // Bytes in memory and bytes left in the file give the same text, so a parsed frame and an opened
  // box can be compared whichever way each holds them.
  const read = async (stored: StoredBytes | Uint8Array) => {
    try {
      const bytes = stored instanceof StoredBytes ? await stored.read() : stored;
      // Compared by length and checksum: element by element is far too slow for these sizes.
      return `${bytes.length} bytes, CRC ${crc32(bytes)}`;
    } catch (error) {
      // Only the refusal of damaged bytes is turned into a value; any other error fails the test.
      if (error instanceof DamagedBytesError) return 'damaged';
      throw error;
    }
  };
  if (value instanceof StoredBytes || value instanceof Uint8Array) return [await read(value)];
  if (value instanceof LectureDocumentModel) {
    const { title, extractedText, processingStatus } = value;
    return [title, extractedText, processingStatus, await read(value.fileBytes)];
  }
  // An absent key arrives as undefined and becomes [undefined], which matches only another absent
  // record.
  return [value];
}
