import { afterEach, describe, expect, it } from 'vitest';
import { setPdfTextExtractor } from '../platform/pdf';
import { PdfExtractionException, PdfExtractionService } from './pdf-extraction-service';

afterEach(() => setPdfTextExtractor(undefined));

/**
 * Takes a function, not a promise, so a rejection is created only once the service asks for text.
 * The returned array records the bytes of each call.
 */
function extractorGiving(result: () => Promise<string>) {
  const calls: Uint8Array[] = [];
  setPdfTextExtractor({
    extractText: (bytes) => {
      calls.push(bytes);
      return result();
    },
  });
  return calls;
}

/**
 * Sets its own name because an error's text form starts with it.
 */
class PasswordException extends Error {
  override readonly name = 'PasswordException';
}

describe('extracting the text of a PDF', () => {
  it('refuses empty bytes without asking the extractor', async () => {
    const calls = extractorGiving(() => Promise.resolve('text'));
    const failure = await PdfExtractionService.extractText(new Uint8Array()).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PdfExtractionException);
    expect(String(failure)).toBe('Exception: The selected PDF contains no file data.');
    expect(calls).toEqual([]);
  });

  it('trims the text of all pages', async () => {
    // Whitespace goes from both ends, while the line break between the pages stays as \r\n.
    extractorGiving(() => Promise.resolve('\r\n  Page one\r\nPage two \n\r\n'));
    expect(await PdfExtractionService.extractText(new Uint8Array([1]))).toBe(
      'Page one\r\nPage two',
    );
  });

  // The last row rejects with a bare string, whose text form has no name in front.
  it.each([
    [new PasswordException('No password given'), 'PasswordException: No password given'],
    [new Error('bad xref'), 'Error: bad xref'],
    ['plain text', 'plain text'],
  ])('reports a failure of the extractor by its text form (%s)', async (error, text) => {
    extractorGiving(() => Promise.reject(error as Error));
    const failure = await PdfExtractionService.extractText(new Uint8Array([1])).catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toBe(`Exception: PDF text extraction failed: ${text}`);
    // The original value is kept as the cause, even when it isn't an Error.
    expect((failure as Error).cause).toBe(error);
  });
});
