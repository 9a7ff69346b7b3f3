/*
 * Exercises the record store from the outside: opening and locking, repair of damaged files,
 * writes and their undoing, observers and compaction. A test usually gets a store on an in-memory
 * file system from memoryStore, acts through a box and then compares both the box and the raw
 * bytes of its data file, often with bytes built by the frames helper. Failures come from faults
 * injected into the file system, and reopen shows what really reached the file. Box writes change
 * memory at once and the file later, so tests that look at events or queued writes depend on what
 * they await and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Course, CourseAdapter } from '../../models/course';
import { QuestionModelAdapter } from '../../models/question-model';
import { FileLockedError } from '../../platform/file-system/file-system';
import type { FileSystem } from '../../platform/file-system/file-system';
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { RecordStore } from './box-store';
import type { BoxEvent } from './box-listenable';
import type { BoxKey } from './box-key';
import { encodeFrames } from './frame-codec';
import type { FrameInput } from './frame-codec';
import { AdapterRegistry } from './record-adapter';
import type { RecordBox } from './record-box';
import { concatBytes, memoryStore } from './testing';

/**
 * The registry is empty, so this can encode only values that need no adapter, such as texts; a
 * Course frame has to come from a real store instead. The slice gives the caller its own copy of
 * the bytes, independent of the encoder's buffer.
 */
function frames(...inputs: FrameInput[]): Uint8Array {
  return encodeFrames(inputs, new AdapterRegistry()).bytes.slice();
}

/**
 * Makes a new instance on each call, which matters because a record belongs to one box and one key
 * at a time. Only the name differs, so tests tell records apart by it.
 */
function course(name: string): Course {
  return new Course({
    name,
    totalTopics: 0,
    completedTopics: 0,
    colorValue: 0xff5b2eff,
    iconIndex: 0,
    topics: '',
    description: '',
    photoBase64: '',
  });
}

/**
 * The returned array is live: it keeps growing as events arrive, because the subscription is never
 * ended. Events come later than the call that causes them, so a test must wait, usually with
 * settle, before comparing.
 */
function events<T>(box: RecordBox<T>, keys?: BoxKey[]): BoxEvent[] {
  const seen: BoxEvent[] = [];
  box.observe(keys).subscribe((event) => seen.push(event));
  return seen;
}

