// Standard Base64 (RFC 4648, with "=" padding) of byte arrays up to tens of megabytes. The text
// is built from fixed-size pieces: `String.fromCharCode` over a whole large array overflows
// the call stack, and `btoa` needs a binary string of the same size first.

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _codes = Uint8Array.from(_alphabet, (char) => char.charCodeAt(0));
/** Input bytes per piece: a multiple of 3, so only the last piece is padded. */
const _pieceBytes = 3 * 8192;

export function base64Encode(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const out = new Uint8Array((_pieceBytes / 3) * 4);
  const decoder = new TextDecoder('latin1');
  for (let start = 0; start < bytes.length; start += _pieceBytes) {
    const end = Math.min(bytes.length, start + _pieceBytes);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = _codes[n >>> 18]!;
      out[o++] = _codes[(n >>> 12) & 63]!;
      out[o++] = _codes[(n >>> 6) & 63]!;
      out[o++] = _codes[n & 63]!;
    }
    const rest = end - i;
    if (rest > 0) {
      const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
      out[o++] = _codes[n >>> 18]!;
      out[o++] = _codes[(n >>> 12) & 63]!;
      out[o++] = rest === 2 ? _codes[(n >>> 6) & 63]! : 61;
      out[o++] = 61;
    }
    // Every output byte is ASCII, which reads the same in any single-byte decoding.
    pieces.push(decoder.decode(out.subarray(0, o)));
  }
  return pieces.join('');
}
