// Library search per keystroke: the page's own matching (searched text kept per lecture) beside
// the plain filter (join, lower-case, includes) over 2,000 lectures, and the time from a
// keystroke to the committed Library page at 2,000 beside 20 lectures, rendered with React into
// happy-dom. Also checks every answer against the plain filter. Reports only.
import { installHappyDomPage } from './happy-dom-page';
import { summary } from './timing-summary';
import { seededRandom } from '../scripts/seeded-random';
import { lecture } from '../src/screens/dashboard/sections/section-fixtures';
import { lectureMatches } from '../src/screens/dashboard/sections/library-section-rules';
import type { LectureDocumentModel } from '../src/models/lecture-document-model';

/**
 * One generator serves every call of lectures, so the data depends on the order of calls: the
 * matching list first, then the pages of 20 and 2,000. The fixed seed repeats the same titles and
 * courses on each run.
 */
const random = seededRandom(0x51b7a3c9);
const courses = ['Physics', 'Biology', 'Organic Chemistry', 'History', 'Linear Algebra', 'Music'];
const words = ['waves', 'cells', 'bonds', 'empires', 'matrices', 'harmony', 'optics', 'genes'];

/**
 * Upload times step back one hour per index, so the list runs from newest to oldest. The index at
 * the end of each title keeps titles distinct.
 */
function lectures(count: number): LectureDocumentModel[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) =>
    lecture(`${words[i % words.length]!} ${Math.floor(random() * 1000)} part ${i}`, {
      courseName: courses[Math.floor(random() * courses.length)]!,
      fileName: `week-${i}-${words[(i * 7) % words.length]!}.pdf`,
      uploadedAt: new Date(now - i * 3_600_000),
      readingMinutes: i % 30,
      wordCount: 100 * (i % 50),
    }),
  );
}

/**
 * The reference answer. The query is trimmed and lower-cased, and an empty one matches everything,
 * since every string includes the empty string. Joining the fields with spaces lets a match run
 * across the end of the title into the course name.
 */
function plainFilter(all: readonly LectureDocumentModel[], query: string) {
  const needle = query.trim().toLowerCase();
  return all.filter((l) =>
    [l.title, l.courseName, l.fileName].join(' ').toLowerCase().includes(needle),
  );
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const keystrokes: [string, string][] = [
  ['empty', ''],
  ['one letter', 'o'],
  ['a course', 'organic chemistry'],
  ['a file name', 'week-1234-genes.pdf'],
  ['no match', 'zzqx'],
];

/**
 * Times both filters on the same list and query, one straight after the other in each round, so
 * that a slow spell tends to touch both.
 */
function valuesBench(): void {
  const all = lectures(2000);
  const rounds = 300;
  console.log('Matching per keystroke over 2,000 lectures (page values beside the plain filter)');
  for (const [name, query] of keystrokes) {
    const ours: number[] = [];
    const plain: number[] = [];
    let differing = 0;
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      const a = lectureMatches(all, query);
      // The first match and the first three are taken inside the timed span on both sides, which
      // keeps the work being compared equal.
      const first = a[0];
      const recent = a.slice(0, 3);
      ours.push(performance.now() - start);
      start = performance.now();
      const b = plainFilter(all, query);
      const plainFirst = b[0];
      const plainRecent = b.slice(0, 3);
      plain.push(performance.now() - start);
      // The first match is compared by identity, so an equal copy of a lecture would count as a
      // difference. The counter goes up once per round, so one query can reach 300.
      if (a.length !== b.length || first !== plainFirst || recent.length !== plainRecent.length) {
        differing += 1;
      }
    }
    const x = summary(ours);
    const y = summary(plain);
    console.log(
      `  ${name.padEnd(11)} page median ${ms(x.median)} p95 ${ms(x.p95)} | plain median ${ms(y.median)} p95 ${ms(y.p95)} | ratio median ${(x.median / y.median).toFixed(2)} p95 ${(x.p95 / y.p95).toFixed(2)} | differing ${differing}`,
    );
  }
}

