// Standard Base64 (RFC 4648, with "=" padding) of byte arrays up to tens of megabytes. The
// platform's own `Uint8Array.prototype.toBase64` is used where it exists; otherwise the text is
// built from fixed-size pieces: `String.fromCharCode` over a whole large array overflows the
// call stack, and `btoa` needs a binary string of the same size first.

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _codes = Uint8Array.from(_alphabet, (char) => char.charCodeAt(0));
const _littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** Two output characters per 12 input bits as one 16-bit unit, first character first in memory. */
const _pairs = (() => {
  const pairs = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const first = _codes[i >>> 6]!;
    const second = _codes[i & 63]!;
    pairs[i] = _littleEndian ? first | (second << 8) : (first << 8) | second;
  }
  return pairs;
})();
/** Input bytes per piece: a multiple of 3, so only the last piece is padded. */
const _pieceBytes = 3 * 16_384;

type _WithToBase64 = Uint8Array & { toBase64?: () => string };

export function base64Encode(bytes: Uint8Array): string {
  const native = (bytes as _WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  return _encodeByPairs(bytes);
}

function _encodeByPairs(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const out = new Uint16Array((_pieceBytes / 3) * 2);
  const outBytes = new Uint8Array(out.buffer);
  const decoder = new TextDecoder('latin1');
  for (let start = 0; start < bytes.length; start += _pieceBytes) {
    const end = Math.min(bytes.length, start + _pieceBytes);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = _pairs[n >>> 12]!;
      out[o++] = _pairs[n & 4095]!;
    }
    let length = o * 2;
    const rest = end - i;
    if (rest > 0) {
      length += _writeTail(bytes, i, rest, outBytes, length);
    }
    // Every output byte is ASCII, which reads the same in any single-byte decoding.
    pieces.push(decoder.decode(outBytes.subarray(0, length)));
  }
  return pieces.join('');
}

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