/** Lets queued notifications and in-memory file work run. */
async function settle(): Promise<void> {
  // Each await gives the microtasks already queued a turn, so a chain of up to about twenty
  // promise steps can finish. Timers and real file access would not be waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// Several tests silence console.warn or freeze Date.now; without this, a frozen clock or a muted
// warning would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening a box', () => {
  it('creates a missing data file and opens an empty one as an empty box', async () => {
    const { store, dataFile, lockPath, files } = memoryStore();
    const box = await store.open<string>('notes');
    expect(box.length).toBe(0);
    expect(dataFile('notes')).toEqual(new Uint8Array(0));
    expect(files.listFiles()).toContain(lockPath('notes'));
    await box.close();
    // The lock file exists only while the box is open. The open that follows then meets the
    // zero-length data file the first one left, which has to read as an empty box and not as
    // damage.
    expect(files.listFiles()).not.toContain(lockPath('notes'));
    expect((await store.open('notes')).length).toBe(0);
  });

  it('lower-cases the name and shares one open between concurrent callers', async () => {
    const { store, dataPath, files } = memoryStore();
    // Both opens start before either has finished, so the second must join the first under the
    // lower-cased name. Two separate opens would give two boxes appending to one file.
    const [a, b] = await Promise.all([store.open('Notes'), store.open('NOTES')]);
    expect(a).toBe(b);
    expect(store.box('notes')).toBe(a);
    expect(store.isOpen('NoTeS')).toBe(true);
    expect(files.listFiles()).toContain(dataPath('notes'));
  });

  // Covers both kinds of path separator, two dots alone or inside a name, and the empty name. The
  // empty file list shows the refusal comes before a lock or data file is created.
  it.each(['a/b', 'a\\b', '..', 'x..y', ''])('refuses the box name "%s"', async (name) => {
    const { store, files } = memoryStore();
    await expect(store.open(name)).rejects.toThrow(/cannot name a box/);
    expect(files.listFiles()).toEqual([]);
  });

  it('fails without a home directory and when the box is not open', async () => {
    const store = new RecordStore();
    // A failing open gives a rejected promise, while box throws at once; that is why only the
    // second call is wrapped in a function.
    await expect(store.open('notes')).rejects.toThrow(/must be initialised/);
    expect(() => store.box('notes')).toThrow(/not found/);
  });

  it('creates the home directory with its parents', async () => {
    const files = new MemoryFileSystem();
    const store = new RecordStore();
    // The slash at the end must not be doubled in the path: '/deep/er/home/' and 'notes' give
    // '/deep/er/home/notes.box'.
    store.initialise('/deep/er/home/', files);
    await store.open('notes');
    expect(files.listFiles()).toContain('/deep/er/home/notes.box');
  });

  it('keeps a second holder of the lock out while the first keeps working', async () => {
    const first = memoryStore();
    const box = await first.store.open<string>('notes');
    // A second store on the same directory knows nothing of the boxes the first has open, so only
    // the lock file stands between them.
    const second = new RecordStore();
    second.initialise(first.files.documentsDirectory, first.files);
    await expect(second.open('notes')).rejects.toBeInstanceOf(FileLockedError);
    // The refused open must leave the first holder's lock and file alone; this write and the
    // reopening after it would show if it had not.
    await box.put('k', 'still mine');
    expect((await first.reopen(box)).get('k')).toBe('still mine');
  });

  it('restores a box from its compaction file when the data file is missing', async () => {
    const { store, files, compactionPath, dataPath } = memoryStore();
    files.writeFile(compactionPath('notes'), frames({ key: 'k', value: 'compacted' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await store.open<string>('notes');
    expect(box.get('k')).toBe('compacted');
    // The exact list matters: the compaction file has become the data file, so no copy of it is
    // left to be taken for a leftover at a later opening.
    expect(files.listFiles()).toEqual([
      dataPath('notes'),
      `${files.documentsDirectory}/notes.lock`,
    ]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('drops a leftover compaction file when the data file exists', async () => {
    const { store, files, compactionPath, dataPath } = memoryStore();
    files.writeFile(dataPath('notes'), frames({ key: 'k', value: 'data' }));
    // These bytes form a whole, readable frame, so the choice rests on the data file being there
    // and not on the compaction file being broken.
    files.writeFile(compactionPath('notes'), frames({ key: 'k', value: 'half done' }));
    expect((await store.open<string>('notes')).get('k')).toBe('data');
    expect(files.readFile(compactionPath('notes'))).toBeUndefined();
  });
});

describe('repairing a damaged file', () => {
  // Kept as separate frames so that tests can cut, damage or leave out one of them and work out
  // the expected file from the lengths of the rest.
  const five = [1, 2, 3, 4, 5].map((n) => frames({ key: n, value: `record ${n}` }));
  // XOR with 0xff turns over all eight bits, so the byte is certain to differ. map builds a new
  // array, which leaves the shared frames unchanged for the other tests.
  const flipped = (frame: Uint8Array, at: number) => frame.map((b, i) => (i === at ? b ^ 0xff : b));

  // The first row leaves 9 bytes of the fifth frame after four whole ones. The second adds 6 bytes
  // after three whole frames, the first four of which read as the length 4. In both, nothing
  // readable follows the damage, so the file can simply be cut.
  it.each([
    ['the last frame cut short', concatBytes(...five.slice(0, 4), five[4]!.subarray(0, 9)), 4],
    [
      'a frame length below 8',
      concatBytes(...five.slice(0, 3), new Uint8Array([4, 0, 0, 0, 9, 9])),
      3,
    ],
  ])('with %s keeps the whole frames and cuts the file there', async (_name, file, kept) => {
    const { store, files, dataPath, dataFile } = memoryStore();
    files.writeFile(dataPath('notes'), file);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The time becomes part of the set-aside file's name, so it is fixed to make the path
    // predictable: notes.damaged-1234.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const box = await store.open<string>('notes');
    expect(box.keys).toEqual([1, 2, 3, 4, 5].slice(0, kept));
    // The sum of the kept frames' lengths is where the cut must fall. What lies behind it, 9 bytes
    // in the first row and 6 in the second, is what must be set aside.
    const goodLength = five.slice(0, kept).reduce((sum, frame) => sum + frame.length, 0);
    expect(dataFile('notes')).toEqual(file.subarray(0, goodLength));
    // Nothing is lost: the cut bytes wait beside the box, and the repair is told.
    const setAsidePath = `${files.documentsDirectory}/notes.damaged-1234`;
    expect(files.readFile(setAsidePath)).toEqual(file.subarray(goodLength));
    expect(store.recoveries.value).toEqual([
      { box: 'notes', setAsidePath, setAsideBytes: file.length - goodLength },
    ]);
    await expect(store.readSetAside(setAsidePath)).resolves.toEqual(file.subarray(goodLength));
    // Shows that new frames start right at the cut. Were the box to append at the old end of the
    // file, the next opening would not find this record, and the length would not be one more than
    // kept.
    await box.put(9, 'after repair');
    await box.close();
    const again = await store.open<string>('notes');
    expect(again.get(9)).toBe('after repair');
    expect(again.length).toBe(kept + 1);
  });

  // The number is the offset of the flipped byte within the frame. At offset 0 the frame's length
  // itself is wrong, so it no longer leads to the fourth frame, and the open has to find that one
  // in some other way.
  it.each([
    ['its checksum', 14],
    ['its length', 0],
    ['its key', 5],
  ])(
    'with a byte of %s flipped in the third of five frames keeps the other four',
    async (_name, at) => {
      const { store, files, dataPath, dataFile } = memoryStore();
      const file = concatBytes(five[0]!, five[1]!, flipped(five[2]!, at), five[3]!, five[4]!);
      files.writeFile(dataPath('notes'), file);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(Date, 'now').mockReturnValue(1234);
      const box = await store.open<string>('notes');
      expect(box.keys).toEqual([1, 2, 4, 5]);
      expect(box.get(4)).toBe('record 4');
      // Only the damaged frame is set aside, not the good ones behind it; those stay in the box
      // and in the rewritten file.
      expect(files.readFile(`${files.documentsDirectory}/notes.damaged-1234`)).toEqual(
        flipped(five[2]!, at),
      );
      // Written afresh as a compaction would, the file holds no damage for the next opening.
      expect(dataFile('notes')).toEqual(concatBytes(five[0]!, five[1]!, five[3]!, five[4]!));
      await box.put(6, 'after repair');
      await box.close();
      // A new store on the same files holds nothing in memory from the first, so these keys can
      // come only from the rewritten file.
      const again = await memoryStore([], files).store.open<string>('notes');
      expect(again.keys).toEqual([1, 2, 4, 5, 6]);
    },
  );

  it('brings back the earlier record when a deletion frame is damaged', async () => {
    const { store, files, dataPath } = memoryStore();
    const deletion = frames({ key: 2, deleted: true });
    // The deletion of key 2 can no longer be read, so the earlier frame for that key counts again.
    // A repair may therefore bring back a deleted record, but it does not drop one that is still
    // readable.
    const file = concatBytes(five[0]!, five[1]!, flipped(deletion, 6), five[2]!);
    files.writeFile(dataPath('notes'), file);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await store.open<string>('notes');
    expect(box.entries()).toEqual(
      new Map([
        [1, 'record 1'],
        [2, 'record 2'],
        [3, 'record 3'],
      ]),
    );
  });

  it('still fails on a frame with a right checksum that cannot be decoded, after damage', async () => {
    // The course frame is written by a store that has the adapter, then placed in the file of a
    // store that has none. The frame is sound but cannot be decoded there.
    const writer = memoryStore([new CourseAdapter()]);
    await (await writer.store.open('courses')).add(course('Maths'));
    const courseFrame = writer.dataFile('courses')!;
    const { store, files, dataPath, dataFile } = memoryStore();
    // Damage comes first and the undecodable frame second. Having begun a repair must not make the
    // open treat the course frame as damage too, since that would throw away a good record for
    // want of an adapter.
    const file = concatBytes(five[0]!, flipped(five[1]!, 9), courseFrame);
    files.writeFile(dataPath('courses'), file);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(store.open('courses')).rejects.toThrow(/type id 0 .*unknown/);
    // The file is unchanged and nothing was set aside, so the decoding error has to surface before
    // the repair touches the disk.
    expect(dataFile('courses')).toEqual(file);
    expect(files.listFiles().filter((path) => path.includes('damaged'))).toEqual([]);
  });

  it('opens the repaired box even when it cannot be written afresh, and repairs it next time', async () => {
    const { store, files, dataPath, compactionPath } = memoryStore();
    const file = concatBytes(five[0]!, flipped(five[1]!, 9), five[2]!);
    files.writeFile(dataPath('notes'), file);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fresh copy is written to the compaction path first, so this fault stops the rewrite and
    // leaves the data file as it was, with the damaged frame still in it.
    files.injectFault({ operation: 'write', path: compactionPath('notes') });
    const box = await store.open<string>('notes');
    expect(box.keys).toEqual([1, 3]);
    await box.put(4, 'written after');
    // The comma expression closes the box before its name is passed to open; without the close,
    // open would hand back the same box and read nothing. The damage is still in the file, so this
    // opening repairs it again and reports a second recovery.
    const again = await store.open<string>((await box.close(), 'notes'));
    expect(again.keys).toEqual([1, 3, 4]);
    expect(store.recoveries.value).toHaveLength(2);
  });

  it('fails the open and cuts nothing when the damaged bytes cannot be set aside', async () => {
    const { store, files, dataPath, dataFile } = memoryStore();
    const file = concatBytes(five[0]!, five[1]!.subarray(0, 5));
    files.writeFile(dataPath('notes'), file);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Setting the bytes aside must come before the cut. If it fails, the file has to stay whole,
    // because the cut would otherwise destroy the only copy of those bytes.
    files.injectFault({ operation: 'write', path: /damaged/ });
    await expect(store.open('notes')).rejects.toThrow(/Injected write failure/);
    expect(dataFile('notes')).toEqual(file);
    expect(store.isOpen('notes')).toBe(false);
    expect(store.recoveries.value).toEqual([]);
    // The failed open let go of its lock, so a later attempt starts afresh.
    expect((await store.open('notes')).length).toBe(1);
  });

  // The first path has the right kind of name in the wrong directory, the second the wrong kind of
  // name, so checking just one of the two would let a row through.
  it.each([
    ['outside the home directory', '/elsewhere/notes.damaged-1'],
    ['a box file', '/documents/notes.box'],
  ])('reads no file %s as set-aside bytes', async (_name, path) => {
    const { store } = memoryStore();
    await expect(store.readSetAside(path)).rejects.toThrow(/no file of damaged bytes/);
  });
});

describe('decoding errors', () => {
  it('fails the open on an unknown record type and leaves the file and lock free', async () => {
    const writer = memoryStore([new CourseAdapter()]);
    await (await writer.store.open('courses')).add(course('Maths'));
    const file = writer.dataFile('courses')!;
    const { store, files, dataPath, dataFile } = memoryStore();
    files.writeFile(dataPath('courses'), file);
    await expect(store.open('courses')).rejects.toThrow(/type id 0 .*unknown/);
    expect(dataFile('courses')).toEqual(file);
    // The same store tries again once the adapter is there, which works only if the failed open
    // released its lock and was not remembered. The record is found under 0, the first key add
    // gives out in an empty box.
    store.register(new CourseAdapter());
    expect((await store.open<Course>('courses')).get(0)?.name).toBe('Maths');
  });
});

describe('writing', () => {
  it('appends one frame per put; the same record put twice leaves one dead frame', async () => {
    const { store, dataFile } = memoryStore();
    const box = await store.open<string>('notes');
    await box.put('k', 'v');
    // Putting an equal value is not skipped: a second frame is appended and the first becomes
    // dead, hence a deletedCount of 1.
    await box.put('k', 'v');
    expect(dataFile('notes')).toEqual(
      concatBytes(frames({ key: 'k', value: 'v' }), frames({ key: 'k', value: 'v' })),
    );
    expect(box.deletedCount).toBe(1);
  });

  it('stores putMany in one append and deleteMany in another', async () => {
    const files = new MemoryFileSystem();
    // The counter has to be in place before the box is opened, because it works by wrapping the
    // handles that openFile returns from then on.
    const writes = countWrites(files);
    const { store, dataFile } = memoryStore([], files);
    const box = await store.open<string>('chunks');
    const entries = Array.from({ length: 2000 }, (_, i) => [`chunk_${i}`, `text ${i}`] as const);
    await box.putMany(entries);
    expect(writes()).toBe(1);
    expect(box.length).toBe(2000);
    // A key named twice gets one deletion frame and an absent key gets none, so four names make
    // two frames and 2000 entries become 1998.
    await box.deleteMany(['chunk_1', 'chunk_1', 'absent', 'chunk_2']);
    expect(writes()).toBe(2);
    expect(box.length).toBe(1998);
    const expected = concatBytes(
      frames(...entries.map(([key, value]) => ({ key, value }))),
      frames({ key: 'chunk_1', deleted: true }, { key: 'chunk_2', deleted: true }),
    );
    expect(dataFile('chunks')).toEqual(expected);
  });

  it('writes nothing and tells no one when deleting an absent key', async () => {
    const files = new MemoryFileSystem();
    const writes = countWrites(files);
    const { store } = memoryStore([], files);
    const box = await store.open<string>('notes');
    const seen = events(box);
    await box.delete('absent');
    await box.deleteMany([]);
    await settle();
    expect(writes()).toBe(0);
    expect(seen).toEqual([]);
  });

  it('refuses bad keys before anything is applied', async () => {
    const { store, dataFile } = memoryStore();
    const box = await store.open<string>('notes');
    // The bad key comes second, so the good entry before it shows that the whole batch is checked
    // before anything is applied. The text is one character over the limit of 255, and 2 ** 32
    // below is one above the highest integer key.
    await expect(
      box.putMany([
        ['fine', 'a'],
        ['x'.repeat(256), 'b'],
      ]),
    ).rejects.toThrow(/255/);
    await expect(box.put(-1, 'c')).rejects.toThrow(/0 to 4294967295/);
    await expect(box.delete(2 ** 32)).rejects.toThrow(/0 to 4294967295/);
    expect(box.length).toBe(0);
    expect(dataFile('notes')).toEqual(new Uint8Array(0));
  });

  it('keeps keys in order: integers ascending, then texts by code units', async () => {
    const { store, reopen } = memoryStore();
    let box = await store.open<string>('notes');
    await box.putMany([
      ['9', 'a'],
      [5, 'b'],
      ['10', 'c'],
      [0, 'd'],
      ['b', 'e'],
      ['B', 'f'],
    ]);
    // '10' and '9' are texts here, so they compare by their first characters and '10' comes first;
    // 'B' (66) likewise sorts before 'b' (98). The file holds the frames in the order of the put,
    // so reopening has to rebuild this order.
    const order = [0, 5, '10', '9', 'B', 'b'];
    expect(box.keys).toEqual(order);
    expect(box.values).toEqual(['d', 'b', 'c', 'a', 'f', 'e']);
    expect([...box.entries().keys()]).toEqual(order);
    box = await reopen(box);
    expect(box.keys).toEqual(order);
  });

  it('opens again at once after closing, once the pending writes are done', async () => {
    const { store } = memoryStore();
    const box = await store.open<string>('notes');
    void box.put('k', 'queued');
    void box.close();
    // Neither the put nor the close was awaited. The open must wait for both: otherwise it would
    // return the closing box, meet its lock or miss the queued value.
    const again = await store.open<string>('notes');
    expect(again).not.toBe(box);
    expect(again.get('k')).toBe('queued');
  });

  it('fails every operation once the box is closed', async () => {
    const { store } = memoryStore();
    const box = await store.open<string>('notes');
    await box.close();
    expect(() => box.get('k')).toThrow(/already been closed/);
    expect(() => box.keys).toThrow(/already been closed/);
    await expect(box.put('k', 'v')).rejects.toThrow(/already been closed/);
    await expect(box.add('v')).rejects.toThrow(/already been closed/);
    expect(store.isOpen('notes')).toBe(false);
  });
});

describe('the integer key counter', () => {
  it('starts at 0, never reuses a deleted highest key while open, and gives concurrent adds distinct keys', async () => {
    const { store, reopen } = memoryStore();
    let box = await store.open<string>('notes');
    expect(await box.add('a')).toBe(0);
    // Two adds started together get different keys, so a key must be taken when add is called and
    // not when its write is done. Then deleting 2 does not give it back (the next is 3), and a put
    // at 10 moves the counter on to 11.
    expect(await Promise.all([box.add('b'), box.add('c')])).toEqual([1, 2]);
    await box.delete(2);
    expect(await box.add('d')).toBe(3);
    await box.put(10, 'e');
    expect(await box.add('f')).toBe(11);
    box = await reopen(box);
    // After reopening, the counter is rebuilt from the file: the highest key there is 11, so the
    // next is 12.
    expect(await box.add('g')).toBe(12);
  });
});

describe('adding many records', () => {
  it('gives the keys and order of adds one after another, in one append', async () => {
    const { store, reopen, dataFile } = memoryStore();
    let box = await store.open<string>('notes');
    await box.add('a');
    const sizeBefore = dataFile('notes')!.length;
    const seen: number[] = [];
    box.observe().subscribe((event) => seen.push(Number(event.key)));
    expect(await box.addMany(['b', 'c', 'd'])).toEqual([1, 2, 3]);
    // There is no settle here, so the observers must have been told by the time addMany resolves,
    // once for each record and in key order.
    expect(seen).toEqual([1, 2, 3]);
    expect(await box.add('e')).toBe(4);
    expect(await box.addMany([])).toEqual([]);
    expect(dataFile('notes')!.length).toBeGreaterThan(sizeBefore);
    box = await reopen(box);
    expect([...box.entries()]).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
      [3, 'd'],
      [4, 'e'],
    ]);
  });

  it('stores none of them when the write fails', async () => {
    const { store, files, reopen } = memoryStore();
    let box = await store.open<string>('notes');
    await box.add('a');
    files.injectFault({ operation: 'write', path: 'notes.box' });
    await expect(box.addMany(['b', 'c'])).rejects.toThrow();
    // Memory was changed before the write failed, so the whole batch has to be taken out again.
    // The reopening checks that the file holds none of it either.
    expect(box.values).toEqual(['a']);
    box = await reopen(box);
    expect(box.values).toEqual(['a']);
  });
});

describe('records that know their place', () => {
  it('takes the box and key on put, loses them when replaced or deleted', async () => {
    const { store } = memoryStore([new CourseAdapter()]);
    const box = await store.open<Course>('courses');
    const first = course('A');
    const key = await box.add(first);
    expect(first.key).toBe(key);
    expect(first.box).toBe(box);
    first.name = 'A, renamed';
    await first.save();
    // save writes the record under the key it already has, and the box keeps handing out that same
    // instance, not a copy.
    expect(box.get(key)).toBe(first);
    const second = course('B');
    await box.put(key, second);
    expect(first.key).toBeUndefined();
    expect(second.key).toBe(key);
    await second.delete();
    expect(second.box).toBeUndefined();
    expect(box.length).toBe(0);
  });

  it('lists a saved record, and another instance put under its key, in new values', async () => {
    const { store } = memoryStore([new CourseAdapter()]);
    const box = await store.open<Course>('courses');
    const [a, b] = [course('A'), course('B')];
    await box.addMany([a, b]);
    // The old array is kept to check identity: after a save the box must return a new one even
    // though it lists the same instances, or code that compares by reference would miss the
    // change.
    const before = box.values;
    a.name = 'A, renamed';
    await a.save();
    expect(box.values).not.toBe(before);
    expect(box.values).toEqual([a, b]);
    expect(box.values.map((c) => c.name)).toEqual(['A, renamed', 'B']);
    const other = course('C');
    await box.put(b.key!, other);
    expect(box.values).toEqual([a, other]);
    // Putting a under the key it already has is allowed. b was let go when the put above replaced
    // it, so it may now take a new key, 99.
    await box.putMany([
      [a.key!, a],
      [99, b],
    ]);
    expect(box.values).toEqual([a, other, b]);
    expect(box.keys).toEqual([0, 1, 99]);
  });

  it('refuses one instance under two keys or in two boxes, writing nothing', async () => {
    const { store, dataFile } = memoryStore([new CourseAdapter()]);
    const box = await store.open<Course>('courses');
    const other = await store.open<Course>('archive');
    const record = course('A');
    await box.put(1, record);
    await expect(box.put(2, record)).rejects.toThrow(/two keys \(1 and 2\)/);
    await expect(other.put(1, record)).rejects.toThrow(/two boxes \(courses and archive\)/);
    // Key 3 is fine by itself, but the record under 5 already sits at 1, so the whole batch is
    // refused and 3 must not appear either.
    await expect(
      box.putMany([
        [3, course('B')],
        [5, record],
      ]),
    ).rejects.toThrow(/two keys/);
    const fresh = course('D');
    // The record is in no box yet, so comparing it with its current place would find nothing; the
    // clash lies between two entries of the same batch.
    await expect(
      box.putMany([
        [6, fresh],
        [7, fresh],
      ]),
    ).rejects.toThrow(/two keys \(6 and 7\)/);
    expect(box.keys).toEqual([1]);
    expect(dataFile('archive')).toEqual(new Uint8Array(0));
  });

  it('fails save and delete of a record in no box', async () => {
    await expect(course('A').save()).rejects.toThrow(/not in a box/);
    await expect(course('A').delete()).rejects.toThrow(/not in a box/);
  });

  it('reads records back as live instances that know their key', async () => {
    const { store, reopen } = memoryStore([new CourseAdapter()]);
    let box = await store.open<Course>('courses');
    await box.add(course('A'));
    box = await reopen(box);
    const read = box.get(0)!;
    expect(read.key).toBe(0);
    // Changed without a save, yet the next get shows it, because the box returns the live
    // instance. The file would still hold the old value.
    read.completedTopics = 1;
    expect(box.get(0)!.completedTopics).toBe(1);
  });
});

describe('observers', () => {
  it('are told after the call has returned, in order, and only of their keys', async () => {
    const { store } = memoryStore();
    const box = await store.open<string>('notes');
    const all = events(box);
    const onlyB = events(box, ['b']);
    void box.put('a', '1');
    void box.putMany([
      ['b', '2'],
      ['c', '3'],
    ]);
    void box.delete('a');
    // The three calls have returned and their values are already in the box, but no observer may
    // have run yet; the events arrive while settle gives up its turns.
    expect(all).toEqual([]);
    await settle();
    expect(all).toEqual([
      { key: 'a', deleted: false },
      { key: 'b', deleted: false },
      { key: 'c', deleted: false },
      { key: 'a', deleted: true },
    ]);
    expect(onlyB).toEqual([{ key: 'b', deleted: false }]);
  });

  it('give the box as value, count changes and stop when the last listener leaves', async () => {
    const { store } = memoryStore();
    const box = await store.open<string>('notes');
    const listenable = box.observe();
    const listener = vi.fn();
    const unsubscribe = listenable.subscribe(listener);
    expect(listenable.value).toBe(box);
    await box.put('a', '1');
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    // The value is the box itself and so stays the same object after a change; the version is what
    // shows a listener that something changed.
    expect(listenable.version).toBe(1);
    unsubscribe();
    await box.put('a', '2');
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('a failed write', () => {
  it('puts back what it replaced, tells the observers and cuts the file back', async () => {
    const { store, files, dataPath, dataFile, reopen } = memoryStore([new CourseAdapter()]);
    let box = await store.open<Course>('courses');
    const original = course('Original');
    await box.put(1, original);
    const before = dataFile('courses');
    const seen = events(box);
    // The write breaks off after 7 bytes, leaving part of a frame at the end of the file. Unless
    // it is cut off again, the next opening would find damage there.
    files.injectFault({ operation: 'write', path: dataPath('courses'), writtenBytes: 7 });
    const replacement = course('Replacement');
    const write = box.put(1, replacement);
    // Readers see the new value while the write is queued.
    expect(box.get(1)).toBe(replacement);
    await expect(write).rejects.toThrow(/Injected write failure/);
    expect(box.get(1)).toBe(original);
    expect(original.key).toBe(1);
    expect(original.box).toBe(box);
    expect(replacement.box).toBeUndefined();
    expect(dataFile('courses')).toEqual(before);
    await settle();
    // One event comes from the put and one from putting the original back. Neither is a deletion,
    // because the key held a value throughout.
    expect(seen).toEqual([
      { key: 1, deleted: false },
      { key: 1, deleted: false },
    ]);
    box = await reopen(box);
    expect(box.get(1)?.name).toBe('Original');
  });

  it('gives a deleted record its key back, and removes a key it added', async () => {
    const { store, files, dataPath } = memoryStore([new CourseAdapter()]);
    const box = await store.open<Course>('courses');
    const kept = course('Kept');
    await box.put(1, kept);
    // Two failures are needed, one for the delete and one for the put of key 2.
    files.injectFault({ operation: 'write', path: dataPath('courses'), times: 2 });
    await expect(kept.delete()).rejects.toThrow();
    expect(kept.key).toBe(1);
    expect(box.get(1)).toBe(kept);
    await expect(box.put(2, course('Never'))).rejects.toThrow();
    expect(box.keys).toEqual([1]);
  });

  it('hands its previous value to a later queued write of the same key', async () => {
    const { store, files, dataPath, reopen } = memoryStore();
    let box = await store.open<string>('notes');
    await box.put('k', 'first');
    files.injectFault({ operation: 'write', path: dataPath('notes') });
    const failing = box.put('k', 'second');
    // This value is in place before the failing write reports back, so undoing that write must not
    // put 'first' over it. The undo instead passes 'first' on as the value to restore should this
    // write fail too.
    const later = box.put('k', 'third');
    // Expected to succeed, as the single fault is used up by the first write; it shows that one
    // failure does not stop the queue.
    const laterFailing = box.put('other', 'x');
    await expect(failing).rejects.toThrow();
    await later;
    await laterFailing;
    expect(box.get('k')).toBe('third');
    box = await reopen(box);
    expect(box.get('k')).toBe('third');
    expect(box.get('other')).toBe('x');
  });

  it('puts back the value from before both when two queued writes of a key fail', async () => {
    const { store, files, dataPath } = memoryStore();
    const box = await store.open<string>('notes');
    await box.put('k', 'first');
    files.injectFault({ operation: 'write', path: dataPath('notes'), times: 2 });
    // The third write replaced 'second', which itself never reached the file. When 'second' fails,
    // its own previous value passes to the third write, so the last undo restores 'first' and not
    // a value that was never stored.
    const results = await Promise.allSettled([box.put('k', 'second'), box.put('k', 'third')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(box.get('k')).toBe('first');
  });

  it('after a compaction, puts back a value whose frame the compaction moved', async () => {
    const { store, files, dataPath, reopen } = memoryStore();
    let box = await store.open<string>('notes');
    await box.put('k', 'kept');
    await box.put('dead', 'a');
    await box.put('dead', 'b');
    // Not awaited, so the next put is queued behind a running compaction. The value that put would
    // restore was stored before the file was rewritten, and the restored entry has to match the
    // new file. The fault is aimed at the data file, while compaction writes to a file of its own.
    const compaction = box.compact();
    files.injectFault({ operation: 'write', path: dataPath('notes'), skip: 0 });
    const failing = box.put('k', 'lost');
    await compaction;
    await expect(failing).rejects.toThrow();
    expect(box.get('k')).toBe('kept');
    box = await reopen(box);
    expect(box.entries()).toEqual(
      new Map([
        ['dead', 'b'],
        ['k', 'kept'],
      ]),
    );
  });
});

describe('compaction', () => {
  async function boxWith(live: number, dead: number) {
    const test = memoryStore();
    const box = await test.store.open<string>('notes');
    await box.putMany(Array.from({ length: live }, (_, i) => [i, `value ${i}`] as const));
    // Each of these puts replaces a live record and so leaves exactly one dead frame, going round
    // the keys when there are more dead frames than keys. With 0 and 0 the loop does not run, and
    // the box stays empty.
    for (let i = 0; i < dead; i++) await box.put(i % live, `value ${i}`);
    return { ...test, box };
  }

  // 61 / 400 is 0.1525 and 61 / 407 is about 0.1499, so the first two rows lie on either side of a
  // dead-to-live ratio of 0.15. The last has a ratio of 6 but only 60 dead frames, so a high ratio
  // is not enough without a minimum count.
  it.each([
    [400, 61, true],
    [407, 61, false],
    [10, 60, false],
  ])('with %s live entries and %s dead frames compacts: %s', async (live, dead, compacts) => {
    const { box } = await boxWith(live, dead);
    expect(box.deletedCount).toBe(compacts ? 0 : dead);
  });

  const megabytes = (n: number) => new Uint8Array(n * 1024 * 1024).fill(n);

  // With so few frames the count of dead ones cannot be the trigger; here their bytes are. They
  // must exceed both 8 MB and a quarter of the live bytes: for 40 MB live the quarter is 10 MB, so
  // 9 MB dead does not compact and 11 MB does.
  it.each([
    // One large record saved three times, as an upload's status saves do.
    ['5 MB live, 10 MB dead', [5], [5, 5], true],
    ['5 MB live, 5 MB dead', [5], [5], false],
    // Above a quarter of the live bytes, but not above 8 MB.
    ['2 MB live, 7 MB dead', [2], [7], false],
    ['20 MB live, 10 MB dead', [10, 10], [5, 5], true],
    ['40 MB live, 9 MB dead', [10, 10, 10, 10], [4, 5], false],
    ['40 MB live, 11 MB dead', [10, 10, 10, 10], [5, 6], true],
  ])('with %s of large records compacts: %s', async (_name, live, dead, compacts) => {
    const { store, dataFile } = memoryStore();
    const box = await store.open<Uint8Array>('files');
    // Each dead frame is one the live record under the same key replaced; keys are written
    // from the last, each with its dead frames just before its live one.
    for (let key = live.length - 1; key >= 0; key--) {
      // Dead size i goes to key i % live.length. For 40 MB live and 11 MB dead, keys 3 and 2 are
      // written once, key 1 gets 6 MB and then 10, key 0 gets 5 MB and then 10. The full dead and
      // live totals are thus reached only with the last put, so no earlier put compacts on a
      // half-built state.
      for (const [i, size] of dead.entries()) {
        if (i % live.length === key) await box.put(key, megabytes(size));
      }
      await box.put(key, megabytes(live[key]!));
    }
    const liveBytes = live.reduce((sum, size) => sum + size * 1024 * 1024, 0);
    expect(box.deletedCount === 0).toBe(compacts);
    const fileBytes = dataFile('files')!.length;
    // The 100 bytes leave room for the frames' own overhead. In the rows that do not compact at
    // least 5 MB are dead, so the file is well over 1 MB larger than its live data.
    if (compacts) expect(fileBytes).toBeLessThan(liveBytes + 100);
    else expect(fileBytes).toBeGreaterThan(liveBytes + 1024 * 1024);
  });

  it('copies the live frames byte for byte, in the order of their former offsets', async () => {
    const { box, dataFile, reopen } = await boxWith(0, 0);
    // 'z' is written before 'a' so that file order and key order differ; a compaction that went by
    // key would put 'a' first and fail the comparison below.
    await box.put('z', 'first written');
    await box.put('a', 'second written');
    // The first put of 'dead' adds it; the next 61 each leave a dead frame.
    for (let i = 0; i <= 61; i++) await box.put('dead', `version ${i}`);
    expect(box.deletedCount).toBe(0);
    expect(dataFile('notes')).toEqual(
      frames(
        { key: 'z', value: 'first written' },
        { key: 'a', value: 'second written' },
        { key: 'dead', value: 'version 61' },
      ),
    );
    // An append after compaction has to go to the end of the new, shorter file. The reopening
    // would lose this record if the box still used the old file's length.
    await box.put('after', 'appended');
    const again = await reopen(box);
    expect(again.entries()).toEqual(
      new Map([
        ['a', 'second written'],
        ['after', 'appended'],
        ['dead', 'version 61'],
        ['z', 'first written'],
      ]),
    );
  });

  it('that fails keeps the write, the file and the scheduled mark, and logs', async () => {
    const { box, files, dataPath, dataFile, reopen } = await boxWith(400, 60);
    const before = dataFile('notes')!;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Failing the move lets the compaction file be written in full first, so the test also covers
    // removing it afterwards.
    files.injectFault({ operation: 'move' });
    // The put brings the dead frames from 60 to 61 and so sets off the compaction. Its own frame
    // is already in the file by then, so it must resolve even though the compaction fails.
    await expect(box.put(0, 'triggers')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be compacted'),
      expect.any(Error),
    );
    const after = dataFile('notes')!;
    expect(after.subarray(0, before.length)).toEqual(before);
    expect(files.readFile(dataPath('notes').replace('.box', '.boxc'))).toBeUndefined();
    // Marked as scheduled, so later writes do not try again while the box stays open.
    await box.put(1, 'again');
    expect(box.deletedCount).toBe(62);
    const reopened = await reopen(box);
    expect(reopened.get(0)).toBe('triggers');
    // The mark lives only as long as the open box, so after reopening the next write tries again,
    // and this time the move works.
    await reopened.put(2, 'compacts now');
    expect(reopened.deletedCount).toBe(0);
  });

  it('stops with an error when the file ends inside a frame', async () => {
    const { box, files, dataPath } = await boxWith(10, 5);
    const bytes = files.readFile(dataPath('notes'))!;
    // Cut the file behind the box's back, as a failing disk would.
    const handle = await files.openFile(dataPath('notes'));
    // The last frame is the put of key 4, which is live, so the compaction has to copy it and runs
    // into the missing 3 bytes. Called directly, compact rejects; one set off by a write only
    // logs.
    await handle.truncate(bytes.length - 3);
    await handle.close();
    await expect(box.compact()).rejects.toThrow(/unexpected end of file/);
  });
});

/** Counts writes on data files of a memory file system. */
function countWrites(files: MemoryFileSystem): () => number {
  let count = 0;
  // Bound before the spy replaces the method; otherwise the mock would call itself without end,
  // and a bare reference would lose its this.
  const openFile = files.openFile.bind(files);
  vi.spyOn(files, 'openFile').mockImplementation(
    async (...args: Parameters<FileSystem['openFile']>) => {
      const handle = await openFile(...args);
      // Lock files and compaction files have other endings, so their writes do not count.
      if (!args[0].endsWith('.box')) return handle;
      // Spreading copies only the handle's own properties, so this relies on the handle carrying
      // its methods itself and not on a class prototype. The new write counts the call and then
      // passes it on.
      return {
        ...handle,
        write: (offset, bytes) => {
          count++;
          return handle.write(offset, bytes);
        },
      };
    },
  );
  // Returns a function and not a number, so a test can read the current count at several points.
  return () => count;
}

describe('the store', () => {
  it('checks type ids when registering and asking', () => {
    const store = new RecordStore();
    // 224 is one above the highest allowed id, and -1 one below the lowest. Asking about such an
    // id throws; it does not simply answer false.
    expect(() => store.isRegistered(224)).toThrow(/not allowed/);
    expect(() => store.isRegistered(-1)).toThrow(/not allowed/);
    store.register(new CourseAdapter());
    expect(store.isRegistered(0)).toBe(true);
    // A different instance of the same class is refused as well, because the type id is what
    // counts. The refused adapter leaves no trace in the list checked below.
    expect(() => store.register(new CourseAdapter())).toThrow(/already is an adapter/);
    store.register(new QuestionModelAdapter());
    expect(store.adapters.map((adapter) => adapter.typeId)).toEqual([0, 1]);
  });

  it('compares adapters by their class', () => {
    expect(new CourseAdapter().equals(new CourseAdapter())).toBe(true);
    expect(new CourseAdapter().equals(new QuestionModelAdapter())).toBe(false);
    expect(new QuestionModelAdapter().hashCode).toBe(1);
  });

  it('lets a failed open be tried again and hands its error to every waiting caller', async () => {
    const { store, files, dataPath } = memoryStore();
    files.injectFault({ operation: 'open', path: dataPath('notes') });
    // The fault hits one open, yet both calls fail, so they were waiting for the same attempt. The
    // third call works only because the failed attempt was forgotten and not handed out again.
    const results = await Promise.allSettled([store.open('notes'), store.open('notes')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await expect(store.open('notes')).resolves.toBeDefined();
  });
});
