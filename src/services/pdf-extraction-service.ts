// The lecture pipeline's access to the text of a PDF: the platform's extractor behind the
// pipeline's own failures, whose messages say whether the file was empty or could not be read.
// It never changes the bytes it is given and never reports anything of the document's text.
import { pdfTextExtractor } from '../platform/pdf';

/** A failure of extraction. Its text form is "Exception: " and the message. */
export class PdfExtractionException extends Error {
  override readonly name = 'Exception';
}

export class PdfExtractionService {
  private constructor() {}

  /** The text of all pages in page order, trimmed. */
  static async extractText(bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0) {
      throw new PdfExtractionException('The selected PDF contains no file data.');
    }
    try {
      return (await pdfTextExtractor().extractText(bytes)).trim();
    } catch (error) {
      throw new PdfExtractionException(`PDF text extraction failed: ${String(error)}`, {
        cause: error,
      });
    }
  }
}
