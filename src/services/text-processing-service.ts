// Cleans extracted lecture text and counts it: the one place that decides what whitespace and
// invisible characters survive from a PDF. Pure and synchronous; it must never drop a line break,
// because topic detection reads structure from the breaks and blank lines it keeps.
import { isWhitespaceCode } from '../core/white-space';

export { isWhitespaceCode };

const _carriageReturns = /\r/g;
const _formFeeds = /\f/g;
const _noBreakSpaces = /\u00A0/g;
const _softHyphens = /\u00AD/g;
const _zeroWidthSpaces = /\u200B/g;
const _tabs = /\t/g;
const _spaceRuns = / {2,}/g;
const _lineFeedRuns = /\n{3,}/g;
const _paragraphBreak = '\n\n';

/**
 * `TextProcessingService.wordCount`, counting no further than `limit`. It counts in one pass
 * without building the cleaned text: cleaning only deletes carriage returns, soft hyphens and
 * zero-width spaces and turns whitespace into other whitespace, so a word is a run of
 * characters that are neither whitespace nor deleted.
 */
export function wordCountUpTo(text: string, limit: number): number {
  let count = 0;
  let inWord = false;
  for (let i = 0; i < text.length && count < limit; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0d || code === 0xad || code === 0x200b) continue;
    const space = isWhitespaceCode(code);
    if (!space && !inWord) count++;
    inWord = !space;
  }
  return count;
}

export class TextProcessingService {
  private constructor() {}

  /** The text with PDF noise characters replaced, space runs collapsed and long gaps shortened. */
  static cleanText(text: string): string {
    return text
      .replace(_carriageReturns, '')
      .replace(_formFeeds, '\n\n')
      .replace(_noBreakSpaces, ' ')
      .replace(_softHyphens, '')
      .replace(_zeroWidthSpaces, '')
      .replace(_tabs, ' ')
      .replace(_spaceRuns, ' ')
      .replace(_lineFeedRuns, '\n\n')
      .trim();
  }

  static wordCount(text: string): number {
    return wordCountUpTo(text, Infinity);
  }

  /** Minutes at 200 words a minute, rounded up. */
  static readingMinutes(text: string): number {
    return Math.ceil(TextProcessingService.wordCount(text) / 200);
  }

  /** The non-blank paragraphs of the cleaned text, as they stand (not trimmed). */
  static paragraphs(text: string): string[] {
    return TextProcessingService.cleanText(text)
      .split(_paragraphBreak)
      .filter((piece) => piece.trim() !== '');
  }
}
