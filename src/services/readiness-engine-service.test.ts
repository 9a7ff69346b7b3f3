/*
 * Checks the readiness calculation from stored records to finished report, and the labels a report
 * derives from its figures. Two builders fill in default questions and results, so a case states
 * only the fields it is about. The first suite runs calculate over worked examples, the caps by
 * answer count and damaged input; the second builds reports directly to test where labels change;
 * the last feeds random records through the separate tallies and expects the figures of calculate.
 * The shared records at the top are never changed: variants are made with a spread.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ReadinessEngineService,
  ReadinessReport,
  readinessQuestionKeys,
  type ReadinessCourse,
  type ReadinessFigures,
  type ReadinessQuestion,
  type ReadinessResult,
} from './readiness-engine-service';

/**
 * By default a question nobody has answered: with attempts at 0 it raises the question count but
 * adds no names and no answers.
 */
function question(fields: Partial<ReadinessQuestion> = {}): ReadinessQuestion {
  return {
    course: 'Biology',
    topic: 'General',
    attempts: 0,
    correctCount: 0,
    difficulty: 1,
    ...fields,
  };
}

/**
 * By default an assessment without questions or timing. It counts toward examCount and its course
 * counts as covered, yet it adds no answers and no score share.
 */
function result(fields: Partial<ReadinessResult> = {}): ReadinessResult {
  return { courseName: 'Biology', score: 0, total: 0, secondsPerQuestion: 0, ...fields };
}

const biology: ReadinessCourse = { progress: 0.5 };
/**
 * Difficulty 2 weights these answers by 1.35, but with only one practised question the weight
 * cancels out: 9.45 / 13.5 is still 0.7.
 */
const cells = question({ topic: 'Cells', attempts: 10, correctCount: 7, difficulty: 2 });
const neverAnswered = question({ topic: 'General' });
/**
 * The shares 0.7 and 0.8 deviate by 0.05 from their mean, so consistency is 1 − 0.05 / 0.28 ≈
 * 0.82. The average time is 3000 s / 40 questions = 75 s, the slowest pace that still earns full
 * speed.
 */
const twoExams = [
  result({ score: 14, total: 20, secondsPerQuestion: 60 }),
  result({ score: 16, total: 20, secondsPerQuestion: 90 }),
];

/**
 * Copies the number fields into a plain object, so toEqual compares two reports figure by figure;
 * the labels are asserted separately.
 */
function figures(report: ReadinessReport): ReadinessFigures {
  const {
    readiness,
    accuracy,
    coverage,
    evidence,
    consistency,
    weightedAccuracy,
    evidenceCount,
    examCount,
    coursesCovered,
  } = report;
  return {
    readiness,
    accuracy,
    coverage,
    evidence,
    consistency,
    weightedAccuracy,
    evidenceCount,
    examCount,
    coursesCovered,
  };
}

