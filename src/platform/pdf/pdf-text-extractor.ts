// The contract of the PDF text extractor: the text of every page of a document, opened from its
// bytes without a password. It must never change the bytes it is handed (the caller keeps them
// as the stored file) and must release the document whether extraction succeeds or fails.

export interface PdfTextExtractor {
  /**
   * The text of all pages in page order: one line per text line of a page, a blank line where
   * a wider gap between two lines marks a paragraph break, a page's trailing line breaks
   * dropped, consecutive pages separated by a carriage return and a line feed.
   * Fails with the PDF library's own error when the document cannot be opened or read; an
   * encrypted document opens only when its user password is empty.
   */
  extractText(bytes: Uint8Array): Promise<string>;
}

/** What separates the text of two consecutive pages. */
export const pageSeparator = '\r\n';
