// Writes values in the box file's value encoding. Record adapters call the typed writers for
// their fields, so a floating-point field is always type 2 and an integer field type 1 whatever
// the number looks like; writeValue picks a type byte from the value itself.
import type { AdapterRegistry } from './record-adapter';
import { recordTypeByteOffset } from './record-adapter';
import type { ByteWriter } from './byte-buffer';
import type { EncodedTextMemo } from './encoded-text-memo';
import { checkKey } from './box-key';
import { RecordStoreError } from './record-store-error';
import { FloatValue, RecordReferenceList, dateForm, typedListKind } from './store-values';
import { ValueType } from './value-types';
import { StoredBytes, storedBytesThreshold } from './stored-bytes';

export class RecordWriter {
  readonly #out: ByteWriter;
  readonly #adapters: AdapterRegistry;

  constructor(out: ByteWriter, adapters: AdapterRegistry) {
    this.#out = out;
    this.#adapters = adapters;
  }

  writeByte(byte: number): void {
    this.#out.writeByte(byte);
  }

  writeNone(): void {
    this.#out.writeByte(ValueType.none);
  }

  writeInteger(value: number): void {
    this.#out.writeByte(ValueType.integer);
    this.#out.writeFloat64(_integer(value));
  }

  writeDouble(value: number): void {
    this.#out.writeByte(ValueType.float);
    this.#out.writeFloat64(value);
  }

  writeBoolean(value: boolean): void {
    this.#out.writeByte(ValueType.boolean);
    this.#out.writeByte(value ? 1 : 0);
  }

  writeText(value: string): void {
    this.#out.writeByte(ValueType.text);
    this.#out.writeUtf8(value, 4);
  }

  /**
   * A text as writeText writes it, its UTF-8 form taken from the memo, which keeps it for the
   * next write of the same text.
   */
  writeMemoText(value: string, memo: EncodedTextMemo): void {
    this.#out.writeByte(ValueType.text);
    this.#out.writeUtf8Bytes(memo.bytesOf(value));
  }

  writeBytes(value: Uint8Array): void {
    this.#out.writeByte(ValueType.bytes);
    this.#out.writeUint32(value.length);
    this.#out.writeBytes(value);
  }

  /**
   * A byte array that may lie in a data file: written as any byte array, its bytes copied in
   * from the file when the frame is written. Large bytes held in memory are noted, so that the
   * box can let go of them once they are on disk.
   */
  writeStoredBytes(value: StoredBytes): void {
    this.#out.writeByte(ValueType.bytes);
    this.#out.writeUint32(value.length);
    const bytes = value.inMemory;
    if (!bytes) this.#out.writeGap(value);
    else if (bytes.length > storedBytesThreshold) this.#out.writeHeld(value, bytes);
    else this.#out.writeBytes(bytes);
  }

  writeIntegerList(items: readonly number[]): void {
    this.#out.writeByte(ValueType.integerList);
    this.#out.writeUint32(items.length);
    for (const item of items) this.#out.writeFloat64(_integer(item));
  }

  writeDoubleList(items: readonly (number | FloatValue)[]): void {
    this.#out.writeByte(ValueType.floatList);
    this.#out.writeUint32(items.length);
    for (const item of items)
      this.#out.writeFloat64(item instanceof FloatValue ? item.value : item);
  }

  writeBooleanList(items: readonly boolean[]): void {
    this.#out.writeByte(ValueType.booleanList);
    this.#out.writeUint32(items.length);
    for (const item of items) this.#out.writeByte(item ? 1 : 0);
  }

  writeTextList(items: readonly string[]): void {
    this.#out.writeByte(ValueType.textList);
    this.#out.writeUint32(items.length);
    for (const item of items) this.#out.writeUtf8(item, 4);
  }