async function renderBench(): Promise<void> {
  const window = installHappyDomPage();
  // Loaded only now: React DOM and Emotion look for the document when they load.
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { ThemeProvider } = await import('@mui/material/styles');
  const { VarkelDesign } = await import('../src/core/theme/varkel-design');
  const { WorkspaceSnapshot } = await import('../src/services/workspace-service');
  const { Phase3LibraryDashboardPage } =
    await import('../src/screens/dashboard/sections/phase3-library-dashboard-page');
  const noop = () => {};

  const results: Record<number, { median: number; p95: number }> = {};
  // Each size gets its own host element and React root in the one shared window.
  for (const size of [20, 2000]) {
    const host = window.document.createElement('div');
    window.document.body.appendChild(host);
    const root = createRoot(host as unknown as HTMLElement);
    // flushSync commits the render before it returns. Without it the search field might not exist
    // yet when it is looked up below.
    flushSync(() =>
      root.render(
        React.createElement(
          ThemeProvider,
          { theme: VarkelDesign.lightTheme() },
          React.createElement(Phase3LibraryDashboardPage, {
            lectures: lectures(size),
            questionCount: 10,
            workspace: new WorkspaceSnapshot(),
            onUploadLecture: noop,
            onOpenLectureLibrary: noop,
            onOpenLecture: noop,
            onOpenQuestionBank: noop,
            onCreateQuestion: noop,
            onOpenAssessmentLab: noop,
            onSmartMediaAnalysis: noop,
            onOpenNotes: noop,
            onOpenSaved: noop,
          }),
        ),
      ),
    );
    const input = host.querySelector('input')!;
    const typed = 'organic chemistry';
    const times: number[] = [];
    // Even rounds type the query and odd rounds delete it. Its 17 characters give 18 lengths a
    // round, from 0 to 17, and ten counted rounds make 180 samples per size.
    for (let round = 0; round < 12; round++) {
      for (let length = 0; length <= typed.length; length++) {
        // Built before the clock starts. For length 2 an even round gives "or", and an odd round
        // gives "organic chemist".
        const text =
          round % 2 === 0 ? typed.slice(0, length) : typed.slice(0, typed.length - length);
        const start = performance.now();
        // The forced commit keeps React's update inside the timed span; otherwise it could be left
        // for later and the sample would cover little more than the event.
        flushSync(() => {
          // The prototype's setter, past React's own tracker, as a typed character arrives.
          Reflect.set(window.HTMLInputElement.prototype, 'value', text, input);
          // React listens at the root container, so the event has to bubble up from the field to
          // be noticed.
          input.dispatchEvent(new window.Event('input', { bubbles: true }));
        });
        // The first two rounds, one typing and one deleting, only warm up the code.
        if (round > 1) times.push(performance.now() - start);
      }
    }
    // Summarised before the check below, whose extra keystroke therefore stays out of the samples.
    results[size] = summary(times);
    // A keystroke must really reach the page: a query that matches nothing empties its cards.
    flushSync(() => {
      Reflect.set(window.HTMLInputElement.prototype, 'value', 'zzqx', input);
      input.dispatchEvent(new window.Event('input', { bubbles: true }));
    });
    // This text stands for the emptied page. If it is absent the run stops with an error, since
    // times from a page that ignores its input would mean nothing.
    if (!host.textContent?.includes('Upload your first lecture')) {
      throw new Error('The typed query did not reach the page.');
    }
    // Takes the finished page down, so the 20-lecture page is not still mounted while the
    // 2,000-lecture page is measured.
    root.unmount();
    host.remove();
  }
  const small = results[20]!;
  const large = results[2000]!;
  console.log('Keystroke to committed Library page (React into happy-dom)');
  console.log(`  20 lectures    median ${ms(small.median)} p95 ${ms(small.p95)}`);
  console.log(`  2,000 lectures median ${ms(large.median)} p95 ${ms(large.p95)}`);
  console.log(
    `  2,000 / 20: median ${(large.median / small.median).toFixed(2)}, p95 ${(large.p95 / small.p95).toFixed(2)} (goal at most 1.5)`,
  );
  // Closing the happy-dom window cancels timers and other work still pending in it.
  await window.happyDOM.close();
}

// Runs to its end before any page is installed, and draws its lectures from the shared generator
// first.
valuesBench();
await renderBench();
