// Keystroke time of the universal search over 10,000 entries (2,000 of each kind) beside
// MiniSearch with prefix search over the same search texts, in the same run, median and p95;
// and the opening (snapshot and preparation) beside MiniSearch's index build. Every
// keystroke's rows are checked against the plain pass. Reports only.
import MiniSearch from 'minisearch';
import { DateTime } from '../src/core/iso-date';
import type { LectureDocumentModel } from '../src/models/lecture-document-model';
import { StudyBookmark, WorkspaceNote } from '../src/services/workspace-service';
import {
  buildSearchEntries,
  searchResults,
  type SearchEntry,
  type SearchSnapshot,
} from '../src/screens/dashboard/universal-search';
import { seededRandom } from '../scripts/seeded-random';

const perKind = 2000;
/**
 * A fixed seed makes the draws the same on each run. The texts depend on the order of the draws as
 * well, so an extra call to random() anywhere below changes everything generated after it.
 */
const random = seededRandom(0x5eed_2026);
const syllables = ['ka', 'lo', 'mi', 'ne', 'tor', 'cel', 'gen', 'pha', 'ri', 'sy', 'on', 'ex'];
/**
 * Each word spells i + 7 in base 12, lowest digit first, one syllable a digit. Index 3 is n = 10,
 * so "on"; index 3900 is n = 3907 with digits 7, 1, 3, 2, so "phalonemi". Starting at 7 keeps n
 * above zero, which would give an empty word.
 */
const vocabulary = Array.from({ length: 4000 }, (_, i) => {
  let w = '';
  for (let n = i + 7; n > 0; n = Math.floor(n / syllables.length))
    w += syllables[n % syllables.length];
  return w;
});
/**
 * Squaring the draw favours low indexes: 0.5 becomes 0.25 and picks word 1000, so about half of
 * the draws fall in the first quarter of the vocabulary.
 */
const word = () => vocabulary[Math.floor(vocabulary.length * random() ** 2)]!;
const words = (n: number) => Array.from({ length: n }, word).join(' ');
/**
 * The length runs from min to max - 1. Whole words are added until it is reached, then the slice
 * cuts to it exactly, possibly inside a word.
 */
const textOf = (min: number, max: number) => {
  let text = '';
  const length = min + Math.floor(random() * (max - min));
  while (text.length < length) text += `${word()} `;
  return text.slice(0, length);
};

function snapshot(): SearchSnapshot {
  const now = DateTime.now();
  return {
    conversations: Array.from({ length: perKind }, (_, i) => ({
      id: String(i),
      title: words(4),
      contextLabel: i % 3 === 0 ? 'General study' : words(2),
    })),
    courses: Array.from({ length: perKind }, () => ({ name: words(3), progress: random() })),
    lectures: Array.from(
      { length: perKind },
      (_, i) =>
        ({
          title: words(5),
          courseName: words(2),
          fileName: `lecture-${i}.pdf`,
        }) as LectureDocumentModel,
    ),
    workspace: {
      notes: Array.from(
        { length: perKind },
        (_, i) =>
          new WorkspaceNote({
            id: `n${i}`,
            title: words(3),
            body: textOf(200, 2000),
            createdAt: now,
            pinned: false,
          }),
      ),
      bookmarks: Array.from(
        { length: perKind },
        (_, i) =>
          new StudyBookmark({
            id: `b${i}`,
            title: words(3),
            subtitle: words(4),
            kind: 'Lecture',
            createdAt: now,
          }),
      ),
    },
  };
}

/** The rule as written, with nothing prepared. */
function plainPass(entries: readonly SearchEntry[], query: string): SearchEntry[] {
  // A blank query gives the first 8 entries instead of matching everything, and any other at most
  // 16, both in entry order.
  const wanted = query.toLowerCase().trim();
  if (wanted === '') return entries.slice(0, 8);
  return entries.filter((e) => e.searchText.toLowerCase().includes(wanted)).slice(0, 16);
}

/**
 * Sorts a copy by number, since the default sort compares as text and puts 10 before 9. With an
 * even count the median is the upper middle value: index 2 of 4.
 */
function stats(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!,
  };
}

/**
 * Built before the clock starts, so making the texts is not counted as opening time.
 */
const data = snapshot();
let start = performance.now();
const entries = buildSearchEntries(data);
const openMs = performance.now() - start;
start = performance.now();
const mini = new MiniSearch<{ id: number; text: string }>({ fields: ['text'], storeFields: [] });
// MiniSearch needs a unique id for each document; the position in entries serves.
mini.addAll(entries.map((e, id) => ({ id, text: e.searchText })));
const miniBuildMs = performance.now() - start;

const common = vocabulary[3]!;
const rare = vocabulary[3900]!;
/**
 * No syllable has a z or a q, so the third query matches no generated word. The last one tests
 * trimming and case folding.
 */
const queries = [common, rare, 'zzqqxx', `  ${common.toUpperCase()}  `];
const ours: number[] = [];
const theirs: number[] = [];
let mismatches = 0;
for (let round = 0; round < 20; round += 1) {
  for (const query of queries) {
    for (let length = 1; length <= query.length; length += 1) {
      const typed = query.slice(0, length);
      let t = performance.now();
      const rows = searchResults(entries, typed);
      ours.push(performance.now() - t);
      t = performance.now();
      // A blank query skips MiniSearch but still records a time, so both lists keep the same
      // number of samples.
      if (typed.trim() !== '') mini.search(typed.trim(), { prefix: true });
      theirs.push(performance.now() - t);
      // Later rounds repeat the same queries, so one check is enough; it runs after both timings
      // and adds to neither.
      if (round === 0) {
        const expected = plainPass(entries, typed);
        // Rows are compared by identity, so searchResults must return the very objects of entries.
        // The length is compared too, because some() would not notice rows lacking at the end.
        if (rows.length !== expected.length || rows.some((r, i) => r !== expected[i]))
          mismatches += 1;
      }
    }
  }
}
const a = stats(ours);
const b = stats(theirs);
console.log(`entries: ${entries.length}`);
console.log(
  `opening: ${openMs.toFixed(1)} ms; MiniSearch index build: ${miniBuildMs.toFixed(1)} ms`,
);
// The ratio divides our time by MiniSearch's, so below 1 the universal search is the faster.
console.log(
  `keystroke median: ${a.median.toFixed(3)} ms vs MiniSearch ${b.median.toFixed(3)} ms (ratio ${(a.median / b.median).toFixed(2)})`,
);
console.log(
  `keystroke p95: ${a.p95.toFixed(3)} ms vs MiniSearch ${b.p95.toFixed(3)} ms (ratio ${(a.p95 / b.p95).toFixed(2)})`,
);
// Counts keystrokes, not rows: one keystroke adds 1 however many of its rows differ.
console.log(`rows differing from the plain pass: ${mismatches}`);