describe('ReadinessEngineService.calculate', () => {
  // Expected figures stand in the order of the destructuring below. In the second case accuracy is
  // (7 + 4.8) / (10 + 8) ≈ 66 %, coverage 0.52 + 0.3 + 0.18 × 1/8 ≈ 84 %, and readiness is quality
  // 0.501 × confidence 0.531 ≈ 27 %. In the third, the never-answered question halves the
  // practised share, so coverage drops to 58 %, while two assessments with 40 answers lift
  // evidence to 66 %.
  it.each([
    {
      name: 'nothing stored',
      courses: [],
      questions: [],
      results: [],
      expected: [0, 0, 0, 0, 0, 0, 0, 0, 0],
      labels: ['Not measured', 'No evidence yet'],
    },
    {
      name: 'one course, one question answered 10 times',
      courses: [biology],
      questions: [cells],
      results: [],
      expected: [27, 66, 84, 18, 0, 69, 10, 0, 1],
      labels: ['Foundation', 'Early evidence'],
    },
    {
      name: 'plus a never-answered question and two timed assessments',
      courses: [biology],
      questions: [cells, neverAnswered],
      results: twoExams,
      expected: [50, 72, 58, 66, 82, 71, 50, 2, 1],
      labels: ['Developing', 'Good evidence'],
    },
  ])('$name', ({ courses, questions, results, expected, labels }) => {
    const report = ReadinessEngineService.calculate(courses, questions, results);
    const [
      readiness,
      accuracy,
      coverage,
      evidence,
      consistency,
      weightedAccuracy,
      evidenceCount,
      examCount,
      coursesCovered,
    ] = expected;
    expect(figures(report)).toEqual({
      readiness,
      accuracy,
      coverage,
      evidence,
      consistency,
      weightedAccuracy,
      evidenceCount,
      examCount,
      coursesCovered,
    });
    expect([report.readinessLabel, report.confidenceLabel]).toEqual(labels);
  });

  // One timed, fully correct assessment answer, twenty empty assessments and n − 1 hard
  // questions answered correctly: strong enough that only the cap holds readiness back.
  function strongEvidence(answers: number): ReadinessReport {
    // Each question has its own topic, so topic coverage grows with the list. For 1 answer the
    // list is empty and the assessment alone supplies the answer.
    const questions = Array.from({ length: answers - 1 }, (_, i) =>
      question({ topic: `Topic ${i}`, attempts: 1, correctCount: 1, difficulty: 3 }),
    );
    // These push assessment evidence to 1 − e^(−21/4) ≈ 0.99 without adding answers. They give no
    // share either, so the single share of 1 has no deviation and consistency is 100.
    const empty = Array.from({ length: 20 }, () => result());
    return ReadinessEngineService.calculate([{ progress: 1 }], questions, [
      result({ score: 1, total: 1, secondsPerQuestion: 60 }),
      ...empty,
    ]);
  }

  // The pairs sit on both sides of each cap: 1, 5, 15 and 30 are the last counts held at 16, 28,
  // 48 and 66. At 31 no cap applies, and 0.957 × 0.843 gives 81.
  it.each([
    [1, 16],
    [2, 28],
    [5, 28],
    [6, 48],
    [15, 48],
    [16, 66],
    [30, 66],
    [31, 81],
  ])('caps readiness by the number of recorded answers (%i answers → %i)', (answers, readiness) => {
    const report = strongEvidence(answers);
    expect(report.evidenceCount).toBe(answers);
    expect(report.readiness).toBe(readiness);
  });

  it('keeps a single correct answer at 16 or below whatever else is stored', () => {
    const courses = [{ progress: 1 }, { progress: 1 }];
    // The thirty never-answered questions lower the practised share but leave the answer count at
    // 1, and that count alone selects the cap.
    const questions = [
      question({ attempts: 1, correctCount: 1, difficulty: 3, topic: 'Cells' }),
      ...Array.from({ length: 30 }, () => question()),
    ];
    const report = ReadinessEngineService.calculate(courses, questions, [
      result(),
      result(),
      result(),
    ]);
    expect(report.evidenceCount).toBe(1);
    expect(report.readiness).toBeLessThanOrEqual(16);
  });

  it('counts course names that differ only in case or surrounding spaces as one course', () => {
    // Covered courses are the union over questions and results, so the spelling in the result has
    // to fall together with the two in the questions.
    const report = ReadinessEngineService.calculate(
      [{ progress: 0 }, { progress: 0 }],
      [
        question({ course: ' Biology ', attempts: 2 }),
        question({ course: 'BIOLOGY', attempts: 1 }),
      ],
      [result({ courseName: 'biology  ' })],
    );
    expect(report.coursesCovered).toBe(1);
  });

  it('ignores never-answered questions, even for the covered courses', () => {
    // The Chemistry question is skipped before its name is added, which leaves only Biology from
    // cells.
    const report = ReadinessEngineService.calculate(
      [],
      [question({ course: 'Chemistry' }), cells],
      [],
    );
    expect(report.coursesCovered).toBe(1);
  });

  it('counts more correct answers than attempts as fully correct, never above', () => {
    // 50 correct out of 10 attempts is clamped to 10, so the two reports must agree in every
    // figure, not just in accuracy.
    const overCounted = ReadinessEngineService.calculate(
      [biology],
      [{ ...cells, correctCount: 50 }],
      [],
    );
    const allCorrect = ReadinessEngineService.calculate(
      [biology],
      [{ ...cells, correctCount: 10 }],
      [],
    );
    expect(figures(overCounted)).toEqual(figures(allCorrect));
  });

  // A single assessment has nothing to deviate from, so consistency is a fixed 0.35 that ignores
  // the score.
  it.each([
    ['a poor score', 1],
    ['a perfect score', 20],
  ])('gives consistency 35 for exactly one assessment with %s', (_name, score) => {
    const report = ReadinessEngineService.calculate([], [], [result({ score, total: 20 })]);
    expect(report.consistency).toBe(35);
  });

  it('leaves speed at 0 for untimed assessments', () => {
    // Untimed results add no timed questions and get speed 0; at 500 s the term (210 − 500) / 135
    // is negative and is clamped to 0 too. The 75 s pace of twoExams earns the full 0.07 of
    // quality, which lifts readiness from 45 to 50.
    const untimed = twoExams.map((exam) => ({ ...exam, secondsPerQuestion: 0 }));
    const slow = twoExams.map((exam) => ({ ...exam, secondsPerQuestion: 500 }));
    const withUntimed = ReadinessEngineService.calculate([biology], [cells], untimed);
    expect(withUntimed.readiness).toBe(
      ReadinessEngineService.calculate([biology], [cells], slow).readiness,
    );
    expect(withUntimed.readiness).toBeLessThan(
      ReadinessEngineService.calculate([biology], [cells], twoExams).readiness,
    );
  });

  it('counts an assessment without questions as an assessment but not as answers', () => {
    const report = ReadinessEngineService.calculate([], [], [result({ total: 0 })]);
    // Evidence is 0.28 × (1 − e^(−1/4)) ≈ 6 %, and examCount alone is enough to replace "Not
    // measured".
    expect(report).toMatchObject({ evidenceCount: 0, examCount: 1, readiness: 0, consistency: 35 });
    expect(report.readinessLabel).toBe('Foundation');
    expect(report.confidenceLabel).toBe('Early evidence');
  });

  it('keeps every figure a whole number from 0 to 100 for damaged counts', () => {
    // The question with −4 attempts is skipped, the correct count of −2 is raised to 0, and 30 of
    // 10 counts as 10 of 10. That leaves 3 + 10 + 0 = 13 answers.
    const report = ReadinessEngineService.calculate(
      [{ progress: Number.NaN }, { progress: 7 }],
      [
        question({ attempts: -4, correctCount: 9 }),
        question({ attempts: 3, correctCount: -2, difficulty: -1 }),
      ],
      [result({ score: 30, total: 10, secondsPerQuestion: -5 }), result({ score: -3, total: -8 })],
    );
    for (const value of [
      report.readiness,
      report.accuracy,
      report.coverage,
      report.evidence,
      report.consistency,
    ]) {
      // Number.isInteger is false for NaN, so a NaN spreading from the progress values would fail
      // here as well.
      expect(Number.isInteger(value) && value >= 0 && value <= 100).toBe(true);
    }
  });
});

