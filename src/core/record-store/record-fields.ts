// The record encoding shared by every record adapter: a field count, then index and value
// pairs, read into a table and taken apart by the read rules (required, default, number, none
// allowed). A present value of the wrong kind fails the read instead of being guessed at.
import type { RecordReader } from './record-reader';
import type { RecordWriter } from './record-writer';
import { RecordStoreError } from './record-store-error';
import { FloatValue } from './store-values';
import { StoredBytes } from './stored-bytes';

export class RecordFields {
  // Indexed by field index; a hole is a field that is not there.
  readonly #table: unknown[] = [];
  readonly #recordName: string;

  /** Reads the field count and the fields; a repeated index keeps its last value. */
  constructor(reader: RecordReader, recordName: string) {
    this.#recordName = recordName;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      this.#table[index] = reader.readValue();
    }
  }

  #fail(index: number, expected: string): never {
    const value = this.#table[index];
    const found = value === undefined ? 'nothing' : value === null ? 'none' : _kindOf(value);
    throw new RecordStoreError(
      `${this.#recordName} field ${index} must be ${expected}, but the stored record holds ${found}.`,
    );
  }

  #present(index: number): unknown {
    const value = this.#table[index];
    return value === undefined ? null : value;
  }

  requiredText(index: number): string {
    const value = this.#present(index);
    return typeof value === 'string' ? value : this.#fail(index, 'text');
  }

  requiredInteger(index: number): number {
    const value = this.#present(index);
    return typeof value === 'number' ? value : this.#fail(index, 'an integer');
  }

  requiredDouble(index: number): number {
    const value = this.#present(index);
    return value instanceof FloatValue ? value.value : this.#fail(index, 'a floating-point number');
  }

  requiredBoolean(index: number): boolean {
    const value = this.#present(index);
    return typeof value === 'boolean' ? value : this.#fail(index, 'a boolean');
  }

  requiredDate(index: number): Date {
    const value = this.#present(index);
    return value instanceof Date ? value : this.#fail(index, 'a date');
  }

  requiredList(index: number): readonly unknown[] {
    const value = this.#present(index);
    return Array.isArray(value) ? (value as readonly unknown[]) : this.#fail(index, 'a list');
  }

  /** A required field whose value is handed back as read, for rules of its own. */
  requiredValue(index: number, expected: string): unknown {
    const value = this.#present(index);
    return value === null ? this.#fail(index, expected) : value;
  }

  optionalText(index: number): string | undefined {
    const value = this.#present(index);
    if (value === null) return undefined;
    return typeof value === 'string' ? value : this.#fail(index, 'text or none');
  }

  optionalDate(index: number): Date | undefined {
    const value = this.#present(index);
    if (value === null) return undefined;
    return value instanceof Date ? value : this.#fail(index, 'a date or none');
  }

  textOr(index: number, fallback: string): string {
    return this.optionalText(index) ?? fallback;
  }

  booleanOr(index: number, fallback: boolean): boolean {
    const value = this.#present(index);
    if (value === null) return fallback;
    return typeof value === 'boolean' ? value : this.#fail(index, 'a boolean or none');
  }

  /** Any number, turned into an integer by truncation toward zero. */
  integerOr(index: number, fallback: number): number {
    const value = this.#present(index);
    if (value === null) return fallback;
    if (typeof value === 'number') return value;
    if (value instanceof FloatValue && Number.isFinite(value.value)) {
      return Math.trunc(value.value) || 0;
    }
    return this.#fail(index, 'a number or none');
  }

  /** Any number, as a floating-point value. */
  doubleOr(index: number, fallback: number): number {
    const value = this.#present(index);
    if (value === null) return fallback;
    if (typeof value === 'number') return value;
    if (value instanceof FloatValue) return value.value;
    return this.#fail(index, 'a number or none');
  }

  listOr(index: number, fallback: readonly unknown[]): readonly unknown[] {
    const value = this.#present(index);
    if (value === null) return fallback;
    return Array.isArray(value)
      ? (value as readonly unknown[])
      : this.#fail(index, 'a list or none');
  }

  /** Fails the read with a message naming the field. */
  reject(index: number, expected: string): never {
    return this.#fail(index, expected);
  }
}

/** Writes a field count and then each field's index and value, in the order given. */
export function writeFields(
  writer: RecordWriter,
  fields: readonly ((writer: RecordWriter) => void)[],
): void {
  writer.writeByte(fields.length);
  fields.forEach((writeField, index) => {
    writer.writeByte(index);
    writeField(writer);
  });
}

function _kindOf(value: unknown): string {
  if (value instanceof FloatValue) return 'a floating-point number';
  if (typeof value === 'number') return 'an integer';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof Date) return 'a date';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array || value instanceof StoredBytes) return 'a byte array';
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'value'}`;
  return typeof value;
}
