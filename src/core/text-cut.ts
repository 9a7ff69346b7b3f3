// Cutting texts to a length in UTF-16 code units without splitting a surrogate pair: half a pair
// is stored as U+FFFD and shows as a broken character. Lengths and limits still count code
// units, so a cut that would fall inside a pair keeps one unit less. Pure functions only.

function _isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function _isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The first `limit` code units of the text, one fewer when the cut would split a pair. */
export function headWithin(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit);
  if (end > 0 && _isHigh(text.charCodeAt(end - 1)) && _isLow(text.charCodeAt(end))) end -= 1;
  return text.slice(0, end);
}

/** The last `limit` code units of the text, one fewer when the cut would split a pair. */
export function tailWithin(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let start = text.length - Math.max(0, limit);
  if (
    start < text.length &&
    _isLow(text.charCodeAt(start)) &&
    _isHigh(text.charCodeAt(start - 1))
  ) {
    start += 1;
  }
  return text.slice(start);
}

/** Trims and turns every run of white space (Unicode white space included) into one blank. */
export function collapseWhitespace(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}
