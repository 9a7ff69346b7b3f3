// What the dashboard's content area listens to and reads for each route: the fixed list of
// change sources per route, one merged subscription over them, and the values derived on every
// build (readiness, mission and prediction only where the route shows them, lectures newest
// first, the display workspace). Nothing is cached between builds.
import type { Listener, ObservableValue } from '../../core/observable-value';
import type { AiConversation } from '../../models/ai-conversation';
import type { Course } from '../../models/course';
import type { ExamResultModel } from '../../models/exam-result-model';
import type { LectureDocumentModel } from '../../models/lecture-document-model';
import type { QuestionModel } from '../../models/question-model';
import type { AccessSnapshot, AccountSnapshot } from '../../services/access-service';
import { DailyMissionService, type DailyMission } from '../../services/daily-mission-service';
import { ReadinessEngineService } from '../../services/readiness-engine-service';
import {
  ReadinessPredictionService,
  type ReadinessPrediction,
} from '../../services/readiness-prediction-service';
import type { WorkspaceSnapshot } from '../../services/workspace-service';
import { VarkelDashboardRoute as R } from './dashboard-navigation';

/** The part of an open box the content reads and listens to. */
export interface ContentBox<T> {
  readonly values: readonly T[];
  readonly length: number;
  observe(): { subscribe(listener: () => void): () => void };
}

export interface DashboardContentSources {
  readonly results: ContentBox<ExamResultModel>;
  readonly questions: ContentBox<QuestionModel>;
  readonly courses: ContentBox<Course>;
  readonly lectures: ContentBox<LectureDocumentModel>;
  readonly conversations: ContentBox<AiConversation>;
  readonly workspace: ObservableValue<WorkspaceSnapshot>;
  readonly account: ObservableValue<AccountSnapshot>;
  readonly access: ObservableValue<AccessSnapshot>;
}

export type ChangeSourceName = keyof DashboardContentSources;

const _sourcesByRoute: ReadonlyMap<number, readonly ChangeSourceName[]> = new Map([
  [
    R.home,
    ['results', 'questions', 'lectures', 'courses', 'conversations', 'workspace', 'account'],
  ],
  [R.ask, ['lectures', 'conversations']],
  [R.study, ['courses', 'lectures']],
  [R.progress, ['results', 'questions', 'courses']],
  [R.library, ['lectures', 'questions', 'workspace']],
  [R.planner, ['courses', 'workspace']],
  [R.notes, ['workspace']],
  [R.saved, ['workspace']],
  [R.accountHub, ['results', 'questions', 'courses', 'workspace', 'account', 'access']],
] as const);

/** The change sources of a route, in order; none for a number outside the table. */
export function changeSourcesFor(route: number): readonly ChangeSourceName[] {
  return _sourcesByRoute.get(route) ?? [];
}

/**
 * One listener over the route's sources, one subscription each; none while a pushed page
 * covers the shell. Returns the call that drops every subscription.
 */
export function listenToContent(
  sources: DashboardContentSources,
  route: number,
  covered: boolean,
  listener: Listener,
): () => void {
  if (covered) return () => {};
  const drops = changeSourcesFor(route).map((name) => {
    const source = sources[name];
    return 'observe' in source
      ? source.observe().subscribe(() => listener())
      : source.subscribe(listener);
  });
  return () => {
    for (const drop of drops) drop();
  };
}

export interface DashboardContent {
  readonly readiness: number;
  readonly mission: DailyMission | undefined;
  readonly prediction: ReadinessPrediction | undefined;
  readonly courses: readonly Course[];
  readonly lectures: readonly LectureDocumentModel[];
  readonly questionCount: number;
  readonly resultCount: number;
  /** The stored workspace with the signed-in account's name, trimmed, when it has one. */
  readonly displayWorkspace: WorkspaceSnapshot;
  readonly storedWorkspace: WorkspaceSnapshot;
}

const _readinessRoutes: readonly number[] = [R.home, R.progress, R.accountHub];
const _missionRoutes: readonly number[] = [R.home, R.progress];
const _courseRoutes: readonly number[] = [R.home, R.study, R.progress, R.planner];
const _lectureRoutes: readonly number[] = [R.study, R.library];
const _displayRoutes: readonly number[] = [R.home, R.accountHub];

/** The workspace shown as the learner's: the account's trimmed name when signed in with one. */
export function displayWorkspaceOf(
  stored: WorkspaceSnapshot,
  account: Pick<AccountSnapshot, 'signedIn' | 'displayName'>,
): WorkspaceSnapshot {
  const name = account.displayName.trim();
  return account.signedIn && name.length > 0 ? stored.copyWith({ displayName: name }) : stored;
}

/** Reads the data again and derives what the route's page shows. */
export function deriveContent(sources: DashboardContentSources, route: number): DashboardContent {
  const stored = sources.workspace.value;
  let readiness = 0;
  let mission: DailyMission | undefined;
  let prediction: ReadinessPrediction | undefined;
  if (_readinessRoutes.includes(route)) {
    readiness = ReadinessEngineService.calculate(
      sources.courses.values,
      sources.questions.values,
      sources.results.values,
    ).readiness;
    if (_missionRoutes.includes(route)) {
      mission = DailyMissionService.generate(readiness, sources.questions.values);
      prediction = ReadinessPredictionService.predict(mission, readiness);
    }
  }
  const lectures = _lectureRoutes.includes(route)
    ? [...sources.lectures.values].sort((a, b) => b.uploadedAt.getTime() - a.uploadedAt.getTime())
    : [];
  return {
    readiness,
    mission,
    prediction,
    courses: _courseRoutes.includes(route) ? [...sources.courses.values] : [],
    lectures,
    questionCount: route === R.library ? sources.questions.length : 0,
    resultCount: route === R.progress ? sources.results.length : 0,
    displayWorkspace: _displayRoutes.includes(route)
      ? displayWorkspaceOf(stored, sources.account.value)
      : stored,
    storedWorkspace: stored,
  };
}
