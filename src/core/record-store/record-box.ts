// One open box: its live entries in key order, kept in memory, and its data file, to which
// every writing call appends its frames in one write, in call order. Entries change at the
// moment of the call; a write that then fails puts back what it replaced, and a compaction
// copies the live frames, unchanged, into a fresh file. Large byte arrays stay in the file and
// are read from it on demand; the box moves their places with their frames, and checks the
// checksum of a frame read at opening without it the first time its bytes are read, so that
// damaged bytes are refused, never handed out. It never touches a file of another box.
import type { FileHandle, FileLock, FileSystem } from '../../platform/file-system/file-system';
import { ShortReadError } from '../../platform/file-system/file-system';
import type { AdapterRegistry } from './record-adapter';
import type { BoxKey } from './box-key';
import { checkKey, maxIntegerKey } from './box-key';
import type { BoxEvent, BoxEventSource } from './box-listenable';
import { BoxListenable } from './box-listenable';
import type { EncodedFrames, FrameInput, HeldBytes } from './frame-codec';
import { completeFrame, encodeFrames, hasGaps } from './frame-codec';
import { KeyIndex } from './key-index';
import { DamagedBytesError, RecordStoreError } from './record-store-error';
import { crc32, crc32Continue } from './crc32';
import { StoredRecord, recordPlace, setRecordPlace } from './stored-record';
import type { BytesSource, StoredBytes } from './stored-bytes';
import { settleStoredBytes, storedBytesPlace } from './stored-bytes';

/** Size of the buffers through which a compaction reads and writes. */
const _compactionChunk = 64_000;

/** Dead bytes above this many, and above a quarter of the live bytes, make a box compact. */
export const deadBytesLimit = 8 * 1024 * 1024;

/** The files of one box, all directly in the store's home directory. */
export interface BoxFiles {
  readonly fileSystem: FileSystem;
  readonly dataPath: string;
  readonly compactionPath: string;
  readonly lockPath: string;
  /** Where the damaged tail of a repaired file is kept, for a given time. */
  damagedPath(time: number): string;
}

/** A live key's record and where its frame lies. */
export interface BoxEntry<T> {
  readonly key: BoxKey;
  readonly value: T;
  /** Where the entry's frame starts in the data file; -1 until it is written. */
  offset: number;
  readonly length: number;
  /** Byte values of the frame that lie in the file, with where they start within it. */
  readonly held?: readonly HeldBytes[];
  /** Set when opening left the frame's checksum for the first read of its held bytes. */
  readonly unverified?: boolean;
}

/** A frame whose checksum is not known to match: still to check, or found not to. */
interface _FrameCheck {
  readonly length: number;
  damaged: boolean;
}

/**
 * The box's end of the places of its byte values. It exists before the box (opening makes the
 * places while it reads the file) and answers for the box once it is open.
 */
export class BoxBytesSource implements BytesSource {
  #box: RecordBox<unknown> | undefined;
  readonly #name: string;

  constructor(name: string) {
    this.#name = name;
  }

  attach(box: RecordBox<unknown>): void {
    this.#box = box;
  }

  readPlace(value: StoredBytes): Promise<Uint8Array> {
    if (!this.#box) {
      return Promise.reject(new RecordStoreError(`The box ${this.#name} was never opened.`));
    }
    return this.#box.readStoredBytes(value);
  }
}

interface Change<T> {
  /** The entry before the call, or undefined when the key was absent. */
  previous: BoxEntry<T> | undefined;
  /** The entry the call left, or undefined when it deleted the key. */
  applied: BoxEntry<T> | undefined;
  /** Frames the call made dead for this key: 1 when its first frame replaced or removed one. */
  firstDead: number;
  /** Further dead frames when the call changed the key more than once. */
  innerDead: number;
}

interface Transaction<T> {
  readonly changes: Map<BoxKey, Change<T>>;
  readonly frames: EncodedFrames;
  /** Per frame, the entry it created (undefined for a deletion). */
  readonly frameEntries: (BoxEntry<T> | undefined)[];
}

