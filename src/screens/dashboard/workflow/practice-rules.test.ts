/*
 * Checks the rules behind the flashcards, the assessment lab and the exam as plain function calls,
 * without rendering a page. Two builders supply valid questions and results, and each case
 * overrides just the fields it is about. Most rules are checked with small tables of inputs and
 * expected values chosen at the edges: indexes out of range, totals of zero, halves that must
 * round up. The shuffle is random, so it is tested by its properties instead of a fixed output.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ExamResultModel } from '../../../models/exam-result-model';
import { QuestionModel } from '../../../models/question-model';
import {
  difficultyLabel,
  examCourseName,
  examScore,
  flashcardAnswer,
  flashcardsOf,
  formatDuration,
  matchingLine,
  matchingQuestionCount,
  navigatorButtonLabel,
  nextCardIndex,
  percentOf,
  questionCourses,
  resultsSummary,
  secondsPerQuestion,
  selectExamQuestions,
  shuffled,
} from './practice-rules';

function question(
  fields: Partial<ConstructorParameters<typeof QuestionModel>[0]> = {},
): QuestionModel {
  // The overrides are spread last, so a given field wins over its default. Several cases rely on
  // the default difficulty of 2.
  return new QuestionModel({
    course: 'Biology',
    question: 'Q',
    options: ['a', 'b', 'c', 'd'],
    answer: 2,
    explanation: 'why',
    difficulty: 2,
    topic: 'Cells',
    ...fields,
  });
}

function result(score: number, total: number, day = 1): ExamResultModel {
  return new ExamResultModel({
    courseName: 'Biology',
    score,
    total,
    takenAt: new Date(2026, 11, day),
    secondsPerQuestion: 0,
  });
}

describe('flashcards', () => {
  it('skips questions of blanks only', () => {
    expect(flashcardsOf([question(), question({ question: '  ' }), question()])).toHaveLength(2);
  });

  it.each([
    [2, 'why', 'c'],
    [7, 'why', 'why'],
    [7, '  ', 'No answer explanation saved.'],
    [-1, '', 'No answer explanation saved.'],
  ])('answer index %i with explanation %j shows %j', (answer, explanation, text) => {
    // Index 2 lies within the four options and gives "c". Indexes 7 and -1 lie outside, so the
    // explanation is used, and a blank explanation falls through to the fixed text.
    expect(flashcardAnswer(question({ answer, explanation }))).toBe(text);
  });

  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('after card %i of %i comes %i', (index, count, next) => {
    expect(nextCardIndex(index, count)).toBe(next);
  });
});

describe('assessment lab', () => {
  it.each([
    [11, 15, 73],
    [1, 8, 13],
    [29, 200, 15],
    [7, 10, 70],
    [0, 0, 0],
  ])('%i of %i is %i %%', (part, whole, value) => {
    // The row 29 of 200 guards the order of operations: 29 × 100 / 200 is exactly 14.5 and rounds
    // to 15, while 29 / 200 × 100 comes out just below 14.5 in floating point and would give 14.
    expect(percentOf(part, whole)).toBe(value);
  });

  it('averages all results, not the shown ten', () => {
    const results = [
      result(7, 10),
      result(4, 5),
      ...Array.from({ length: 10 }, () => result(0, 0)),
    ];
    // The average is taken over the summed scores and totals, 11 of 15. Averaging the percentages
    // of the two scored results, 70 and 80, would give 75.
    expect(resultsSummary(results)).toEqual({ count: 12, answered: 15, average: 73 });
  });

  it('counts matches by exact course and difficulty', () => {
    const questions = [
      question({ course: 'Math', difficulty: 3 }),
      question({ course: 'math', difficulty: 3 }),
      question({ course: 'Math', difficulty: 1 }),
    ];
    expect(matchingQuestionCount(questions, 'Math', 3)).toBe(1);
    expect(matchingQuestionCount(questions, undefined, 0)).toBe(3);
    // Courses differing in case stay separate, and "M" sorts before "m" by character code.
    expect(questionCourses(questions)).toEqual(['Math', 'math']);
  });

  it.each([
    [1, '1 matching question available in your Question Bank.'],
    [0, '0 matching questions available in your Question Bank.'],
  ])('%i matches read %j', (count, line) => {
    expect(matchingLine(count)).toBe(line);
  });

  it.each([
    [0, 'Mixed'],
    [1, 'Easy'],
    [3, 'Hard'],
    [4, 'Mixed'],
  ])('difficulty %i reads %s', (value, label) => {
    expect(difficultyLabel(value)).toBe(label);
  });
});

describe('exam', () => {
  it('takes only the exact course, at most the count', () => {
    const questions = [
      question({ course: 'Biology' }),
      question({ course: 'biology' }),
      question({ course: 'Biology ' }),
      question({ course: 'Biology', difficulty: 1 }),
    ];
    // Case and trailing blanks count, so just the first and last questions match "Biology".
    // Difficulty 2 then drops the last one, which has 1.
    expect(selectExamQuestions(questions, 'Biology', 10, 0)).toHaveLength(2);
    expect(selectExamQuestions(questions, 'Biology', 10, 2)).toHaveLength(1);
    expect(selectExamQuestions(questions, undefined, 3, 0)).toHaveLength(3);
    expect(selectExamQuestions(questions, undefined, 0, 0)).toHaveLength(0);
  });

  it('shuffles into a permutation with every order possible', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer(), { maxLength: 20 }),
        fc.infiniteStream(fc.nat({ max: 0xffffffff })),
        (items, stream) => {
          const source = stream[Symbol.iterator]();
          const result = shuffled(items, () => source.next().value as number);
          // The default sort compares numbers as text, which is fine here because both sides are
          // sorted alike; equal lists mean nothing was lost or duplicated.
          expect([...result].sort()).toEqual([...items].sort());
        },
      ),
    );
    const seen = new Set<string>();
    // Three items have six orders. A uniform shuffle misses one of them in 400 runs with a chance
    // of about 6 × (5/6)^400, which is negligible.
    for (let i = 0; i < 400; i += 1) seen.add(shuffled([1, 2, 3]).join());
    expect(seen.size).toBe(6);
  });

  it.each([
    [undefined, ['Biology', 'Biology'], 'Biology'],
    [undefined, ['Biology', 'Chemistry'], 'Mixed assessment'],
    ['Physics', ['Biology'], 'Physics'],
    [undefined, [], 'Mixed assessment'],
  ])('course %s over %j is stored as %s', (course, courses, name) => {
    expect(
      examCourseName(
        course,
        courses.map((c) => question({ course: c })),
      ),
    ).toBe(name);
  });

  it('scores answered positions only', () => {
    const questions = [question({ answer: 0 }), question({ answer: 1 }), question({ answer: 2 })];
    // The map goes from a question's position to the chosen option's index. Position 0 is right, 1
    // is wrong, and 2 is absent, so its lookup gives undefined and equals no answer.
    expect(
      examScore(
        questions,
        new Map([
          [0, 0],
          [1, 3],
        ]),
      ),
    ).toBe(1);
    expect(examScore(questions, new Map())).toBe(0);
  });

  it.each([
    [999, 10, 0],
    [95_000, 10, 9.5],
    [95_999, 10, 9.5],
    [5_000, 0, 0],
  ])('%i ms over %i questions is %f s each', (elapsed, total, seconds) => {
    // Elapsed time is cut to whole seconds before dividing, so 95,999 ms counts as 95 s and gives
    // 9.5 over 10 questions. A total of 0 gives 0 instead of a division by zero.
    expect(secondsPerQuestion(elapsed, total)).toBe(seconds);
  });

  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [75 * 60_000, '75:00'],
    [125 * 60_000 + 9_500, '125:09'],
  ])('%i ms shows %s', (elapsed, text) => {
    // Minutes are not carried into hours: 7,509,500 ms is 7,509 whole seconds, which is 125
    // minutes and 9 seconds.
    expect(formatDuration(elapsed)).toBe(text);
  });

  it('names navigator buttons by their state', () => {
    expect(navigatorButtonLabel(2, true, true)).toBe('Question 3, answered, marked for review');
    expect(navigatorButtonLabel(0, false, false)).toBe('Question 1');
  });
});
