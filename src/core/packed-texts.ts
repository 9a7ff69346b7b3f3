// Many texts sent across a worker boundary as one UTF-8 buffer that moves (a transfer) instead
// of being cloned, and read back with the platform's decoder. A cloned string keeps the form
// it had on the sending side (two bytes a character when its whole lecture holds one wide
// character), while a decoded one is what a box read from disk holds: one byte a character
// for Latin-1 text, and in browsers kept outside the script heap. Lone surrogates become
// U+FFFD, as they would once stored.
const _encoder = new TextEncoder();
const _decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export interface PackedTexts {
  /** Every text's UTF-8 form, one after another. */
  readonly bytes: Uint8Array;
  /** Where each text ends in `bytes`; each starts where the one before it ended. */
  readonly ends: readonly number[];
}

export function packTexts(texts: readonly string[]): PackedTexts {
  const parts = texts.map((text) => _encoder.encode(text));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  const ends: number[] = [];
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
    ends.push(at);
  }
  return { bytes, ends };
}

/**
 * The texts back, decoded in slices: after each stretch of `sliceMs` it lets other tasks run,
 * so that the many texts of a large lecture never hold the page in one long task.
 */
export async function unpackTexts(packed: PackedTexts, sliceMs = 8): Promise<string[]> {
  const texts: string[] = [];
  let start = 0;
  let sliceStart = performance.now();
  for (const end of packed.ends) {
    texts.push(_decoder.decode(packed.bytes.subarray(start, end)));
    start = end;
    if (performance.now() - sliceStart >= sliceMs) {
      await _nextTask();
      sliceStart = performance.now();
    }
  }
  return texts;
}

/** Resumes in a later task: the scheduler's yield where there is one, else a timer. */
function _nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
