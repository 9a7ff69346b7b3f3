// Standard Base64 (RFC 4648 alphabet, with padding) for photos and attachments. The bytes are
// turned into text in chunks: spreading a large array into String.fromCharCode overflows the
// call stack. Decoding is strict: text that is not Base64 gives undefined, never garbage.

const _chunk = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += _chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + _chunk)));
  }
  return btoa(parts.join(''));
}

const _base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard padded Base64 text, or undefined when the text is not such. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  if (!_base64.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