/** What opening read from the data file. */
export interface LoadedBox<T> {
  readonly file: FileHandle;
  readonly lock: FileLock;
  readonly entries: Map<BoxKey, BoxEntry<T>>;
  readonly deadCount: number;
  readonly nextKey: number;
  readonly writeOffset: number;
  readonly source: BoxBytesSource;
}

export class RecordBox<T> implements BoxEventSource {
  readonly name: string;
  readonly #files: BoxFiles;
  readonly #adapters: AdapterRegistry;
  readonly #onClose: (box: RecordBox<T>, released: Promise<void>) => void;
  #file: FileHandle | undefined;
  readonly #lock: FileLock;
  readonly #entries: Map<BoxKey, BoxEntry<T>>;
  readonly #index = new KeyIndex();
  #deadCount: number;
  #nextKey: number;
  #writeOffset: number;
  readonly #pending: Transaction<T>[] = [];
  #open = true;
  /** The data file could not be put back after a compaction: nothing may write a new one. */
  #broken = false;
  #compactionScheduled = false;
  #tail: Promise<unknown> = Promise.resolve();
  readonly #listenables = new Set<BoxListenable<unknown>>();
  #events: BoxEvent[] = [];
  #keysCache: readonly BoxKey[] | undefined;
  #valuesCache: readonly T[] | undefined;
  #revision = 0;
  readonly #source: BoxBytesSource;
  /** Raised by each compaction: places taken in an earlier file are stale. */
  #generation = 0;
  /** Frames of the current file, by offset, whose checksum is unchecked or failed. */
  #frameChecks = new Map<number, _FrameCheck>();

