// The seeding page of the browser-test builds (never of a release build): writes what a test
// asks for through the app's own services, closes the boxes so the app can take their locks,
// and reports done. Tests call window.varkelSeed(request) and then open the app.
import { BoxStore } from './core/record-store/box-store';
import { Course } from './models/course';
import { ExamResultModel } from './models/exam-result-model';
import { QuestionModel } from './models/question-model';
import { AiConversationService } from './services/ai-conversation-service';
import { CourseService } from './services/course-service';
import { LectureUploadService } from './services/lecture-upload-service';
import { WorkspaceService, workspacePreferenceKey } from './services/workspace-service';
import { openPreferences } from './platform/preferences';

export interface SeedRequest {
  /**
   * A course without topics gets "Basics, Practice", and one without progress gets 0.
   */
  readonly courses?: readonly { name: string; topics?: string; progress?: number }[];
  readonly questions?: readonly {
    course: string;
    question: string;
    attempts?: number;
    correctCount?: number;
  }[];
  readonly results?: readonly { courseName: string; score: number; total: number }[];
  /** Lectures uploaded from a PDF given as Base64. */
  readonly lectures?: readonly { course: string; title: string; pdfBase64: string }[];
  /** Conversations with the learner's messages, oldest first. */
  readonly conversations?: readonly { messages: readonly string[] }[];
  /** Planner tasks, planned that many days before today. */
  readonly tasks?: readonly { title: string; daysAgo: number; completed: boolean }[];
  readonly notes?: readonly { title: string; body: string }[];
  readonly bookmarks?: readonly { title: string; subtitle: string; kind: string }[];
  readonly workspace?: {
    readonly displayName?: string;
    readonly darkMode?: boolean;
    readonly animationsEnabled?: boolean;
    /** The stored profile picture, as the workspace keeps it (Base64 or not). */
    readonly profileImageBase64?: string;
  };
  /** The stored workspace text exactly as given (a damaged one, say), written last. */
  readonly workspaceText?: string;
}

/**
 * atob returns one character per byte, each with a code from 0 to 255, so the codes are the bytes:
 * "QUI=" decodes to "AB" and gives 65, 66. Text that is not valid Base64 throws, which rejects the
 * seeding.
 */
function _bytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * Every write is awaited in turn, so records are stored in the order of the request. A step that
 * fails rejects the promise, so "done" means that all writes and the closing went through.
 */
async function seed(request: SeedRequest): Promise<string> {
  await CourseService.init();
  await WorkspaceService.init();
  for (const course of request.courses ?? []) {
    // Progress is passed as requested and not worked out from the topic counts: by default it is
    // 0, although 1 of 4 topics would give 0.25 through updateProgress.
    await CourseService.addCourse(
      new Course({
        name: course.name,
        progress: course.progress ?? 0,
        totalTopics: 4,
        completedTopics: 1,
        colorValue: 0xff5b2eff,
        iconIndex: 0,
        topics: course.topics ?? 'Basics, Practice',
        description: '',
        photoBase64: '',
      }),
    );
  }
  const questions = BoxStore.box<QuestionModel>('questions');
  for (const q of request.questions ?? []) {
    await questions.add(
      new QuestionModel({
        course: q.course,
        question: q.question,
        options: ['A', 'B', 'C', 'D'],
        answer: 0,
        explanation: '',
        difficulty: 2,
        topic: 'General',
        attempts: q.attempts ?? 0,
        correctCount: q.correctCount ?? 0,
      }),
    );
  }
  const results = BoxStore.box<ExamResultModel>('results');
  for (const r of request.results ?? []) {
    await results.add(new ExamResultModel({ ...r, takenAt: new Date(), secondsPerQuestion: 30 }));
  }
  for (const lecture of request.lectures ?? []) {
    await LectureUploadService.uploadLecture({
      course: lecture.course,
      title: lecture.title,
      file: { name: `${lecture.title}.pdf`, bytes: _bytes(lecture.pdfBase64) },
      onStatus: () => {},
    });
  }
  for (const conversation of request.conversations ?? []) {
    const created = await AiConversationService.create();
    // Added one after another, since the order of the calls is what makes the first message the
    // oldest.
    for (const message of conversation.messages) {
      await AiConversationService.addMessage(message, created.id);
    }
  }
  for (const task of request.tasks ?? []) {
    const now = new Date();
    // Counts calendar days in local time, and Date carries a day below 1 into the month before: 3
    // March less 5 days is day -2, which is 26 February in a common year. A negative daysAgo plans
    // the task ahead.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - task.daysAgo);
    await WorkspaceService.addTask({ course: 'General', date, minutes: 30, title: task.title });
    // The task's id is needed for the toggle and is looked up by trimmed title. The first match
    // wins, so a completed task needs a title that no other task has.
    const added = WorkspaceService.value.tasks.find((t) => t.title === task.title.trim());
    if (added && task.completed) await WorkspaceService.toggleTask(added.id);
  }
  for (const note of request.notes ?? []) await WorkspaceService.addNote(note);
  for (const bookmark of request.bookmarks ?? []) await WorkspaceService.addBookmark(bookmark);
  if (request.workspace) {
    // Takes the name and picture out, so that updateSettings receives just the remaining switches.
    const { displayName, profileImageBase64, ...settings } = request.workspace;
    if (profileImageBase64 !== undefined) {
      await WorkspaceService.updateProfileImage(profileImageBase64);
    }
    // The profile is updated as a whole, so giving a name also sends blank values for the goal,
    // school and class year.
    if (displayName !== undefined) {
      await WorkspaceService.updateProfile({
        displayName,
        studyGoal: '',
        school: '',
        classYear: '',
      });
    }
    await WorkspaceService.updateSettings(settings);
  }
  if (request.workspaceText !== undefined) {
    // Goes straight to the preferences, past WorkspaceService, so even text that cannot be parsed
    // is stored unchanged.
    await (await openPreferences()).setString(workspacePreferenceKey, request.workspaceText);
  }
  await BoxStore.closeAll();
  return 'done';
}

/** The stored questions' practice counts, read and closed again so the app can open the box. */
async function readQuestions(): Promise<{ question: string; attempts: number; correct: number }[]> {
  await CourseService.init();
  const questions = BoxStore.box<QuestionModel>('questions');
  // Copied into plain objects before the boxes close, so the result does not depend on an open
  // box.
  const rows = questions.values.map((q) => ({
    question: q.question,
    attempts: q.attempts,
    correct: q.correctCount,
  }));
  await BoxStore.closeAll();
  return rows;
}

declare global {
  interface Window {
    varkelSeed?: (request: SeedRequest) => Promise<string>;
    varkelReadQuestions?: () => Promise<{ question: string; attempts: number; correct: number }[]>;
  }
}

window.varkelSeed = seed;
window.varkelReadQuestions = readQuestions;
// Set last: a test that waits for this attribute finds both functions in place.
document.body.dataset.seedReady = 'true';
