/*
 * Checks which text a chat request is grounded in and which small talk gets a fixed local reply.
 * The `_buildRelevantSource` cases run through the real services over an in-memory file system;
 * six chunks of lecture "lec" are stored once and shared, while spies that replace single service
 * calls are undone after each case. The other groups call the pure grounding functions directly,
 * many with filler text whose length is counted to land on or just past the 18000 unit limit. The
 * mode cases also ask the service for its reply, so both entry points must agree.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import type { AiConversation } from '../models/ai-conversation';
import { chatMessage, testConversation } from './chat-testing';
import { aiResponseModes, type AiResponseMode } from '../models/ai-response-mode';
import { LectureChunk } from '../models/lecture-chunk';
import {
  importantTerms,
  instantReplyFor,
  joinWithinCharacterLimit,
  latestUserMessage,
  scoreSection,
  selectRelevantSource,
} from './ai-chat-grounding';
import { AiChatService } from './ai-chat-service';
import { CourseService } from './course-service';
import { LectureChunkService } from './lecture-chunk-service';

/**
 * Roles alternate by index, starting with the learner: texts 0, 2, 4 are user messages and 1, 3
 * are replies. A case therefore picks the speaker by where it places a text.
 */
function conversation(fields: Partial<AiConversation> = {}, texts: string[] = []): AiConversation {
  return testConversation(
    texts.map((content, i) => chatMessage(i % 2 === 0 ? 'user' : 'assistant', content)),
    fields,
  );
}

function chunk(position: number, content: string, lectureId = 'lec'): LectureChunk {
  return new LectureChunk({
    id: `${lectureId}_t1_chunk_${position}`,
    lectureId,
    topicId: 't1',
    topicTitle: 'Membrane transport',
    content,
    position,
    wordCount: content.split(' ').length,
    createdAt: new Date(0),
  });
}

/** A paragraph of exactly `length` units made of a filler word. */
const filler = (length: number, letter = 'z') => letter.repeat(length);

describe('latestUserMessage', () => {
  // In the first row the blank text at index 2 is a user message and "r2" is a reply, so the
  // backward search passes both and "reply" before it reaches "first".
  it.each([
    [['  first  ', 'reply', '   ', 'r2'], 'first'],
    [['a', 'b', ' newest '], 'newest'],
    [[], ''],
  ])('%j gives %j', (texts, expected) => {
    expect(latestUserMessage(conversation({}, texts))).toBe(expected);
  });
});

