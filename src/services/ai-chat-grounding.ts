// What a chat request is grounded in, and the small talk answered without a request. A
// conversation bound to a processed lecture sends its most relevant chunks; otherwise its own
// source text, whole when short and its most relevant paragraphs when long. Pure functions of
// their inputs; no text passed through here is ever logged.
import { headWithin } from '../core/text-cut';
import type { AiConversation } from '../models/ai-conversation';
import type { AiResponseMode } from '../models/ai-response-mode';
import type { LectureChunk } from '../models/lecture-chunk';

/** Characters of source text sent whole; a longer source is reduced to its best paragraphs. */
export const sourceCharacterLimit = 18_000;
const _paragraphsTaken = 6;
const _earlyPosition = 180;
const _instantReplyLength = 120;

const _stopWords = new Set([
  'about',
  'after',
  'again',
  'also',
  'because',
  'been',
  'before',
  'being',
  'between',
  'could',
  'does',
  'from',
  'have',
  'into',
  'just',
  'more',
  'most',
  'other',
  'should',
  'some',
  'such',
  'than',
  'that',
  'their',
  'there',
  'these',
  'they',
  'this',
  'through',
  'what',
  'when',
  'where',
  'which',
  'while',
  'with',
  'would',
  'your',
  'explain',
  'please',
]);

interface _ScoredSourceSection {
  readonly section: string;
  readonly index: number;
  readonly score: number;
}

/** The newest learner message with text, trimmed; "" when there is none. */
export function latestUserMessage(conversation: AiConversation): string {
  for (let i = conversation.messages.length - 1; i >= 0; i--) {
    const message = conversation.messages[i]!;
    const text = message.content.trim();
    if (message.role === 'user' && text !== '') return text;
  }
  return '';
}

/** The retrieved chunks as the blocks the backend reads, each naming its topic and position. */
export function chunkBlocks(chunks: readonly LectureChunk[]): string {
  return chunks
    .map(
      (chunk) =>
        `TOPIC: ${chunk.topicTitle}\nCHUNK POSITION: ${chunk.position}\n\n${chunk.content.trim()}\n`,
    )
    .join('\n\n--- NEXT RELEVANT CHUNK ---\n\n');
}

/** The source text itself when short; its most relevant paragraphs for the query when long. */
export function selectRelevantSource(query: string, source: string): string {
  const trimmed = source.trim();
  if (trimmed.length <= sourceCharacterLimit) return trimmed;
  const paragraphs = trimmed
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  const terms = importantTerms(query);
  if (paragraphs.length === 0 || terms.length === 0) {
    return headWithin(trimmed, sourceCharacterLimit);
  }
  const scored: _ScoredSourceSection[] = paragraphs.map((section, index) => ({
    section,
    index,
    score: scoreSection(terms, section),
  }));
  // Array sorting is stable, so equal scores keep source order.
  const ranked = [...scored].sort((a, b) => b.score - a.score);
  let taken = ranked.filter((entry) => entry.score >= 1).slice(0, _paragraphsTaken);
  if (taken.length === 0) taken = ranked.slice(0, _paragraphsTaken);
  return joinWithinCharacterLimit(
    [...taken].sort((a, b) => a.index - b.index).map((entry) => entry.section),
  );
}

/** The words of a text worth matching: a to z and 0 to 9 only, 3 units or more, no stop word. */
export function importantTerms(text: string): string[] {
  const terms = new Set<string>();
  for (const piece of text
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)) {
    const term = piece.trim();
    if (term.length >= 3 && !_stopWords.has(term)) terms.add(term);
  }
  return [...terms];
}

/** 4 for each query term among the paragraph's terms, 2 for one found early, 2 per match from two. */
export function scoreSection(queryTerms: readonly string[], section: string): number {
  const lower = section.toLowerCase();
  const own = new Set(importantTerms(section));
  let score = 0;
  let matched = 0;
  for (const term of queryTerms) {
    if (own.has(term)) {
      score += 4;
      matched += 1;
    }
    const position = lower.indexOf(term);
    if (position >= 0 && position < _earlyPosition) score += 2;
  }
  if (matched >= 2) score += 2 * matched;
  return score;
}

/**
 * Joins paragraphs with blank lines while they fit: the room is measured before the separator,
 * so the result can reach two units over the limit. The first paragraph that does not fit ends
 * the join; when nothing was written yet, its head is taken.
 */
export function joinWithinCharacterLimit(sections: readonly string[]): string {
  let built = '';
  for (const raw of sections) {
    const section = raw.trim();
    if (section === '') continue;
    const room = sourceCharacterLimit - built.length;
    if (room <= 0) break;
    if (section.length > room) {
      if (built === '') built = headWithin(section, sourceCharacterLimit);
      break;
    }
    built += built === '' ? section : `\n\n${section}`;
  }
  return built.trim();
}

const _instantReplies: readonly [RegExp, string][] = [
  [
    /^(hi+|hello|hey|good morning|good afternoon|good evening)( varkel| there)?( how are you)?$/,
    'Hello! I’m ready. What would you like to understand, practise, or solve?',
  ],
  [
    /^(how are you|how's it going|how are things)$/,
    'I’m ready and focused. What shall we work on?',
  ],
  [
    /^(thanks|thank you|thank you very much|much appreciated|cheers)$/,
    'You’re welcome. Send the next question whenever you’re ready.',
  ],
  [
    /^(ok|okay|alright|got it|understood|that makes sense)$/,
    'Great — I’m ready for the next step.',
  ],
  [
    /^(bye|goodbye|see you|see you later|talk later)$/,
    'See you soon. Your study conversation will be here when you return.',
  ],
  [
    /^(who are you|what are you|what is varkel|who is varkel)$/,
    'I’m Varkel, your AI study partner for explanations, lecture-grounded learning, practice, ' +
      'exam preparation, research, and technical problem-solving.',
  ],
  [
    /^(what can you do|how can you help|how can you help me|help)$/,
    'I can explain concepts, work from your lectures, solve problems, quiz and mark you, ' +
      'research current information, and help create exam-ready study material. Tell me the ' +
      'result you want.',
  ],
];

const _instantModes: ReadonlySet<AiResponseMode> = new Set(['auto', 'quick', 'tutor']);

/** The fixed local reply to a greeting, thanks or similar small talk, or undefined. */
export function instantReplyFor(text: string, mode: AiResponseMode): string | undefined {
  if (!_instantModes.has(mode)) return undefined;
  const collapsed = text.trim().replace(/\s+/g, ' ');
  if (collapsed === '' || collapsed.length > _instantReplyLength) return undefined;
  const normal = collapsed
    .toLowerCase()
    .replace(/,/g, '')
    .replace(/[!?.,'"\u2019]+$/, '')
    .trim();
  return _instantReplies.find(([pattern]) => pattern.test(normal))?.[1];
}
