/*
 * Checks the question bank's chips, search and labels, then the editor's starting values and
 * validation. One builder supplies a complete Biology question that each case alters in a field or
 * two. The editor cases run in the order the editor works: a form is built from a question, then
 * that form is checked.
 */
import { describe, expect, it } from 'vitest';
import { QuestionModel } from '../../../models/question-model';
import {
  bankCourses,
  bankEmptyMessage,
  bankRowDetail,
  checkQuestionForm,
  matchesBankFilter,
  practiceLabel,
  questionFormFor,
} from './question-bank-rules';

function question(fields: Partial<ConstructorParameters<typeof QuestionModel>[0]> = {}) {
  return new QuestionModel({
    course: 'Biology',
    question: 'What is a cell?',
    options: ['a', 'b', 'c', 'd'],
    answer: 1,
    explanation: '',
    difficulty: 2,
    topic: 'Cells',
    ...fields,
  });
}

describe('question bank rules', () => {
  it('gives Math and math two chips, Math first, and skips blank courses', () => {
    const questions = [
      question({ course: 'math' }),
      question({ course: 'Math' }),
      question({ course: '  ' }),
    ];
    // Sorting is by character code, where capitals precede small letters.
    expect(bankCourses(questions)).toEqual(['Math', 'math']);
  });

  it.each([
    ['bio', undefined, true],
    ['   ', undefined, true],
    ['CELLS', undefined, true],
    ['cell biology', undefined, false],
    ['', 'Biology', true],
    ['', 'biology', false],
    ['what', 'Chemistry', false],
  ])('the search %j with the chip %s shows the question: %s', (query, course, shown) => {
    // The search ignores case but matches one unbroken piece of the question, course and topic
    // joined by blanks. 'cell biology' fails because the text reads 'cell? biology'. The chip must
    // match exactly, case included, and is tested before the text.
    expect(matchesBankFilter(question(), query, course)).toBe(shown);
  });

  it.each([
    [0, 'Biology · Cells · Mixed'],
    [3, 'Biology · Cells · Hard'],
    [7, 'Biology · Cells · Mixed'],
  ])('difficulty %i reads %j', (difficulty, detail) => {
    // 0 and 7 are not known difficulties, so both read Mixed.
    expect(bankRowDetail(question({ difficulty }))).toBe(detail);
  });

  it('names the practice and the empty state', () => {
    expect(practiceLabel(undefined)).toBe('Start mixed practice');
    expect(practiceLabel('Physics')).toBe('Start Physics practice');
    expect(bankEmptyMessage(0)).toBe('Add your first real question to begin practice.');
    expect(bankEmptyMessage(3)).toBe('Change the search or course filter.');
  });
});

describe('question editor rules', () => {
  it('starts a new question on the first course, Medium, option A', () => {
    expect(questionFormFor(undefined, 'Physics')).toMatchObject({
      course: 'Physics',
      answer: 0,
      difficulty: 2,
    });
    expect(questionFormFor(undefined, undefined).course).toBe('');
  });

  it('clamps a stored answer and difficulty and fills missing options', () => {
    const form = questionFormFor(question({ answer: 7, difficulty: 0, options: ['x', 'y'] }), 'X');
    // Answer 7 drops to 3, the last option, and difficulty 0 rises to 1. The question's own course
    // wins over the first course 'X'.
    expect(form).toMatchObject({ answer: 3, difficulty: 1, course: 'Biology' });
    expect(form.options).toEqual(['x', 'y', '', '']);
  });

  it('trims, defaults a blank topic and refuses missing parts', () => {
    const form = questionFormFor(question({ topic: '   ', explanation: '  ' }), undefined);
    const check = checkQuestionForm(form);
    expect(check).toMatchObject({ ok: true, fields: { topic: 'General', explanation: '' } });
    // An option of one blank is empty after trimming, so it blocks the whole form.
    expect(checkQuestionForm({ ...form, options: ['a', ' ', 'c', 'd'] })).toEqual({
      ok: false,
      message: 'Complete the course, question and all four options.',
    });
    expect(checkQuestionForm({ ...form, course: '  ' }).ok).toBe(false);
  });
});
