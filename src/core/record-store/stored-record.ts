// The base of records that know the box and key they were last put under, so a page can save
// or delete the record it holds without knowing where it came from. Only the box changes that
// place: putting sets it, replacing or deleting clears it, a rolled-back write restores it.
import type { BoxKey } from './box-key';
import type { RecordBox } from './record-box';
import { RecordStoreError } from './record-store-error';

export interface RecordPlace {
  readonly box: RecordBox<unknown>;
  readonly key: BoxKey;
}

// The place is a private field, so it is invisible to callers, copies and comparisons; the box
// reaches it through these two functions, set once when the class is defined.
let _getPlace: (record: StoredRecord) => RecordPlace | undefined;
let _setPlace: (record: StoredRecord, place: RecordPlace | undefined) => void;

/** Where a record is stored; for the box's own use. */
export function recordPlace(record: StoredRecord): RecordPlace | undefined {
  return _getPlace(record);
}

/** Sets or clears where a record is stored; for the box's own use. */
export function setRecordPlace(record: StoredRecord, place: RecordPlace | undefined): void {
  _setPlace(record, place);
}

export abstract class StoredRecord {
  #place: RecordPlace | undefined;

  static {
    _getPlace = (record) => record.#place;
    _setPlace = (record, place) => {
      record.#place = place;
    };
  }

  /** The key the record is stored under, or undefined when no box holds it. */
  get key(): BoxKey | undefined {
    return this.#place?.key;
  }

  /** The box that holds the record, or undefined. */
  get box(): RecordBox<unknown> | undefined {
    return this.#place?.box;
  }

  /** Writes the record again under its key; fails when no box holds it. */
  save(): Promise<void> {
    const place = this.#place;
    if (!place) return Promise.reject(_notInBox());
    return place.box.put(place.key, this);
  }

  /** Removes the record's key from its box; fails when no box holds it. */
  delete(): Promise<void> {
    const place = this.#place;
    if (!place) return Promise.reject(_notInBox());
    return place.box.delete(place.key);
  }
}

function _notInBox(): RecordStoreError {
  return new RecordStoreError('The record is currently not in a box.');
}