describe('ReadinessReport labels', () => {
  // Starts from one recorded answer, because with both counts at 0 the labels would ignore the
  // figure under test.
  function report(fields: Partial<ReadinessFigures>): ReadinessReport {
    return new ReadinessReport({
      readiness: 0,
      accuracy: 0,
      coverage: 0,
      evidence: 0,
      consistency: 0,
      weightedAccuracy: 0,
      evidenceCount: 1,
      examCount: 0,
      coursesCovered: 0,
      ...fields,
    });
  }

  // A label begins at its own lower bound, so each bound is tested with the value just below it:
  // 34 is still "Foundation", 35 already "Developing".
  it.each([
    [34, 'Foundation'],
    [35, 'Developing'],
    [54, 'Developing'],
    [55, 'Progressing'],
    [69, 'Progressing'],
    [70, 'Ready'],
    [84, 'Ready'],
    [85, 'Exam ready'],
    [100, 'Exam ready'],
  ])('readiness %i reads "%s"', (readiness, label) => {
    expect(report({ readiness }).readinessLabel).toBe(label);
  });

  it.each([
    [24, 'Early evidence'],
    [25, 'Building evidence'],
    [54, 'Building evidence'],
    [55, 'Good evidence'],
    [79, 'Good evidence'],
    [80, 'Strong evidence'],
  ])('evidence %i reads "%s"', (evidence, label) => {
    expect(report({ evidence }).confidenceLabel).toBe(label);
  });

  // Either count alone is enough for a real label; only when both are 0 do the figures of 90 go
  // unread.
  it.each([
    [{ evidenceCount: 0, examCount: 0 }, 'Not measured', 'No evidence yet'],
    [{ evidenceCount: 0, examCount: 1 }, 'Exam ready', 'Strong evidence'],
    [{ evidenceCount: 1, examCount: 0 }, 'Exam ready', 'Strong evidence'],
  ])('evidence test %o', (counts, readinessLabel, confidenceLabel) => {
    const labelled = report({ readiness: 90, evidence: 90, ...counts });
    expect([labelled.readinessLabel, labelled.confidenceLabel]).toEqual([
      readinessLabel,
      confidenceLabel,
    ]);
  });
});

