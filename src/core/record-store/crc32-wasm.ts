// The CRC-32 loop as a small WebAssembly module, assembled here from its instructions: opening a
// box checks every byte of its file, and WebAssembly runs the sliced-table loop about twice as
// fast as JavaScript, whose typed-array loads carry index checks and element scaling that byte
// addresses with a constant offset avoid. Where WebAssembly is missing or refused (a page policy
// without 'wasm-unsafe-eval'), the caller keeps its JavaScript loop.

/** CRC-32 of `previous`'s bytes followed by bytes[start, end), as `crc32Continue` defines it. */
export type Crc32Continue = (
  previous: number,
  bytes: Uint8Array,
  start: number,
  end: number,
) => number;

/** Bytes copied into the module's memory and checked per call, for buffers not made here. */
const _chunkSize = 64 * 1024;
/** The sixteen 256-entry tables of 32-bit words lie at the start of the memory. */
const _tablesBytes = 16 * 256 * 4;
const _pageSize = 64 * 1024;

/** The loop, and buffers it checks where they lie, without copying them first. */
export interface WasmCrc32 {
  readonly update: Crc32Continue;
  /** A zeroed buffer of `size` bytes in a memory of its own, which `update` reads in place. */
  buffer(size: number): Uint8Array;
}

type _Update = (crc: number, at: number, count: number) => number;

/**
 * The WebAssembly loop over the given sliced tables (table t at entries 256t..256t+255), or
 * undefined where WebAssembly cannot run here.
 */
export function makeWasmCrc32(tables: Int32Array): WasmCrc32 | undefined {
  let module: WebAssembly.Module;
  // Each memory has the tables at its start, then the bytes to check.
  const instantiate = (bytes: number) => {
    const memory = new WebAssembly.Memory({
      initial: Math.ceil((_tablesBytes + bytes) / _pageSize),
    });
    const instance = new WebAssembly.Instance(module, { host: { memory } });
    new Int32Array(memory.buffer, 0, tables.length).set(tables);
    return { memory, update: instance.exports['update'] as _Update };
  };
  let copied: ReturnType<typeof instantiate>;
  try {
    if (typeof WebAssembly === 'undefined') return undefined;
    module = new WebAssembly.Module(_moduleBytes());
    copied = instantiate(_chunkSize);
  } catch {
    return undefined;
  }
  const data = new Uint8Array(copied.memory.buffer, _tablesBytes, _chunkSize);
  // The memories never grow, so their buffers stay the same objects for good.
  const inPlace = new WeakMap<ArrayBufferLike, _Update>();
  return {
    update: (previous, bytes, start, end) => {
      const direct = inPlace.get(bytes.buffer);
      if (direct) return direct(previous, bytes.byteOffset + start, end - start) >>> 0;
      let crc = previous;
      for (let at = start; at < end; at += _chunkSize) {
        const to = Math.min(end, at + _chunkSize);
        data.set(bytes.subarray(at, to));
        crc = copied.update(crc, _tablesBytes, to - at);
      }
      return crc >>> 0;
    },
    buffer: (size) => {
      const own = instantiate(size);
      inPlace.set(own.memory.buffer, own.update);
      return new Uint8Array(own.memory.buffer, _tablesBytes, size);
    },
  };
}

// Instruction and section codes of the WebAssembly binary format.
const _op = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  localGet: 0x20,
  localSet: 0x21,
  i32Load: 0x28,
  i32Load8U: 0x2d,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32LtU: 0x49,
  i32Add: 0x6a,
  i32Sub: 0x6b,
  i32And: 0x71,
  i32Xor: 0x73,
  i32Shl: 0x74,
  i32ShrU: 0x76,
} as const;
const _i32 = 0x7f;
const _noResult = 0x40;

