// Home and Progress rebuilt after one stored change: boxes over the in-memory file system with
// 200 courses, 20,000 questions and 5,000 results (seeded), the shell's content subscription and
// derivation feeding the real pages, rendered with React into happy-dom. Timed from the `add` of
// one result, and from the `save` of one practised question, to the React commit that shows the
// new figures, beside `ReadinessEngineService.calculate` over the same records in the same run.
// Also checks that every commit showed the engine's readiness. Reports only.
import type { RecordBox } from '../src/core/record-store/record-box';
import type { ExamResultModel, QuestionModel } from '../src/models';
import type { DashboardContentSources as Sources } from '../src/screens/dashboard/dashboard-content';
import { installHappyDomPage } from './happy-dom-page';
import { summary } from './timing-summary';
import { seededRandom } from '../scripts/seeded-random';

// The pages as the release build runs them: React's production build, without its
// development checks and timing tracks.
process.env.NODE_ENV = 'production';
const window = installHappyDomPage();
// Loaded only now: React DOM and Emotion look for the document when they load.
const React = await import('react');
const { createRoot } = await import('react-dom/client');
const { ThemeProvider } = await import('@mui/material/styles');
const { ObservableValue } = await import('../src/core/observable-value');
const { memoryStore } = await import('../src/core/record-store/testing');
const { VarkelDesign } = await import('../src/core/theme/varkel-design');
const models = await import('../src/models');
const { AccessSnapshot, AccountSnapshot } = await import('../src/services/access-service');
const { ReadinessEngineService } = await import('../src/services/readiness-engine-service');
const { WorkspaceSnapshot } = await import('../src/services/workspace-service');
const { VarkelDashboardRoute } = await import('../src/screens/dashboard/dashboard-navigation');
const { deriveContent, listenToContent } =
  await import('../src/screens/dashboard/dashboard-content');
const { Phase2HomeDashboardPage } =
  await import('../src/screens/dashboard/sections/phase2-home-dashboard-page');
const { Phase2ProgressDashboardPage } =
  await import('../src/screens/dashboard/sections/phase2-progress-dashboard-page');
const { course } = await import('../src/screens/dashboard/sections/section-fixtures');
type Question = QuestionModel;

const random = seededRandom(0x2f6a91c3);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const courseNames = Array.from({ length: 200 }, (_, i) => `Course ${String(i).padStart(3, '0')}`);
const topics = Array.from({ length: 12 }, (_, i) => `Topic ${i}`);

function question(i: number): Question {
  const attempts = Math.floor(random() * 8);
  return new models.QuestionModel({
    course: pick(courseNames),
    question: `What does item ${i} mean?`,
    options: ['First', 'Second', 'Third', 'Fourth'],
    answer: i % 4,
    explanation: 'Because of the second law.',
    attempts,
    correctCount: Math.floor(random() * (attempts + 1)),
    difficulty: 1 + Math.floor(random() * 3),
    lastPracticed: attempts > 0 ? new Date(1_780_000_000_000 - i * 60_000) : undefined,
    topic: pick(topics),
  });
}

function result(at: number) {
  const total = 5 + Math.floor(random() * 20);
  return new models.ExamResultModel({
    courseName: pick(courseNames),
    score: Math.floor(random() * (total + 1)),
    total,
    takenAt: new Date(1_780_000_000_000 - at * 3_600_000),
    secondsPerQuestion: 20 + random() * 60,
  });
}

async function seededSources(): Promise<Sources> {
  const { store } = memoryStore(models.recordAdapters());
  const results = await store.open<InstanceType<typeof models.ExamResultModel>>('results');
  const questions = await store.open<Question>('questions');
  const courses = await store.open<InstanceType<typeof models.Course>>('courses');
  const lectures =
    await store.open<InstanceType<typeof models.LectureDocumentModel>>('lecture_documents');
  const conversations =
    await store.open<InstanceType<typeof models.AiConversation>>('ai_conversations');
  await courses.addMany(
    courseNames.map((name) =>
      course(name, { progress: random(), totalTopics: 12, completedTopics: 3 }),
    ),
  );
  await questions.addMany(Array.from({ length: 20_000 }, (_, i) => question(i)));
  await results.addMany(Array.from({ length: 5_000 }, (_, i) => result(i)));
  return {
    results,
    questions,
    courses,
    lectures,
    conversations,
    workspace: new ObservableValue(new WorkspaceSnapshot({ displayName: 'Ada Lovelace' })),
    account: new ObservableValue(AccountSnapshot.empty),
    access: new ObservableValue(AccessSnapshot.empty),
  };
}

const noop = () => {};
let _committed: ((readiness: number) => void) | undefined;

