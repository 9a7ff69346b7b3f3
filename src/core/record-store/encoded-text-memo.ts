// The UTF-8 form of a long text kept beside the text, for a record that is written again and
// again with that text unchanged (a conversation holds its lecture's whole text): the text is
// encoded once, and each later frame copies the kept bytes. The bytes are exactly what encoding
// the text anew gives, so the frames stay byte for byte the same.
const _encoder = new TextEncoder();

export class EncodedTextMemo {
  #text: string | undefined;
  #bytes: Uint8Array | undefined;

  /** The text's UTF-8 bytes: the kept ones while the text is the one they were made from. */
  bytesOf(text: string): Uint8Array {
    // The same string instance compares at once; an equal copy costs one pass over it, still
    // less than encoding it.
    if (this.#bytes === undefined || this.#text !== text) {
      this.#bytes = _encoder.encode(text);
      this.#text = text;
    }
    return this.#bytes;
  }

  /** Lets go of the kept bytes; the next write encodes the text again. */
  release(): void {
    this.#text = undefined;
    this.#bytes = undefined;
  }
}
