// The rules of the question bank and its editor: the course chips, the filter, the practice
// label, and the editor's starting values and validation. Pure functions over the records.
import { clamp } from '../../../core/number-text';
import type { QuestionModel } from '../../../models/question-model';
import { difficultyLabel } from './practice-rules';

/** The chips' courses: distinct, non-blank, as stored, by character code (Math before math). */
export function bankCourses(questions: readonly QuestionModel[]): string[] {
  const courses = new Set<string>();
  for (const question of questions) if (question.course.trim() !== '') courses.add(question.course);
  return [...courses].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Whether the question passes the chosen chip and the search text. */
export function matchesBankFilter(
  question: QuestionModel,
  query: string,
  course: string | undefined,
): boolean {
  if (course !== undefined && question.course !== course) return false;
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  return `${question.question} ${question.course} ${question.topic}`.toLowerCase().includes(needle);
}

export function bankRowDetail(question: QuestionModel): string {
  return [question.course, question.topic, difficultyLabel(question.difficulty)].join(' · ');
}

export function practiceLabel(course: string | undefined): string {
  return `Start ${course ?? 'mixed'} practice`;
}

export function bankEmptyMessage(stored: number): string {
  return stored > 0
    ? 'Change the search or course filter.'
    : 'Add your first real question to begin practice.';
}

export interface QuestionForm {
  readonly question: string;
  readonly topic: string;
  readonly explanation: string;
  readonly options: readonly [string, string, string, string];
  readonly course: string;
  readonly answer: number;
  readonly difficulty: number;
}

function _whole(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The editor's starting values: the question's (answer and difficulty clamped), or a new one's. */
export function questionFormFor(
  question: QuestionModel | undefined,
  firstCourse: string | undefined,
): QuestionForm {
  if (!question) {
    return {
      question: '',
      topic: '',
      explanation: '',
      options: ['', '', '', ''],
      course: firstCourse ?? '',
      answer: 0,
      difficulty: 2,
    };
  }
  const option = (index: number) => question.options[index] ?? '';
  return {
    question: question.question,
    topic: question.topic,
    explanation: question.explanation,
    options: [option(0), option(1), option(2), option(3)],
    course: question.course,
    answer: clamp(_whole(question.answer, 0), 0, 3),
    difficulty: clamp(_whole(question.difficulty, 2), 1, 3),
  };
}

export type QuestionFormCheck =
  | { readonly ok: true; readonly fields: Omit<QuestionForm, 'options'> & { options: string[] } }
  | { readonly ok: false; readonly message: string };

/** Trims and checks the form; the message names what is missing. */
export function checkQuestionForm(form: QuestionForm): QuestionFormCheck {
  const question = form.question.trim();
  const course = form.course.trim();
  const options = form.options.map((option) => option.trim());
  if (course === '' || question === '' || options.some((option) => option === '')) {
    return { ok: false, message: 'Complete the course, question and all four options.' };
  }
  const topic = form.topic.trim();
  return {
    ok: true,
    fields: {
      question,
      course,
      options,
      topic: topic === '' ? 'General' : topic,
      explanation: form.explanation.trim(),
      answer: form.answer,
      difficulty: form.difficulty,
    },
  };
}