/** The shell's content area for one route: its subscription, its derivation, its page. */
// `nonce` only lets the benchmark ask for a rebuild with no change.
function Content({ sources, route }: { sources: Sources; route: number; nonce: number }) {
  const [, rebuild] = React.useReducer((n: number) => n + 1, 0);
  React.useEffect(() => listenToContent(sources, route, false, rebuild), [sources, route]);
  const content = deriveContent(sources, route);
  React.useLayoutEffect(() => _committed?.(content.readiness));
  return route === VarkelDashboardRoute.home
    ? React.createElement(Phase2HomeDashboardPage, {
        readiness: content.readiness,
        mission: content.mission!,
        prediction: content.prediction!,
        courses: content.courses,
        workspace: content.displayWorkspace,
        onAsk: noop,
        onContinueLearning: noop,
        onOpenPlanner: noop,
        onStartMission: noop,
        onOpenAccountHub: noop,
      })
    : React.createElement(Phase2ProgressDashboardPage, {
        readiness: content.readiness,
        mission: content.mission!,
        prediction: content.prediction!,
        resultCount: content.resultCount,
        courses: content.courses,
        onOpenDetails: noop,
        onCalendarPressed: noop,
        onOpenQuestionBank: noop,
      });
}

function nextCommit(): Promise<number> {
  return new Promise((resolve) => {
    _committed = (readiness) => {
      _committed = undefined;
      resolve(readiness);
    };
  });
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const rounds = 40;
const warmUp = 5;

async function measure(
  name: string,
  route: number,
  change: (sources: Sources) => Promise<unknown>,
): Promise<void> {
  const sources = await seededSources();
  const theme = VarkelDesign.lightTheme();
  const host = window.document.createElement('div');
  window.document.body.appendChild(host);
  const root = createRoot(host as unknown as HTMLElement);
  const first = nextCommit();
  root.render(
    React.createElement(
      ThemeProvider,
      { theme },
      React.createElement(Content, { sources, route, nonce: -1 }),
    ),
  );
  await first;
  const rebuilds: number[] = [];
  const plain: number[] = [];
  let differing = 0;
  for (let round = 0; round < warmUp + rounds; round++) {
    const commit = nextCommit();
    const start = performance.now();
    await change(sources);
    const shown = await commit;
    const rebuilt = performance.now() - start;
    const base = performance.now();
    const expected = ReadinessEngineService.calculate(
      sources.courses.values,
      sources.questions.values,
      sources.results.values,
    ).readiness;
    const calculated = performance.now() - base;
    // Progress writes the figure out; Home passes it to its mission sentence and cards.
    const written =
      route !== VarkelDashboardRoute.progress || host.textContent?.includes(`${expected}%`);
    if (shown !== expected || !written) differing += 1;
    if (round >= warmUp) {
      rebuilds.push(rebuilt);
      plain.push(calculated);
    }
  }
  // Where the time goes: the box's write alone, the derivation just after the change, and a
  // rebuild with no change (kept parts and React).
  const written: number[] = [];
  const redrawn: number[] = [];
  const derived: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let at = performance.now();
    await change(sources);
    written.push(performance.now() - at);
    // The first build after the change, before React's own: the changed box's parts afresh.
    at = performance.now();
    deriveContent(sources, route);
    derived.push(performance.now() - at);
    await nextCommit();
    const commit = nextCommit();
    at = performance.now();
    root.render(
      React.createElement(
        ThemeProvider,
        { theme },
        React.createElement(Content, { sources, route, nonce: round }),
      ),
    );
    await commit;
    redrawn.push(performance.now() - at);
  }
  const x = summary(rebuilds);
  const y = summary(plain);
  console.log(
    `  ${name.padEnd(32)} commit median ${ms(x.median)} p95 ${ms(x.p95)} | calculate median ${ms(y.median)} p95 ${ms(y.p95)} | ratio median ${(x.median / y.median).toFixed(2)} p95 ${(x.p95 / y.p95).toFixed(2)} | differing ${differing}`,
  );
  console.log(
    `    medians: write ${ms(summary(written).median)}, derivation after the change ${ms(summary(derived).median)}, rebuild without a change ${ms(summary(redrawn).median)}`,
  );
  root.unmount();
  host.remove();
}

const addResult = (sources: Sources) =>
  (sources.results as RecordBox<ExamResultModel>).add(result(0));

function savePractised(sources: Sources): Promise<void> {
  const practised = pick(sources.questions.values);
  practised.attempts += 1;
  if (random() < 0.6) practised.correctCount += 1;
  practised.lastPracticed = new Date();
  return practised.save();
}

console.log(
  'Change to committed page: 200 courses, 20,000 questions, 5,000 results (goal: ratio at most 1.5)',
);
await measure('Home, add of one result', VarkelDashboardRoute.home, addResult);
await measure('Home, save of a practised question', VarkelDashboardRoute.home, savePractised);
await measure('Progress, add of one result', VarkelDashboardRoute.progress, addResult);
await measure(
  'Progress, save of a practised question',
  VarkelDashboardRoute.progress,
  savePractised,
);
await window.happyDOM.close();
