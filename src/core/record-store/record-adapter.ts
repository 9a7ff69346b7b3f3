// The base of the per-type record adapters and the registry that finds them: by type byte when
// reading a value, by the value's class when writing one. Adapters stay registered for the life
// of the store; a second adapter for a taken type id is refused so the first keeps its files.
import type { RecordReader } from './record-reader';
import type { RecordWriter } from './record-writer';
import { RecordStoreError } from './record-store-error';

export const maxTypeId = 223;
/** A record of type id t is stored with the type byte t + 32. */
export const recordTypeByteOffset = 32;

// The record classes of the app take one object of named fields; an adapter only needs to
// recognise instances, so any constructor shape is accepted.
export type RecordClass<T> = abstract new (...args: never[]) => T;

export abstract class RecordAdapter<T extends object = object> {
  abstract readonly typeId: number;
  abstract readonly recordType: RecordClass<T>;
  abstract read(reader: RecordReader): T;
  abstract write(writer: RecordWriter, record: T): void;

  /** Two adapters are equal when they are of the same adapter class. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export function checkTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxTypeId) {
    throw new RecordStoreError(
      `The type id ${typeId} is not allowed; record type ids run from 0 to ${maxTypeId}.`,
    );
  }
}

export class AdapterRegistry {
  readonly #byTypeId = new Map<number, RecordAdapter>();
  readonly #byClass = new Map<unknown, RecordAdapter>();
  readonly #inOrder: RecordAdapter[] = [];

  isRegistered(typeId: number): boolean {
    checkTypeId(typeId);
    return this.#byTypeId.has(typeId);
  }

  register(adapter: RecordAdapter): void {
    checkTypeId(adapter.typeId);
    if (this.#byTypeId.has(adapter.typeId)) {
      throw new RecordStoreError(`There already is an adapter for the type id ${adapter.typeId}.`);
    }
    this.#byTypeId.set(adapter.typeId, adapter);
    this.#byClass.set(adapter.recordType, adapter);
    this.#inOrder.push(adapter);
  }

  /** The adapters in registration order. */
  get adapters(): readonly RecordAdapter[] {
    return this.#inOrder;
  }

  forTypeId(typeId: number): RecordAdapter | undefined {
    return this.#byTypeId.get(typeId);
  }

  forValue(value: object): RecordAdapter | undefined {
    const direct = this.#byClass.get(value.constructor);
    if (direct) return direct;
    // A subclass of a registered record class is written by its base class's adapter.
    for (const adapter of this.#inOrder) {
      if (value instanceof adapter.recordType) {
        this.#byClass.set(value.constructor, adapter);
        return adapter;
      }
    }
    return undefined;
  }
}
