/*
 * Checks which stored changes reach the dashboard's content and what each route derives from them.
 * Every test gets its own memory-backed boxes and observable values from one fixture, attaches a
 * listener or derives content for a route, makes a change and compares the outcome. Listener tests
 * change a source after subscribing and let the event loop turn before asserting. The last group
 * replays random edits and holds the parts kept between builds against results computed from
 * scratch, passing the boxes directly because the counting wrappers carry no revision.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '../../core/observable-value';
import { memoryStore } from '../../core/record-store/testing';
import {
  AiConversation,
  Course,
  ExamResultModel,
  LectureDocumentModel,
  QuestionModel,
  recordAdapters,
} from '../../models';
import { AccessSnapshot, AccountSnapshot } from '../../services/access-service';
import { DailyMissionService } from '../../services/daily-mission-service';
import { ReadinessEngineService } from '../../services/readiness-engine-service';
import { WorkspaceSnapshot } from '../../services/workspace-service';
import {
  changeSourcesFor,
  deriveContent,
  keptMission,
  keptReadiness,
  listenToContent,
  type ChangeSourceName,
  type ContentBox,
  type DashboardContentSources,
} from './dashboard-content';
import { VarkelDashboardRoute as R } from './dashboard-navigation';

/**
 * Ends with 3, a number the source table lacks, so the cases also cover a route that listens to
 * nothing.
 */
const routes = [
  R.home,
  R.ask,
  R.study,
  R.progress,
  R.library,
  R.planner,
  R.notes,
  R.saved,
  R.accountHub,
  3,
];

function course(name: string): Course {
  return new Course({
    name,
    totalTopics: 4,
    completedTopics: 1,
    colorValue: 0xff5b2eff,
    iconIndex: 0,
    topics: 'A, B',
    description: '',
    photoBase64: '',
  });
}

/**
 * The defaults give 3 right out of 4 attempts, so a test that needs some readiness can add a
 * question without choosing counts.
 */
function question(courseName: string, attempts = 4, correctCount = 3): QuestionModel {
  return new QuestionModel({
    course: courseName,
    question: 'Q?',
    options: ['a', 'b', 'c', 'd'],
    answer: 0,
    explanation: '',
    difficulty: 2,
    topic: 'Heat',
    attempts,
    correctCount,
  });
}

function result(score: number): ExamResultModel {
  return new ExamResultModel({
    courseName: 'Physics',
    score,
    total: 10,
    takenAt: new Date(2026, 0, 2),
    secondsPerQuestion: 30,
  });
}

function lecture(id: string, uploadedAt: Date): LectureDocumentModel {
  return new LectureDocumentModel({
    id,
    title: `Lecture ${id}`,
    courseName: 'Physics',
    fileName: `${id}.pdf`,
    fileType: 'pdf',
    uploadedAt,
    fileBytes: new Uint8Array([1]),
  });
}

/**
 * Builds a fresh store per call, so no test sees another's records. The caller gets the raw boxes
 * for writing and the wrapped sources for listening; both reach the same records.
 */
