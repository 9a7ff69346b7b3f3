// Cuts a lecture's detected topics into retrieval chunks of about 220 words that overlap by 35
// words and never cross a topic boundary. Purely computational: it stores nothing and waits for
// nothing, and it never fails on any text.
import { LectureChunk } from '../models/lecture-chunk';
import type { LectureTopicModel } from '../models/lecture-topic-model';

const _target = 220;
const _overlap = 35;
const _oversize = 300;
const _smallTail = 45;
const _mergeLimit = 335;
const _paragraphJoiner = '\n\n';
const _sentenceJoiner = ' ';

const _crLf = /\r\n/g;
const _carriageReturns = /\r/g;
const _spaceAndTabRuns = /[ \t]+/g;
const _spacedLineFeeds = / *\n */g;
const _lineFeedRuns = /\n{3,}/g;
const _blankLine = /\n\s*\n+/;
const _sentenceEnd = /(?<=[.!?])\s+/;
const _whitespaceRuns = /\s+/;

export class ChunkingService {
  private constructor() {}

  /** The lecture's chunks, topic by topic in `order`, positions running from 0 without gaps. */
  static createChunks(lectureId: string, topics: readonly LectureTopicModel[]): LectureChunk[] {
    const ordered = [...topics].sort((a, b) => a.order - b.order);
    const chunks: LectureChunk[] = [];
    for (const topic of ordered) {
      chunks.push(...ChunkingService._chunkTopic(lectureId, chunks.length, topic));
    }
    return chunks;
  }

  private static _chunkTopic(
    lectureId: string,
    firstPosition: number,
    topic: LectureTopicModel,
  ): LectureChunk[] {
    const text = ChunkingService._normalizeText(topic.content);
    if (text === '') return [];
    const pieces = ChunkingService._mergeSmallTrailingChunk(
      ChunkingService._packUnits(
        ChunkingService._extractParagraphs(text),
        _paragraphJoiner,
        (paragraph) => ChunkingService._splitOversizedParagraph(paragraph),
      ),
    );
    const createdAt = new Date();
    return pieces.map((piece, j) => {
      const content = piece.trim();
      const position = firstPosition + j;
      return new LectureChunk({
        id: `${lectureId}_${topic.id}_chunk_${position}`,
        lectureId,
        topicId: topic.id,
        topicTitle: topic.title,
        content,
        position,
        wordCount: ChunkingService._countWords(content),
        createdAt,
      });
    });
  }

  private static _normalizeText(text: string): string {
    return text
      .replace(_crLf, '\n')
      .replace(_carriageReturns, '\n')
      .replace(_spaceAndTabRuns, ' ')
      .replace(_spacedLineFeeds, '\n')
      .replace(_lineFeedRuns, '\n\n')
      .trim();
  }

  private static _extractParagraphs(text: string): string[] {
    return ChunkingService._normalizedParts(text.split(_blankLine));
  }

  private static _extractSentences(paragraph: string): string[] {
    return ChunkingService._normalizedParts(paragraph.split(_sentenceEnd));
  }

  private static _normalizedParts(parts: readonly string[]): string[] {
    return parts.map((part) => ChunkingService._normalizeText(part)).filter((part) => part !== '');
  }

  /**
   * Packs units (paragraphs or sentences) into pieces of at most 220 words unless one unit is
   * larger; each full piece hands its last 35 words to the next. A unit of more than 300 words
   * is cut by `splitOversized` and stands apart: no overlap flows into or out of its pieces.
   */
  private static _packUnits(
    units: readonly string[],
    joiner: string,
    splitOversized: (unit: string) => string[],
  ): string[] {
    const finished: string[] = [];
    let current: string[] = [];
    let count = 0;
    const finish = (): string => {
      const joined = current.join(joiner).trim();
      finished.push(joined);
      current = [];
      count = 0;
      return joined;
    };
    for (const unit of units) {
      const words = ChunkingService._countWords(unit);
      if (words === 0) continue;
      if (words > _oversize) {
        if (current.length > 0) finish();
        finished.push(...splitOversized(unit));
        continue;
      }
      if (current.length > 0 && count + words > _target) {
        const overlap = ChunkingService._wordsFromText(finish()).slice(-_overlap).join(' ');
        if (overlap !== '') {
          current = [overlap];
          count = ChunkingService._countWords(overlap);
        }
      }
      current.push(unit);
      count += words;
    }
    if (current.length > 0) finish();
    return finished;
  }

  private static _splitOversizedParagraph(paragraph: string): string[] {
    const sentences = ChunkingService._extractSentences(paragraph);
    if (sentences.length === 0) return ChunkingService._splitByWords(paragraph);
    return ChunkingService._mergeSmallTrailingChunk(
      ChunkingService._packUnits(sentences, _sentenceJoiner, (sentence) =>
        ChunkingService._splitByWords(sentence),
      ),
    );
  }

  /** Windows of 220 words, each starting 35 words before the previous one ended. */
  private static _splitByWords(text: string): string[] {
    const words = ChunkingService._wordsFromText(text);
    const pieces: string[] = [];
    let start = 0;
    while (start < words.length) {
      const end = Math.min(start + _target, words.length);
      pieces.push(words.slice(start, end).join(' ').trim());
      if (end === words.length) break;
      start = Math.max(start + 1, end - _overlap);
    }
    return ChunkingService._mergeSmallTrailingChunk(pieces);
  }

  /** Folds a last piece of fewer than 45 words into the one before, up to 335 words. */
  private static _mergeSmallTrailingChunk(pieces: readonly string[]): string[] {
    const kept = pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
    if (kept.length < 2) return kept;
    const last = kept.at(-1)!;
    if (ChunkingService._countWords(last) >= _smallTail) return kept;
    const merged = `${kept.at(-2)!}${_paragraphJoiner}${last}`.trim();
    if (ChunkingService._countWords(merged) > _mergeLimit) return kept;
    return [...kept.slice(0, -2), merged];
  }

  private static _wordsFromText(text: string): string[] {
    const trimmed = text.trim();
    return trimmed === '' ? [] : trimmed.split(_whitespaceRuns);
  }

  private static _countWords(text: string): number {
    return ChunkingService._wordsFromText(text).length;
  }
}