  /** Made by the store when it opens a box. */
  constructor(
    name: string,
    files: BoxFiles,
    adapters: AdapterRegistry,
    loaded: LoadedBox<T>,
    onClose: (box: RecordBox<T>, released: Promise<void>) => void,
  ) {
    this.name = name;
    this.#files = files;
    this.#adapters = adapters;
    this.#onClose = onClose;
    this.#file = loaded.file;
    this.#lock = loaded.lock;
    this.#entries = loaded.entries;
    this.#deadCount = loaded.deadCount;
    this.#nextKey = loaded.nextKey;
    this.#writeOffset = loaded.writeOffset;
    this.#source = loaded.source;
    this.#source.attach(this as RecordBox<unknown>);
    this.#index.add([...loaded.entries.keys()]);
    for (const entry of loaded.entries.values()) {
      if (entry.unverified) {
        this.#frameChecks.set(entry.offset, { length: entry.length, damaged: false });
      }
    }
    for (const [key, entry] of loaded.entries) {
      if (entry.value instanceof StoredRecord) {
        setRecordPlace(entry.value, { box: this as RecordBox<unknown>, key });
      }
    }
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** The record stored under the key, or undefined. */
  get(key: BoxKey): T | undefined {
    this.#assertOpen();
    return this.#entries.get(key)?.value;
  }

  /** The live keys in key order. */
  get keys(): readonly BoxKey[] {
    this.#assertOpen();
    this.#keysCache ??= Object.freeze(this.#index.keys());
    return this.#keysCache;
  }

  /**
   * Counts changes to the box's contents, raised at the moment of the change (its notices come
   * later, after the changing call returned), so caches over the box can tell they are stale.
   */
  get revision(): number {
    return this.#revision;
  }

  /** The records in key order. */
  get values(): readonly T[] {
    this.#assertOpen();
    this.#valuesCache ??= Object.freeze(this.keys.map((key) => this.#entries.get(key)!.value));
    return this.#valuesCache;
  }

  get length(): number {
    this.#assertOpen();
    return this.#entries.size;
  }

  /** Frames of the data file that no longer hold a live entry; compaction drops them. */
  get deletedCount(): number {
    return this.#deadCount;
  }

  /** Every key with its record, in key order. */
  entries(): Map<BoxKey, T> {
    this.#assertOpen();
    return new Map(this.keys.map((key) => [key, this.#entries.get(key)!.value]));
  }

  /**
   * A listenable whose value is this box, told after every change of the box, or only of the
   * given keys. Changes are told after the call that made them has returned, in order.
   */
  observe(keys?: readonly BoxKey[]): BoxListenable<RecordBox<T>> {
    this.#assertOpen();
    return new BoxListenable(this, this, keys);
  }

  /** Stores the record under the key; completes when written. */
  async put(key: BoxKey, value: T): Promise<void> {
    return this.#write([{ key, value }]);
  }

  /** Stores several records in one write; completes when written. */
  async putMany(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const frames: FrameInput[] = [];
    for (const [key, value] of entries) frames.push({ key, value });
    return this.#write(frames);
  }

  /** Stores the record under the next integer key and returns that key once written. */
  async add(value: T): Promise<number> {
    this.#assertOpen();
    const key = this.#nextKey + 1;
    if (key > maxIntegerKey) {
      throw new RecordStoreError(`The box ${this.name} has used every integer key.`);
    }
    // Raised at once, so calls made before earlier ones are written still get distinct keys.
    this.#nextKey = key;
    await this.put(key, value);
    return key;
  }

  /**
   * Stores the records under the next integer keys, in order, in one write, and returns their
   * keys once written: the keys and order of one add after another, at the cost of one append.
   */
  async addMany(values: readonly T[]): Promise<number[]> {
    this.#assertOpen();
    if (values.length === 0) return [];
    const first = this.#nextKey + 1;
    const last = this.#nextKey + values.length;
    if (last > maxIntegerKey) {
      throw new RecordStoreError(`The box ${this.name} has used every integer key.`);
    }
    this.#nextKey = last;
    const keys = values.map((_value, index) => first + index);
    await this.putMany(values.map((value, index) => [keys[index]!, value] as const));
    return keys;
  }

  /** Removes the key; completes when written, at once when the key is absent. */
  async delete(key: BoxKey): Promise<void> {
    return this.deleteMany([key]);
  }

  /** Removes several keys in one write; absent keys are skipped. */
  async deleteMany(keys: Iterable<BoxKey>): Promise<void> {
    const frames: FrameInput[] = [];
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      // A key that a queued write removed is absent only until that write succeeds; deleting it
      // again on disk keeps it deleted should that write fail and put it back.
      if (this.#entries.has(key) || this.#isPending(key)) frames.push({ key, deleted: true });
      else checkKey(key);
    }
    return this.#write(frames);
  }

  /**
   * Closes the box: no listener is told anything more, every later call fails, and after the
   * pending writes the file handles are closed and the lock file deleted. The app never closes
   * a box; tests and tools do.
   */
  async close(): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    for (const listenable of this.#listenables) listenable.end();
    this.#listenables.clear();
    this.#events = [];
    // Its records are in no open box any more, so they may be stored elsewhere.
    for (const [key, entry] of this.#entries) this.#unplace(entry.value, key);
    const released = this.#enqueue(async () => {
      await this.#file?.close();
      this.#file = undefined;
      await this.#lock.release();
      await this.#files.fileSystem.remove(this.#files.lockPath).catch((error: unknown) => {
        console.warn(`The lock file of the box ${this.name} could not be deleted.`, error);
      });
    });
    this.#onClose(this, released);
    await released;
  }

  /**
   * The bytes of a byte value that lies in this box's file, read after every write queued
   * before the call. A place from an earlier file (its frame was dropped by a compaction) or
   * from a closed box fails with a store error, as does a file that ends before the bytes.
   */
  readStoredBytes(value: StoredBytes): Promise<Uint8Array> {
    if (!this.#open) return Promise.reject(this.#closedError());
    return this.#enqueue(() => this.#readNow(value));
  }

  // Runs inside the queue: nothing moves the file while it reads.
  async #readNow(value: StoredBytes): Promise<Uint8Array> {
    const memory = value.inMemory;
    if (memory) return memory;
    if (!this.#open && !this.#file) throw this.#closedError();
    const place = storedBytesPlace(value);
    if (!place || place.source !== this.#source || place.generation !== this.#generation) {
      throw new RecordStoreError(
        `Stored bytes of the box ${this.name} are no longer where they were read: their ` +
          'record was replaced or deleted and the box compacted since.',
      );
    }
    const file = await this.#ensureFile();
    const check = this.#frameChecks.get(place.frameOffset);
    try {
      if (check)
        return await this.#readChecked(file, place.frameOffset, check, place.within, value);
      return await file.readRange(place.frameOffset + place.within, value.length);
    } catch (error) {
      if (!(error instanceof ShortReadError)) throw error;
      throw new RecordStoreError(
        `Stored bytes of the box ${this.name} could not be read: its data file ends before ` +
          `the ${value.length} bytes at offset ${place.frameOffset + place.within}.`,
        { cause: error },
      );
    }
  }

  // The whole frame is read, so its checksum is checked on the way; a frame found damaged
  // stays refused until a compaction drops it.
  async #readChecked(
    file: FileHandle,
    frameOffset: number,
    check: _FrameCheck,
    within: number,
    value: StoredBytes,
  ): Promise<Uint8Array> {
    if (!check.damaged) {
      const frame = await file.readRange(frameOffset, check.length);
      const stored = new DataView(frame.buffer, frame.byteOffset).getUint32(check.length - 4, true);
      if (crc32(frame, 0, check.length - 4) === stored) {
        this.#frameChecks.delete(frameOffset);
        return frame.subarray(within, within + value.length);
      }
      check.damaged = true;
    }
    throw new DamagedBytesError(
      `Stored bytes of the box ${this.name} are damaged: the frame at offset ${frameOffset} ` +
        'that holds them fails its checksum.',
    );
  }

  #closedError(): RecordStoreError {
    return new RecordStoreError(`The box ${this.name} has already been closed.`);
  }