async function setUp() {
  const { store } = memoryStore(recordAdapters());
  const boxes = {
    results: await store.open<ExamResultModel>('results'),
    questions: await store.open<QuestionModel>('questions'),
    courses: await store.open<Course>('courses'),
    lectures: await store.open<LectureDocumentModel>('lecture_documents'),
    conversations: await store.open<AiConversation>('ai_conversations'),
  };
  let liveBoxSubscriptions = 0;
  // Wraps a box to count its live subscriptions. It exposes no revision, so content derived
  // through it is computed afresh on every build, without the kept parts.
  const counted = <T>(box: ContentBox<T>): ContentBox<T> => ({
    // A getter, so each read goes to the box at that moment instead of holding what it contained
    // when wrapped.
    get values() {
      return box.values;
    },
    get length() {
      return box.length;
    },
    observe: () => ({
      subscribe: (listener) => {
        liveBoxSubscriptions += 1;
        const drop = box.observe().subscribe(listener);
        // Each returned drop must be called once: a second call would lower the count again and
        // hide a leaked subscription elsewhere.
        return () => {
          liveBoxSubscriptions -= 1;
          drop();
        };
      },
    }),
  });
  const sources: DashboardContentSources = {
    results: counted(boxes.results),
    questions: counted(boxes.questions),
    courses: counted(boxes.courses),
    lectures: counted(boxes.lectures),
    conversations: counted(boxes.conversations),
    workspace: new ObservableValue(new WorkspaceSnapshot({ displayName: 'Stored Name' })),
    account: new ObservableValue(AccountSnapshot.empty),
    access: new ObservableValue(AccessSnapshot.empty),
  };
  // One way to change each source, typed by source name so that a source added to the interface
  // fails to compile here until it has an entry. Each returns a promise, letting the tests await
  // box writes and plain assignments alike.
  const change: Record<ChangeSourceName, () => Promise<unknown>> = {
    results: () => boxes.results.add(result(5)),
    questions: () => boxes.questions.add(question('Physics')),
    courses: () => boxes.courses.add(course('Physics')),
    lectures: () => boxes.lectures.put('l', lecture('l', new Date())),
    conversations: () =>
      boxes.conversations.put(
        'c',
        new AiConversation({
          id: 'c',
          title: 'T',
          createdAt: new Date(),
          updatedAt: new Date(),
          messages: [],
        }),
      ),
    workspace: () => {
      sources.workspace.value = sources.workspace.value.copyWith({ studyGoal: 'Pass' });
      return Promise.resolve();
    },
    account: () => {
      sources.account.value = new AccountSnapshot({ signedIn: true, displayName: 'Ada' });
      return Promise.resolve();
    },
    access: () => {
      sources.access.value = AccessSnapshot.empty.copyWith({ email: 'a@b.c' });
      return Promise.resolve();
    },
  };
  // Four numbers: one total for the five boxes, then one each for workspace, account and access.
  const listenerCounts = () => [
    liveBoxSubscriptions,
    sources.workspace.listenerCount,
    sources.account.listenerCount,
    sources.access.listenerCount,
  ];
  return { boxes, sources, change, listenerCounts };
}

