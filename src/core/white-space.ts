// Which UTF-16 code units count as white space: the set of the pattern `\s` and of trimming,
// tested one code at a time so the text engine and the CSV reader need no pattern per cell.

/** The characters that `\s` and trimming treat as whitespace. */
export function isWhitespaceCode(code: number): boolean {
  // Printable ASCII and the C1 controls are never whitespace: most characters end here.
  if (code > 32 && code < 0xa0) return false;
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}