  attach(listenable: BoxListenable<unknown>): void {
    if (this.#open) this.#listenables.add(listenable);
  }

  detach(listenable: BoxListenable<unknown>): void {
    this.#listenables.delete(listenable);
  }

  #isPending(key: BoxKey): boolean {
    return this.#pending.some((transaction) => transaction.changes.has(key));
  }

  #assertOpen(): void {
    if (!this.#open) throw new RecordStoreError(`The box ${this.name} has already been closed.`);
  }

  async #write(inputs: FrameInput[]): Promise<void> {
    this.#assertOpen();
    this.#checkStoredRecords(inputs);
    // Encoding first refuses a bad key, an unwritable value or an oversized frame before
    // anything changes in memory.
    const frames = encodeFrames(inputs, this.#adapters);
    const transaction = this.#apply(inputs, frames);
    if (!transaction) return;
    this.#pending.push(transaction);
    await this.#enqueue(() => this.#append(transaction));
    if (!this.#needsCompaction()) return;
    try {
      await this.compact();
    } catch (error) {
      // The write itself is on disk; the box stays usable with its old file.
      console.warn(`The box ${this.name} could not be compacted.`, error);
    }
  }

  #checkStoredRecords(inputs: readonly FrameInput[]): void {
    const keysInCall = new Map<StoredRecord, BoxKey>();
    for (const input of inputs) {
      if (input.deleted || !(input.value instanceof StoredRecord)) continue;
      const record = input.value;
      const place = recordPlace(record);
      if (place && place.box !== (this as RecordBox<unknown>)) {
        throw new RecordStoreError(
          `The same instance cannot be stored in two boxes (${place.box.name} and ${this.name}).`,
        );
      }
      const otherKey = place?.key ?? keysInCall.get(record);
      if (otherKey !== undefined && otherKey !== input.key) {
        throw new RecordStoreError(
          `The same instance cannot be stored under two keys (${String(otherKey)} and ` +
            `${String(input.key)}).`,
        );
      }
      keysInCall.set(record, input.key);
    }
  }

