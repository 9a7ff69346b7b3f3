// The keyed record store: boxes of typed records in append-only files of frames.
export { BoxStore, RecordStore } from './box-store';
export { RecordBox } from './record-box';
export { StoredRecord } from './stored-record';
export { RecordAdapter } from './record-adapter';
export { RecordReader } from './record-reader';
export { RecordWriter } from './record-writer';
export { RecordFields, writeFields } from './record-fields';
export { BoxListenable } from './box-listenable';
export type { BoxEvent, BoxListener } from './box-listenable';
export type { BoxKey } from './box-key';
export { FloatValue, RecordReferenceList } from './store-values';
export { RecordStoreError } from './record-store-error';
