// Base64's inner loop as a small WebAssembly module, for engines without the platform's own
// `toBase64`: in JavaScript every byte read and every table lookup carries an index check, and
// the loop ran at about half the speed of a native encoder; here each lookup is one load from a
// constant offset. Where WebAssembly is missing or refused, the caller keeps its JavaScript loop.
import { assembleWasmModule, wasmCode, wasmOp } from './wasm-assembler';

/** Input bytes per piece: a multiple of 3, so only the last piece is padded. */
export const base64PieceBytes = 3 * 16_384;
/** 4096 entries of two characters each (one per 6 bits of a 12-bit index), low byte first. */
const _tableBytes = 4096 * 2;
const _inputAt = _tableBytes;
const _outputAt = _inputAt + base64PieceBytes;
const _memoryBytes = _outputAt + (base64PieceBytes / 3) * 4;
const _pageSize = 64 * 1024;

/** Writes the Base64 of bytes[start, end), whole triples, at most a piece, to `output`. */
export interface Base64Triples {
  readonly output: Uint8Array;
  /** Returns the length of the text written from the start of `output`. */
  encode(bytes: Uint8Array, start: number, end: number): number;
}

type _Encode = (at: number, count: number, out: number) => number;

/**
 * The encoder of whole triples with the given 64 character codes, or undefined where
 * WebAssembly cannot run here.
 */
export function makeWasmBase64(codes: Uint8Array): Base64Triples | undefined {
  let encode: _Encode;
  let memory: WebAssembly.Memory;
  try {
    if (typeof WebAssembly === 'undefined') return undefined;
    memory = new WebAssembly.Memory({ initial: Math.ceil(_memoryBytes / _pageSize) });
    const module = new WebAssembly.Module(_moduleBytes());
    const instance = new WebAssembly.Instance(module, { host: { memory } });
    encode = instance.exports['encode'] as _Encode;
  } catch {
    return undefined;
  }
  // The memory never grows, so its buffer stays the same object for good.
  const table = new Uint8Array(memory.buffer, 0, _tableBytes);
  for (let i = 0; i < 4096; i++) {
    table[2 * i] = codes[i >>> 6]!;
    table[2 * i + 1] = codes[i & 63]!;
  }
  const input = new Uint8Array(memory.buffer, _inputAt, base64PieceBytes);
  return {
    output: new Uint8Array(memory.buffer, _outputAt, _memoryBytes - _outputAt),
    encode: (bytes, start, end) => {
      input.set(bytes.subarray(start, end));
      return encode(_inputAt, end - start, _outputAt) - _outputAt;
    },
  };
}

/**
 * The module: `encode(at, count, out)` writes the Base64 of the `count` bytes at `at` (a
 * multiple of 3) from `out` on and returns where the text ends. Each three bytes make a 24-bit
 * number whose two 12-bit halves index the table of character pairs; the four characters are
 * stored as one 32-bit unit (the memory is little-endian, so the first pair goes low).
 */
function _moduleBytes(): Uint8Array<ArrayBuffer> {
  const [at, count, out, n] = [0, 1, 2, 3];
  const { get, tee, constant, load8, load16, store, advance, until } = wasmCode;
  // Bytes k, k+1, k+2 after `at` as one number, first byte highest.
  const triple = (k: number) => [
    ...[...get(at), ...load8(k), ...constant(16), wasmOp.i32Shl],
    ...[...get(at), ...load8(k + 1), ...constant(8), wasmOp.i32Shl, wasmOp.i32Or],
    ...[...get(at), ...load8(k + 2), wasmOp.i32Or],
  ];
  // The four characters of bytes 3j..3j+2 stored at out + 4j.
  const quad = (j: number) => [
    ...get(out),
    ...triple(3 * j),
    ...tee(n),
    ...[...constant(11), wasmOp.i32ShrU, ...constant(0x1ffe), wasmOp.i32And, ...load16(0)],
    ...[...get(n), ...constant(1), wasmOp.i32Shl, ...constant(0x1ffe), wasmOp.i32And],
    ...[...load16(0), ...constant(16), wasmOp.i32Shl, wasmOp.i32Or],
    ...store(4 * j),
  ];
  const step = (triples: number) => [
    ...Array.from({ length: triples }, (_, j) => quad(j)).flat(),
    ...advance(at, 3 * triples),
    ...advance(count, -3 * triples),
    ...advance(out, 4 * triples),
  ];
  const body = [
    ...until([...get(count), ...constant(12), wasmOp.i32LtU], step(4)),
    ...until([...get(count), wasmOp.i32Eqz], step(1)),
    ...get(out),
  ];
  return assembleWasmModule({ name: 'encode', params: 3, locals: 1, body });
}