  #apply(inputs: readonly FrameInput[], frames: EncodedFrames): Transaction<T> | undefined {
    if (inputs.length === 0) return undefined;
    const transaction: Transaction<T> = { changes: new Map(), frames, frameEntries: [] };
    const addedKeys: BoxKey[] = [];
    const removedKeys: BoxKey[] = [];
    let sameRecords = true;
    inputs.forEach((input, i) => {
      const key = input.key;
      const previous = this.#entries.get(key);
      let change = transaction.changes.get(key);
      const first = change === undefined;
      change ??= { previous, applied: undefined, firstDead: 0, innerDead: 0 };
      transaction.changes.set(key, change);
      const dead = previous ? 1 : 0;
      if (first) change.firstDead = dead;
      else change.innerDead += dead;
      this.#deadCount += dead;
      let entry: BoxEntry<T> | undefined;
      if (input.deleted) {
        this.#entries.delete(key);
        removedKeys.push(key);
      } else {
        const held = frames.held[i]!;
        entry = {
          key,
          value: input.value as T,
          offset: -1,
          length: frames.lengths[i]!,
          ...(held.length > 0 ? { held } : {}),
        };
        this.#entries.set(key, entry);
        if (!previous) addedKeys.push(key);
        if (typeof key === 'number' && key > this.#nextKey) this.#nextKey = key;
      }
      if (!previous || !entry || previous.value !== entry.value) sameRecords = false;
      if (previous && previous.value !== entry?.value) this.#unplace(previous.value, key);
      if (entry) this.#place(entry.value, key);
      change.applied = entry;
      transaction.frameEntries.push(entry);
      if (previous || entry) this.#notify({ key, deleted: !entry });
    });
    this.#reindex(addedKeys, removedKeys, sameRecords);
    return transaction;
  }

