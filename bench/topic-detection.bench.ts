// Times topic detection on generated lecture text of about 2.5, 5 and 10 million characters
// and on hostile inputs that would expose quadratic work. Prints figures only and never fails
// on a number; run with `npx tsx bench/topic-detection.bench.ts`. Its texts are exported, so
// that the golden outputs of topic detection are recorded on the very inputs it times.

import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { TextProcessingService } from '../src/services/text-processing-service';
import { TopicDetectionService } from '../src/services/topic-detection-service';
import { seededRandom } from '../scripts/seeded-random';

const _targetCharacters = 2_500_000;

/**
 * Each piece but the last ends in a space; without it, split would fuse two words across the
 * break. Adding or removing a word changes what a given random draw picks, and so every seeded
 * text and any output recorded on it.
 */
const _vocabulary = (
  'energy heat transfer system state pressure volume temperature entropy process cycle engine ' +
  'work boundary control mass flow rate equation model value property phase mixture fluid gas ' +
  'ideal real change constant law first second efficiency reversible loss friction surface ' +
  'conduction convection radiation layer coefficient gradient solid liquid vapour table chart ' +
  'analysis method result example design limit balance input output steady unsteady open closed'
).split(' ');
const _verbs = 'is are can will has shows gives moves defines keeps'.split(' ');
const _topicWords = (
  'Heat Engines|Ideal Gas Mixtures|Entropy and Disorder|Steady Flow Devices|Refrigeration Cycles|' +
  'Conduction in Solids|Convection Coefficients|Radiation Exchange|Phase Diagrams|Vapour Power Cycles|' +
  'Gas Turbines|Exergy Analysis|Combustion Basics|Psychrometrics|Heat Exchangers|Boundary Layers'
).split('|');

/**
 * Sixteen topic titles by six qualifiers give 96 distinct pairs. hostileInputs writes 16 and 6 as
 * literals, so a change to either list must be carried over there.
 */
const _qualifiers = 'in Practice|for Engineers|Revisited|in Depth|by Example|and Design'.split('|');

/**
 * Uses exactly one draw. The list must not be empty: the `!` would then hide an undefined.
 */
function _pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Gives 8 to 21 words, the fourth always a verb. The order of the draws (length, words, ending) is
 * part of the output, since all callers share one seeded sequence.
 */
function _sentence(random: () => number): string {
  const length = 8 + Math.floor(random() * 14);
  const words: string[] = [];
  for (let i = 0; i < length; i++) {
    words.push(i === 3 ? _pick(random, _verbs) : _pick(random, _vocabulary));
  }
  const first = words[0]!;
  words[0] = first.charAt(0).toUpperCase() + first.slice(1);
  return `${words.join(' ')}${random() < 0.1 ? ' , and so on' : ''}.`;
}