  /** A date to the millisecond, in the form it was read in (type 18 local for a new date). */
  writeDate(value: Date): void {
    const millis = value.getTime();
    if (!Number.isFinite(millis)) throw new RecordStoreError('An invalid date cannot be stored.');
    const form = dateForm(value);
    if (form.legacy) {
      this.#out.writeByte(ValueType.legacyDate);
      this.#out.writeFloat64(millis);
      return;
    }
    this.#out.writeByte(ValueType.date);
    this.#out.writeFloat64(millis);
    this.#out.writeByte(form.utc ? 1 : 0);
  }

  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeNone();
    switch (typeof value) {
      case 'number':
        return Number.isInteger(value) ? this.writeInteger(value) : this.writeDouble(value);
      case 'boolean':
        return this.writeBoolean(value);
      case 'string':
        return this.writeText(value);
      case 'bigint':
        return this.#writeBigInteger(value);
      case 'object':
        return this.#writeObject(value);
      default:
        throw new RecordStoreError(
          `A value of type ${typeof value} is unknown; an adapter may not be registered for it.`,
        );
    }
  }

  #writeObject(value: object): void {
    if (value instanceof FloatValue) return this.writeDouble(value.value);
    if (value instanceof RecordReferenceList) return this.#writeReferences(value);
    if (value instanceof Uint8Array) return this.writeBytes(value);
    if (value instanceof StoredBytes) return this.writeStoredBytes(value);
    if (value instanceof Date) return this.writeDate(value);
    if (Array.isArray(value)) return this.#writeList(value as readonly unknown[]);
    if (value instanceof Map) return this.#writeMap(value as ReadonlyMap<unknown, unknown>);
    const adapter = this.#adapters.forValue(value);
    if (!adapter) {
      throw new RecordStoreError(
        `A value of type ${value.constructor?.name ?? 'object'} is unknown; ` +
          'an adapter may not be registered for it.',
      );
    }
    this.#out.writeByte(adapter.typeId + recordTypeByteOffset);
    adapter.write(this, value);
  }

  #writeList(items: readonly unknown[]): void {
    const kind = typedListKind(items);
    if (kind === 'integer') return this.writeIntegerList(items as readonly number[]);
    if (kind === 'float') return this.writeDoubleList(items as readonly (number | FloatValue)[]);
    if (kind === 'boolean') return this.writeBooleanList(items as readonly boolean[]);
    if (kind === 'text') return this.writeTextList(items as readonly string[]);
    this.#out.writeByte(ValueType.list);
    this.#out.writeUint32(items.length);
    for (const item of items) this.writeValue(item);
  }

  #writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.#out.writeByte(ValueType.map);
    this.#out.writeUint32(map.size);
    for (const [key, item] of map) {
      this.writeValue(key);
      this.writeValue(item);
    }
  }

  #writeReferences(list: RecordReferenceList): void {
    const name = list.boxName;
    if (name.length > 255 || [...name].some((char) => char.charCodeAt(0) > 0xff)) {
      throw new RecordStoreError('A referenced box name must be at most 255 one-byte characters.');
    }
    this.#out.writeByte(ValueType.referenceList);
    this.#out.writeUint32(list.keys.length);
    this.#out.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.#out.writeByte(name.charCodeAt(i));
    for (const key of list.keys) writeKey(this.#out, key);
  }

  #writeBigInteger(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255) throw new RecordStoreError('This big integer has too many digits.');
    this.#out.writeByte(ValueType.bigInteger);
    this.#out.writeUtf8(digits, 1);
  }
}

/** Writes a key in the key encoding (kind byte, then u32 or counted UTF-8). */
export function writeKey(out: ByteWriter, key: number | string): void {
  checkKey(key);
  if (typeof key === 'number') {
    out.writeByte(0);
    out.writeUint32(key);
  } else {
    out.writeByte(1);
    out.writeUtf8(key, 1);
  }
}

function _integer(value: number): number {
  if (!Number.isInteger(value)) {
    throw new RecordStoreError(`${value} is not a whole number and cannot be stored as one.`);
  }
  return value === 0 ? 0 : value;
}
