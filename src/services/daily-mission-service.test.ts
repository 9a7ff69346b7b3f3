/*
 * Checks how a mission is derived from a readiness value and a list of questions. The two helpers
 * build questions with known totals, `generate` turns them into a mission, and the tables compare
 * the fields that follow from the weakest course, the level and the limits. One table also hands
 * the mission to `ReadinessPredictionService`. The tests share no mutable state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DailyMissionService, missionLevels, type MissionQuestion } from './daily-mission-service';
import { ReadinessPredictionService } from './readiness-prediction-service';

function question(course: string, attempts = 0, correctCount = 0): MissionQuestion {
  return { course, attempts, correctCount };
}

/** Questions of one course whose attempts and correct answers add up to the given totals. */
function course(
  name: string,
  count: number,
  attempts: number,
  correct: number,
  unattempted = 0,
): MissionQuestion[] {
  // The unattempted questions come last; the totals are spread over the first `answered` ones.
  const answered = count - unattempted;
  return Array.from({ length: count }, (_, i) => {
    // When every question is unattempted, `answered` is 0 and each index returns here, so `share`
    // never divides by zero.
    if (i >= answered) return question(name);
    // The remainder goes to the first questions, which keeps the sum exact: 28 correct over 20
    // questions gives 2 to the first 8 and 1 to the other 12.
    const share = (total: number): number =>
      Math.floor(total / answered) + (i < total % answered ? 1 : 0);
    return question(name, share(attempts), share(correct));
  });
}

describe('DailyMissionService.generate', () => {
  it.each([0, 55, 100])(
    'asks for a question bank when none is stored (readiness %i)',
    (readiness) => {
      // Even readiness 100 gives the foundation level, because an empty bank is answered before
      // the level is worked out.
      const mission = DailyMissionService.generate(readiness, []);
      expect(mission).toMatchObject({
        title: 'Build Your Question Bank',
        course: 'No course selected',
        message: 'Varkel needs saved questions before it can analyse your weak areas.',
        questionTarget: 5,
        reviewCount: 0,
        minutes: 15,
        level: 'foundation',
      });
    },
  );

  it('asks for course names when no stored question has one', () => {
    // Blank names are left out of the tallies but still counted, so `questionCount` is 2 with no
    // weakest course, which selects this mission and not the empty-bank one.
    const mission = DailyMissionService.generate(90, [question(''), question('   ', 4, 1)]);
    expect(mission).toMatchObject({
      title: 'Organise Your Question Bank',
      course: 'Course details missing',
      message:
        'Some saved questions do not have a course name. Assign their course before Varkel builds an adaptive mission.',
      questionTarget: 5,
      reviewCount: 0,
      minutes: 15,
      level: 'foundation',
    });
  });

  it.each([
    {
      name: 'weak course with one unattempted question',
      readiness: 40,
      questions: [...course('Physics', 5, 10, 9), ...course(' Biology ', 3, 10, 4, 1)],
      expected: {
        title: 'Foundation Mission',
        course: 'Biology',
        message:
          'This is currently your weakest course at 40% accuracy: 4 correct answers from 10 attempts.',
        questionTarget: 5,
        reviewCount: 5,
        minutes: 25,
        level: 'foundation',
      },
      predicted: 48,
    },
    {
      name: 'twenty attempted questions with twelve wrong answers',
      readiness: 60,
      questions: course('Chemistry', 20, 40, 28),
      expected: {
        course: 'Chemistry',
        questionTarget: 12,
        reviewCount: 5,
        minutes: 39,
        level: 'improvement',
      },
      predicted: 68,
    },
    {
      name: 'a never-practised course beats every practised one',
      readiness: 85,
      questions: [...course('Physics', 4, 10, 1), ...course('History', 8, 0, 0, 8)],
      expected: {
        title: 'Elite Mission',
        course: 'History',
        message: 'You have not practised this course yet. Start building performance data today.',
        questionTarget: 8,
        reviewCount: 0,
        minutes: 16,
        level: 'elite',
      },
      predicted: 88,
    },
  ])('$name', ({ readiness, questions, expected, predicted }) => {
    const mission = DailyMissionService.generate(readiness, questions);
    // For Biology the one unattempted question gives a target of 1, raised to 5; its 6 wrong
    // answers are cut to 5 reviews, and 2 × 5 + 3 × 5 makes 25 minutes. Chemistry has nothing
    // unattempted, so its 12 wrong answers become the target.
    expect(mission).toMatchObject(expected);
    expect(ReadinessPredictionService.predict(mission, readiness).predictedReadiness).toBe(
      predicted,
    );
  });

  it('picks the first course met among courses with the same ratio', () => {
    // Art adds up to 2 of 4 and Music to 1 of 2, both 0.5. A later course must be strictly lower
    // to win, so the order of the questions decides.
    const questions = [question('Art', 4, 2), question('Music', 2, 1), question('Art', 0, 0)];
    expect(DailyMissionService.generate(10, questions).course).toBe('Art');
    expect(DailyMissionService.generate(10, [questions[1]!, questions[0]!]).course).toBe('Music');
  });

  it('keeps course names apart that differ in letter case', () => {
    // Kept apart, the courses stand at 100% and 25%; merged, they would be one course named after
    // the first question, 'art'.
    const mission = DailyMissionService.generate(10, [
      question('art', 4, 4),
      question('Art', 4, 1),
    ]);
    expect(mission.course).toBe('Art');
  });

  // The values sit on both sides of each boundary: 50 and 80 already belong to the higher level.
  it.each([
    [49, 'foundation', 'Foundation Mission'],
    [50, 'improvement', 'Improvement Mission'],
    [79, 'improvement', 'Improvement Mission'],
    [80, 'elite', 'Elite Mission'],
  ])('readiness %i gives level %s', (readiness, level, title) => {
    expect(DailyMissionService.generate(readiness, [question('Art', 2, 1)])).toMatchObject({
      level,
      title,
    });
  });

  it.each([
    ['no wrong answers: 5', course('Art', 10, 10, 10), 5, 0, 15],
    ['more wrong answers than the upper limit: 15', course('Art', 30, 60, 10), 15, 5, 45],
    ['fewer questions than wrong answers: the questions', course('Art', 7, 40, 20), 7, 5, 29],
    ['many unattempted questions: 15', course('Art', 40, 0, 0, 40), 15, 0, 30],
  ])(
    'limits the question target and the minutes (%s)',
    (_name, questions, questionTarget, reviewCount, minutes) => {
      // In the second row 50 wrong answers are first cut to the 30 questions, then to 15, and 2 ×
      // 15 + 3 × 5 gives 45 minutes. In the first row the 10 minutes worked out are raised to 15.
      expect(DailyMissionService.generate(50, questions)).toMatchObject({
        questionTarget,
        reviewCount,
        minutes,
      });
    },
  );

  it('lists its levels lowest first', () => {
    expect(missionLevels).toEqual(['foundation', 'improvement', 'elite']);
  });
});
