// The CRC-32 loop as a small WebAssembly module, assembled here from its instructions: opening a
// box checks every byte of its file, and WebAssembly runs the sliced-table loop about twice as
// fast as JavaScript, whose typed-array loads carry index checks and element scaling that byte
// addresses with a constant offset avoid. Where WebAssembly is missing or refused (a page policy
// without 'wasm-unsafe-eval'), the caller keeps its JavaScript loop.

import { assembleWasmModule, wasmCode, wasmOp } from '../wasm-assembler';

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

/**
 * The module: `update(crc, at, count)` over the memory it is given (tables, then bytes), the
 * CRC of the bytes at [at, at + count) continuing from `crc`, sixteen bytes per step while
 * they last.
 */
function _moduleBytes(): Uint8Array<ArrayBuffer> {
  const [crcIn, at, count, a, b, c, d, crc] = [0, 1, 2, 3, 4, 5, 6, 7];
  const { get, set, constant, load, until } = wasmCode;
  // Entry of table t for byte k of a word, as a byte address: shifted so that the byte lands
  // on bits 2-9, masked, and the table's start given as the load's constant offset.
  const lookup = (word: number, k: number, table: number) => [
    ...get(word),
    ...(k === 0 ? [...constant(2), wasmOp.i32Shl] : [...constant(8 * k - 2), wasmOp.i32ShrU]),
    ...[...constant(1020), wasmOp.i32And, ...load(table * 1024)],
  ];
  // The four bytes of a word looked up in tables firstTable down to firstTable - 3, xored.
  const wordTerms = (word: number, firstTable: number) => [
    ...lookup(word, 0, firstTable),
    ...[...lookup(word, 1, firstTable - 1), wasmOp.i32Xor],
    ...[...lookup(word, 2, firstTable - 2), wasmOp.i32Xor],
    ...[...lookup(word, 3, firstTable - 3), wasmOp.i32Xor],
  ];
  const advance = (n: number) => [...wasmCode.advance(at, n), ...wasmCode.advance(count, -n)];
  const sixteenBytes = [
    ...[...get(at), ...load(0), ...get(crc), wasmOp.i32Xor, ...set(a)],
    ...[...get(at), ...load(4), ...set(b)],
    ...[...get(at), ...load(8), ...set(c)],
    ...[...get(at), ...load(12), ...set(d)],
    // The words that do not depend on the running CRC first, so their loads overlap it.
    ...wordTerms(b, 11),
    ...[...wordTerms(c, 7), wasmOp.i32Xor],
    ...[...wordTerms(d, 3), wasmOp.i32Xor],
    ...[...wordTerms(a, 15), wasmOp.i32Xor],
    ...set(crc),
    ...advance(16),
  ];
  const oneByte = [
    ...[...get(crc), ...get(at), ...wasmCode.load8(0), wasmOp.i32Xor],
    ...[...constant(255), wasmOp.i32And, ...constant(2), wasmOp.i32Shl, ...load(0)],
    ...[...get(crc), ...constant(8), wasmOp.i32ShrU, wasmOp.i32Xor, ...set(crc)],
    ...advance(1),
  ];
  const body = [
    ...[...get(crcIn), ...constant(-1), wasmOp.i32Xor, ...set(crc)],
    ...until([...get(count), ...constant(16), wasmOp.i32LtU], sixteenBytes),
    ...until([...get(count), wasmOp.i32Eqz], oneByte),
    ...[...get(crc), ...constant(-1), wasmOp.i32Xor],
  ];
  return assembleWasmModule({ name: 'update', params: 3, locals: 5, body });
}