/**
 * Resolves on a timer, after pending promise callbacks have run, so a change announced
 * asynchronously is still seen before the assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('change sources', () => {
  // Crosses 10 routes with 8 sources into 80 cases. The expected flag comes from the table itself,
  // so these cases prove that listening follows the table, not that the table is right; the Home
  // list below is pinned literally.
  const cases = routes.flatMap((route) =>
    (
      [
        'results',
        'questions',
        'courses',
        'lectures',
        'conversations',
        'workspace',
        'account',
        'access',
      ] as const
    ).map((source) => [route, source, changeSourcesFor(route).includes(source)] as const),
  );

  it.each(cases)('route %i, a change of %s rebuilds: %s', async (route, source, expected) => {
    const { sources, change } = await setUp();
    const listener = vi.fn();
    const drop = listenToContent(sources, route, false, listener);
    await change[source]();
    await settle();
    drop();
    // Asks only whether the listener ran, not how often, so one write may notify more than once.
    expect(listener.mock.calls.length > 0).toBe(expected);
  });

  it('lists the sources of Home in order, and none for a number outside the table', () => {
    expect(changeSourcesFor(R.home)).toEqual([
      'results',
      'questions',
      'lectures',
      'courses',
      'conversations',
      'workspace',
      'account',
    ]);
    expect(changeSourcesFor(3)).toEqual([]);
  });

  it('keeps the listener counts after 100 route switches', async () => {
    const { sources, listenerCounts } = await setUp();
    const before = listenerCounts();
    let drop = () => {};
    // Each pass drops the previous subscription before making the next. Routes repeat every 10
    // passes and the covered flag every 7, so within 70 passes each route is tried covered at
    // least once.
    for (let i = 0; i < 100; i += 1) {
      drop();
      drop = listenToContent(sources, routes[i % routes.length]!, i % 7 === 0, () => {});
    }
    drop();
    expect(listenerCounts()).toEqual(before);
  });
});

describe('derived content', () => {
  it('listens to nothing while covered, and shows a result added meanwhile on the next build', async () => {
    const { boxes, sources } = await setUp();
    await boxes.courses.add(course('Physics'));
    await boxes.questions.add(question('Physics'));
    // Taken with a course and a question but no result, so the perfect 10 of 10 added later has
    // something to raise.
    const before = deriveContent(sources, R.home).readiness;
    const listener = vi.fn();
    const drop = listenToContent(sources, R.home, true, listener);
    await boxes.results.add(result(10));
    await settle();
    drop();
    expect(listener).not.toHaveBeenCalled();
    expect(deriveContent(sources, R.home).readiness).toBeGreaterThan(before);
  });

  it('puts a lecture uploaded while Study shows at the head of the list at once', async () => {
    const { boxes, sources } = await setUp();
    await boxes.lectures.put('old', lecture('old', new Date(2026, 0, 1)));
    await boxes.lectures.put('older', lecture('older', new Date(2025, 0, 1)));
    // Derives inside the notification itself, so the recorded list shows what a rebuild at that
    // very moment would read, not what is there after settling.
    const listener = vi.fn(() => deriveContent(sources, R.study).lectures.map((l) => l.id));
    const drop = listenToContent(sources, R.study, false, listener);
    await boxes.lectures.put('new', lecture('new', new Date(2026, 5, 1)));
    await settle();
    drop();
    // The last call's return value. The new lecture was stored last, so it comes first only
    // through the sort by upload time, newest first.
    expect(listener.mock.results.at(-1)?.value).toEqual(['new', 'old', 'older']);
  });

  it.each([
    [
      'a signed-in account with a blank name',
      new AccountSnapshot({ signedIn: true, displayName: '   ' }),
      'Stored Name',
    ],
    ['a guest', AccountSnapshot.empty, 'Stored Name'],
    [
      'a signed-out snapshot with a name',
      new AccountSnapshot({ signedIn: false, displayName: 'Ada' }),
      'Stored Name',
    ],
    [
      'a signed-in account with a name',
      new AccountSnapshot({ signedIn: true, displayName: '  Ada L ' }),
      'Ada L',
    ],
  ])('%s shows %s on Home and the Account Hub', async (_name, account, expected) => {
    const { sources } = await setUp();
    sources.account.value = account;
    expect(deriveContent(sources, R.home).displayWorkspace.displayName).toBe(expected);
    expect(deriveContent(sources, R.accountHub).displayWorkspace.displayName).toBe(expected);
    // Library is not a route that swaps in the account's name, so it keeps the stored one even for
    // the signed-in case.
    expect(deriveContent(sources, R.library).displayWorkspace.displayName).toBe('Stored Name');
    // Compares by identity: the stored workspace must be passed through untouched, even where the
    // display copy carries another name.
    expect(deriveContent(sources, R.home).storedWorkspace).toBe(sources.workspace.value);
  });

  it('computes readiness, mission and prediction only on the routes that show them', async () => {
    const { boxes, sources } = await setUp();
    await boxes.courses.add(course('Physics'));
    await boxes.questions.add(question('Physics'));
    await boxes.results.add(result(8));
    // Reduces a route's content to three flags: readiness above zero, a mission, a prediction.
    // Routes that skip readiness report 0, which reads as false here.
    const shown = (route: number) => {
      const content = deriveContent(sources, route);
      return [
        content.readiness > 0,
        content.mission !== undefined,
        content.prediction !== undefined,
      ];
    };
    expect(shown(R.home)).toEqual([true, true, true]);
    expect(shown(R.progress)).toEqual([true, true, true]);
    // The Account Hub needs readiness alone, so the mission and the prediction built from it stay
    // undefined.
    expect(shown(R.accountHub)).toEqual([true, false, false]);
    expect(shown(R.library)).toEqual([false, false, false]);
    expect(deriveContent(sources, R.library).questionCount).toBe(1);
    expect(deriveContent(sources, R.progress).resultCount).toBe(1);
    expect(deriveContent(sources, R.planner).courses.map((c) => c.name)).toEqual(['Physics']);
  });
});

describe('parts kept between builds', () => {
  // Names that differ only by blanks or case, blank ones, and the topic that does not count.
  const courseName = fc.constantFrom('Physics', ' physics ', 'PHYSICS', 'Chemistry', '', '  ');
  const topicName = fc.constantFrom('Heat', 'heat ', 'General', 'Optics', '');
  // Negative counts are clamped to 0 when applied, which makes records without attempts more
  // frequent.
  const count = fc.integer({ min: -2, max: 12 });
  const step = fc.oneof(
    fc.record({ kind: fc.constant('add question' as const), courseName, topicName, count }),
    fc.record({ kind: fc.constant('practise' as const), at: fc.nat(), right: fc.boolean() }),
    fc.record({ kind: fc.constant('rename' as const), at: fc.nat(), courseName, topicName }),
    fc.record({ kind: fc.constant('delete question' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('add result' as const), courseName, count }),
    fc.record({ kind: fc.constant('delete result' as const), at: fc.nat() }),
    fc.record({
      kind: fc.constant('add course' as const),
      progress: fc.double({ min: -0.5, max: 1.5, noNaN: true }),
    }),
  );
  type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

  // Applies one random step to the boxes. Steps that need an existing record do nothing on an
  // empty box, so any sequence is valid.
  async function apply(boxes: Awaited<ReturnType<typeof setUp>>['boxes'], s: Step) {
    // Wraps a random number into range: 7 with 3 questions picks index 1. On an empty box the
    // remainder is NaN and the lookup gives undefined, hence the callers' guards.
    const questionAt = (at: number) => boxes.questions.values[at % boxes.questions.length];
    switch (s.kind) {
      case 'add question': {
        // Keeps right answers at or below attempts: a count of 7 gives 7 attempts with 6 right,
        // and -2 gives 0 and 0.
        const added = question(s.courseName, Math.max(0, s.count), Math.max(0, s.count - 1));
        added.topic = s.topicName;
        added.difficulty = s.count % 3;
        return boxes.questions.add(added);
      }
      case 'practise': {
        const practised = questionAt(s.at);
        if (!practised) return;
        practised.attempts += 1;
        if (s.right) practised.correctCount += 1;
        return practised.save();
      }
      // Edits the record in place, so object identity alone would not reveal the change; the kept
      // names must also compare course and topic.
      case 'rename': {
        const renamed = questionAt(s.at);
        if (!renamed) return;
        renamed.course = s.courseName;
        renamed.topic = s.topicName;
        return renamed.save();
      }
      // Deleting shifts later questions down an index, so names kept by position must be matched
      // to their question before reuse.
      case 'delete question':
        if (boxes.questions.length === 0) return;
        return boxes.questions.delete(boxes.questions.keys[s.at % boxes.questions.length]!);
      case 'add result': {
        const added = result(Math.max(0, s.count));
        added.courseName = s.courseName;
        return boxes.results.add(added);
      }
      case 'delete result':
        if (boxes.results.length === 0) return;
        return boxes.results.delete(boxes.results.keys[s.at % boxes.results.length]!);
      case 'add course': {
        const added = course('Physics');
        added.progress = s.progress;
        return boxes.courses.add(added);
      }
    }
  }

  it('equal the readiness and mission computed afresh after every stored change', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        // New boxes for each run also mean empty caches, since kept parts are keyed by the box
        // object.
        const { boxes, sources } = await setUp();
        // The boxes themselves, which carry a revision, as the shell passes them.
        const kept = { ...sources, ...boxes };
        for (const s of steps) {
          // Built before and after, so a part kept from the earlier revision is put to the test.
          deriveContent(kept, R.home);
          await apply(boxes, s);
          const plain = ReadinessEngineService.calculate(
            boxes.courses.values,
            boxes.questions.values,
            boxes.results.values,
          ).readiness;
          // Exact equality, with no tolerance: the kept tallies must lead to the very same number
          // as the full calculation.
          expect(keptReadiness(kept)).toBe(plain);
          expect(keptMission(boxes.questions, plain)).toEqual(
            DailyMissionService.generate(plain, boxes.questions.values),
          );
          // Reads again at an unchanged revision, this time through the route's own path, so the
          // parts just kept are the ones reused.
          const content = deriveContent(kept, R.progress);
          expect([content.readiness, content.mission?.course]).toEqual([
            plain,
            DailyMissionService.generate(plain, boxes.questions.values).course,
          ]);
        }
      }),
      { numRuns: 60 },
    );
  });
});