  // A key deleted and stored again in one call is in both lists; only the net change counts.
  #reindex(
    addedKeys: readonly BoxKey[],
    removedKeys: readonly BoxKey[],
    sameRecords = false,
  ): void {
    // Records written again under their own keys (a save) leave the values as they were; a
    // fresh copy still tells a reader comparing arrays that the box changed, without a read of
    // every entry. (Spread, not slice: slice of a frozen array takes V8's slow path.)
    this.#valuesCache =
      sameRecords && this.#valuesCache ? Object.freeze([...this.#valuesCache]) : undefined;
    this.#revision += 1;
    // A write over stored keys only leaves the key list as it was.
    if (addedKeys.length === 0 && removedKeys.length === 0) return;
    this.#keysCache = undefined;
    const toAdd: BoxKey[] = [];
    const toRemove: BoxKey[] = [];
    for (const key of new Set([...addedKeys, ...removedKeys])) {
      const live = this.#entries.has(key);
      const indexed = this.#index.has(key);
      if (live && !indexed) toAdd.push(key);
      if (!live && indexed) toRemove.push(key);
    }
    this.#index.remove(toRemove);
    this.#index.add(toAdd);
  }

  #place(value: T, key: BoxKey): void {
    if (value instanceof StoredRecord) {
      setRecordPlace(value, { box: this as RecordBox<unknown>, key });
    }
  }

  #unplace(value: T, key: BoxKey): void {
    if (!(value instanceof StoredRecord)) return;
    const place = recordPlace(value);
    if (place && place.box === (this as RecordBox<unknown>) && place.key === key) {
      setRecordPlace(value, undefined);
    }
  }

  #notify(event: BoxEvent): void {
    if (this.#listenables.size === 0) return;
    this.#events.push(event);
    if (this.#events.length > 1) return;
    queueMicrotask(() => {
      const events = this.#events;
      this.#events = [];
      for (const pending of events) {
        for (const listenable of [...this.#listenables]) listenable.deliver(pending);
      }
    });
  }

  #enqueue<R>(job: () => Promise<R>): Promise<R> {
    const run = this.#tail.then(job);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  async #ensureFile(): Promise<FileHandle> {
    if (this.#broken) throw new RecordStoreError(`The box ${this.name} has no data file.`);
    this.#file ??= await this.#files.fileSystem.openFile(this.#files.dataPath);
    return this.#file;
  }

  async #append(transaction: Transaction<T>): Promise<void> {
    const start = this.#writeOffset;
    try {
      const file = await this.#ensureFile();
      if (hasGaps(transaction.frames)) await this.#writeWithGaps(file, start, transaction.frames);
      // The call's buffer is read by nothing after this write; where it goes to another
      // thread it moves there instead of being copied.
      else await file.write(start, transaction.frames.bytes, { handOver: true });
    } catch (error) {
      await this.#cutBackTo(start);
      this.#rollBack(transaction);
      throw error;
    } finally {
      this.#pending.splice(this.#pending.indexOf(transaction), 1);
    }
    transaction.frameEntries.forEach((entry, i) => {
      if (!entry) return;
      entry.offset = start + transaction.frames.offsets[i]!;
      // The bytes are on disk now: the values read them from there and let go of memory.
      for (const held of entry.held ?? []) this.#settle(held, entry.offset);
    });
    this.#writeOffset = start + transaction.frames.size;
  }

  #settle(held: HeldBytes, frameOffset: number): void {
    settleStoredBytes(held.value, {
      source: this.#source,
      frameOffset,
      within: held.within,
      generation: this.#generation,
    });
  }

  // Frames holding bytes that lie in a data file are made whole one at a time, so a call never
  // holds more than its largest frame in memory; the rest go out in runs as they are.
  async #writeWithGaps(file: FileHandle, start: number, frames: EncodedFrames): Promise<void> {
    const count = frames.lengths.length;
    let runStart = 0;
    const writeRun = async (end: number) => {
      if (end > runStart) {
        const from = frames.physicalOffsets[runStart]!;
        const to = frames.physicalOffsets[end] ?? frames.bytes.length;
        await file.write(start + frames.offsets[runStart]!, frames.bytes.subarray(from, to));
      }
    };
    for (let i = 0; i < count; i++) {
      if (frames.gaps[i]!.length === 0) continue;
      await writeRun(i);
      const frame = await completeFrame(frames, i, (value) => {
        const place = storedBytesPlace(value);
        return place?.source === this.#source ? this.#readNow(value) : value.read();
      });
      await file.write(start + frames.offsets[i]!, frame);
      runStart = i + 1;
    }
    await writeRun(count);
  }

  // A failed append may have left part of its frames; they are cut off so the file ends with
  // its last whole frame. If even that fails, the next append overwrites them from the same
  // offset and the next opening repairs whatever remains.
  async #cutBackTo(offset: number): Promise<void> {
    try {
      await this.#file?.truncate(offset);
    } catch (error) {
      console.warn(`The box ${this.name} could not cut off a failed write.`, error);
    }
  }

  #rollBack(failed: Transaction<T>): void {
    const later = this.#pending.slice(this.#pending.indexOf(failed) + 1);
    const addedKeys: BoxKey[] = [];
    const removedKeys: BoxKey[] = [];
    for (const [key, change] of failed.changes) {
      this.#deadCount -= change.firstDead + change.innerDead;
      const laterChange = later
        .find((transaction) => transaction.changes.has(key))
        ?.changes.get(key);
      if (laterChange) {
        // A later call changed the key since: its record of what it replaced is what this
        // call replaced, and the key keeps the later value.
        this.#deadCount -= laterChange.firstDead;
        laterChange.firstDead = change.previous ? 1 : 0;
        this.#deadCount += laterChange.firstDead;
        laterChange.previous = change.previous;
        continue;
      }
      if (change.applied) this.#unplace(change.applied.value, key);
      if (change.previous) {
        this.#entries.set(key, change.previous);
        this.#place(change.previous.value, key);
        if (!change.applied) addedKeys.push(key);
      } else {
        this.#entries.delete(key);
        if (change.applied) removedKeys.push(key);
      }
      this.#notify({ key, deleted: !change.previous });
    }
    this.#deadCount = Math.max(0, this.#deadCount);
    this.#reindex(addedKeys, removedKeys);
  }

  #needsCompaction(): boolean {
    if (!this.#open) return false;
    if (this.#deadCount > 60 && this.#deadCount / this.#entries.size > 0.15) return true;
    // Counting frames misses a few large ones: a lecture saved three times as it is analysed
    // leaves two dead copies of its file. Dead bytes above a quarter of the live ones (and above
    // a floor, so small boxes are left alone) keep a library within a quarter of what it holds
    // on a device that may be nearly full; a copy of the live frames every few uploads is the
    // price.
    if (this.#writeOffset <= deadBytesLimit) return false;
    const dead = this.#writeOffset - this.#writtenBytes();
    return dead > deadBytesLimit && dead * 4 > this.#writeOffset - dead;
  }

  /** The bytes of the live frames that are on disk. */
  #writtenBytes(): number {
    let bytes = 0;
    for (const entry of this.#entries.values()) if (entry.offset >= 0) bytes += entry.length;
    return bytes;
  }

  /**
   * Copies the live frames into a fresh file and puts it in place of the data file. Runs after
   * every write queued before it; later writes wait for it. Nothing happens when no frame is
   * dead or a compaction is already scheduled (a failed one stays scheduled until reopening).
   */
  compact(): Promise<void> {
    this.#assertOpen();
    return this.#deadCount === 0 ? Promise.resolve() : this.#scheduleCompaction();
  }

  /**
   * Writes the data file afresh as a compaction does, dead frames or not: the store's repair
   * of a file with damaged bytes between its frames, so that the next opening finds none.
   */
  rewriteFile(): Promise<void> {
    this.#assertOpen();
    return this.#scheduleCompaction();
  }

  #scheduleCompaction(): Promise<void> {
    if (this.#compactionScheduled) return Promise.resolve();
    this.#compactionScheduled = true;
    return this.#enqueue(() => this.#compact());
  }

  // The entries as the file holds them once every earlier write is done: a key that a queued
  // call has changed since is still its previous entry on disk.
  #writtenEntries(): BoxEntry<T>[] {
    const written = new Map<BoxKey, BoxEntry<T> | undefined>();
    for (const transaction of this.#pending) {
      for (const [key, change] of transaction.changes) {
        if (!written.has(key)) written.set(key, change.previous);
      }
    }
    for (const [key, entry] of this.#entries) {
      if (!written.has(key)) written.set(key, entry);
    }
    const entries: BoxEntry<T>[] = [];
    for (const entry of written.values()) if (entry && entry.offset >= 0) entries.push(entry);
    return entries.sort((a, b) => a.offset - b.offset);
  }

  async #compact(): Promise<void> {
    const fileSystem = this.#files.fileSystem;
    const entries = this.#writtenEntries();
    const target = await fileSystem.openFile(this.#files.compactionPath, { truncate: true });
    let newOffsets: number[];
    try {
      newOffsets = await this.#copyFrames(entries, await this.#ensureFile(), target);
      await target.flush();
    } catch (error) {
      await target.close().catch(() => undefined);
      await fileSystem.remove(this.#files.compactionPath).catch(() => undefined);
      throw error;
    }
    await target.close();
    await this.#file?.close();
    this.#file = undefined;
    try {
      await fileSystem.move(this.#files.compactionPath, this.#files.dataPath);
    } catch (error) {
      await this.#recoverFailedMove(error);
    }
    // Values move with their frames. A value whose frame was dropped but that a copied frame
    // also holds (one instance stored under two keys) moves to that frame; any other place in
    // the old file is stale.
    const oldGeneration = this.#generation;
    this.#generation++;
    const moved = new Map<number, number>();
    const checks = new Map<number, _FrameCheck>();
    entries.forEach((entry, i) => {
      moved.set(entry.offset, newOffsets[i]!);
      const check = this.#frameChecks.get(entry.offset);
      if (check) checks.set(newOffsets[i]!, check);
      entry.offset = newOffsets[i]!;
    });
    this.#frameChecks = checks;
    for (const entry of entries) {
      for (const held of entry.held ?? []) {
        const place = storedBytesPlace(held.value);
        if (place?.source !== this.#source || place.generation !== oldGeneration) continue;
        const frameOffset = moved.get(place.frameOffset);
        if (frameOffset === undefined) this.#settle(held, entry.offset);
        else settleStoredBytes(held.value, { ...place, frameOffset, generation: this.#generation });
      }
    }
    const end = entries.length === 0 ? 0 : newOffsets.at(-1)! + entries.at(-1)!.length;
    this.#writeOffset = end;
    // Frames copied for keys that queued calls have changed since are dead once those land.
    let superseded = 0;
    for (const entry of entries) if (!this.#isLive(entry)) superseded++;
    this.#deadCount = superseded;
    this.#compactionScheduled = false;
    await this.#ensureFile();
  }

  // After a failed move the data file is normally as it was: the copy is dropped and the data
  // file opened again at the next write. Where the platform moves in two steps and only the
  // copy is left, it is moved once more; failing that, the box closes so that nothing writes
  // a new data file beside it, and the next opening restores the copy.
  async #recoverFailedMove(error: unknown): Promise<void> {
    const fileSystem = this.#files.fileSystem;
    const dataLeft = await fileSystem.exists(this.#files.dataPath).catch(() => true);
    if (dataLeft) {
      await fileSystem.remove(this.#files.compactionPath).catch(() => undefined);
      throw error;
    }
    try {
      await fileSystem.move(this.#files.compactionPath, this.#files.dataPath);
    } catch {
      this.#broken = true;
      this.#open = false;
      const released = this.#lock.release().catch(() => undefined);
      this.#onClose(this, released);
      await released;
      throw new RecordStoreError(
        `The box ${this.name} was closed: its compacted file could not be put in place.`,
        { cause: error },
      );
    }
  }

  #isLive(entry: BoxEntry<T>): boolean {
    return this.#entries.get(entry.key) === entry;
  }

  async #copyFrames(entries: readonly BoxEntry<T>[], source: FileHandle, target: FileHandle) {
    const newOffsets: number[] = [];
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    let waiting: Uint8Array[] = [];
    let waitingBytes = 0;
    let targetOffset = 0;
    let written = 0;
    const writeWaiting = async () => {
      const bytes = new Uint8Array(waitingBytes);
      let at = 0;
      for (const piece of waiting) {
        bytes.set(piece, at);
        at += piece.length;
      }
      await target.write(targetOffset, bytes);
      targetOffset += waitingBytes;
      waiting = [];
      waitingBytes = 0;
    };
    const endOfFile = () =>
      new RecordStoreError(`The box ${this.name} could not be compacted: unexpected end of file.`);
    for (const entry of entries) {
      const end = entry.offset + entry.length;
      if (entry.length > _compactionChunk) {
        // A large frame is copied through the buffer block by block, never decoded or held;
        // one whose checksum is still unchecked is checked on the way, since every byte passes.
        if (waitingBytes > 0) await writeWaiting();
        const check = this.#frameChecks.get(entry.offset);
        const checksumAt = entry.length - 4;
        let crc = 0;
        let tail: Uint8Array = new Uint8Array(0);
        for (let done = 0; done < entry.length;) {
          const count = Math.min(_compactionChunk, entry.length - done);
          const block = await source.read(entry.offset + done, count);
          if (block.length < count) throw endOfFile();
          if (check && !check.damaged) {
            crc = crc32Continue(crc, block, 0, Math.max(0, Math.min(count, checksumAt - done)));
            tail = _lastFour(tail, block);
          }
          await target.write(targetOffset, block);
          targetOffset += count;
          done += count;
        }
        if (check && !check.damaged) {
          if (crc === new DataView(tail.buffer).getUint32(0, true)) {
            this.#frameChecks.delete(entry.offset);
          } else check.damaged = true;
        }
        newOffsets.push(written);
        written += entry.length;
        continue;
      }
      if (entry.offset < chunkStart || end > chunkStart + chunk.length) {
        chunkStart = entry.offset;
        chunk = await source.read(entry.offset, _compactionChunk);
        if (chunk.length < entry.length) throw endOfFile();
      }
      waiting.push(chunk.slice(entry.offset - chunkStart, end - chunkStart));
      waitingBytes += entry.length;
      newOffsets.push(written);
      written += entry.length;
      if (waitingBytes >= _compactionChunk) await writeWaiting();
    }
    if (waitingBytes > 0) await writeWaiting();
    return newOffsets;
  }
}

/** The last four bytes of what came before, followed by the block. */
function _lastFour(before: Uint8Array, block: Uint8Array): Uint8Array {
  if (block.length >= 4) return block.slice(block.length - 4);
  const joined = new Uint8Array(before.length + block.length);
  joined.set(before);
  joined.set(block, before.length);
  return joined.slice(joined.length - 4);
}