/** A paragraph broken into PDF lines of about 80 characters, sometimes hyphenated. */
function _paragraphLines(random: () => number): string[] {
  const sentences = 2 + Math.floor(random() * 5);
  const words = Array.from({ length: sentences }, () => _sentence(random))
    .join(' ')
    .split(' ');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    // The joining space is not counted, so a line can reach 81 characters: 74 plus a word of 6
    // passes the test.
    if (line.length + word.length > 80) {
      // The draw comes first, so each overflow uses one whatever the word's length. Swapping the
      // operands would shift the later draws and change the text.
      if (random() < 0.15 && word.length > 6) {
        // "temperature" (11 letters) is cut at 5: "tempe-" ends this line and "rature" starts the
        // next. The hyphenated line may run past 80.
        const cut = Math.floor(word.length / 2);
        lines.push(`${line} ${word.slice(0, cut)}-`.trim());
        line = word.slice(cut);
        continue;
      }
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Generated lecture text of about `targetCharacters`, laid out as extracted PDF pages. */
export function lectureText(targetCharacters: number, seed: number): string {
  const random = seededRandom(seed);
  const out: string[] = [
    'Thermodynamics Lecture Notes',
    'Department of Mechanical Engineering',
    '',
    'Table of Contents',
  ];
  const chapters = Math.max(8, Math.round(targetCharacters / 60_000));
  // Distinct chapter titles, as a real table of contents has.
  const chapterTitles = Array.from(
    { length: chapters },
    (_, k) =>
      `${_topicWords[k % _topicWords.length]!} ${_qualifiers[Math.floor(k / _topicWords.length) % _qualifiers.length]!}`,
  );
  // Only the first 40 chapters are listed, and the page numbers (3, 10, 17 and so on) are not tied
  // to the page breaks made below.
  chapterTitles
    .slice(0, 40)
    .forEach((title, k) => out.push(`${k + 1}. ${title} ${'.'.repeat(12)} ${k * 7 + 3}`));
  out.push('');
  let page = 1;
  let pageCharacters = 0;
  // Kept as a running count, because joining `out` again for each length check would make the
  // generator itself quadratic.
  let length = out.join('\n').length;
  const push = (line: string): void => {
    out.push(line);
    length += line.length + 1;
    pageCharacters += line.length + 1;
    // The break follows whichever line passes 3,000 characters, so it can split a paragraph or
    // part a heading from its body.
    if (pageCharacters > 3_000) {
      pageCharacters = 0;
      page++;
      // Written straight to `out`, so the header and footer count towards neither `length` nor the
      // next page. The header's own \r\n puts mixed line endings into the text.
      out.push(
        '',
        `Page ${page} of 900`,
        '\r\nThermodynamics Lecture Notes',
        '© 2024 University Press. All rights reserved.',
        '',
      );
    }
  };
  // Length alone ends this loop, and the titles wrap round by the remainder. It is checked between
  // sections, not inside one, so the text overshoots the target a little.
  for (let chapter = 0; length < targetCharacters; chapter++) {
    push('');
    push(`${chapter + 1}. ${chapterTitles[chapter % chapterTitles.length]!}`);
    for (let section = 1; section <= 6 && length < targetCharacters; section++) {
      push('');
      push(`${chapter + 1}.${section} ${_pick(random, _topicWords)}`);
      const paragraphs = 2 + Math.floor(random() * 4);
      for (let p = 0; p < paragraphs; p++) {
        for (const line of _paragraphLines(random)) push(line);
        // One draw chooses the extra: 15% a list, 10% a formula split over two lines, 5% a
        // caption, 5% a spaced-out heading, otherwise nothing. A draw of 0.27 gives the caption.
        const extra = random();
        if (extra < 0.15) {
          push('• The first point of the list');
          push('- A second point of the list');
          push('a) a lettered case');
        } else if (extra < 0.25) {
          push('Q');
          push('= m c ΔT');
        } else if (extra < 0.3) {
          push(`Figure ${chapter + 1}.${p} Block diagram of the controller`);
        } else if (extra < 0.35) {
          push('S U M M A R Y');
        }
        push('');
      }
    }
  }
  return out.join('\n');
}

/**
 * Keeps the fastest run, the one least disturbed by other work on the machine. The topic count
 * comes from the last run.
 */
function _time(label: string, text: string, runs = 3): number {
  let best = Infinity;
  let topics = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    topics = TopicDetectionService.detectTopics('bench', text).length;
    best = Math.min(best, performance.now() - start);
  }
  const characters = (text.length / 1e6).toFixed(2);
  console.log(
    `${label.padEnd(44)} ${characters.padStart(6)} M chars  ${best.toFixed(0).padStart(6)} ms  ${String(topics).padStart(5)} topics`,
  );
  return best;
}

/** Texts that would expose quadratic work, each with its label. */
export function hostileInputs(): [string, string][] {
  // One sequence feeds the texts in turn, so an extra draw in one changes those built after it.
  const random = seededRandom(7);
  const words = (count: number): string =>
    Array.from({ length: count }, () => _pick(random, _vocabulary)).join(' ');

  const noSentenceEnd: string[] = ['Introduction'];
  // Counts the newline with each line and stops at the first line that reaches a million
  // characters.
  for (let size = 0; size < 1_000_000;) {
    const line = words(12);
    noSentenceEnd.push(line);
    size += line.length + 1;
  }

  const tinySections: string[] = [];
  for (let k = 0; k < 2_000; k++)
    tinySections.push('', `Heat Item ${k}:`, `Five small words here ${k}`);

  const runningHeader: string[] = [];
  for (let k = 0; k < 1_000; k++) {
    runningHeader.push('Thermodynamics Lecture Notes', ..._paragraphLines(random), `${k + 1}`, '');
  }

  const outline: string[] = ['Contents'];
  // The first 96 titles use up the word and qualifier pairs; the ending keeps the other 24 apart.
  // Entry 0 is "Heat Engines in Practice Basics", entry 96 "Heat Engines in Practice Methods".
  const titles = Array.from(
    { length: 120 },
    (_, k) =>
      `${_topicWords[k % 16]!} ${_qualifiers[Math.floor(k / 16) % 6]!} ${k < 96 ? 'Basics' : 'Methods'}`,
  );
  titles.forEach((title, k) => outline.push(`${k + 1}. ${title} .......... ${k + 2}`));
  for (let line = 0; line < 15_000; line++) {
    outline.push(
      line % 125 === 0
        ? `${Math.floor(line / 125) + 1}. ${titles[Math.floor(line / 125)] ?? 'Extra'}`
        : _sentence(random),
    );
  }

  // Joined with spaces, so there is no line break to split on; 400 of the 20,000 pieces begin with
  // "Summary".
  const oneLongLine = Array.from({ length: 20_000 }, (_, k) =>
    k % 50 === 0 ? 'Summary The results are listed below' : words(6),
  ).join(' ');

  return [
    ['one-megabyte section without a sentence end', noSentenceEnd.join('\n')],
    ['2,000 tiny sections', tinySections.join('\n')],
    ['running header on each of 1,000 pages', runningHeader.join('\n')],
    ['120-entry outline over a 15,000-line body', outline.join('\n')],
    ['a 10,000-dot line', `Introduction ${'.'.repeat(10_000)}x\n${'.'.repeat(10_000)} 5`],
    ['one 1 MB line with inline section words', oneLongLine],
    [
      'one 1 MB line of dots and section words',
      `${'.'.repeat(500_000)} ${'-Summary'.repeat(60_000)}`,
    ],
  ];
}

function main(): void {
  console.log('Topic detection (best of 3 runs)');
  const base = lectureText(_targetCharacters, 1);
  // The factor is also the seed, so the longer texts are generated afresh and are not the x1 text
  // repeated.
  const times = [1, 2, 4].map((factor) =>
    _time(
      `generated lecture x${factor}`,
      factor === 1 ? base : lectureText(_targetCharacters * factor, factor),
    ),
  );
  // Both ratios are against x1: 400 ms for x1 and 1,700 ms for x4 print 4.25, where exactly linear
  // work would give 4.
  console.log(
    `scale: x2 took ${(times[1]! / times[0]!).toFixed(2)} times x1, x4 took ${(times[2]! / times[0]!).toFixed(2)} times x1 (linear: at most 4.5)`,
  );
  // A single run, not a best of three, so this figure is noisier than the ones above.
  const cleanStart = performance.now();
  TextProcessingService.wordCount(base);
  console.log(
    `cleaning and counting the x1 text once:        ${(performance.now() - cleanStart).toFixed(0)} ms`,
  );
  console.log('\nHostile inputs');
  for (const [label, text] of hostileInputs()) _time(label, text);
}

// Importing the texts must not start the timing, so main runs only when this module is the script
// being run. The first test guards pathToFileURL, which throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
