// The dashboard shell's state and operations: the route shown and the one a secondary route
// returns to, the Ask conversation with the prompt handed to it, the counters that force fresh
// Study and Ask pages, the sidebar choice and whether a pushed page covers the shell; and every
// page opener. Asynchronous steps change the state only while the shell is still shown.
import { ObservableValue } from '../../core/observable-value';
import type { Course } from '../../models/course';
import type { LectureDocumentModel } from '../../models/lecture-document-model';
import type { DailyMission } from '../../services/daily-mission-service';
import { VarkelDashboardRoute } from './dashboard-navigation';
import type { WorkflowPageRequest } from './workflow-page-request';

export const notesAssistantPrompt =
  'Turn my notes into flashcards, a concise summary, and a strict practice quiz.';
export const mediaAnalysisPrompt = 'Analyse a study file or source. Ask me to attach it first.';

/** The pause between closing a page and opening Ask, so the page is gone first. */
export const askReturnDelayMs = 80;

export interface DashboardShellState {
  readonly route: number;
  readonly secondaryParent: number | undefined;
  readonly studyInitialSection: number;
  readonly studyNonce: number;
  readonly sidebarExpanded: boolean;
  readonly coveredByPushedScreen: boolean;
  readonly activeConversationId: string | undefined;
  readonly pendingAskPrompt: string | undefined;
  readonly askNonce: number;
  /** Why picking the first Ask conversation failed; Ask then offers "Try again". */
  readonly askPrimingFailure: string | undefined;
}

export const initialDashboardShellState: DashboardShellState = Object.freeze({
  route: VarkelDashboardRoute.home,
  secondaryParent: undefined,
  studyInitialSection: 0,
  studyNonce: 0,
  sidebarExpanded: true,
  coveredByPushedScreen: false,
  activeConversationId: undefined,
  pendingAskPrompt: undefined,
  askNonce: 0,
  askPrimingFailure: undefined,
});

/** What the shell uses of the conversation store. */
export interface ShellConversations {
  getAll(): readonly { readonly id: string }[];
  getById(id: string): unknown;
  /** Calls `onStored` with the new conversation before the other empty ones are deleted. */
  create(args?: {
    course?: string;
    topicTitle?: string;
    sourceContent?: string;
    onStored?: (conversation: { readonly id: string }) => void;
  }): Promise<{ readonly id: string }>;
  attachLecture(conversationId: string, lecture: LectureDocumentModel): Promise<void>;
}

export interface DashboardShellServices {
  readonly conversations: ShellConversations;
  /** Pushes the page above the shell; completes when it has closed. */
  pushPage(request: WorkflowPageRequest): Promise<void>;
  /** Closes the topmost pushed page; false when none is open. */
  closeTopmostPage(): boolean;
  /** Shows a text or a failure's text in the message bar. */
  showMessage(failure: unknown): void;
  wait(ms: number): Promise<void>;
  /**
   * The lecture as stored now: a page may have been opened with a lecture that finished
   * processing since, and binding that stale object would fail.
   */
  readonly currentLecture?: (lecture: LectureDocumentModel) => LectureDocumentModel;
}

export function defaultWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _trimmedOrNone(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed.length > 0 ? trimmed : undefined;
}

