/*
 * Checks the chat screen's pure rule functions by feeding them plain values and comparing the
 * returned texts, colours and numbers exactly. Nothing is rendered and no service is called, so
 * the cases share only constant fixtures and can run in any order. Most groups are tables whose
 * rows spread into the test's parameters, so the order inside a row must match the callback's
 * signature. Changing a user-visible string in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { AiProgressUpdate, AiTaskNotice } from '../../services/ai-chat-events';
import {
  contextChip,
  greeting,
  lecturePickerRows,
  lectureTitleFromFileName,
  lectureUploadCourse,
  progressCardValues,
  starterSuggestions,
  welcomeLine,
} from './ai-conversation-workspace-rules';
import { attachment, lecture } from './test-support/workspace-test-kit';

// The name is trimmed before it is split on whitespace runs, so leading blanks cannot yield an
// empty first word. A blank name must also drop the extra space before the emoji.
describe('greeting', () => {
  it.each([
    ['  Ada    Lovelace  ', 'Hi Ada 👋'],
    ['Ada', 'Hi Ada 👋'],
    ['', 'Hi 👋'],
    ['  \t ', 'Hi 👋'],
  ])('%j greets %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});

describe('starters', () => {
  it('a bound lecture gets the lecture set and its welcome line', () => {
    // Order matters here because the arrays are compared position by position; prompts and icons
    // are left out of the comparison.
    expect(starterSuggestions(true).map((s) => [s.label, s.mode])).toEqual([
      ['Explain this lecture', 'tutor'],
      ['Show me a table', 'quick'],
      ['Create practice', 'exam'],
    ]);
    expect(welcomeLine(true)).toBe(
      'Your lecture is connected. Ask naturally or choose a starter below.',
    );
    expect(starterSuggestions(false).map((s) => s.label)).toEqual([
      'Give a real-world example',
      'Show it in a table',
      'Create practice',
    ]);
  });
});

describe('context chip', () => {
  const bound = { hasLecture: true, topicTitle: 'Cell division', sourceFileName: 'cells.pdf' };
  const none = { hasLecture: false, topicTitle: undefined, sourceFileName: undefined };
  const empty = { pendingAttachment: undefined, contextTitle: undefined, contextStatus: undefined };

  // The rows follow the precedence: a pending attachment beats the lecture, then contextTitle
  // beats topicTitle, which beats sourceFileName. The size label comes from 2048 / 1024 = 2.0 KB.
  it.each([
    [
      'a pending 2,048-byte PDF over a lecture',
      bound,
      { ...empty, pendingAttachment: attachment('document', 'notes.pdf', 2048) },
      ['notes.pdf', 'Document • 2.0 KB • ready for one message', 'document', '#7C3AED'],
    ],
    [
      'a bound lecture',
      bound,
      empty,
      ['Cell division', 'Persistent lecture context', 'lecture', '#12A46F'],
    ],
    [
      'a bound lecture without title',
      { ...bound, topicTitle: undefined },
      empty,
      ['cells.pdf', 'Persistent lecture context', 'lecture', '#12A46F'],
    ],
    [
      'a lecture just bound from the chat',
      bound,
      { ...empty, contextTitle: 'Week 3', contextStatus: '420 words • 3 min • Ready' },
      ['Week 3', '420 words • 3 min • Ready', 'lecture', '#12A46F'],
    ],
    ['nothing', none, empty, [undefined, undefined, 'lecture', '#12A46F']],
  ])('%s', (_case, conversation, state, [title, subtitle, icon, color]) => {
    // toEqual treats an undefined property like an absent one, so the "nothing" row does not prove
    // that the title and subtitle keys exist.
    expect(contextChip(conversation, state)).toEqual({ title, subtitle, icon, color });
  });
});

describe('progress card', () => {
  const task = (totalStages: number) =>
    new AiTaskNotice({ complexity: 'complex', summary: 'Big plan', totalStages });
  const progress = (current: number, total: number) =>
    new AiProgressUpdate({ title: 'Mapping', detail: 'Step', current, total, complexity: 'deep' });

  // Without an update the stage defaults to 1 and the bar is 1 / count: 4 stages give 0.25. A
  // single stage would give a full bar at once, so 0.16 is used instead. An update takes priority
  // over the task and supplies its own fraction, 3 / 4 = 0.75, and a total of 0 must give 0 rather
  // than a division result.
  it.each([
    ['progress 2 of 0', undefined, progress(2, 0), ['Mapping', 'DEEP', 'Step', 0, 'Stage 2 of 0']],
    [
      'a task of 4 stages',
      task(4),
      undefined,
      ['Complex task detected', 'COMPLEX', 'Big plan', 0.25, 'Stage 1 of 4'],
    ],
    [
      'a task of 1 stage',
      task(1),
      undefined,
      ['Complex task detected', 'COMPLEX', 'Big plan', 0.16, 'Stage 1 of 1'],
    ],
    [
      'progress over a task',
      task(4),
      progress(3, 4),
      ['Mapping', 'DEEP', 'Step', 0.75, 'Stage 3 of 4'],
    ],
  ])('%s', (_case, notice, update, [title, badge, detail, bar, stage]) => {
    const values = progressCardValues(notice, update);
    expect(values).toEqual({
      title,
      badge,
      detail,
      bar,
      footer: `${stage} • useful progress only — private reasoning stays protected`,
    });
  });
});

// Only one final extension is removed, so "my.pdf.pdf" keeps its first, and "pdf" stays whole
// because it has no dot.
describe('lecture upload and picker', () => {
  it.each([
    ['Week 3.PDF', 'Week 3'],
    ['notes.pdf', 'notes'],
    ['my.pdf.pdf', 'my.pdf'],
    ['slides.Pdf', 'slides'],
    ['pdf', 'pdf'],
  ])('%j gets the title %j', (name, title) => {
    expect(lectureTitleFromFileName(name)).toBe(title);
  });

  it.each([
    [undefined, 'General'],
    ['   ', 'General'],
    [' Biology ', 'Biology'],
  ])('course %j uploads into %j', (course, expected) => {
    expect(lectureUploadCourse(course)).toBe(expected);
  });

  it('lists unprocessed or textless lectures as still processing', () => {
    // Lecture b fails only on status and c only on its whitespace text, so each half of the
    // selectable condition is tested separately.
    const rows = lecturePickerRows([
      lecture({ id: 'a' }),
      lecture({ id: 'b', processingStatus: 'extracting' }),
      lecture({ id: 'c', extractedText: '  ' }),
    ]);
    expect(rows.map((row) => [row.lecture.id, row.selectable, row.subtitle])).toEqual([
      ['a', true, 'Biology • 420 words'],
      ['b', false, 'Biology • Still processing'],
      ['c', false, 'Biology • Still processing'],
    ]);
  });
});
