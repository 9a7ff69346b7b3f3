// The one error type of the record store. Its messages are for developers and logs only: no
// screen shows them, start-up turns any store failure into its own fixed texts.

export class RecordStoreError extends Error {
  override readonly name = 'RecordStoreError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Stored bytes whose frame fails its checksum: the file was damaged where they lie. */
export class DamagedBytesError extends RecordStoreError {}
