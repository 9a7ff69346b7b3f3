// Reads values in the box file's value encoding. Integers and floating-point numbers come back
// distinct (a number, or a FloatValue) so that record adapters can apply their read rules and
// write each value back with the type it had. Anything undecodable inside a frame is an error.
import type { AdapterRegistry } from './record-adapter';
import { recordTypeByteOffset } from './record-adapter';
import type { ByteReader } from './byte-buffer';
import type { BoxKey } from './box-key';
import { RecordStoreError } from './record-store-error';
import {
  FloatValue,
  RecordReferenceList,
  setDateForm,
  setListKind,
  typedListKind,
} from './store-values';
import { ValueType, maxDateMillis } from './value-types';
import type { StoredBytes } from './stored-bytes';
import { storedBytesThreshold } from './stored-bytes';

export class RecordReader {
  readonly #in: ByteReader;
  readonly #adapters: AdapterRegistry;
  /**
   * Set while a box reads its data file: large byte arrays are then left in the file and
   * stand for the bytes at that file offset.
   */
  storedBytesAt: ((at: number, length: number) => StoredBytes) | undefined;

  constructor(input: ByteReader, adapters: AdapterRegistry) {
    this.#in = input;
    this.#adapters = adapters;
  }

  /** The next byte, unsigned. */
  readByte(): number {
    return this.#in.readByte();
  }

  /** The next complete value: its type byte, then its data. */
  readValue(): unknown {
    const type = this.#in.readByte();
    switch (type) {
      case ValueType.none:
        return null;
      case ValueType.integer:
        return this.#readInteger();
      case ValueType.float:
        return new FloatValue(this.#in.readFloat64());
      case ValueType.boolean:
        return this.#in.readByte() !== 0;
      case ValueType.text:
        return this.#in.readUtf8(this.#in.readUint32());
      case ValueType.bytes:
        return this.#readBytes();
      case ValueType.integerList:
        return this.#readList('integer', () => this.#readInteger());
      case ValueType.floatList:
        return this.#readList('float', () => new FloatValue(this.#in.readFloat64()));
      case ValueType.booleanList:
        return this.#readList('boolean', () => this.#in.readByte() !== 0);
      case ValueType.textList:
        return this.#readList('text', () => this.#in.readUtf8(this.#in.readUint32()));
      case ValueType.list:
        return this.#readList(undefined, () => this.readValue());
      case ValueType.map:
        return this.#readMap();
      case ValueType.referenceList:
        return this.#readReferences();
      case ValueType.legacyDate:
        return this.#readDate(true, false);
      case ValueType.bigInteger:
        return this.#readBigInteger();
      case ValueType.date: {
        const millis = this.#in.readFloat64();
        return this.#readDate(false, this.#in.readByte() === 1, millis);
      }
      default:
        return this.#readRecord(type);
    }
  }

  #readBytes(): Uint8Array | StoredBytes {
    const count = this.#in.readUint32();
    if (count > storedBytesThreshold && this.storedBytesAt) {
      const at = this.#in.position;
      this.#in.skip(count);
      return this.storedBytesAt(at, count);
    }
    // A copy, so that a record never keeps the whole file's buffer alive.
    return this.#in.readBytes(count).slice();
  }

  #readInteger(): number {
    const value = this.#in.readFloat64();
    if (!Number.isFinite(value)) {
      throw new RecordStoreError(`An integer value holds ${value}, which is no number.`);
    }
    return Math.trunc(value) || 0;
  }

  #readList(kind: 'integer' | 'float' | 'boolean' | 'text' | undefined, item: () => unknown) {
    const count = this.#in.readUint32();
    // Every item takes at least one byte, so a count beyond the frame is damage, caught before
    // a huge array is made.
    if (count > this.#in.end - this.#in.position) {
      throw new RecordStoreError(`Not enough bytes are available for a list of ${count} items.`);
    }
    const items: unknown[] = new Array<unknown>(count);
    for (let i = 0; i < count; i++) items[i] = item();
    if (kind && count === 0) setListKind(items, kind);
    if (!kind && count > 0 && typedListKind(items)) setListKind(items, 'mixed');
    return items;
  }

  #readMap(): Map<unknown, unknown> {
    const count = this.#in.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      map.set(key, this.readValue());
    }
    return map;
  }

  #readReferences(): RecordReferenceList {
    const count = this.#in.readUint32();
    const nameBytes = this.#in.readBytes(this.#in.readByte());
    const boxName = String.fromCharCode(...nameBytes);
    const keys: BoxKey[] = [];
    for (let i = 0; i < count; i++) keys.push(readKey(this.#in));
    return new RecordReferenceList(boxName, keys);
  }

  #readDate(legacy: boolean, utc: boolean, storedMillis?: number): Date {
    const millis = storedMillis ?? this.#in.readFloat64();
    if (!Number.isFinite(millis) || Math.abs(millis) > maxDateMillis) {
      throw new RecordStoreError(`A date holds ${millis} milliseconds, which is out of range.`);
    }
    const date = new Date(Math.trunc(millis));
    setDateForm(date, { utc, legacy });
    return date;
  }

  #readBigInteger(): bigint {
    const digits = this.#in.readUtf8(this.#in.readByte());
    if (!/^-?\d+$/.test(digits)) {
      throw new RecordStoreError(`"${digits}" is not a big integer.`);
    }
    return BigInt(digits);
  }

  #readRecord(type: number): object {
    const adapter =
      type >= recordTypeByteOffset
        ? this.#adapters.forTypeId(type - recordTypeByteOffset)
        : undefined;
    if (!adapter) {
      throw new RecordStoreError(
        `The type id ${type < recordTypeByteOffset ? type : type - recordTypeByteOffset} ` +
          `(type byte ${type}) is unknown; an adapter may not be registered for it.`,
      );
    }
    return adapter.read(this);
  }
}

/** Reads a key in the key encoding. */
export function readKey(input: ByteReader): BoxKey {
  const kind = input.readByte();
  if (kind === 0) return input.readUint32();
  if (kind === 1) return input.readUtf8(input.readByte());
  throw new RecordStoreError(`The key type ${kind} is unsupported; the frame may be corrupted.`);
}