function _unsigned(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

function _signed(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

function _vector(items: readonly (readonly number[])[]): number[] {
  return [..._unsigned(items.length), ...items.flat()];
}

function _section(id: number, body: readonly number[]): number[] {
  return [id, ..._unsigned(body.length), ...body];
}

function _name(text: string): number[] {
  return _vector([...text].map((ch) => [ch.charCodeAt(0)]));
}

/**
 * The module: `update(crc, at, count)` over the memory it is given (tables, then bytes), the
 * CRC of the bytes at [at, at + count) continuing from `crc`, sixteen bytes per step while
 * they last.
 */
function _moduleBytes(): Uint8Array<ArrayBuffer> {
  const [crcIn, at, count, a, b, c, d, crc] = [0, 1, 2, 3, 4, 5, 6, 7];
  const get = (local: number) => [_op.localGet, local];
  const set = (local: number) => [_op.localSet, local];
  const constant = (n: number) => [_op.i32Const, ..._signed(n)];
  const load = (offset: number) => [_op.i32Load, 2, ..._unsigned(offset)];
  // Entry of table t for byte k of a word, as a byte address: shifted so that the byte lands
  // on bits 2-9, masked, and the table's start given as the load's constant offset.
  const lookup = (word: number, k: number, table: number) => [
    ...get(word),
    ...(k === 0 ? [...constant(2), _op.i32Shl] : [...constant(8 * k - 2), _op.i32ShrU]),
    ...[...constant(1020), _op.i32And, ...load(table * 1024)],
  ];
  // The four bytes of a word looked up in tables firstTable down to firstTable - 3, xored.
  const wordTerms = (word: number, firstTable: number) => [
    ...lookup(word, 0, firstTable),
    ...[...lookup(word, 1, firstTable - 1), _op.i32Xor],
    ...[...lookup(word, 2, firstTable - 2), _op.i32Xor],
    ...[...lookup(word, 3, firstTable - 3), _op.i32Xor],
  ];
  const advance = (n: number) => [
    ...[...get(at), ...constant(n), _op.i32Add, ...set(at)],
    ...[...get(count), ...constant(n), _op.i32Sub, ...set(count)],
  ];
  // Repeats `step` until `done` leaves true on the stack.
  const until = (done: number[], step: number[]) => [
    ...[_op.block, _noResult, _op.loop, _noResult],
    ...[...done, _op.brIf, 1],
    ...[...step, _op.br, 0],
    ...[_op.end, _op.end],
  ];
  const sixteenBytes = [
    ...[...get(at), ...load(0), ...get(crc), _op.i32Xor, ...set(a)],
    ...[...get(at), ...load(4), ...set(b)],
    ...[...get(at), ...load(8), ...set(c)],
    ...[...get(at), ...load(12), ...set(d)],
    // The words that do not depend on the running CRC first, so their loads overlap it.
    ...wordTerms(b, 11),
    ...[...wordTerms(c, 7), _op.i32Xor],
    ...[...wordTerms(d, 3), _op.i32Xor],
    ...[...wordTerms(a, 15), _op.i32Xor],
    ...set(crc),
    ...advance(16),
  ];
  const oneByte = [
    ...[...get(crc), ...get(at), _op.i32Load8U, 0, 0, _op.i32Xor],
    ...[...constant(255), _op.i32And, ...constant(2), _op.i32Shl, ...load(0)],
    ...[...get(crc), ...constant(8), _op.i32ShrU, _op.i32Xor, ...set(crc)],
    ...advance(1),
  ];
  const body = [
    ...[...get(crcIn), ...constant(-1), _op.i32Xor, ...set(crc)],
    ...until([...get(count), ...constant(16), _op.i32LtU], sixteenBytes),
    ...until([...get(count), _op.i32Eqz], oneByte),
    ...[...get(crc), ...constant(-1), _op.i32Xor, _op.end],
  ];
  const code = [..._vector([[5, _i32]]), ...body];
  const minPages = 1;
  return new Uint8Array([
    // "\0asm", version 1
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    // (i32, i32, i32) -> i32
    ..._section(1, _vector([[0x60, ..._vector([[_i32], [_i32], [_i32]]), ..._vector([[_i32]])]])),
    // The memory comes from the host, sized for what it is to hold.
    ..._section(2, _vector([[..._name('host'), ..._name('memory'), 2, 0, minPages]])),
    ..._section(3, _vector([[0]])),
    ..._section(7, _vector([[..._name('update'), 0, 0]])),
    ..._section(10, _vector([[..._unsigned(code.length), ...code]])),
  ]);
}
