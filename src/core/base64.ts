// Standard Base64 (RFC 4648, with "=" padding) of byte arrays up to tens of megabytes. The
// platform's own `Uint8Array.prototype.toBase64` is used where it exists; otherwise the text is
// built from fixed-size pieces, in WebAssembly where it can run, else in JavaScript:
// `String.fromCharCode` over a whole large array overflows the call stack, and `btoa` needs a
// binary string of the same size first.
import { base64PieceBytes, makeWasmBase64, type Base64Triples } from './base64-wasm';

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _codes = Uint8Array.from(_alphabet, (char) => char.charCodeAt(0));
const _littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/**
 * Two output characters per 12 input bits, already placed as the first (`_leadingPairs`) or
 * the second (`_trailingPairs`) half of a 32-bit unit holding four characters in memory order.
 */
const [_leadingPairs, _trailingPairs] = (() => {
  const leading = new Uint32Array(4096);
  const trailing = new Uint32Array(4096);
  for (let i = 0; i < 4096; i++) {
    const first = _codes[i >>> 6]!;
    const second = _codes[i & 63]!;
    if (_littleEndian) {
      leading[i] = first | (second << 8);
      trailing[i] = ((first << 16) | (second << 24)) >>> 0;
    } else {
      leading[i] = ((first << 24) | (second << 16)) >>> 0;
      trailing[i] = (first << 8) | second;
    }
  }
  return [leading, trailing];
})();

type _WithToBase64 = Uint8Array & { toBase64?: () => string };

const _wasm = makeWasmBase64(_codes);

/** The WebAssembly encoder's pieces, where it can run; undefined otherwise. */
export const wasmBase64Pieces = _wasm && ((bytes: Uint8Array) => _inPieces(bytes, _wasm));

export function base64Encode(bytes: Uint8Array): string {
  return base64Pieces(bytes).join('');
}

/**
 * The same text as consecutive pieces, for a caller that puts it into a larger text: joining
 * the pieces there copies the text once instead of twice.
 */
export function base64Pieces(bytes: Uint8Array): string[] {
  const native = (bytes as _WithToBase64).toBase64;
  if (typeof native === 'function') return [native.call(bytes)];
  return (wasmBase64Pieces ?? encodeBase64ByPairs)(bytes);
}

/** The JavaScript encoder's pieces, for engines without WebAssembly. */
export function encodeBase64ByPairs(bytes: Uint8Array): string[] {
  return _inPieces(bytes, _pairs);
}

// Every output byte is ASCII, which any decoder reads as itself; UTF-8's is the fastest.
const _decoder = new TextDecoder();

/**
 * The text in pieces of at most 64 KiB: larger strings are made in the engine's slower space
 * for large objects, and one string per piece keeps memory near the size of the result.
 */
function _inPieces(bytes: Uint8Array, triples: Base64Triples): string[] {
  const pieces: string[] = [];
  const out = triples.output;
  for (let start = 0; start < bytes.length; start += base64PieceBytes) {
    const end = Math.min(bytes.length, start + base64PieceBytes);
    const whole = end - ((end - start) % 3);
    let length = triples.encode(bytes, start, whole);
    if (whole < end) length += _writeTail(bytes, whole, end - whole, out, length);
    pieces.push(_decoder.decode(out.subarray(0, length)));
  }
  return pieces;
}

/** Four output characters per three input bytes, written as one 32-bit unit. */
const _pairs: Base64Triples = (() => {
  const out = new Uint32Array(base64PieceBytes / 3 + 1);
  return {
    output: new Uint8Array(out.buffer),
    encode: (bytes, start, end) => {
      let o = 0;
      let i = start;
      // Twelve bytes a turn: the longer body lets the compiler keep the loop's checks out of it.
      for (; i + 11 < end; i += 12) {
        const a = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
        const b = (bytes[i + 3]! << 16) | (bytes[i + 4]! << 8) | bytes[i + 5]!;
        const c = (bytes[i + 6]! << 16) | (bytes[i + 7]! << 8) | bytes[i + 8]!;
        const d = (bytes[i + 9]! << 16) | (bytes[i + 10]! << 8) | bytes[i + 11]!;
        out[o] = _leadingPairs[a >>> 12]! | _trailingPairs[a & 4095]!;
        out[o + 1] = _leadingPairs[b >>> 12]! | _trailingPairs[b & 4095]!;
        out[o + 2] = _leadingPairs[c >>> 12]! | _trailingPairs[c & 4095]!;
        out[o + 3] = _leadingPairs[d >>> 12]! | _trailingPairs[d & 4095]!;
        o += 4;
      }
      for (; i < end; i += 3) {
        const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
        out[o++] = _leadingPairs[n >>> 12]! | _trailingPairs[n & 4095]!;
      }
      return o * 4;
    },
  };
})();

/** The last one or two bytes as four characters with padding; returns 4. */
function _writeTail(
  bytes: Uint8Array,
  i: number,
  rest: number,
  out: Uint8Array,
  o: number,
): number {
  const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
  out[o] = _codes[n >>> 18]!;
  out[o + 1] = _codes[(n >>> 12) & 63]!;
  out[o + 2] = rest === 2 ? _codes[(n >>> 6) & 63]! : 61;
  out[o + 3] = 61;
  return 4;
}

/** The same as `base64Encode`, under the name the photo pages use. */
export function bytesToBase64(bytes: Uint8Array): string {
  return base64Encode(bytes);
}

const _strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard padded Base64 text, or undefined when the text is not such. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  if (!_strict.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
