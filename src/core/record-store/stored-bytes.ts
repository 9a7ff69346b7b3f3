// A byte-array value that a box need not keep in memory: either the bytes themselves (a value
// built by the app and not yet written) or where they lie in a box's data file. Reading is
// asynchronous and reads only those bytes; a place the box no longer vouches for (a compaction
// dropped its frame, the box closed) fails with a store error and never yields other bytes.

/** Byte arrays longer than this are read from the file on demand instead of at opening. */
export const storedBytesThreshold = 64 * 1024;

/** Where the bytes lie: inside a frame of a box's data file. */
export interface BytesPlace {
  readonly source: BytesSource;
  /** Start of the holding frame in the data file. */
  readonly frameOffset: number;
  /** Start of the bytes within that frame. */
  readonly within: number;
  /** The source's file generation the place was taken in; a compaction starts a new one. */
  readonly generation: number;
}

/** The box side of a place: reads the bytes a place names, or fails when it is stale. */
export interface BytesSource {
  readPlace(value: StoredBytes): Promise<Uint8Array>;
}

let _getPlace: (value: StoredBytes) => BytesPlace | undefined;
let _settle: (value: StoredBytes, place: BytesPlace) => void;

/** Where the bytes lie, or undefined while they are only in memory; for the store's own use. */
export function storedBytesPlace(value: StoredBytes): BytesPlace | undefined {
  return _getPlace(value);
}

/**
 * Records that the bytes now lie at the place and lets go of the copy in memory; for the
 * store's own use, once the frame holding them is on disk.
 */
export function settleStoredBytes(value: StoredBytes, place: BytesPlace): void {
  _settle(value, place);
}

export class StoredBytes {
  readonly length: number;
  #bytes: Uint8Array | undefined;
  #place: BytesPlace | undefined;

  static {
    _getPlace = (value) => value.#place;
    _settle = (value, place) => {
      value.#place = place;
      value.#bytes = undefined;
    };
  }

  private constructor(length: number, bytes: Uint8Array | undefined, place?: BytesPlace) {
    this.length = length;
    this.#bytes = bytes;
    this.#place = place;
  }

  /** Bytes held in memory until a box writes them; the array is kept, not copied. */
  static of(bytes: Uint8Array): StoredBytes {
    return new StoredBytes(bytes.length, bytes);
  }

  /** Bytes that lie in a box's data file; made by the store when it reads a frame. */
  static at(length: number, place: BytesPlace): StoredBytes {
    return new StoredBytes(length, undefined, place);
  }

  /** The bytes when they are in memory, else undefined; the array must not be changed. */
  get inMemory(): Uint8Array | undefined {
    return this.#bytes;
  }

  /** The bytes, from memory or with one ranged read of the data file. */
  async read(): Promise<Uint8Array> {
    if (this.#bytes) return this.#bytes;
    const place = this.#place!;
    return place.source.readPlace(this);
  }
}
