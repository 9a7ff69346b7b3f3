// The checksum of every box frame: the standard CRC-32 of zlib and IEEE 802.3 (reflected
// polynomial 0xEDB88320, initial value and final exclusive-or 0xFFFFFFFF). It is computed eight
// bytes at a time over sliced tables because opening a box checks every frame of the file; the
// result is bit for bit the one of the byte-at-a-time table algorithm.

const _tables: Uint32Array[] = _buildTables();

function _buildTables(): Uint32Array[] {
  const tables: Uint32Array[] = [];
  const first = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c >>> 0;
  }
  tables.push(first);
  for (let t = 1; t < 8; t++) {
    const previous = tables[t - 1]!;
    const table = new Uint32Array(256);
    for (let n = 0; n < 256; n++)
      table[n] = (first[previous[n]! & 0xff]! ^ (previous[n]! >>> 8)) >>> 0;
    tables.push(table);
  }
  return tables;
}

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return crc32Continue(0, bytes, start, end);
}

/**
 * The CRC-32 of some earlier bytes, whose CRC-32 is `previous`, followed by bytes[start, end);
 * a frame read in blocks is checked block by block.
 */
export function crc32Continue(
  previous: number,
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = _tables as [
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
  ];
  let crc = (previous ^ 0xffffffff) >>> 0;
  let i = start;
  const fast = end - 8;
  while (i <= fast) {
    const a =
      (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24)) ^ crc;
    crc =
      t7[a & 0xff]! ^
      t6[(a >>> 8) & 0xff]! ^
      t5[(a >>> 16) & 0xff]! ^
      t4[a >>> 24]! ^
      t3[bytes[i + 4]!]! ^
      t2[bytes[i + 5]!]! ^
      t1[bytes[i + 6]!]! ^
      t0[bytes[i + 7]!]!;
    i += 8;
  }
  while (i < end) {
    crc = t0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    i++;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