describe('readiness from its parts', () => {
  // Overlapping names across questions and results, in several spellings, so the covered
  // courses have to be counted once over both.
  const name = fc.constantFrom('Biology', ' biology', 'BIOLOGY ', 'Chemistry', 'Physics', '', ' ');
  // Includes negative values, and correct counts above the attempts, so the random records
  // exercise the clamping too.
  const count = fc.integer({ min: -3, max: 40 });
  const questions = fc.array(
    fc.record({
      course: name,
      topic: fc.constantFrom('Cells', ' cells', 'General', 'general ', '', 'Atoms'),
      attempts: count,
      correctCount: count,
      difficulty: fc.integer({ min: -1, max: 4 }),
    }),
    { maxLength: 30 },
  );
  const results = fc.array(
    fc.record({
      courseName: name,
      score: count,
      total: count,
      secondsPerQuestion: fc.double({ min: -10, max: 400, noNaN: true }),
    }),
    { maxLength: 12 },
  );
  const courses = fc.array(fc.record({ progress: fc.double({ min: -1, max: 2, noNaN: true }) }), {
    maxLength: 6,
  });

  it('equals the plain calculation, with the keys made inline or given', () => {
    fc.assert(
      fc.property(courses, questions, results, (c, q, r) => {
        const plain = figures(ReadinessEngineService.calculate(c, q, r));
        // Without keysOf the tally makes its keys inline, as calculate does. With
        // readinessQuestionKeys the same names must be counted, and blank or "general" topics left
        // out either way.
        const parts = (keysOf?: typeof readinessQuestionKeys) =>
          figures(
            ReadinessEngineService.fromTallies(
              ReadinessEngineService.tallyQuestions(q, keysOf),
              ReadinessEngineService.tallyResults(r),
              ReadinessEngineService.tallyCourses(c),
            ),
          );
        expect(parts()).toEqual(plain);
        expect(parts(readinessQuestionKeys)).toEqual(plain);
      }),
      { numRuns: 300 },
    );
  });
});
