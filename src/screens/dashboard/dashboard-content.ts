// What the dashboard's content area listens to and reads for each route: the fixed list of
// change sources per route, one merged subscription over them, and the values derived on every
// build (readiness, mission and prediction only where the route shows them, lectures newest
// first, the display workspace). Only the per-box parts of readiness and the mission are kept
// between builds, each for the box revision it was read at.
import type { Listener, ObservableValue } from '../../core/observable-value';
import type { AiConversation } from '../../models/ai-conversation';
import type { Course } from '../../models/course';
import type { ExamResultModel } from '../../models/exam-result-model';
import type { LectureDocumentModel } from '../../models/lecture-document-model';
import type { QuestionModel } from '../../models/question-model';
import type { AccessSnapshot, AccountSnapshot } from '../../services/access-service';
import {
  DailyMissionService,
  type DailyMission,
  type MissionTally,
} from '../../services/daily-mission-service';
import {
  ReadinessEngineService,
  readinessQuestionKeys,
  type ReadinessCourseTally,
  type ReadinessQuestionKeys,
  type ReadinessQuestionTally,
  type ReadinessResultTally,
} from '../../services/readiness-engine-service';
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
  /** Raised by every change of the contents; a box without one is read afresh on every build. */
  readonly revision?: number;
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

interface _Kept<P> {
  readonly revision: number;
  readonly values: readonly unknown[];
  readonly part: P;
}

// Weakly keyed by the box, so a closed box's parts go with it.
const _questionParts = new WeakMap<object, _Kept<ReadinessQuestionTally>>();
const _resultParts = new WeakMap<object, _Kept<ReadinessResultTally>>();
const _courseParts = new WeakMap<object, _Kept<ReadinessCourseTally>>();
const _missionParts = new WeakMap<object, _Kept<MissionTally>>();

/**
 * The part computed from the box's records, reused while the box's revision and its values
 * array are the ones it was computed from. Records edited in memory and not yet stored do not
 * raise the revision; they count once they are stored, which is also when the content rebuilds.
 */
function _keptPart<T, P>(
  cache: WeakMap<object, _Kept<P>>,
  box: ContentBox<T>,
  compute: (values: readonly T[]) => P,
): P {
  const values = box.values;
  const revision = box.revision;
  if (revision === undefined) return compute(values);
  const kept = cache.get(box);
  if (kept && kept.revision === revision && kept.values === values) return kept.part;
  const part = compute(values);
  cache.set(box, { revision, values, part });
  return part;
}

interface _QuestionNames {
  readonly question: QuestionModel;
  readonly course: string;
  readonly topic: string;
  readonly keys: ReadinessQuestionKeys;
  readonly trimmedCourse: string;
}

// A save changes a question's counts far more often than its course or topic, so the names
// derived from those two are kept, index by index beside the values array they were read
// from; an entry is reused only for the same question with the same course and topic.
const _questionNames = new WeakMap<object, _Kept<readonly _QuestionNames[]>>();

function _namesOf(box: ContentBox<QuestionModel>): readonly _QuestionNames[] {
  const values = box.values;
  const revision = box.revision;
  const kept = _questionNames.get(box);
  if (revision !== undefined && kept?.revision === revision && kept.values === values) {
    return kept.part;
  }
  const before = kept?.part ?? [];
  const names = values.map((question, i): _QuestionNames => {
    const old = before[i];
    if (
      old?.question === question &&
      old.course === question.course &&
      old.topic === question.topic
    ) {
      return old;
    }
    return {
      question,
      course: question.course,
      topic: question.topic,
      keys: readinessQuestionKeys(question),
      trimmedCourse: question.course.trim(),
    };
  });
  _questionNames.set(box, { revision: revision ?? -1, values, part: names });
  return names;
}

/** The readiness over the boxes, from the parts kept for unchanged boxes. */
export function keptReadiness(
  sources: Pick<DashboardContentSources, 'courses' | 'questions' | 'results'>,
): number {
  return ReadinessEngineService.fromTallies(
    _keptPart(_questionParts, sources.questions, (values) => {
      const names = _namesOf(sources.questions);
      return ReadinessEngineService.tallyQuestions(values, (_q, i) => names[i]!.keys);
    }),
    _keptPart(_resultParts, sources.results, (values) =>
      ReadinessEngineService.tallyResults(values),
    ),
    _keptPart(_courseParts, sources.courses, (values) =>
      ReadinessEngineService.tallyCourses(values),
    ),
  ).readiness;
}

/** Today's mission for the readiness, from the question tally kept for an unchanged box. */
export function keptMission(questions: ContentBox<QuestionModel>, readiness: number): DailyMission {
  return DailyMissionService.fromTally(
    readiness,
    _keptPart(_missionParts, questions, (values) => {
      const names = _namesOf(questions);
      return DailyMissionService.tally(values, (_q, i) => names[i]!.trimmedCourse);
    }),
  );
}

/** Reads the data again and derives what the route's page shows. */
export function deriveContent(sources: DashboardContentSources, route: number): DashboardContent {
  const stored = sources.workspace.value;
  let readiness = 0;
  let mission: DailyMission | undefined;
  let prediction: ReadinessPrediction | undefined;
  if (_readinessRoutes.includes(route)) {
    readiness = keptReadiness(sources);
    if (_missionRoutes.includes(route)) {
      mission = keptMission(sources.questions, readiness);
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
    courses: _courseRoutes.includes(route) ? sources.courses.values : [],
    lectures,
    questionCount: route === R.library ? sources.questions.length : 0,
    resultCount: route === R.progress ? sources.results.length : 0,
    displayWorkspace: _displayRoutes.includes(route)
      ? displayWorkspaceOf(stored, sources.account.value)
      : stored,
    storedWorkspace: stored,
  };
}
