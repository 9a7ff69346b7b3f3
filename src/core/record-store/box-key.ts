// Keys of a box: integers from 0 to 4,294,967,295 or texts of at most 255 UTF-8 bytes, and
// their order (every integer before every text, integers ascending, texts by UTF-16 code
// units). A key the file cannot hold exactly is refused instead of being cut, because a cut key
// would silently alias another record.
import { RecordStoreError } from './record-store-error';

export type BoxKey = number | string;

export const maxIntegerKey = 0xffffffff;
export const maxTextKeyBytes = 255;

const _loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** UTF-8 byte count of a text, as TextEncoder would write it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Throws unless the key can be stored and read back as the same key. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntegerKey) {
      throw new RecordStoreError(
        `Integer keys must be whole numbers from 0 to ${maxIntegerKey}; ${key} is not.`,
      );
    }
    return;
  }
  if (typeof key === 'string') {
    const bytes = utf8Length(key);
    if (bytes > maxTextKeyBytes) {
      throw new RecordStoreError(
        `Text keys may hold at most ${maxTextKeyBytes} UTF-8 bytes; this one holds ${bytes}.`,
      );
    }
    if (_loneSurrogate.test(key)) {
      throw new RecordStoreError('Text keys must be well-formed Unicode text.');
    }
    return;
  }
  throw new RecordStoreError(`Keys must be integers or texts, not ${typeof key}.`);
}

/** Key order of a box: negative when a comes first. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
