// The rules of the practice pages: the flashcards' cards and ratings, the assessment lab's
// counts and averages, and the exam's selection, shuffle, clock and scoring. Pure functions,
// so each rule is tested without a page; percentages multiply before they divide.
import { roundHalfAwayFromZero } from '../../../core/number-text';
import type { ExamResultModel } from '../../../models/exam-result-model';
import type { QuestionModel } from '../../../models/question-model';

/** The flashcards: every question with a question text, in key order. */
export function flashcardsOf(questions: readonly QuestionModel[]): QuestionModel[] {
  return questions.filter((question) => question.question.trim().length > 0);
}

/** The back of a card: the correct option, else the explanation, else the fallback text. */
export function flashcardAnswer(question: QuestionModel): string {
  const { answer, options } = question;
  const text =
    Number.isInteger(answer) && answer >= 0 && answer < options.length
      ? options[answer]!
      : question.explanation;
  return text.trim().length === 0 ? 'No answer explanation saved.' : text;
}

export type FlashcardRating = 'Again' | 'Hard' | 'Good' | 'Easy';

export const flashcardRatings: readonly FlashcardRating[] = ['Again', 'Hard', 'Good', 'Easy'];

export function ratingCountsAsCorrect(rating: FlashcardRating): boolean {
  return rating === 'Good' || rating === 'Easy';
}

/** The next card's position, wrapping from the last to the first. */
export function nextCardIndex(index: number, count: number): number {
  return count <= 0 ? 0 : (index + 1) % count;
}

/** round(part × 100 / whole), halves away from zero; 0 when there is no whole. */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return roundHalfAwayFromZero((part * 100) / whole);
}

/** The distinct courses of the questions, sorted by character code. */
export function questionCourses(questions: readonly QuestionModel[]): string[] {
  const courses = [...new Set(questions.map((question) => question.course))];
  return courses.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The exam's selection rule: the course exactly (any when none), the difficulty (any when 0). */
export function matchesExamScope(
  question: QuestionModel,
  course: string | undefined,
  difficulty: number,
): boolean {
  return (
    (course === undefined || question.course === course) &&
    (difficulty === 0 || question.difficulty === difficulty)
  );
}

export function matchingQuestionCount(
  questions: readonly QuestionModel[],
  course: string | undefined,
  difficulty: number,
): number {
  let count = 0;
  for (const question of questions) if (matchesExamScope(question, course, difficulty)) count += 1;
  return count;
}

export function matchingLine(count: number): string {
  return `${count} matching question${count === 1 ? '' : 's'} available in your Question Bank.`;
}

/** d/m/yyyy without leading zeros. */
export function resultDateLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export function newestResults(results: readonly ExamResultModel[]): ExamResultModel[] {
  return [...results].sort((a, b) => b.takenAt.getTime() - a.takenAt.getTime());
}

export interface ResultsSummary {
  readonly count: number;
  readonly answered: number;
  readonly average: number;
}

/** The reports' average: all scores over all totals. */
export function resultsSummary(results: readonly ExamResultModel[]): ResultsSummary {
  let scores = 0;
  let totals = 0;
  for (const result of results) {
    scores += result.score;
    totals += result.total;
  }
  return { count: results.length, answered: totals, average: percentOf(scores, totals) };
}

/** A uniform random integer in 0..bound-1 from the given 32-bit source, without modulo bias. */
function _uniformBelow(bound: number, random32: () => number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  for (;;) {
    const value = random32();
    if (value < limit) return value % bound;
  }
}

export function cryptoRandom32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/** A Fisher–Yates shuffle into a new list. */
export function shuffled<T>(items: readonly T[], random32: () => number = cryptoRandom32): T[] {
  const list = [...items];
  for (let index = list.length - 1; index > 0; index -= 1) {
    const other = _uniformBelow(index + 1, random32);
    [list[index], list[other]] = [list[other]!, list[index]!];
  }
  return list;
}

/** The exam's questions: the matching ones shuffled, the first `count` of them. */
export function selectExamQuestions(
  questions: readonly QuestionModel[],
  course: string | undefined,
  count: number,
  difficulty: number,
  random32: () => number = cryptoRandom32,
): QuestionModel[] {
  const matching = questions.filter((question) => matchesExamScope(question, course, difficulty));
  return shuffled(matching, random32).slice(0, Math.max(0, count));
}

/** The course a result names: the page's, else the one course of all questions, else mixed. */
export function examCourseName(
  course: string | undefined,
  questions: readonly QuestionModel[],
): string {
  if (course !== undefined) return course;
  const courses = new Set(questions.map((question) => question.course));
  return courses.size === 1 ? [...courses][0]! : 'Mixed assessment';
}

export function examScore(
  questions: readonly QuestionModel[],
  answers: ReadonlyMap<number, number>,
): number {
  let score = 0;
  questions.forEach((question, position) => {
    if (answers.get(position) === question.answer) score += 1;
  });
  return score;
}

export function secondsPerQuestion(elapsedMs: number, total: number): number {
  if (total === 0) return 0;
  return Math.trunc(Math.max(0, elapsedMs) / 1000) / total;
}

/** MM:SS over whole minutes: 75 minutes read 75:00. */
export function formatDuration(elapsedMs: number): string {
  const seconds = Math.trunc(Math.max(0, elapsedMs) / 1000);
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The navigator button's name for assistive technology. */
export function navigatorButtonLabel(position: number, answered: boolean, marked: boolean): string {
  const parts = [`Question ${position + 1}`];
  if (answered) parts.push('answered');
  if (marked) parts.push('marked for review');
  return parts.join(', ');
}

export function examCompleteText(score: number, total: number): string {
  return `You scored ${score} out of ${total}. Review the Question Bank to strengthen missed areas.`;
}

/** A difficulty's name; a stored value outside 1..3 reads "Mixed". */
export function difficultyLabel(difficulty: number): string {
  return difficulty === 1
    ? 'Easy'
    : difficulty === 2
      ? 'Medium'
      : difficulty === 3
        ? 'Hard'
        : 'Mixed';
}