function _failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DashboardShellController {
  readonly state = new ObservableValue<DashboardShellState>(initialDashboardShellState);
  readonly #services: DashboardShellServices;
  #shown = true;
  #primed = false;

  constructor(services: DashboardShellServices) {
    this.#services = services;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** The shell is shown (again, after a development remount); primes Ask the first time. */
  attach(): void {
    this.#shown = true;
    if (this.#primed) return;
    this.#primed = true;
    void this.primeAskWorkspace();
  }

  /** The shell is gone: work still under way changes nothing from now on. */
  dispose(): void {
    this.#shown = false;
  }

  #update(changes: Partial<DashboardShellState>): void {
    if (!this.#shown) return;
    this.state.value = Object.freeze({ ...this.state.value, ...changes });
  }

  /** Runs an operation for a tap: a failure goes to the message bar. */
  fire(operation: () => Promise<unknown>): void {
    operation().catch((error: unknown) => {
      if (this.#shown) this.#services.showMessage(error);
    });
  }

  // Route switching.

  selectDestination(route: number): void {
    const state = this.state.value;
    if (route === state.route && state.secondaryParent === undefined) return;
    this.#update({ route, secondaryParent: undefined });
  }

  openSecondary(route: number, parent: number): void {
    this.#update({ route, secondaryParent: parent });
  }

  returnFromSecondary(): void {
    this.#update({
      route: this.state.value.secondaryParent ?? VarkelDashboardRoute.home,
      secondaryParent: undefined,
    });
  }

  openStudySection(): void {
    this.#update({
      studyInitialSection: 0,
      studyNonce: this.state.value.studyNonce + 1,
      route: VarkelDashboardRoute.study,
      secondaryParent: undefined,
    });
  }

  setSidebarExpanded(expanded: boolean): void {
    this.#update({ sidebarExpanded: expanded });
  }

  // Ask.

  /** Picks the first active conversation, or a new one, for Ask; the route stays. */
  async primeAskWorkspace(): Promise<void> {
    this.#update({ askPrimingFailure: undefined });
    try {
      const id =
        this.#services.conversations.getAll()[0]?.id ??
        (await this.#services.conversations.create()).id;
      this.#update({ activeConversationId: id });
    } catch (error) {
      this.#update({ askPrimingFailure: _failureText(error) });
    }
  }

  async openAsk({ conversationId, prompt }: { conversationId?: string; prompt?: string } = {}) {
    const conversations = this.#services.conversations;
    const show = (id: string) =>
      this.#update({
        activeConversationId: id,
        pendingAskPrompt: _trimmedOrNone(prompt),
        askNonce: this.state.value.askNonce + 1,
        route: VarkelDashboardRoute.ask,
        secondaryParent: undefined,
        askPrimingFailure: undefined,
      });
    if (conversationId !== undefined && conversations.getById(conversationId) !== undefined) {
      show(conversationId);
      return;
    }
    // Ask moves to the new conversation before the empty one it showed is deleted.
    await conversations.create({ onStored: (conversation) => show(conversation.id) });
  }

  createNewChat(): Promise<void> {
    return this.openAsk();
  }

  createNewChatWithPrompt(): Promise<void> {
    return this.openAsk({ prompt: notesAssistantPrompt });
  }

  /** The conversation history deleted the conversation shown: Ask waits for the next open. */
  clearActiveConversation(id: string): void {
    if (this.state.value.activeConversationId === id) {
      this.#update({ activeConversationId: undefined });
    }
  }

  /**
   * The history closed: when it deleted the conversation shown, Ask opens the first listed
   * conversation, or a new one, instead of waiting on a spinner with no way out.
   */
  async afterHistoryClosed(): Promise<void> {
    if (!this.#shown || this.state.value.activeConversationId !== undefined) return;
    await this.openAsk({ conversationId: this.#services.conversations.getAll()[0]?.id });
  }

  /** Closes the topmost pushed page, if the shell is covered, and opens Ask with the prompt. */
  async returnToAskWithPrompt(prompt: string): Promise<void> {
    await this.#closeCoveringPage();
    await this.openAsk({ prompt });
  }

  /**
   * Closes the topmost page and opens Ask in a new conversation bound to the lecture. A
   * failure (a lecture not yet processed, a conversation gone) is shown; the route stays.
   */
  async returnToAskWithLecture(lecture: LectureDocumentModel, prompt: string): Promise<void> {
    await this.#closeCoveringPage();
    try {
      lecture = this.#services.currentLecture?.(lecture) ?? lecture;
      const conversations = this.#services.conversations;
      const conversation = await conversations.create({
        course: lecture.courseName,
        topicTitle: lecture.title,
        sourceContent: lecture.extractedText,
      });
      await conversations.attachLecture(conversation.id, lecture);
      await this.openAsk({ conversationId: conversation.id, prompt });
    } catch (error) {
      if (this.#shown) this.#services.showMessage(error);
    }
  }

  async #closeCoveringPage(): Promise<void> {
    if (this.state.value.coveredByPushedScreen && this.#services.closeTopmostPage()) {
      await this.#services.wait(askReturnDelayMs);
    }
  }

  // Pushed pages.

  /** Pushes a page over the shell, which stops listening until it closes. */
  async pushScreen(request: WorkflowPageRequest): Promise<void> {
    if (this.#shown && !this.state.value.coveredByPushedScreen) {
      this.#update({ coveredByPushedScreen: true });
    }
    try {
      await this.#services.pushPage(request);
    } catch (error) {
      if (this.#shown && this.state.value.coveredByPushedScreen) {
        this.#update({ coveredByPushedScreen: false });
      }
      throw error;
    }
    if (!this.#shown) return;
    if (this.state.value.coveredByPushedScreen) this.#update({ coveredByPushedScreen: false });
  }

  #bind(operation: () => Promise<unknown>): () => void {
    return () => this.fire(operation);
  }

  openLectureReader(lecture: LectureDocumentModel): Promise<void> {
    return this.pushScreen({
      page: 'Locked97LectureReaderPage',
      props: {
        lecture,
        onAsk: (prompt) => this.fire(() => this.returnToAskWithLecture(lecture, prompt)),
        onOpenFlashcards: this.#bind(() => this.openFlashcards()),
        onOpenAssessmentLab: this.#bind(() => this.openAssessmentLab()),
      },
    });
  }

  openLectureLibrary(): Promise<void> {
    return this.pushScreen({
      page: 'Locked97LectureLibraryPage',
      props: { onOpenLecture: (lecture) => this.fire(() => this.openLectureReader(lecture)) },
    });
  }

  #openExam(
    course: string | undefined,
    questionCount: number,
    difficulty: number,
    finishMode: boolean,
  ) {
    return this.pushScreen({
      page: 'Locked97ExamWorkspacePage',
      props: { course, questionCount, difficulty, finishMode },
    });
  }

  openQuestionBank(): Promise<void> {
    return this.pushScreen({
      page: 'Locked97QuestionBankPage',
      props: {
        openEditorOnStart: false,
        onStartPractice: (course) => this.fire(() => this.#openExam(course, 15, 0, false)),
      },
    });
  }

  openAssessmentLab(): Promise<void> {
    return this.pushScreen({
      page: 'Locked97AssessmentLabPage',
      props: {
        onGenerate: (course, questionCount, difficulty) =>
          this.fire(() => this.#openExam(course, questionCount, difficulty, false)),
      },
    });
  }

  openFlashcards(): Promise<void> {
    return this.pushScreen({ page: 'Locked97FlashcardsPage', props: {} });
  }

  /** The mission's exam on its course (matched without case and blanks), or the question bank. */
  startMission(
    courses: readonly Pick<Course, 'name'>[],
    mission: Pick<DailyMission, 'course' | 'questionTarget'>,
    questionCount: number,
  ): Promise<void> {
    if (questionCount === 0) {
      return this.pushScreen({
        page: 'Locked97QuestionBankPage',
        props: { openEditorOnStart: false },
      });
    }
    const wanted = mission.course.trim().toLowerCase();
    const course = courses.find((c) => c.name.trim().toLowerCase() === wanted);
    return this.#openExam(course?.name, mission.questionTarget, 0, true);
  }

  openCourseManager(): Promise<void> {
    return this.pushScreen({ page: 'Locked97CourseManagerPage', props: {} });
  }

  openLectureUpload(): Promise<void> {
    return this.pushScreen({ page: 'Locked97LectureUploadPage', props: {} });
  }

  openFinishMode(): Promise<void> {
    return this.#openExam(undefined, 15, 0, true);
  }

  openNewQuestion(): Promise<void> {
    return this.pushScreen({
      page: 'Locked97QuestionBankPage',
      props: { openEditorOnStart: true },
    });
  }

  openCreationStudio(): Promise<void> {
    return this.pushScreen({
      page: 'Locked97CreationStudioPage',
      props: {
        onAsk: (prompt) => this.fire(() => this.returnToAskWithPrompt(prompt)),
        onOpenQuestionBank: this.#bind(() => this.openQuestionBank()),
        onOpenFlashcards: this.#bind(() => this.openFlashcards()),
      },
    });
  }

  openProgressDetail(): Promise<void> {
    return this.pushScreen({ page: 'Locked97ProgressDetailPage', props: {} });
  }

  openAccountDetails(): Promise<void> {
    return this.pushScreen({
      page: 'Locked97AccountDetailsPage',
      props: {
        onEditProfile: this.#bind(() => this.openProfileEdit()),
        onOpenPreferences: this.#bind(() => this.openSettings()),
      },
    });
  }

  openProfileEdit(): Promise<void> {
    return this.pushScreen({ page: 'Locked97ProfileEditPage', props: {} });
  }

  openSettings(): Promise<void> {
    return this.pushScreen({ page: 'Locked97SettingsPage', props: {} });
  }

  openSupport(): Promise<void> {
    return this.pushScreen({ page: 'Locked97SupportPage', props: {} });
  }
}