describe('_buildRelevantSource', () => {
  beforeAll(async () => {
    setFileSystem(new MemoryFileSystem());
    await CourseService.init();
    // The padding around each content is deliberate: the expected blocks hold it trimmed, which
    // `chunkBlocks` does while joining.
    await LectureChunkService.replaceChunks({
      lectureId: 'lec',
      chunks: [0, 1, 2, 3, 4, 5].map((p) => chunk(p, `  Osmosis part ${p} moves water.  `)),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The lecture id is padded too, and must still lead to chunk blocks instead of "whole lecture".
  // Each block ends in its own newline, so three newlines stand before the separator.
  it('writes the retrieved chunks as blocks naming topic and position, in the returned order', async () => {
    const stored = LectureChunkService.getChunksByLecture('lec');
    vi.spyOn(LectureChunkService, 'retrieveRelevantChunks').mockReturnValue([
      stored[4]!,
      stored[5]!,
    ]);
    const text = await AiChatService._buildRelevantSource(
      conversation({ lectureId: ' lec ', sourceContent: 'whole lecture' }),
      'osmosis',
    );
    expect(text).toBe(
      'TOPIC: Membrane transport\nCHUNK POSITION: 4\n\nOsmosis part 4 moves water.\n' +
        '\n\n--- NEXT RELEVANT CHUNK ---\n\n' +
        'TOPIC: Membrane transport\nCHUNK POSITION: 5\n\nOsmosis part 5 moves water.\n',
    );
  });

  it('retrieves from the real chunk store for the query', async () => {
    const text = await AiChatService._buildRelevantSource(
      conversation({ lectureId: 'lec', sourceContent: 'whole lecture' }),
      'osmosis water',
    );
    // The position is left open as one digit, because the ranking belongs to the chunk store and
    // is not what this case fixes.
    expect(text).toMatch(/^TOPIC: Membrane transport\nCHUNK POSITION: \d\n\nOsmosis part/);
  });

  it.each([
    ['a lecture without chunks', { lectureId: 'other' }, undefined],
    ['no lecture', {}, undefined],
    ['a retrieval that finds nothing', { lectureId: 'lec' }, []],
  ])('%s falls back to the source text', async (_name, fields, retrieved) => {
    // An empty array is truthy, so the third row does install the spy, while the `undefined` rows
    // use the real retrieval.
    if (retrieved) vi.spyOn(LectureChunkService, 'retrieveRelevantChunks').mockReturnValue([]);
    const text = await AiChatService._buildRelevantSource(
      conversation({ ...fields, sourceContent: '  Own notes.  ' }),
      'osmosis',
    );
    expect(text).toBe('Own notes.');
  });

  // A storage failure has to reach the caller; falling back to the source text here would hide
  // that the lecture could not be read.
  it('fails when the lecture boxes cannot be opened', async () => {
    vi.spyOn(CourseService, 'restoreDeferredStores').mockRejectedValue(new Error('disk'));
    await expect(
      AiChatService._buildRelevantSource(conversation({ lectureId: 'lec' }), 'q'),
    ).rejects.toThrow('disk');
  });
});

describe('selectRelevantSource', () => {
  it.each([
    ['an empty source', '   ', 'q', ''],
    ['exactly 18000 units, sent whole', ` ${filler(18_000)} `, 'zzz', filler(18_000)],
  ])('%s', (_name, source, query, expected) => {
    expect(selectRelevantSource(query, source)).toBe(expected);
  });

  // 9000 + 2 for the blank line + 8991 + 8 for " osmosis" makes 18001. The first paragraph scores
  // 0 and is dropped; the second scores 4, its term standing far past position 180.
  it('18001 units go through the paragraph selection', () => {
    const source = `${filler(9000)}\n\n${filler(8991, 'y')} osmosis`;
    expect(source).toHaveLength(18_001);
    expect(selectRelevantSource('osmosis', source)).toBe(`${filler(8991, 'y')} osmosis`);
  });

  it('a query of stop words and short words gives the first 18000 units', () => {
    const source = `${filler(10_000)}\n\n${filler(10_000, 'y')}`;
    expect(selectRelevantSource('what is it, please explain', source)).toBe(
      source.slice(0, 18_000),
    );
  });

  // The emoji takes units 17999 and 18000, so a plain cut at 18000 would keep half of it. "the" is
  // no stop word here, so the text passes through scoring and is cut by the paragraph join, not by
  // the shortcut for queries without terms.
  it('the first 18000 units are not cut inside a pair', () => {
    const source = `${filler(17_999)}😀${filler(100)}`;
    expect(selectRelevantSource('the', source)).toBe(filler(17_999));
  });

  // Each paragraph has 3002 units. Five with their separators make 15018, leaving room for 2982,
  // so the sixth of those taken no longer fits.
  it('when no paragraph scores, the first six are joined while they fit', () => {
    const paragraphs = Array.from({ length: 8 }, (_, i) => `${i} ${filler(3000)}`);
    const result = selectRelevantSource('osmosis', paragraphs.join('\n  \n'));
    expect(result).toBe(paragraphs.slice(0, 5).join('\n\n'));
  });

  // Paragraph 0 scores 16, the plain ones 0 and the other six 6 each. Five places remain for those
  // six, so the stable sort leaves out the last, index 8.
  it('takes the six best paragraphs, back in source order, equal scores in source order', () => {
    const plain = filler(2500);
    const paragraphs = [
      `osmosis water ${plain}`,
      plain,
      `osmosis ${plain}`,
      `osmosis ${plain}`,
      plain,
      `water ${plain}`,
      `osmosis ${plain}`,
      `osmosis ${plain}`,
      `osmosis ${plain}`,
    ];
    const result = selectRelevantSource('osmosis water', paragraphs.join('\n\n'));
    expect(result.split('\n\n')).toEqual([0, 2, 3, 5, 6, 7].map((i) => paragraphs[i]));
  });

  it('a first selected paragraph of 20000 units is cut to 18000 and nothing follows', () => {
    const source = `osmosis ${filler(19_992)}\n\nosmosis short`;
    const result = selectRelevantSource('osmosis', source);
    expect(result).toBe(`osmosis ${filler(19_992)}`.slice(0, 18_000));
  });
});

describe('joinWithinCharacterLimit', () => {
  // After 17000 units the room is 1000, which the second paragraph fills exactly; its separator
  // then brings the total to 18002. The room is now negative, so "later" is not added.
  it('measures the room before the separator, so it can reach 18002 units', () => {
    const result = joinWithinCharacterLimit([filler(17_000), filler(1000, 'y'), 'later']);
    expect(result).toHaveLength(18_002);
  });

  it('a paragraph that does not fit ends the join, shorter later ones are not tried', () => {
    expect(joinWithinCharacterLimit(['  ', 'a', filler(18_000), 'b'])).toBe('a');
  });
});

describe('importantTerms and scoreSection', () => {
  it.each([
    ['Osmosis, OSMOSIS and osmosis!', ['osmosis', 'and']],
    ['Café résumé naïve', ['caf', 'sum', 'na']],
    ['What should they explain about ATP-2 synthase', ['atp', 'synthase']],
    ['cells\u00a0divide\u2003fast', ['cells', 'divide', 'fast']],
    ['٣٤٥ 345', ['345']],
  ])('%j gives %j', (text, expected) => {
    // The filter drops expected pieces under three units, such as "na": accented letters become
    // spaces and split words, so "naïve" leaves "na" and "ve", both too short to be terms.
    expect(importantTerms(text)).toEqual(expected.filter((t) => t.length >= 3));
  });

  // In the last row each term earns 4 as a whole word and 2 for standing early, which is 12, and
  // two matches add 2 each: 16. The late rows start at position 200, past the early bound of 180.
  it.each([
    ['a whole word early', ['cell'], 'The cell divides.', 6],
    ['only inside a longer word, early', ['cell'], 'Cellular respiration.', 2],
    ['inside a longer word after position 180', ['cell'], `${'x '.repeat(100)}cellular`, 0],
    ['a whole word late', ['cell'], `${'x '.repeat(100)}cell`, 4],
    ['two matched terms earn 2 per match', ['cell', 'wall'], 'cell wall', 16],
  ])('%s scores %d', (_name, terms, section, score) => {
    expect(scoreSection(terms, section)).toBe(score);
  });
});

describe('instantReplyFor', () => {
  const hello = 'Hello! I’m ready. What would you like to understand, practise, or solve?';
  // The length bound of 120 applies after whitespace is collapsed, so "hello" and "there" 200
  // spaces apart still match, while "h" with 120 "i" is one unit too long. A curly apostrophe is
  // stripped at the end of a text but not inside it, so only the straight form of "how's it going"
  // is known.
  it.each([
    ['Hi there!', hello],
    ['HELLO, how are you?', hello],
    ['hiii', hello],
    ['good evening varkel', hello],
    ['  Hey\n  there  ', hello],
    ["how's it going", 'I’m ready and focused. What shall we work on?'],
    ['how’s it going', undefined],
    ['thanks!!!', 'You’re welcome. Send the next question whenever you’re ready.'],
    ['ok.', 'Great — I’m ready for the next step.'],
    ['Goodbye’', 'See you soon. Your study conversation will be here when you return.'],
    ['Who is Varkel?', expect.stringMatching(/^I’m Varkel, your AI study partner/)],
    ['help', expect.stringMatching(/^I can explain concepts,.*Tell me the result you want\.$/)],
    ['help me', undefined],
    ['hi osmosis', undefined],
    ['', undefined],
    [`hello${' '.repeat(200)}there`, hello],
    [`h${'i'.repeat(119)}`, hello],
    [`h${'i'.repeat(120)}`, undefined],
  ])('%j gets %j', (text, reply) => {
    // `toEqual` is needed because some rows expect a `stringMatching` matcher, which `toBe` would
    // compare by identity.
    expect(instantReplyFor(text, 'auto')).toEqual(reply);
  });

  it.each(aiResponseModes.map((mode) => [mode]))('greetings in %s mode', (mode: AiResponseMode) => {
    const answered = ['auto', 'quick', 'tutor'].includes(mode);
    for (const text of ['Hi there!', 'thanks', 'help', 'ok']) {
      expect(instantReplyFor(text, mode) !== undefined).toBe(answered);
    }
    expect(AiChatService.instantReplyFor('Hi there!', mode) !== undefined).toBe(answered);
  });
});
